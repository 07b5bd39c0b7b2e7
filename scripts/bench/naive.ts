import { mkdirSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { serve } from '@hono/node-server'
import vue from '@vitejs/plugin-vue'
import { Hono } from 'hono'
import { build } from 'vite'
import { precompress } from '../../build/precompress'
import { compressReplies } from '../../server/compress'
import { bannerPicture } from '../../server/modules/home'
import { serveBuiltApp } from '../../server/static'

/** Where the naive page is built: out of the app's own output. */
const OUT = resolve('node_modules/.cache/quillora-bench-naive')

/**
 * Builds the naive page of scripts/bench/naive (Vite, Vue 3, the whole of Vant)
 * with the home dashboard's banner pictures, and serves it the way the demo
 * service serves the app: precompressed, with the same cache headers.
 */
export async function startNaivePage(port: number): Promise<{ url: string; stop(): void }> {
  await build({
    root: resolve('scripts/bench/naive'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir: OUT, emptyOutDir: true, target: 'es2020' },
  })
  mkdirSync(join(OUT, 'static'), { recursive: true })
  for (const i of [0, 1, 2]) writeFileSync(join(OUT, 'static', `banner-${i + 1}.svg`), bannerPicture(i))
  const app = new Hono()
  app.use('*', compressReplies())
  serveBuiltApp(app, OUT)
  const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' })
  await new Promise(r => server.once('listening', r))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, stop: () => void server.close() }
}
