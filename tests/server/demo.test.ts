/*
 * Drives the demo service in memory through its `fetch`, without a socket, and checks sign-in,
 * uploads, injected faults, the request log and reset. Tests take a service of their own from
 * `client()`, whose helpers build on `call`: `login` yields the user whose `usercode` goes back as
 * the `token` header, and `fault` posts a rule that changes later replies. A fault therefore has
 * to be posted before the call it should affect. Some checks read `demo.state` directly, where a
 * reply alone wouldn't show what was kept.
 */
import { describe, expect, it } from 'vitest'
import { createDemoService } from '~server/app'

function client() {
  const demo = createDemoService()
  // A string body is sent as it stands and other values become JSON, so a test can also send
  // malformed text. Without a token the header is still present, but empty.
  const call = async (method: string, path: string, body?: unknown, token = '') => {
    const res = await demo.app.fetch(
      new Request(`http://demo.test${path}`, {
        method,
        headers: { 'content-type': 'application/json', token },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      }),
    )
    // Read as text first because a body can be consumed only once; a reply that isn't JSON can
    // then still be returned as a string.
    const text = await res.text()
    try {
      return { status: res.status, body: JSON.parse(text) }
    } catch {
      return { status: res.status, body: text }
    }
  }
  // Returns only `resultData`, dropping the code and message, so tests of a refused sign-in use
  // `call` instead.
  const login = async (userName = 'auditor') =>
    (await call('POST', '/mvc/app/users/login', { userName, password: '123456', clientId: '', pushClientId: '' })).body.resultData
  const fault = (rule: object) => call('POST', '/__demo/faults', rule)
  return { demo, call, login, fault }
}

describe('the demo service', () => {
  it('answers "90002" on /mvc/app/ without a known token, and lets sign-in through', async () => {
    const { call, login } = client()
    expect((await call('GET', '/mvc/app/tasks/list')).body.code).toBe('90002')
    expect((await call('GET', '/mvc/app/tasks/list', undefined, 'forged')).body.code).toBe('90002')
    const user = await login()
    expect(user).toMatchObject({ userName: 'auditor', roleId: 107, companyColor: '#c8161e' })
    // Paths under /mvc/common/ answer without a token, unlike the task list above.
    expect((await call('GET', '/mvc/common/appVersions/getVersion/ios')).body).toMatchObject({ code: '0' })
  })

  // A null colour has to be present in the reply as null: `toMatchObject` fails if the field is
  // missing.
  it.each([
    ['auditor', 107, '#c8161e'],
    ['manager', 106, null],
    ['employee', 108, null],
    ['supervisor', 2, '#1f6fd1'],
    ['certadmin', 105, null],
  ])('signs %s in with role %i', async (userName, roleId, color) => {
    const { login } = client()
    expect(await login(userName)).toMatchObject({ roleId, companyColor: color })
  })

  it('refuses a wrong password and signs in by the code sent to a mobile', async () => {
    const { call } = client()
    const wrong = await call('POST', '/mvc/app/users/login', { userName: 'auditor', password: 'x' })
    expect(wrong.body).toMatchObject({ code: '1', message: '用户名或密码错误' })
    expect((await call('GET', '/mvc/common/users/getCaptcha?mobile=13800000002&type=login')).body.code).toBe('0')
    const byCode = await call('POST', '/mvc/app/users/loginByCaptcha', { mobile: '13800000002', captcha: '123456' })
    expect(byCode.body.resultData).toMatchObject({ userName: 'manager' })
  })

  it('stores an upload with its type and mark and serves it back', async () => {
    const { demo, login } = client()
    const user = await login()
    const form = new FormData()
    form.append('type', 'signIn')
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg')
    const mark = encodeURIComponent('2027-01-01 09:00')
    // Unescaped, the `&` would end the parameter and the `#` would start a fragment, cutting the
    // place short before `1#`.
    const place = encodeURIComponent('上海市 南京东路&1#')
    // Built without `call`, which would force a JSON content type. Leaving the header out lets
    // Request write the multipart type with its boundary.
    const res = await demo.app.fetch(
      new Request(`http://demo.test/mvc/common/attachments/upload?mark=${mark}&markLocation=${place}`, {
        method: 'POST',
        headers: { token: user.usercode },
        body: form,
      }),
    )
    const { resultData } = (await res.json()) as { resultData: { filename: string } }
    const stored = demo.state.files.get(resultData.filename)
    expect(stored).toMatchObject({ type: 'signIn', mark: '2027-01-01 09:00', markLocation: '上海市 南京东路&1#', mime: 'image/jpeg' })
    const back = await demo.app.fetch(new Request(`http://demo.test/files/report/${resultData.filename}`))
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
  })

  it('injects faults on a path, after a number of calls, for a number of times', async () => {
    const { call, fault } = client()
    const path = '/mvc/common/appVersions/getVersion/android'
    // `after: 1` lets the first call through and `times: 1` spends the fault on the second, so the
    // three codes run 0, 500, 0.
    await fault({ path, kind: 'code', code: '500', message: '服务繁忙', resultData: '请稍后', after: 1, times: 1 })
    expect((await call('GET', path)).body.code).toBe('0')
    expect((await call('GET', path)).body).toEqual({ code: '500', message: '服务繁忙', resultData: '请稍后' })
    expect((await call('GET', path)).body.code).toBe('0')
    await fault({ path: '/mvc/common/appVersions/*', kind: 'nonjson' })
    // A string body shows that `JSON.parse` failed inside `call`. The trailing `*` in the rule
    // matched the android path.
    expect(typeof (await call('GET', path)).body).toBe('string')
    await fault({ path, kind: 'http500' })
    expect((await call('GET', path)).status).toBe(500)
    await fault({ path, kind: 'relogin' })
    expect((await call('GET', path)).body.code).toBe('90002')
  })

  it.each([
    ["the route's own reply", {}],
    ['an envelope given', { code: '0', resultData: { genreList: ['冷藏'.repeat(4000)] } }],
  ])('stalls %s after its head and half its body, uncompressed, until the connection breaks', async (_name, given) => {
    const { demo, fault } = client()
    const path = '/mvc/common/appVersions/getVersion/android'
    await fault({ path, kind: 'stall', ms: 200, ...given })
    // `call` can't be used here: it waits for the whole text, which would reject, and the test
    // needs the head and the first chunk.
    const res = await demo.app.fetch(new Request(`http://demo.test${path}`, { headers: { 'accept-encoding': 'br, gzip' } }))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    // The request accepts br and gzip, yet the body must stay plain, or its bytes wouldn't add up
    // to the stated length.
    expect(res.headers.get('content-encoding')).toBe('identity')
    const reader = res.body!.getReader()
    const first = await reader.read()
    // Content-Length announces the full size while half arrives, rounded up: 101 bytes would give
    // a first chunk of 51.
    expect(first.value!.byteLength).toBe(Math.ceil(Number(res.headers.get('content-length')) / 2))
    const started = Date.now()
    await expect(reader.read()).rejects.toThrow('stalled')
    // The stall is set to 200 ms, but timing starts only after the first chunk has been read, so
    // 150 leaves some slack.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150)
  })

  it('logs requests without their tokens, and resets to fresh state', async () => {
    const { demo, call, login } = client()
    const user = await login()
    await call('PUT', '/mvc/app/messages/1/read', {}, user.usercode)
    const log = (await call('GET', '/__demo/requests')).body as Array<Record<string, unknown>>
    // The last entry is the PUT, so the request that reads the log doesn't show up at the end of
    // its own reply.
    expect(log.at(-1)).toMatchObject({ method: 'PUT', path: '/mvc/app/messages/1/read', hasToken: true })
    expect(JSON.stringify(log)).not.toContain(user.usercode)
    // This is the password `login` sent, so request bodies mustn't leak it into the log either.
    expect(JSON.stringify(log)).not.toContain('123456')
    await call('POST', '/__demo/reset')
    expect(demo.state.sessions.size).toBe(0)
  })
})
