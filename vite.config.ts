/*
 * Sets up the app's build: Vue with on-demand components, the project's own build plugins, the @
 * alias for src and the version from package.json as a constant; the vitest config merges this in,
 * so changes here reach the tests too.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { compileHints } from './build/compile-hints.ts'
import { contentSecurityPolicy } from './build/csp.ts'
import { inlineStartScript } from './build/inline-start.ts'
import { precompress } from './build/precompress.ts'
import { VantStyleResolver } from './build/vant-resolver.ts'

/**
 * Resolved against this module, so the working directory doesn't matter.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/**
 * The relative base lets the output be served from any folder. Values in define are inserted as
 * code, so the version needs JSON.stringify to keep its quotes.
 */
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantStyleResolver()], dts: false, dirs: [] }),
    inlineStartScript('src/boot/start.ts', { signIn: ['src/pages/Login/login.vue', 'src/platform/web/vant-feedback.ts'] }),
    contentSecurityPolicy(),
    compileHints(['src/components/charts/echarts.ts']),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 1200,
  },
})
