/*
 * Brings the whole server up in a fixed order: settings, missing client builds, database, app,
 * lifecycle step, and the port last, so no request arrives before the rest is ready. A failed
 * client build is reported and startup goes on, while an error thrown by a later step ends the
 * process with exit code 1.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app'
import { runLifecycle } from './lifecycle'
import { openDatabase } from './db/connect'
import { loadSettings } from './settings'

/** `npm start`: builds the client when it is missing, prepares the database and serves everything on one port. */
async function main(): Promise<void> {
  const settings = loadSettings()

  // the phone client, and the operators' console in its admin/ folder
  const builds = [
    { index: path.resolve(settings.distDir, 'index.html'), name: 'the client', args: ['vite', 'build', '--outDir', path.resolve(settings.distDir)] },
    { index: path.resolve(settings.distDir, 'admin', 'index.html'), name: 'the operators\' console', args: ['vite', 'build', '-c', 'admin/vite.config.ts', '--outDir', path.resolve(settings.distDir, 'admin')] },
  ]
  // The order matters: the console goes into a folder inside the client's output, and a client
  // build that empties its output folder would delete a console built before it.
  for (const build of builds) {
    if (fs.existsSync(build.index) || !settings.buildClient) continue
    console.log(`明禾集: ${build.name} is not built yet; running vite build ...`)
    // Blocks until the build ends. On Windows npx is a command script, which needs a shell to run.
    const result = spawnSync('npx', build.args, { stdio: 'inherit', shell: process.platform === 'win32' })
    if (result.status !== 0) console.error(`明禾集: vite build of ${build.name} failed; the API is served without it`)
  }

  const handle = await openDatabase(settings)
  const app = await buildApp({ db: handle.db, dialect: handle.dialect, settings })
  // Added before listen, as Fastify takes no new hooks once started.
  app.addHook('onClose', async () => {
    await handle.db.destroy()
  })

  await runLifecycle(app, settings, handle.pool)

  await app.listen({ port: settings.port, host: settings.host })
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
  console.log(`明禾集 running at http://${shown}:${settings.port}`
    + (settings.production ? ` in production, reached at ${settings.publicUrl}` : ' (the demo marketplace)'))
}

main().catch((err: unknown) => {
  console.error('明禾集 failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
})
