import path from 'node:path'
import { createServer } from 'vite'
import type { ScreenDef } from '../../src/pages/registry'

const root = path.resolve(import.meta.dirname, '..', '..')

/**
 * The app's screen registry as the app reads it. It reads the build settings (import.meta.env),
 * so it is loaded through Vite rather than imported into node as it stands.
 */
export async function loadScreens(): Promise<readonly ScreenDef[]> {
  const vite = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    resolve: { alias: { '@': path.join(root, 'src') } },
  })
  try {
    const registry = await vite.ssrLoadModule('/src/pages/registry.ts') as { screens: readonly ScreenDef[] }
    return registry.screens
  } finally {
    await vite.close()
  }
}
