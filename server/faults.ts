import type { Context, Next } from 'hono'
import type { DemoState, FaultRule } from './state'

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path
}

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/**
 * A reply whose head and first half of its body go out, and then nothing more until `ms` have passed,
 * when the connection breaks: a stalled socket. It goes out as it is, not compressed, so that its bytes
 * come as they are sent.
 */
function stalled(body: Uint8Array, status: number, type: string, ms: number): Response {
  let timer: ReturnType<typeof setTimeout> | undefined
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(body.subarray(0, Math.ceil(body.byteLength / 2)))
      timer = setTimeout(() => controller.error(new Error('stalled')), ms)
    },
    cancel() {
      clearTimeout(timer)
    },
  })
  return new Response(stream, { status, headers: { 'content-type': type, 'content-encoding': 'identity', 'content-length': String(body.byteLength) } })
}

/** Faults that tests switch on per path: failure codes, "90002", time-outs, stalled bodies, bodies that are not JSON. */
export function faultMiddleware(state: DemoState) {
  return async (c: Context, next: Next) => {
    const path = new URL(c.req.url).pathname
    // the newest rule that matches wins
    const rule = state.faults.findLast(f => matches(f, c.req.method, path) && (!f.times || f.fired < f.times))
    if (!rule) return next()
    rule.seen += 1
    if (rule.seen <= (rule.after ?? 0)) return next()
    rule.fired += 1
    switch (rule.kind) {
      case 'code':
        return c.json({ code: rule.code ?? '1', message: rule.message ?? '操作失败', resultData: rule.resultData ?? null })
      case 'relogin':
        return c.json({ code: '90002', message: rule.message ?? '登录已失效，请重新登录', resultData: rule.resultData ?? null })
      case 'nonjson':
        return c.text('<html><body>Bad Gateway</body></html>', 200, { 'content-type': 'text/html; charset=utf-8' })
      case 'http500':
        return c.html('<html><body><h1>500 Internal Server Error</h1></body></html>', 500)
      case 'timeout':
        await sleep(rule.ms ?? 65000)
        return next()
      case 'stall': {
        // the envelope given, or the route's own reply
        let body: Uint8Array
        let status = 200
        let type = 'application/json; charset=UTF-8'
        if (rule.resultData !== undefined) {
          body = new TextEncoder().encode(JSON.stringify({ code: rule.code ?? '0', message: rule.message ?? '', resultData: rule.resultData }))
        } else {
          await next()
          body = new Uint8Array(await c.res.arrayBuffer())
          status = c.res.status
          type = c.res.headers.get('content-type') ?? 'application/json'
        }
        // cleared first: set over the route's reply, Hono would carry its length and encoding onto the stalled one
        c.res = undefined
        c.res = stalled(body, status, type, rule.ms ?? 120000)
        return c.res
      }
      case 'delay':
        await sleep(rule.ms ?? 1000)
        return next()
    }
  }
}
