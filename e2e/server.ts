import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../server/settings'
import { buildApp } from '../server/app'
import { seedAccounts } from '../server/db/seed'

export interface RunningServer {
  app: FastifyInstance
  url: string
  /** a session token for a seeded account, as a login would give */
  tokenFor(phone: string): Promise<string>
  memberId(phone: string): Promise<number>
  /** the newest SMS code sent to the number, as the development outbox shows it */
  smsCode(phone: string): Promise<string>
  /** moves the server's clock on (past the wait between two codes to one number, for one) */
  advanceClock(ms: number): void
  close(): Promise<void>
}

const root = path.resolve(import.meta.dirname, '..')

/**
 * The reference server on a free port with a fresh seeded database, serving the built client; in
 * development mode, so that flows read the SMS codes from the outbox. `settings` adds to or replaces
 * the flow's settings (a payment provider's, for one).
 */
export async function startServer(options: { settings?: Partial<Settings> } = {}): Promise<RunningServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-e2e-'))
  let offset = 0
  const app = await buildApp({
    dbPath: path.join(dataDir, 'app.db'),
    logger: false,
    clock: { now: () => Date.now() + offset },
    settings: { dataDir, distDir: path.join(root, 'dist'), dev: true, ...options.settings },
    socket: { pingIntervalMs: 2000 },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('server has no port')
  const memberId = async (phone: string): Promise<number> => {
    const member = await app.services.repos.members.findByPhone(phone)
    if (!member) throw new Error(`no seeded member ${phone}`)
    return member.id
  }
  const url = `http://127.0.0.1:${address.port}`
  return {
    app,
    url,
    memberId,
    async smsCode(phone) {
      const res = await fetch(`${url}/dev/sms`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })
      const body = await res.json() as { code: number; data: Array<{ code: string | null }> | null }
      const codes = (body.data ?? []).map((m) => m.code).filter((c): c is string => typeof c === 'string')
      if (body.code !== 200 || codes.length === 0) throw new Error(`no SMS code sent to ${phone}`)
      return codes[0]
    },
    advanceClock(ms) { offset += ms },
    tokenFor: async (phone) => app.services.createSession(await memberId(phone)),
    async close() {
      await app.close()
      await fs.rm(dataDir, { recursive: true, force: true })
    },
  }
}

export { seedAccounts }
