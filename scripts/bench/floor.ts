import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { compressReplies } from '../../server/compress'

// The least a tap that sends one request and shows its answer can cost in this
// browser: a button whose click sends a PUT, reads the JSON reply and changes
// one text. Served as the demo service serves the app's replies.
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body style="margin:0;font:16px sans-serif">
  <button id="answer" style="margin:200px 40px 0;width:300px;height:60px">通过</button>
  <p id="state">未答</p>
  <script>
    let answers = 0
    document.getElementById('answer').addEventListener('click', async () => {
      const res = await fetch('/answer', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ templateExamineId: 1 }) })
      const body = await res.json()
      if (body.code === '0') document.getElementById('state').textContent = '已答 ' + ++answers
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
  app.put('/answer', c => c.json({ code: '0', message: '成功', resultData: '' }))
  const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' })
  await new Promise(r => server.once('listening', r))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, spots: [{ x: 70, y: 230 }, { x: 310, y: 230 }], stop: () => void server.close() }
}
