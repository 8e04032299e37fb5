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

/** A reply of the operator API as a test reads it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields freely
export type OperatorReply = { status: number; body: { code: number; msg: string; data: any } }

/** A signed-in operator's requests, with the session cookie and the CSRF header. */
export interface OperatorClient {
  cookie: string
  csrf: string
  /** GET of a path under /admin/api (given with or without the prefix), the query as its querystring */
  get(url: string, query?: Record<string, string | number>): Promise<OperatorReply>
  /** POST with a JSON body */
  post(url: string, body?: unknown): Promise<OperatorReply>
}

const OPERATOR_API_PREFIX = '/admin/api'

function operatorUrl(url: string): string {
  return url.startsWith(OPERATOR_API_PREFIX) ? url : OPERATOR_API_PREFIX + url
}

/** The cookie and CSRF token of a login's reply, as a browser would keep them. */
export function operatorClientOf(app: FastifyInstance, cookie: string, csrf: string): OperatorClient {
  return {
    cookie,
    csrf,
    async get(url, query = {}) {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      const res = await app.inject({ method: 'GET', url: operatorUrl(url) + (qs ? `?${qs}` : ''), headers: { cookie } })
      return { status: res.statusCode, body: res.json() }
    },
    async post(url, body = {}) {
      const res = await app.inject({
        method: 'POST', url: operatorUrl(url), payload: JSON.stringify(body),
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
      })
      return { status: res.statusCode, body: res.json() }
    },
  }
}

/** Logs in as an operator by name (a demo operator is named after its role) with the password given or the demo one. */
export async function operatorLogin(app: FastifyInstance | TestApp, name: string, password?: string): Promise<OperatorClient> {
  const fastify = 'inject' in app ? app : app.app
  const res = await fastify.inject({
    method: 'POST', url: `${OPERATOR_API_PREFIX}/login`,
    payload: JSON.stringify({ name, password: password ?? fastify.services.settings.seedMemberPassword }),
    headers: { 'content-type': 'application/json' },
  })
  const body = res.json() as { code: number; msg: string; data: { csrf: string } | null }
  const setCookie = res.headers['set-cookie']
  const line = Array.isArray(setCookie) ? setCookie[0] : setCookie
  if (body.code !== 200 || !body.data || !line) throw new Error(`operator ${name} could not log in: ${body.msg}`)
  return operatorClientOf(fastify, line.split(';')[0], body.data.csrf)
}
