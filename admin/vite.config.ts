import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from '../build/precompress'

// The operators' console: a desktop app of its own, built beside the phone client into dist/admin/ and
// served under /admin/. It shares no chunk with the phone client, whose first load and service worker never see it.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [
    vue(),
    // Element Plus components, and their styles, are imported per component a page uses
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
    precompress(),
  ],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@admin': fileURLToPath(new URL('.', import.meta.url)) } },
  publicDir: false,
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: 2048,
  },
  server: { proxy: { '/admin/api': process.env.DEV_API_URL || 'http://localhost:8080' } },
})
