import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { compressReplies } from '../../server/compress'

// The least a tap can cost in this browser: a button whose click changes one
// text. An answer tap needs that much and more (its request, its reply, its
// item's redraw), so the app's tap above this floor is what the app adds.
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body style="margin:0;font:16px sans-serif">
  <button id="answer" style="margin:200px 40px 0;width:300px;height:60px">通过</button>
  <p id="state">未答</p>
  <script>
    let answers = 0
    document.getElementById('answer').addEventListener('click', () => {
      document.getElementById('state').textContent = '已答 ' + ++answers
    })
  </script>
</body>
</html>`

/**
 * Serves the floor page on `port`. `spots` are two places on its button, in CSS pixels, far enough apart
 * that taps on them in turn are single taps, as the check list's are.
 */
export async function startFloorPage(port: number): Promise<{ url: string; spots: Array<{ x: number; y: number }>; stop(): void }> {
  const app = new Hono()
  app.use('*', compressReplies())
  app.get('/', c => c.html(PAGE))
  const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' })
  await new Promise(r => server.once('listening', r))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, spots: [{ x: 70, y: 230 }, { x: 310, y: 230 }], stop: () => void server.close() }
}
