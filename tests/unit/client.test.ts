/*
 * Runs the REST client and its endpoints against scripted replies and checks both what is sent and
 * what the user sees. setup puts a scripted HTTP layer into a fake platform and builds the API on
 * top, so a test can compare the recorded requests with the platform's toasts, navigation and
 * loading overlay. Replies are used up in the order the requests are made, which matters wherever
 * calls overlap. Calls end in an envelope or null and uploads in a file name or null, so failures
 * show up as side effects and not as exceptions.
 */
import { describe, expect, it } from 'vitest'
import { createRestClient, failureText, judge } from '@/api/client'
import { createEndpoints, type Api } from '@/api/endpoints'
import { TransportError, type Http, type HttpRequest, type HttpResponse, type UploadRequest } from '@/platform/http'
import { flush, useFakePlatform } from '../support/platform'

/** An HTTP layer that answers every request with the next scripted reply. */
function scriptedHttp(replies: Array<HttpResponse | Error | Promise<HttpResponse>>) {
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  // An Error in the script is thrown, and a promise is passed on, so a test can hold a reply back
  // until it chooses. Running out of replies looks like a transport failure, which the client ends
  // quietly with null.
  const next = async () => {
    const reply = replies.shift()
    if (reply instanceof Error) throw reply
    if (!reply) throw new TransportError('no reply scripted')
    return reply
  }
  const http: Http = {
    // Recorded before the reply is taken, so a request that fails is still listed.
    request: async req => {
      requests.push(req)
      return next()
    },
    upload: async req => {
      uploads.push(req)
      return next()
    },
    download: async () => ({ status: 200, tempFilePath: 'blob:x' }),
  }
  return { http, requests, uploads }
}

const json = (data: unknown, status = 200): HttpResponse => ({ status, data, json: true })

function setup(replies: Array<HttpResponse | Error | Promise<HttpResponse>>) {
  const scripted = scriptedHttp(replies)
  const p = useFakePlatform()
  // The client receives only a base URL, so the scripted layer has to reach it through the
  // platform. The fake's own HTTP layer is replaced before any call is made.
  Object.assign(p, { http: scripted.http })
  // The base ends in a slash and the endpoint paths start with one; the URLs expected below show
  // that the two are joined with a single slash.
  const api = createEndpoints(createRestClient({ baseUrl: 'https://svc.example/' }))
  return { ...scripted, p, api }
}

describe('judging replies', () => {
  // Only "0" and the number 0 mean success. "00" is a failure, so the code must not be converted
  // to a number before comparing, and a missing code fails as well. "90002" is an ordinary failure
  // at this level; the way to the sign-in screen is a matter for the calls.
  it.each([
    [{ code: '0', message: '', resultData: 1 }, 'success'],
    [{ code: 0, message: '', resultData: 1 }, 'success'],
    [{ code: '00', message: 'x' }, 'failure'],
    [{ message: 'no code' }, 'failure'],
    [{ code: '90002', message: 'x' }, 'failure'],
  ])('%j is a %s', (body, kind) => {
    expect(judge(json(body)).kind).toBe(kind)
  })

  // A reply must be a JSON object to be judged by its code. Arrays and strings are refused even
  // when they arrive as valid JSON with status 200.
  it.each([
    [{ status: 502, data: '<html>bad gateway</html>', json: false }],
    [{ status: 200, data: '', json: false }],
    [json([1, 2])],
    [json('text')],
  ])('%j is no reply at all', res => {
    expect(judge(res).kind).toBe('invalid')
  })

  // resultData is appended only when it is a non-empty string or a non-zero number: 3 gives "失败3",
  // while 0, false, null and objects add nothing. This keeps texts such as "[object Object]" out
  // of the toast.
  it.each([
    [{ message: '失败', resultData: '原因' }, '失败原因'],
    [{ message: '失败', resultData: '' }, '失败'],
    [{ message: '失败', resultData: 0 }, '失败'],
    [{ message: '失败', resultData: null }, '失败'],
    [{ message: '失败', resultData: false }, '失败'],
    [{ message: '失败', resultData: 3 }, '失败3'],
    [{ message: '失败', resultData: { a: 1 } }, '失败'],
    [{ message: '', resultData: '' }, ''],
  ])('the failure toast of %j reads "%s"', (envelope, text) => {
    expect(failureText(envelope)).toBe(text)
  })
})

describe('calls', () => {
  it('sends the stored token as the one header, and "" before sign-in', async () => {
    const { api, requests, p } = setup([json({ code: '0', resultData: {} }), json({ code: '0', resultData: {} })])
    await api.taskDetail(17)
    // Stored between two calls on the same client, so the token must be read for each request and
    // not once at creation.
    p.storage.set('Inspect_token', 'tok-1')
    await api.taskDetail(17)
    expect(requests.map(r => r.headers)).toEqual([{ token: '' }, { token: 'tok-1' }])
    expect(requests[0].url).toBe('https://svc.example/mvc/app/tasks/17/detail')
  })

  // Null becomes "" at any depth, inside arrays as well as objects, while the rest of the envelope
  // is kept; the code here stays the number 0. Screens therefore have to expect "" where a list or
  // an object was null.
  it('applies the null rule to a success and hands the envelope on', async () => {
    const { api } = setup([json({ code: 0, message: 'ok', resultData: { a: null, list: [null, { b: null }] } })])
    const reply = await api.taskDetail(1)
    expect(reply).toEqual({ code: 0, message: 'ok', resultData: { a: '', list: ['', { b: '' }] } })
  })

  it('toasts a failure and gives the caller nothing', async () => {
    const { api, p } = setup([json({ code: '500', message: '任务不存在', resultData: '：17' })])
    expect(await api.taskDetail(17)).toBeNull()
    expect(p.feedback.toastTitles()).toEqual(['任务不存在：17'])
    expect(p.nav.calls).toEqual([])
  })

  it('relaunches the sign-in screen on "90002" after the toast', async () => {
    const { api, p } = setup([json({ code: '90002', message: '登录已失效', resultData: null })])
    expect(await api.taskList({ state: 0, page: 1, pageSize: 20 }, true)).toBeNull()
    expect(p.feedback.toastTitles()).toEqual(['登录已失效'])
    expect(p.nav.calls).toEqual([{ kind: 'relaunch', route: 'pages/Login/login', query: {} }])
  })

  // Both calls fail within the same flush, so the second finds the sign-in change already under
  // way and adds neither a toast nor a relaunch. The null results are the same as for a single
  // failure.
  it('"90002" from two calls at once toasts once and relaunches once; a later one does both again', async () => {
    const relogin = json({ code: '90002', message: '登录已失效', resultData: null })
    const { api, p } = setup([relogin, relogin, relogin])
    await Promise.all([api.taskList({ state: 0, page: 1, pageSize: 20 }, true), api.taskDetail(17)])
    expect(p.feedback.toastTitles()).toEqual(['登录已失效'])
    expect(p.nav.calls.map(c => c.kind)).toEqual(['relaunch'])
    // Lets the pending work run out, which ends the span in which repeats are swallowed. Without
    // it, the next "90002" could be taken for part of the first burst.
    await flush()
    await api.taskDetail(18)
    expect(p.feedback.toastTitles()).toEqual(['登录已失效', '登录已失效'])
    expect(p.nav.calls.map(c => c.kind)).toEqual(['relaunch', 'relaunch'])
  })

  it.each([
    ['a body that is not JSON', { status: 200, data: '<html/>', json: false }],
    ['an HTTP 500 page', { status: 500, data: 'oops', json: false }],
    ['a transport failure', new TransportError('offline')],
    ['a time-out', new TransportError('timed out', true)],
  ])('ends %s quietly, hiding its overlay', async (_name, reply) => {
    const { api, p } = setup([reply as HttpResponse | Error])
    expect(await api.taskDetail(1, true)).toBeNull()
    expect(p.feedback.toasts).toEqual([])
    // Back to zero on every one of these paths; an overlay left counted here would keep covering
    // the screen.
    expect(p.feedback.loadingCount).toBe(0)
  })

  it('shows the overlay only for calls that pass true', async () => {
    // The promise executor runs synchronously, so answer is set before anything uses it; the "!"
    // tells the compiler so.
    let answer!: (r: HttpResponse) => void
    const pending = new Promise<HttpResponse>(resolve => (answer = resolve))
    const { api, p } = setup([pending, json({ code: 0, resultData: 1 })])
    const first = api.taskDetail(1, true)
    // Gives the first call time to take the pending reply, which leaves the second scripted reply
    // for the unread count.
    await flush(1)
    expect(p.feedback.loadingCount).toBe(1)
    await api.messageUnreadCount()
    // the call without a loading argument neither shows nor hides the other's overlay
    expect(p.feedback.loadingCount).toBe(1)
    answer(json({ code: 0, resultData: {} }))
    await first
    expect(p.feedback.loadingCount).toBe(0)
  })

  it('keeps the overlay until the last of two overlapping calls has its reply', async () => {
    const answers: Array<(r: HttpResponse) => void> = []
    // Executors run in order, so answers[0] belongs to the first call and answers[1] to the
    // second.
    const replies = [0, 1].map(() => new Promise<HttpResponse>(resolve => answers.push(resolve)))
    const { api, p } = setup(replies)
    const a = api.taskDetail(1, true)
    const b = api.taskDetail(2, true)
    await flush(1)
    answers[0](json({ code: 0, resultData: {} }))
    await a
    // The overlay is counted, not switched: two calls raise it to 2, the first reply lowers it to
    // 1, and only the second takes it to 0.
    expect(p.feedback.loadingCount).toBe(1)
    answers[1](json({ code: 0, resultData: {} }))
    await b
    expect(p.feedback.loadingCount).toBe(0)
  })

  it('sends a GET argument as a query and a POST or PUT one as its body', async () => {
    const ok = () => json({ code: 0, resultData: '' })
    const { api, requests } = setup([ok(), ok(), ok(), ok()])
    await api.taskList({ state: 0, page: 2, pageSize: 20 })
    await api.cancelTask(5, { cancelReason: '门店装修' })
    await api.messageRead(9)
    await api.messageUnreadCount()
    // A PUT without an argument still sends {} as its body, while a GET without one has neither
    // query nor body.
    expect(requests.map(r => [r.method, r.url, r.query, r.body])).toEqual([
      ['GET', 'https://svc.example/mvc/app/tasks/list', { state: 0, page: 2, pageSize: 20 }, undefined],
      ['PUT', 'https://svc.example/mvc/app/tasks/5/cancel', undefined, { cancelReason: '门店装修' }],
      ['PUT', 'https://svc.example/mvc/app/messages/9/read', undefined, {}],
      ['GET', 'https://svc.example/mvc/app/messages/unreadCount', undefined, undefined],
    ])
  })
})

describe('endpoint paths', () => {
  const ok = () => json({ code: 0, resultData: '' })

  it('writes path values escaped, so outside text cannot change the path', async () => {
    const { api, requests } = setup([ok(), ok(), ok(), ok(), ok()])
    await api.taskDetail(17)
    await api.storeStaffsLeave(5, 9)
    await api.getVersion('ios')
    // Every slash, question mark and equals sign is percent-encoded, so the whole text stays a
    // single path segment between /tasks/ and /detail.
    await api.taskDetail('17/../../users/login?x=1')
    await api.storeStaffsLeave('5', '9&storeId=1')
    expect(requests.map(r => r.url.replace('https://svc.example', ''))).toEqual([
      '/mvc/app/tasks/17/detail',
      '/mvc/app/storeStaffs/5/leave?storeId=9',
      '/mvc/common/appVersions/getVersion/ios',
      '/mvc/app/tasks/17%2F..%2F..%2Fusers%2Flogin%3Fx%3D1/detail',
      '/mvc/app/storeStaffs/5/leave?storeId=9%26storeId%3D1',
    ])
    expect(requests[1]).toMatchObject({ method: 'PUT', body: {} })
    expect(requests[2].query).toBeUndefined()
  })

  // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." segments, so
  // /tasks/../detail would end up as /mvc/app/detail. An empty id would leave its segment blank.
  // Such ids are therefore refused before a request is built.
  it.each([
    ['a task id ".."', (api: Api) => api.taskDetail('..', true)],
    ['a task id "."', (api: Api) => api.taskDetail('.', true)],
    ['an empty task id', (api: Api) => api.taskDetail('', true)],
    ['a stored task id ".." on cancel', (api: Api) => api.cancelTask('..', { cancelReason: '门店装修' }, true)],
    ['a store id ".." on sign-in', (api: Api) => api.signIn('..', { latitude: 31.2, longitude: 121.4, signPhoto: 'a.jpg' }, true)],
    ['a store id "." on the last report', (api: Api) => api.storeLastReport('.', true)],
    ['a staff id ".." with its store', (api: Api) => api.storeStaffsLeave('..', 1001, true)],
  ])('refuses %s: nothing is sent, no reply, no overlay left up', async (_, call) => {
    // A success is scripted, so the null below comes from the refusal and not from a missing
    // reply.
    const { api, requests, p } = setup([ok()])
    expect(await call(api)).toBeNull()
    expect(requests).toEqual([])
    expect(p.feedback.loadingCount).toBe(0)
    // The list of titles is empty as well, which shows that the overlay was never raised, not
    // merely taken down again.
    expect(p.feedback.loadingTitles).toEqual([])
    expect(p.feedback.toastTitles()).toEqual([])
  })

  it('sends ids that only look like dot segments, escaped, and query values as they are', async () => {
    const { api, requests } = setup([ok(), ok(), ok(), ok(), ok()])
    await api.taskDetail('...')
    await api.taskDetail('.17')
    // URL parsers read "%2e%2e" as "..", so the percent signs are encoded again to "%252e%252e"
    // and the id stays literal text.
    await api.taskDetail('%2e%2e')
    // Dot segments have a meaning only in the path, so ".." is allowed as a query value.
    await api.storeStaffsLeave(5, '..')
    await api.selfTestSubmit('[]', '')
    expect(requests.map(r => r.url.replace('https://svc.example', ''))).toEqual([
      '/mvc/app/tasks/.../detail',
      '/mvc/app/tasks/.17/detail',
      '/mvc/app/tasks/%252e%252e/detail',
      '/mvc/app/storeStaffs/5/leave?storeId=..',
      '/mvc/common/selfTests/submit?token=',
    ])
  })

  it('sends the self-test answers as the body unchanged, with the token after "?token="', async () => {
    const { api, requests } = setup([ok()])
    // The answers are JSON text already; encoding them once more would send a quoted string in
    // place of the list.
    const answers = JSON.stringify([{ id: 1, answer: '是' }])
    await api.selfTestSubmit(answers, 'a b&c')
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://svc.example/mvc/common/selfTests/submit?token=a%20b%26c',
      body: answers,
    })
  })
})

describe('upload', () => {
  it('posts the file with its type; an empty mark leaves the bare path', async () => {
    const { api, uploads } = setup([json({ code: '0', resultData: { filename: '20270101a.jpg' } })])
    // An upload resolves to the bare file name, not to the envelope that the other calls return.
    expect(await api.upload('blob:photo', 0, '')).toBe('20270101a.jpg')
    // The type goes out as form text, so the number 0 becomes "0" and must not be dropped as an
    // empty value.
    expect(uploads[0]).toEqual({
      url: 'https://svc.example/mvc/common/attachments/upload',
      filePath: 'blob:photo',
      name: 'file',
      formData: { type: '0' },
      headers: { token: '' },
    })
  })

  it('carries the mark and the arrival photo mark location as two encoded parameters', async () => {
    const { api, uploads } = setup([json({ code: 0, resultData: { filename: 'f.jpg' } })])
    // The fourth argument adds markLocation. Its "&" and "#" have to be encoded, or the first
    // would start another parameter and the second would cut the URL short.
    await api.upload('blob:p', 'signIn', '2027-01-01 09:30', '上海市黄浦区南京东路100号 A&B#1')
    expect(uploads[0].url).toBe(
      'https://svc.example/mvc/common/attachments/upload?mark=2027-01-01%2009%3A30&markLocation=' +
        encodeURIComponent('上海市黄浦区南京东路100号 A&B#1'),
    )
  })

  it('toasts the message alone on a failure code and completes as failed', async () => {
    const { api, p } = setup([json({ code: '1', message: '文件过大', resultData: '10MB' })])
    expect(await api.upload('blob:p', 1, '')).toBeNull()
    // Unlike the other calls, an upload leaves resultData out of the toast, so "10MB" does not
    // appear.
    expect(p.feedback.toastTitles()).toEqual(['文件过大'])
    expect(p.nav.calls).toEqual([])
  })

  it('replaces the current screen by the sign-in screen on "90002"', async () => {
    const { api, p } = setup([json({ code: '90002', message: '请重新登录' })])
    expect(await api.upload('blob:p', 1, '')).toBeNull()
    // A redirect replaces just the current screen, whereas the other calls relaunch.
    expect(p.nav.calls).toEqual([{ kind: 'redirect', route: 'pages/Login/login', query: {} }])
  })

  // The last row has a success code but names no file. It counts as failed, because the caller
  // would otherwise go on with an empty name.
  it.each([
    ['a transport failure', new TransportError('offline')],
    ['a body that is not JSON', { status: 200, data: 'oops', json: false }],
    ['a success without a file name', json({ code: 0, resultData: '' })],
  ])('completes %s as failed without a toast', async (_name, reply) => {
    const { api, p } = setup([reply as HttpResponse | Error])
    expect(await api.upload('blob:p', 2, '')).toBeNull()
    expect(p.feedback.toasts).toEqual([])
  })
})
