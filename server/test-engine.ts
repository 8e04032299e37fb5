import type { FastifyInstance } from 'fastify'
import { createPostgresApp, testPostgresUrl } from './test-postgres'
import { createTestApp, jsonPost, type TestApp } from './test-helpers'

export interface EngineApp {
  app: FastifyInstance
  post: TestApp['post']
  close(): Promise<void>
}

/**
 * The app, seeded, on the engine the tests run on: a database of its own on the PostgreSQL server of
 * TEST_DATABASE_URL when it is set, an in-memory SQLite one otherwise. Its log goes to the stream when given.
 */
export async function createEngineApp(prefix: string, opts: { logStream?: { write(line: string): unknown } } = {}): Promise<EngineApp> {
  const settings = opts.logStream ? { logLevel: 'info' } : {}
  if (!testPostgresUrl) {
    const t = await createTestApp({ logStream: opts.logStream, settings })
    return { app: t.app, post: t.post, close: () => t.app.close() }
  }
  const { app, close } = await createPostgresApp(prefix, { logStream: opts.logStream, settings })
  return { app, post: jsonPost(app), close }
}
