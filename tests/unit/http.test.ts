/*
 * Runs the HTTP layer on small fetch functions and a local file store, and checks what is sent,
 * what comes back and when it gives up. An HTTP error status is an ordinary result; a request that
 * takes too long rejects with a `TransportError` marked `timedOut`. The limit of 60,000 ms spans
 * the whole exchange, body included.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLocalFiles } from '@/platform/files'
import { appendQuery, buildQuery, createFetchHttp, TransportError } from '@/platform/http'
import { stalledReply } from '../support/stalled'

afterEach(() => {
  vi.useRealTimers()
})

function files() {
  // Numbers the addresses, so each file added gets its own: `blob:t/1`, then `blob:t/2`.
  let n = 0
  return createLocalFiles({ createObjectURL: () => `blob:t/${++n}`, revokeObjectURL: () => undefined })
}

describe('the web HTTP layer', () => {
  it('builds GET queries, leaving out undefined values', () => {
    // Only `undefined` drops a key: `null` stays as an empty value and 0 is kept. In the name, the
    // space becomes `+` and `&` becomes `%26`, so it cannot split the query.
    expect(buildQuery({ state: 0, page: 1, name: '南京 东路&1', skip: undefined, none: null })).toBe(
      '?state=0&page=1&name=%E5%8D%97%E4%BA%AC+%E4%B8%9C%E8%B7%AF%261&none=',
    )
    expect(buildQuery({})).toBe('')
    // The address already has a `?`, so the added part is joined with `&`.
    expect(appendQuery('/a?storeId=9', { page: 2 })).toBe('/a?storeId=9&page=2')
  })

  it('sends JSON bodies, and a text body as it is', async () => {
    const seen: Array<{ url: string; init?: RequestInit }> = []
    const http = createFetchHttp(files(), async (url, init) => {
      seen.push({ url, init })
      return Response.json({ code: '0' })
    })
    await http.request({ url: '/x', method: 'PUT', body: { a: 1 }, headers: { token: 't' } })
    await http.request({ url: '/y', method: 'POST', body: '[{"id":1}]' })
    expect(seen[0].init).toMatchObject({ method: 'PUT', body: '{"a":1}', headers: { token: 't', 'content-type': 'application/json' } })
    // A text is taken as already serialised; encoding it again would wrap it in quotes.
    expect(seen[1].init?.body).toBe('[{"id":1}]')
  })

  it('tells a body that is not JSON from one that is', async () => {
    const http = createFetchHttp(files(), async () => new Response('<html>502</html>', { status: 502 }))
    expect(await http.request({ url: '/x', method: 'GET' })).toEqual({ status: 502, data: '<html>502</html>', json: false })
  })

  it('gives up after its time-out with a transport error', async () => {
    vi.useFakeTimers()
    const http = createFetchHttp(files(), (_url, init) => {
      return new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    })
    // The handler is attached before the clock moves, so the rejection is never unhandled, and the
    // error arrives as a value to inspect.
    const pending = http.request({ url: '/slow', method: 'GET' }).catch(err => err)
    await vi.advanceTimersByTimeAsync(59_999)
    await vi.advanceTimersByTimeAsync(1)
    const err = await pending
    expect(err).toBeInstanceOf(TransportError)
    expect(err.timedOut).toBe(true)
  })

  it.each<[string, (http: ReturnType<typeof createFetchHttp>, path: string) => Promise<unknown>]>([
    ['a request', http => http.request({ url: '/slow', method: 'GET' })],
    ['an upload', (http, path) => http.upload({ url: '/up', filePath: path, name: 'file' })],
    ['an upload of a file at an address', http => http.upload({ url: '/up', filePath: 'https://svc/files/a.jpg', name: 'file' })],
    ['a download', http => http.download('https://svc/files/a.mp4')],
  ])('gives up %s whose body stalls after its head, at the same time-out', async (_name, send) => {
    vi.useFakeTimers()
    const local = files()
    const path = local.add(new Blob(['jpeg'], { type: 'image/jpeg' }), 'photo.jpg')
    // The head comes at once and the body never ends by itself. The signal is passed on so that
    // the time-out can break off the reading.
    const http = createFetchHttp(local, async (_url, init) => stalledReply(init?.signal))
    let settled = false
    const pending = send(http, path).then(
      () => 'answered',
      err => err,
    )
    // `pending` turns both outcomes into values, so this side chain cannot reject unnoticed.
    void pending.finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = await pending
    expect(err).toBeInstanceOf(TransportError)
    expect(err.timedOut).toBe(true)
  })

  it('uploads a local file under its field with the form fields', async () => {
    const local = files()
    const path = local.add(new Blob(['jpeg'], { type: 'image/jpeg' }), 'photo.jpg')
    let form: FormData | undefined
    const http = createFetchHttp(local, async (_url, init) => {
      form = init?.body as FormData
      return Response.json({ code: '0', resultData: { filename: 'f.jpg' } })
    })
    const res = await http.upload({ url: '/up', filePath: path, name: 'file', formData: { type: '0' }, headers: { token: 't' } })
    expect(res.data).toEqual({ code: '0', resultData: { filename: 'f.jpg' } })
    expect(form?.get('type')).toBe('0')
    // The file's name is the one given to `local.add`, not its local path.
    const file = form?.get('file') as File
    expect(file.name).toBe('photo.jpg')
    expect(await file.text()).toBe('jpeg')
  })

  it('downloads to a local path and reports the HTTP status', async () => {
    const local = files()
    const http = createFetchHttp(local, async () => new Response(new Blob(['mp4']), { status: 200 }))
    const got = await http.download('https://svc/files/report/%E8%A7%86%E9%A2%91%201.mp4')
    expect(got.status).toBe(200)
    // The name is the decoded last part of the address, where `%20` becomes the space.
    expect(local.get(got.tempFilePath)?.name).toBe('视频 1.mp4')
  })
})
