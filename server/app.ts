import { Hono } from 'hono'
import { compressReplies } from './compress'
import type { DemoEnv } from './context'
import { fail, RELOGIN } from './envelope'
import { faultMiddleware } from './faults'
import { modules } from './modules'
import { createBaseState, type DemoState, type FaultRule } from './state'

/** Fields never kept in the request log: secrets, identity numbers and certificate data, at any depth. */
const SECRET_FIELDS = new Set(['password', 'newPassword', 'captcha', 'token', 'usercode', 'id_no', 'idNo', 'idCard', 'hcData'])

/** The certificate fields of a staff member's add and update bodies, whose names alone are logged. */
const CERTIFICATE_FIELDS = new Set([...SECRET_FIELDS, 'hcPhoto', 'filePath', 'hcExpireDate', 'state'])
const STAFF_BODY = /^\/mvc\/app\/storeStaffs\/(add|[^/]+\/update)$/

export function redact(body: unknown, hidden: ReadonlySet<string> = SECRET_FIELDS): unknown {
  if (Array.isArray(body)) return body.map(v => redact(v, hidden))
  if (!body || typeof body !== 'object') return body
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, hidden.has(k) ? '***' : redact(v, hidden)]))
}

/** What the request log keeps of a JSON body sent to a path. */
export function loggedBody(path: string, body: unknown): unknown {
  return redact(body, STAFF_BODY.test(path) ? CERTIFICATE_FIELDS : SECRET_FIELDS)
}

/** Paths under /mvc/app/ that are answered without a token. */
const OPEN_PATHS = new Set(['/mvc/app/users/login', '/mvc/app/users/loginByCaptcha', '/mvc/app/users/resetPassword'])

export interface DemoService {
  app: Hono<DemoEnv>
  state: DemoState
}

/** A fresh service with fresh state: one per test, one per server. */
export function createDemoService(): DemoService {
  const state = createBaseState()
  for (const mod of modules) mod.seed(state)

  const app = new Hono<DemoEnv>()

  // first, so that it compresses every reply below: JSON, demo pictures, the built app
  app.use('*', compressReplies())

  // What came in, for tests to read back; tokens are never kept.
  app.use('/mvc/*', async (c, next) => {
    const url = new URL(c.req.url)
    let body: unknown = null
    if (c.req.method !== 'GET') {
      const type = c.req.header('content-type') ?? ''
      if (type.includes('application/json')) {
        const text = await c.req.raw.clone().text()
        try {
          body = loggedBody(url.pathname, JSON.parse(text))
        } catch {
          body = text
        }
      } else if (type.includes('multipart/form-data')) {
        body = '[multipart]'
      }
    }
    state.requests.push({
      method: c.req.method,
      path: url.pathname,
      query: redact(Object.fromEntries(url.searchParams)) as Record<string, string>,
      body,
      hasToken: Boolean(c.req.header('token')),
      at: Date.now(),
    })
    if (state.requests.length > 1000) state.requests.splice(0, state.requests.length - 1000)
    await next()
  })

  app.use('/mvc/*', faultMiddleware(state))

  app.use('/mvc/app/*', async (c, next) => {
    const path = new URL(c.req.url).pathname
    if (OPEN_PATHS.has(path)) return next()
    const token = c.req.header('token') ?? ''
    const userId = token ? state.sessions.get(token) : undefined
    const user = userId === undefined ? undefined : state.users.find(u => u.userId === userId)
    if (!user) return fail(c, '登录已失效，请重新登录', RELOGIN)
    c.set('user', user)
    return next()
  })

  for (const mod of modules) mod.routes(app, state)

  app.all('/mvc/*', c => fail(c, `接口不存在: ${c.req.method} ${new URL(c.req.url).pathname}`, '404'))

  // Controls for tests and demos; the app itself never calls them.
  app.post('/__demo/reset', c => {
    const fresh = createDemoService()
    Object.assign(state, fresh.state)
    return c.json({ ok: true })
  })
  app.post('/__demo/faults', async c => {
    const rule = (await c.req.json()) as FaultRule
    state.faults.push({ ...rule, seen: 0, fired: 0 })
    return c.json({ ok: true })
  })
  app.delete('/__demo/faults', c => {
    state.faults = []
    return c.json({ ok: true })
  })
  app.get('/__demo/requests', c => c.json(state.requests))
  app.delete('/__demo/requests', c => {
    state.requests = []
    return c.json({ ok: true })
  })
  app.get('/__demo/uploads', c =>
    c.json(
      [...state.files.values()].map(f => ({
        filename: f.filename,
        mime: f.mime,
        size: f.bytes.byteLength,
        type: f.type,
        mark: f.mark,
        markLocation: f.markLocation,
      })),
    ),
  )
  app.post('/__demo/version', async c => {
    const body = (await c.req.json()) as { version: string; downloadUrl?: string }
    state.latestVersion = { version: body.version, downloadUrl: body.downloadUrl ?? state.latestVersion.downloadUrl }
    return c.json({ ok: true })
  })

  return { app, state }
}
