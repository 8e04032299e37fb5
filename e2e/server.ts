import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { seedAccounts } from '../server/db/seed'

export interface RunningServer {
  app: FastifyInstance
  url: string
  /** a session token for a seeded account, as a login would give */
  tokenFor(phone: string): Promise<string>
  memberId(phone: string): Promise<number>
  close(): Promise<void>
}

const root = path.resolve(import.meta.dirname, '..')

/** The reference server on a free port with a fresh seeded database, serving the built client. */
export async function startServer(): Promise<RunningServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-e2e-'))
  const app = await buildApp({
    dbPath: path.join(dataDir, 'app.db'),
    logger: false,
    settings: { dataDir, distDir: path.join(root, 'dist') },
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
  return {
    app,
    url: `http://127.0.0.1:${address.port}`,
    memberId,
    tokenFor: async (phone) => app.services.createSession(await memberId(phone)),
    async close() {
      await app.close()
      await fs.rm(dataDir, { recursive: true, force: true })
    },
  }
}

export { seedAccounts }
