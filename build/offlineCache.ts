import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

// The service worker keeps the whole built client (the page, every chunk and style sheet, the app's own
// pictures and the icon font) so that the app opens and draws its screens with no network. It answers
// nothing else: the API is POST and is never routed, pictures the server hands out (/uploads/) go to the
// network, and a socket never passes a service worker. The operators' console (dist/admin/) is neither kept
// nor answered. A new build is found when the app next starts; the page then reloads itself once onto it
// (src/platform/serviceWorker.ts).

export const SERVICE_WORKER_FILE = 'sw.js'
export const WEB_MANIFEST_FILE = 'manifest.webmanifest'

/** the app's colours: the status bar and window background of the app's own settings */
const APP_BACKGROUND = '#f6f6f6'

/** what the build writes that the worker keeps; the .br and .gz copies are the same files, sent compressed */
export const PRECACHED = ['**/*.{js,css,html,png,jpg,jpeg,gif,GIF,svg,woff2}']
export const NOT_PRECACHED = ['**/*.br', '**/*.gz', '.vite/**', 'admin/**']

/**
 * Addresses that are no screen of the app: opened by name, they go to the server and not to the cached
 * page. Uploads and the socket, the pages the server draws itself (the sandbox payment provider's page,
 * to which a WeChat Pay hand-off sends the browser), and any file name (the server, too, answers only
 * extensionless paths with the app). The operators' console under /admin is an app of its own, never the phone's.
 */
export const NOT_SCREENS = [/^\/uploads\//, /^\/upload\//, /^\/wss/, /^\/sandbox\//, /^\/admin(\/|$|\?)/, /^[^?]*\/[^/?]+\.[^/?]+(\?|$)/]

export function offlineCache(): PluginOption {
  return VitePWA({
    filename: SERVICE_WORKER_FILE,
    manifestFilename: WEB_MANIFEST_FILE,
    // the app registers the worker itself, once the first screen is drawn
    injectRegister: false,
    registerType: 'autoUpdate',
    // the icons are among the files the worker keeps already; listed twice, the precache would refuse them
    includeManifestIcons: false,
    manifest: {
      name: '明禾集',
      short_name: '明禾集',
      description: '主流直播平台礼物交易,虚拟直播礼物担保交易',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: APP_BACKGROUND,
      background_color: APP_BACKGROUND,
      icons: [
        { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: PRECACHED,
      globIgnores: NOT_PRECACHED,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_SCREENS,
      // a new worker takes over at once: the page it finds reloads onto the new build
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // one file: nothing beside the worker that a new build could remove or a cache keep stale
      inlineWorkboxRuntime: true,
      // nothing is kept at run time: API replies and uploaded pictures always come from the server
      runtimeCaching: [],
    },
  })
}
