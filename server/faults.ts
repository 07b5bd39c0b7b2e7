import type { Context, Next } from 'hono'
import type { DemoState, FaultRule } from './state'

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path
}

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/** Faults that tests switch on per path: failure codes, "90002", time-outs, bodies that are not JSON. */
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
      case 'delay':
        await sleep(rule.ms ?? 1000)
        return next()
    }
  }
}
