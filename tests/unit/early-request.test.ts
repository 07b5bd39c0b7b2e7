/*
 * Checks how a banner request sent before the app is up gets used by it. The first half hands a
 * hand-made request to `createFetchHttp` and tells from `fetchFn` and the reply's message whether
 * it was taken over. The second half runs `startEarlyRequest` against a spied `window.fetch` and
 * collects what it left with `takeEarlyRequest`. Both meet in `EarlyRequest`: method, address and
 * headers to match on, and a reply that is already being read. The second half works on the shared
 * `window`, `localStorage` and document head, so its hooks must empty them between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createRestClient } from '@/api/client'
import { BANNER_LIST_PATH, createEndpoints } from '@/api/endpoints'
import { signInFilesOf, startEarlyRequest } from '@/boot/early'
import { bodyOf, createFetchHttp, type EarlyRequest, type HttpMethod } from '@/platform/http'
import { takeEarlyRequest } from '@/platform/web/early'
import { flush, useFakePlatform } from '../support/platform'
import { stalledReply } from '../support/stalled'

const TOKEN = 'tok-1'
const BANNERS = { code: '0', message: '', resultData: [{ baseUrlAttachment: 'https://svc/banners/', imageName: 'b1.svg' }] }

/** An early request whose reply the test gives, or never gives. */
function earlyRequest(over: Partial<Pick<EarlyRequest, 'method' | 'url' | 'headers'>> = {}, reply?: Response | Error) {
  // A bare spy: calling it settles neither `answered` nor `read`, so a test that sees the request
  // given up sees the HTTP layer's own time-out at work.
  const abort = vi.fn()
  const answered: Promise<Response> =
    reply === undefined ? new Promise(() => undefined) : reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
  // The body is read as soon as the head is in, so `answered` can resolve while `reply` still
  // hangs, as with a stalled reply.
  const read = answered.then(async res => bodyOf(res.status, await res.text()))
  // A request that is left alone may fail with nobody waiting for it. This handler keeps that from
  // counting as an unhandled rejection; `read` itself still rejects for whoever awaits it.
  read.catch(() => undefined)
  // `over` comes last and replaces `headers` as a whole, so a row that adds a header has to repeat
  // the token.
  const request: EarlyRequest = { method: 'GET', url: BANNER_LIST_PATH, headers: { token: TOKEN }, answered, reply: read, abort, ...over }
  return { request, abort }
}

/**
 * The REST client on an HTTP layer that is offered an early request until
 * `endStartup` is called; every request it sends itself is answered by `sent`.
 */
function setup(early: EarlyRequest | null, sent: () => Promise<Response> = async () => Response.json(BANNERS)) {
  const p = useFakePlatform()
  // The same token as in the early request's headers; with a different one the two requests would
  // not match.
  p.storage.set('Inspect_token', TOKEN)
  // The `!` holds because a promise runs its executor at once: `endStartup` is set before `setup`
  // returns.
  let endStartup!: () => void
  const until = new Promise<void>(resolve => (endStartup = resolve))
  const fetchFn = vi.fn((_url: string, init?: RequestInit) => {
    // a request of its own gives up on its time-out, like fetch
    return new Promise<Response>((resolve, reject) => {
      // Without this, a `sent` that never settles would leave the request pending even after its
      // signal aborts. An abort after the reply is in changes nothing, as the promise is settled
      // by then.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      sent().then(resolve, reject)
    })
  })
  // Puts the real HTTP layer into the fake platform, so that only `fetchFn` beneath it is
  // simulated.
  Object.assign(p, { http: createFetchHttp(p.files, fetchFn, { early: { request: early, until } }) })
  const api = createEndpoints(createRestClient({ baseUrl: '' }))
  return { p, api, fetchFn, endStartup }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('taking over the early request', () => {
  it('answers the same request with the early reply, once', async () => {
    // The two replies differ in `message` alone, which tells whose answer the client got.
    const { request } = earlyRequest({}, Response.json({ ...BANNERS, message: 'early' }))
    const { api, fetchFn } = setup(request, async () => Response.json({ ...BANNERS, message: 'sent' }))
    expect((await api.bannerList())?.message).toBe('early')
    expect(fetchFn).not.toHaveBeenCalled()
    // a second load of the banners is asked anew
    expect((await api.bannerList())?.message).toBe('sent')
    expect(fetchFn).toHaveBeenCalledTimes(1)
  })

  // Each row changes one part of the early request. The third keeps the right token and still must
  // not match: the headers have to be equal as a whole, not merely include the client's.
  it.each<[string, Partial<Pick<EarlyRequest, 'method' | 'url' | 'headers'>>]>([
    ['another address', { url: `${BANNER_LIST_PATH}?page=1` }],
    ['another token', { headers: { token: 'tok-0' } }],
    ['another header besides', { headers: { token: TOKEN, lang: 'en' } }],
    ['another method', { method: 'POST' as HttpMethod }],
  ])('leaves an early request of %s alone and sends its own', async (_name, over) => {
    const { request } = earlyRequest(over, Response.json({ ...BANNERS, message: 'early' }))
    const { api, fetchFn } = setup(request, async () => Response.json({ ...BANNERS, message: 'sent' }))
    expect((await api.bannerList())?.message).toBe('sent')
    expect(fetchFn).toHaveBeenCalledTimes(1)
  })

  it('is not taken once start-up is over', async () => {
    const { request } = earlyRequest({}, Response.json({ ...BANNERS, message: 'early' }))
    const { api, fetchFn, endStartup } = setup(request, async () => Response.json({ ...BANNERS, message: 'sent' }))
    endStartup()
    // Resolving `until` only queues what waits on it; the flush lets the HTTP layer notice before
    // the next request goes out.
    await flush(1)
    expect((await api.bannerList())?.message).toBe('sent')
    expect(fetchFn).toHaveBeenCalledTimes(1)
  })

  it('is still taken after another request went first (the version check on a phone)', async () => {
    const { request } = earlyRequest({}, Response.json({ ...BANNERS, message: 'early' }))
    const { api, fetchFn } = setup(request, async () => Response.json({ code: '0', message: 'sent', resultData: {} }))
    // A request that does not match must not use up the offer. The single `fetchFn` call counted
    // below is this one; the banner list adds none.
    await api.getVersion('android')
    expect((await api.bannerList())?.message).toBe('early')
    expect(fetchFn).toHaveBeenCalledTimes(1)
  })

  // Each reply, once taken over from the early request and once sent by the client itself: the same outcome.
  it.each<[string, () => Response | Error]>([
    ['a success, with the null rule', () => Response.json({ code: 0, message: null, resultData: [{ imageName: null }] })],
    ['a failure code', () => Response.json({ code: '1', message: '轮播图维护中', resultData: null })],
    ['"90002"', () => Response.json({ code: '90002', message: '登录已失效', resultData: null })],
    ['a body that is not JSON', () => new Response('<html>Bad Gateway</html>', { status: 200 })],
    ['an HTTP 500 page', () => new Response('<h1>500</h1>', { status: 500 })],
    ['a network failure', () => new TypeError('Failed to fetch')],
  ])('gives %s the outcome a request of its own gives', async (_name, reply) => {
    const outcome = async (taken: boolean) => {
      // `reply` is called anew for each run because a response's body can be read only once.
      const { api, p } = setup(taken ? earlyRequest({}, reply()).request : null, async () => {
        const r = reply()
        // The failure row gives its error as a value: here it is thrown, while `earlyRequest`
        // turns it into a rejected promise.
        if (r instanceof Error) throw r
        return r
      })
      const result = await api.bannerList()
      await flush()
      return { result, toasts: p.feedback.toastTitles(), nav: p.nav.calls, loading: p.feedback.loadingCount }
    }
    // No fixed outcome is written down: toasts, navigation, loading count and result may be
    // anything, as long as both ways agree.
    expect(await outcome(true)).toEqual(await outcome(false))
  })

  it.each<[string, () => Response | undefined]>([
    ['does not come', () => undefined],
    ['stalls after its head', () => stalledReply()],
  ])('gives up an early reply that %s within the time-out, and stops it', async (_name, reply) => {
    // The clock is faked before the request is made, so that the time-out is set on it.
    vi.useFakeTimers()
    const { request, abort } = earlyRequest({}, reply())
    const { api, p, fetchFn } = setup(request, () => new Promise(() => undefined))
    const pending = api.bannerList()
    // Pins the limit to the millisecond: still waiting at 59,999 ms, stopped at 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(abort).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toBeNull()
    expect(abort).toHaveBeenCalledTimes(1)
    // An early reply that timed out is not followed by a second request, and the user gets `null`
    // without a toast.
    expect(fetchFn).not.toHaveBeenCalled()
    expect(p.feedback.toasts).toEqual([])
  })
})

describe('the page\'s start-up script', () => {
  let fetchSpy: MockInstance<typeof fetch>
  beforeEach(() => {
    fetchSpy = vi.spyOn(window, 'fetch')
    localStorage.clear()
  })
  afterEach(() => {
    // Takes off whatever request a test left on `window`, which the next test would otherwise
    // find.
    takeEarlyRequest(window)
    localStorage.clear()
    window.location.hash = ''
  })

  it.each([
    ['no address', '', true],
    ['the home address', '#/pages/Home/home', true],
    ['an unknown address, which leads home', '#/pages/Nowhere/none', true],
    ['the debug console, absent from this build', '#/debug/console', true],
    ['another screen', '#/pages/Task/task_list', false],
  ])('with %s and a stored token, sends home\'s first request: %s', (_name, hash, sent) => {
    // One `Response` object for every call, which is enough here because at most one request is
    // sent.
    fetchSpy.mockResolvedValue(Response.json(BANNERS))
    window.location.hash = hash
    // Stored as JSON, quotes included, while the header expected below holds the bare text: the
    // script has to parse what it reads.
    localStorage.setItem('Inspect_token', JSON.stringify(TOKEN))
    const early = startEarlyRequest(window)
    expect(Boolean(early)).toBe(sent)
    expect(fetchSpy).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (!early) return
    expect(early).toMatchObject({ method: 'GET', url: BANNER_LIST_PATH, headers: { token: TOKEN } })
    expect(fetchSpy.mock.calls[0][0]).toBe(BANNER_LIST_PATH)
    expect(fetchSpy.mock.calls[0][1]).toMatchObject({ method: 'GET', headers: { token: TOKEN } })
    // left for the app's HTTP layer, once
    expect(takeEarlyRequest(window)).toBe(early)
    expect(takeEarlyRequest(window)).toBeNull()
  })

  const SIGN_IN = { scripts: ['./assets/login-1.js', './assets/field-2.js'], styles: ['./assets/login-3.css'] }
  // Read in document order, so the expected lists also fix the order of the hints. `getAttribute`
  // keeps an absent attribute (`null`) apart from an empty one (`''`).
  const hints = () =>
    [...document.head.querySelectorAll('link')].map(l => ({ rel: l.rel, as: l.getAttribute('as'), href: l.getAttribute('href'), cors: l.getAttribute('crossorigin'), priority: l.getAttribute('fetchpriority') }))
  // The links stay in the head after a test and would show up in the next one's `hints()`.
  afterEach(() => document.head.querySelectorAll('link').forEach(l => l.remove()))

  it('without a stored token, sends the same request, whose "90002" leads to sign-in, and asks for the sign-in screen\'s files and logo meanwhile', async () => {
    fetchSpy.mockResolvedValue(Response.json({ code: '90002', message: '登录已失效', resultData: null }))
    const made: string[] = []
    // Bound before the spy is set, so that the mock can make real elements without calling itself.
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      made.push(tag)
      return create(tag)
    })
    const early = startEarlyRequest(window, SIGN_IN)
    // With no token stored the header is sent empty, not left out.
    expect(early).toMatchObject({ method: 'GET', url: BANNER_LIST_PATH, headers: { token: '' } })
    expect(fetchSpy).toHaveBeenCalledTimes(1)
    // The logo comes second, after the first script and ahead of the remaining files.
    expect(hints()).toEqual([
      { rel: 'modulepreload', as: null, href: './assets/login-1.js', cors: '', priority: null },
      { rel: 'preload', as: 'image', href: '/static/login/loginlogo.png', cors: null, priority: 'high' },
      { rel: 'modulepreload', as: null, href: './assets/field-2.js', cors: '', priority: null },
      { rel: 'preload', as: 'style', href: './assets/login-3.css', cors: '', priority: null },
    ])
    await flush()
    // no banner picture is asked for
    expect(made.filter(tag => tag === 'img')).toEqual([])
    expect(takeEarlyRequest(window)).toBe(early)
  })

  it('asks for no sign-in files with a stored token, nor without the build\'s list, nor for another first screen', () => {
    // A new response per call, since two requests are sent here and each reads its body.
    fetchSpy.mockImplementation(async () => Response.json(BANNERS))
    localStorage.setItem('Inspect_token', JSON.stringify(TOKEN))
    startEarlyRequest(window, SIGN_IN)
    takeEarlyRequest(window)
    localStorage.clear()
    startEarlyRequest(window, null)
    takeEarlyRequest(window)
    window.location.hash = '#/pages/Task/task_list'
    expect(startEarlyRequest(window, SIGN_IN)).toBeNull()
    // Links pile up until the hook removes them, so one look at the end covers all three starts.
    expect(hints()).toEqual([])
  })

  it('leaves the request for the app even when the page takes no hints', () => {
    fetchSpy.mockResolvedValue(Response.json({ code: '90002', message: '登录已失效', resultData: null }))
    // Makes adding a hint fail; the request must be left on the page all the same.
    vi.spyOn(document.head, 'appendChild').mockImplementation(() => {
      throw new Error('no head')
    })
    const early = startEarlyRequest(window, SIGN_IN)
    expect(early).not.toBeNull()
    expect(takeEarlyRequest(window)).toBe(early)
  })

  it.each<[string, string | undefined, unknown]>([
    ['the build\'s list', JSON.stringify({ scripts: ['./a.js'], styles: ['./a.css'] }), { scripts: ['./a.js'], styles: ['./a.css'] }],
    ['entries that are not texts, left out', JSON.stringify({ scripts: ['./a.js', 3], styles: 'x' }), { scripts: ['./a.js'], styles: [] }],
    ['no list', undefined, null],
    ['a list that is not JSON', '{', null],
  ])('reads the sign-in files off its tag: %s', (_name, data, files) => {
    const script = document.createElement('script')
    // Set only when there is data: `dataset` turns `undefined` into the text "undefined", which
    // would not be a missing attribute.
    if (data !== undefined) script.dataset.signIn = data
    expect(signInFilesOf(script)).toEqual(files)
    expect(signInFilesOf(null)).toBeNull()
  })

  it.each([
    ['a success', BANNERS, ['https://svc/banners/b1.svg']],
    ['a success without banners', { code: '0', message: '', resultData: null }, []],
    ['a failure', { code: '1', message: '维护中', resultData: null }, []],
    ['"90002"', { code: '90002', message: '登录已失效', resultData: null }, []],
  ])('after %s, asks for the first banner picture at once: %j', async (_name, body, pictures) => {
    fetchSpy.mockResolvedValue(Response.json(body))
    localStorage.setItem('Inspect_token', JSON.stringify(TOKEN))
    const made: HTMLImageElement[] = []
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag)
      if (el instanceof HTMLImageElement) made.push(el)
      return el
    })
    const early = startEarlyRequest(window)
    await flush()
    expect(made.map(img => img.getAttribute('src'))).toEqual(pictures)
    for (const img of made) expect(img.fetchPriority).toBe('high')
    // the app judges the reply as it came, nulls and all
    expect(await early!.reply).toEqual({ status: 200, data: body, json: true })
  })

  it('hands the app a reply that failed or was given up as a failure', async () => {
    localStorage.setItem('Inspect_token', JSON.stringify(TOKEN))
    // For one call only, as the second start below needs a fetch that behaves differently.
    fetchSpy.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const failed = startEarlyRequest(window)!
    await expect(failed.answered).rejects.toThrow('Failed to fetch')
    await expect(failed.reply).rejects.toThrow('Failed to fetch')
    takeEarlyRequest(window)
    // Stays pending until its signal aborts, so the rejection below proves that `abort()` reaches
    // the signal given to `fetch`.
    fetchSpy.mockImplementationOnce(
      (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const stopped = startEarlyRequest(window)!
    stopped.abort()
    await expect(stopped.reply).rejects.toThrow('aborted')
  })
})
