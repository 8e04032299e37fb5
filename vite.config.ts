import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './build/vantIconFont'
import { preloadScreen } from './build/preloadScreen'
import { screenImports } from './build/screenImports'
import { earlyCalls } from './build/earlyCalls'
import { firstFrame } from './build/firstFrame'
import { inlineStyle } from './build/inlineStyle'
import { codePriority } from './build/codePriority'
import { charsetFirst } from './build/charsetFirst'
import { compileHints } from './build/compileHints'
import { precompress } from './build/precompress'
import { offlineCache } from './build/offlineCache'
import { DEV_API_DEFAULT, devProxy } from './build/devProxy'
import { APP_LOGO, APP_VERSION, CLIENT_TYPE } from './src/appIdentity'
import { StorageKey } from './src/utils/storageKeys'
import { PREFETCHED_SCREENS } from './src/pages/prefetched'

// The shell (the app frame, its styles) and the small components nearly every screen draws share one
// chunk: split out, each would be one more request, and one more style sheet, before any screen can show.
// The home screen's version reminder is there too, for the same reason
const SHELL_CHUNK = 'shell'
const SHELL = /src[\\/](App\.vue|shell[\\/]|styles[\\/])|src[\\/]components[\\/](icons|recommend|cFooter)[\\/]|src[\\/]pages[\\/]index[\\/]PriceText|src[\\/]utils[\\/](newVersionService|versionService)\.ts/

// The app's colour classes go with the navigation bar, which nearly every screen but the first draws: cBox
// uses them too and is fetched on its own ahead of need, and split out they would be one more style sheet.
// So do the shared services the first screen does without (the '@/utils/services' names, the links, the
// screen's info, the history): split out, they would be several more requests for nearly every screen
const NAV_BAR_CHUNK = 'navBar'
const NAV_BAR = /src[\\/]components[\\/](navBar[\\/]|styles[\\/]colors\.css)|src[\\/]utils[\\/](services|doUrl|screenInfo|localData|back|helper)\.ts/

/** the screen an address without a path opens (the registry's first screen) */
const ENTRY_SCREEN = 'pages/index/index'
/** the entry screen's data call: sent by the page itself, and the first frame takes its banner from it */
const ENTRY_CALL = '/index/index'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), ['VITE_', 'DEV_'])
  // the API base the page's own start-up calls go to; empty for the page's origin
  const baseUrl = env.VITE_BASE_URL ?? ''
  return {
    plugins: [
      vue(),
      // Vant components are resolved and their styles imported per component, so a screen pays only for what it uses
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
      vantIconFont(),
      earlyCalls({
        entryScreen: ENTRY_SCREEN,
        calls: { [ENTRY_SCREEN]: [ENTRY_CALL] },
        headers: { 'client-type': String(CLIENT_TYPE), 'app-version': APP_VERSION },
        tokenKey: StorageKey.token,
        baseUrl,
      }),
      firstFrame({
        entryScreen: ENTRY_SCREEN,
        bannerCall: ENTRY_CALL,
        baseUrl,
        imgUrl: env.VITE_IMG_URL ?? '',
        logo: APP_LOGO,
      }),
      preloadScreen(ENTRY_SCREEN),
      inlineStyle(),
      codePriority(),
      charsetFirst(),
      screenImports(),
      compileHints({ shellName: SHELL_CHUNK, entryScreen: ENTRY_SCREEN, idleScreens: PREFETCHED_SCREENS }),
      precompress(),
      offlineCache(),
    ],
    define: {
      // every component is written with the Composition API
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // pictures are addressed as /static/... by screens and by the server's replies
    publicDir: 'public',
    build: {
      target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, cssCodeSplit: true, manifest: true,
      // every browser the app meets reads <link rel=modulepreload> itself (Safari since 17, Chrome since 66); one
      // older than that fetches the entry's imports when the entry runs, one round trip later, but no first load
      // carries the polyfill for it
      modulePreload: { polyfill: false },
      rollupOptions: { output: { codeSplitting: { groups: [{ name: SHELL_CHUNK, test: SHELL }, { name: NAV_BAR_CHUNK, test: NAV_BAR }] } } },
    },
    // `npm run dev`: the API, the pictures and the socket come from the server DEV_API_URL names
    server: { proxy: devProxy(env.DEV_API_URL || DEV_API_DEFAULT, fileURLToPath(new URL('./src/api', import.meta.url))) },
  }
})
