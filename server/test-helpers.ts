import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildAppOptions } from './app'
import { seedAccounts } from './db/seed'

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  /** member id of a seeded account (see db/seed) */
  memberId(phone: string): Promise<number>
  /** a session token for a seeded account */
  tokenFor(phone: string): Promise<string>
  /** POST with a JSON body; returns the HTTP status and the parsed envelope */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields freely
  post(url: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: { code: number; msg: string; data: any } }>
}

/** An app on a fresh in-memory database, seeded, with its own picture folder; closing it removes both. */
export async function createTestApp(options: BuildAppOptions = {}): Promise<TestApp> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-test-'))
  const app = await buildApp({
    dbPath: ':memory:',
    logger: options.logStream ? undefined : false,
    ...options,
    settings: { dataDir, distDir: path.join(dataDir, 'no-client'), ...options.settings },
  })
  app.addHook('onClose', async () => {
    await fs.rm(dataDir, { recursive: true, force: true })
  })
  const memberId = async (phone: string) => {
    const member = await app.services.repos.members.findByPhone(phone)
    if (!member) throw new Error(`no seeded member ${phone}`)
    return member.id
  }
  return {
    app,
    dataDir,
    memberId,
    tokenFor: async (phone) => app.services.createSession(await memberId(phone)),
    post: jsonPost(app),
  }
}

/** The app's POST with a JSON body, as a test sends it: the HTTP status and the parsed envelope. */
export function jsonPost(app: FastifyInstance): TestApp['post'] {
  return async (url, body = {}, headers = {}) => {
    const res = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } })
    return { status: res.statusCode, body: res.json() }
  }
}

export { seedAccounts }
