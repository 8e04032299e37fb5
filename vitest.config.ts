/*
 * Sets up the Vitest run for app, admin, server, script, build and e2e tests, compiling Vue
 * components and resolving Vant and Element Plus tags on use.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

/**
 * Vitest reads this in place of vite.config.ts, so an alias changed there must be changed here
 * too.
 */
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver(), ElementPlusResolver({ importStyle: false })], dts: false, dirs: [] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@admin': fileURLToPath(new URL('./admin', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'admin/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'happy-dom',
    server: { deps: { inline: ['vant', 'element-plus'] } },
  },
})
