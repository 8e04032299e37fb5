import type { FastifyInstance } from 'fastify'
import type { Clock } from '../../services/clock'
import type { Settings } from '../../settings'
import { createTestApp, jsonPost, type TestApp } from '../../test-helpers'
import { createPostgresApp, testPostgresUrl } from '../../test-postgres'

/**
 * The test app with the clock given, seeded, on the engine the tests run on (PostgreSQL when
 * TEST_DATABASE_URL is set); `close` ends it. Its own deadline runs wait a day, so only the
 * test's runs change orders.
 */
export async function engineTestApp(prefix: string, clock: Clock, extra: Partial<Settings> = {}): Promise<TestApp & { close(): Promise<void> }> {
  const settings = { escrowSweepSeconds: 86400, ...extra }
  if (!testPostgresUrl) {
    const t = await createTestApp({ clock, settings })
    return { ...t, close: () => t.app.close() }
  }
  const pg = await createPostgresApp(prefix, { clock, settings })
  return { ...asTestApp(pg.app), close: pg.close }
}

/** The TestApp calls of an app built some other way (an instance of a pair). */
export function asTestApp(app: FastifyInstance): TestApp {
  const memberId = async (phone: string) => {
    const member = await app.services.repos.members.findByPhone(phone)
    if (!member) throw new Error(`no seeded member ${phone}`)
    return member.id
  }
  return { app, dataDir: '', memberId, tokenFor: async (phone) => app.services.createSession(await memberId(phone)), post: jsonPost(app) }
}
