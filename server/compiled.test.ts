// @vitest-environment node
import { execFile, spawn } from 'node:child_process'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildServer } from '../scripts/build-server'
import { realPicture } from './features/uploads/testUpload'
import { seedAccounts } from './db/seed'
import { createTestDatabase, testPostgresUrl } from './test-postgres'
import { eventually } from './test-socket'
import { freePort } from './util/freePort'

const root = path.resolve(import.meta.dirname, '..')
/**
 * Written as the client's index.html and later compared exactly with what the server returns for
 * "/".
 */
const CLIENT_PAGE = '<!doctype html><title>明禾集</title><p>the built client</p>'

// A folder that holds only what a production machine gets: the compiled server, the packages and a built
// client, with no TypeScript source and no loader. Every path the server uses is its own default, under it.
let dir = ''

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-compiled-'))
  const written = await buildServer(path.join(dir, 'dist-server'))
  // arrayContaining lets the build write further files; these are the ones that must be there.
  expect(written).toEqual(expect.arrayContaining(['start.mjs', 'start.mjs.map', 'operatorCli.mjs']))
  // Node looks for packages in the parent folders of the importing file, so the link beside
  // dist-server is what lets the compiled code find them.
  await fs.symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir')
  await fs.mkdir(path.join(dir, 'dist'))
  await fs.writeFile(path.join(dir, 'dist', 'index.html'), CLIENT_PAGE)
}, 60_000)

afterAll(async () => {
  // dir is still empty if making the folder failed, and then there is nothing to remove.
  if (dir) await fs.rm(dir, { recursive: true, force: true })
})

/** Only PATH from this process: no setting of the test run, and no NODE_OPTIONS that could bring a loader in. */
function environment(port: number, databaseUrl: string): NodeJS.ProcessEnv {
  return { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: String(port), BUILD_CLIENT: '0', LOG_LEVEL: 'warn', DATABASE_URL: databaseUrl }
}

function operatorCommand(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['dist-server/operatorCli.mjs', ...args], { cwd: dir, env }, (err, stdout, stderr) => {
      // Resolves even when the command fails, so tests can check the code and output together. An
      // exit status of 2 gives 2; a command ended by a signal has a null code and gives 1.
      resolve({ code: err ? Number(err.code ?? 1) : 0, out: stdout + stderr })
    })
  })
}

async function post(base: string, url: string, body: object, token = ''): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json', 'x-token': token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

describe('the compiled server', () => {
  // The PostgreSQL run is added only when a test server is configured; SQLite runs regardless.
  const backends: Array<[string, boolean]> = [['SQLite', false], ...(testPostgresUrl ? [['PostgreSQL', true] as [string, boolean]] : [])]
  test.each(backends)('on %s starts with node alone on a fresh database, answers, stops on SIGTERM, and its operator command runs', async (_name, onPostgres) => {
    const database = onPostgres ? await createTestDatabase('compiled') : null
    const port = await freePort()
    const env = environment(port, database?.url ?? '')
    // Both runs share one folder, so data left by the first is removed to give the second a fresh
    // start.
    await fs.rm(path.join(dir, 'data'), { recursive: true, force: true })
    const child = spawn(process.execPath, ['dist-server/start.mjs'], { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => { output += chunk.toString() })
    child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString() })
    // Listening begins right after the spawn, so an early exit is not missed. The code is null
    // when a signal ended the process.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    try {
      // Also stops waiting when the child has exited, so a failed start is reported at once, with
      // its output shown by the next check.
      await eventually(() => output.includes('running at') || child.exitCode !== null, 50_000)
      expect(output).toContain(`running at http://127.0.0.1:${port}`)
      const base = `http://127.0.0.1:${port}`

      const ready = await fetch(`${base}/health/ready`)
      expect(ready.status).toBe(200)
      expect(await ready.json()).toEqual({ status: 'ready' })
      expect(await post(base, '/index/version', {})).toMatchObject({ code: 200 })
      const home = await fetch(`${base}/`)
      expect(home.status).toBe(200)
      expect(await home.text()).toBe(CLIENT_PAGE)

      // a picture is worked on by code the server loads at its first upload
      const login = await post(base, '/login/do', { username: seedAccounts.buyer, password: 'test1234', way: 1 })
      expect(login).toMatchObject({ code: 200 })
      const { token } = login.data as { token: string }
      const form = new FormData()
      form.append('upload', 'icon')
      form.append('file', new Blob([new Uint8Array(await realPicture('png'))]), 'me.png')
      // No content-type is set here: fetch writes the multipart header itself, with the boundary
      // the form needs.
      const uploaded = await (await fetch(`${base}/upload/do`, { method: 'POST', body: form, headers: { 'x-token': token } })).json() as { code: number; data: { name: string } }
      expect(uploaded).toMatchObject({ code: 200 })
      const picture = await fetch(base + uploaded.data.name)
      expect(picture.status).toBe(200)
      expect(picture.headers.get('content-type')).toBe('image/png')

      child.kill('SIGTERM')
      // Exit code 0 shows that the server handled SIGTERM and closed by itself; being killed by
      // the signal would give null.
      expect(await exited).toBe(0)

      // Runs after the server has stopped, with the same environment and so the same database. The
      // list command is a separate process, so it finds the new operator only if the first one
      // stored it.
      const added = await operatorCommand(['add', 'duty.night', '--role', 'support'], env)
      expect(added.out).toContain('One-time password, shown this once:')
      expect(added.code).toBe(0)
      const listed = await operatorCommand(['list'], env)
      expect(listed.code).toBe(0)
      expect(listed.out).toMatch(/^duty\.night\tsupport\tone-time password$/m)
    } finally {
      // If a check failed before the shutdown, the server is still running; it is ended here so
      // that it does not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL')
      await database?.drop()
    }
  }, 90_000)
})
