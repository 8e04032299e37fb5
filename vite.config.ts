import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './build/vantIconFont'
import { preloadScreen } from './build/preloadScreen'

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are resolved and their styles imported per component, so a screen pays only for what it uses
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFont(),
    preloadScreen('pages/index/index'),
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
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, cssCodeSplit: true, manifest: true },
  server: {
    proxy: {
      '/index': 'http://localhost:8080', '/upload': 'http://localhost:8080',
      '/wss': { target: 'ws://localhost:8080', ws: true },
    },
  },
})
