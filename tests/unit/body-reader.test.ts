/*
 * Checks that a JSON reply read by a worker, as a head and later parts, ends the same as one
 * parsed on the page. The tests go from the inside out: cutting and rejoining a value, then the
 * reader alone, then the REST client over it, where result, toasts, navigation and overlay count
 * are compared. readerWith gives a test a reader, the workers it started, and drawn(), which lets
 * the frame pass that the rest of a body waits for. Page and worker are mostly given the same
 * scripted service, so a difference in outcome comes from the route taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Const } from '@/constants'
import { createEndpoints } from '@/api/endpoints'
import { createRestClient } from '@/api/client'
import { createBodyReader, FetchFailed, type BodyReader } from '@/platform/bodyReader'
import { createLocalFiles } from '@/platform/files'
import { createFetchHttp, LARGE_BODY } from '@/platform/http'
import { applyPart, cutHead, null2str } from '@/platform/jsonBody'
import { readerWith } from '../support/bodyReader'
import { flush, useFakePlatform } from '../support/platform'
import { stalledReply } from '../support/stalled'

/** A tree of genres, chapters and items, with nulls here and there, as the check list gets it. */
function tree(genres: number, chapters = 4, items = 5) {
  // One counter runs through the whole tree, so templateExamineId goes from 1 to genres × chapters
  // × items: tree(3) has 3 × 4 × 5 = 60 items. Of the five items in a chapter, 0 and 3 have a null
  // lastUnpass, and 0 and 4 a list that itself holds a null, so the null rule is tried at several
  // depths.
  let id = 0
  return {
    reportScore: null,
    genreList: Array.from({ length: genres }, (_, g) => ({
      examineIndex: `${g + 1}、`,
      examineContent: `第${g + 1}部分 食品安全管理，原料、加工与环境卫生的检查`,
      chapterList: Array.from({ length: chapters }, (_, c) => ({
        examineIndex: `${g + 1}.${c + 1}`,
        examineContent: null,
        viewPointList: Array.from({ length: items }, (_, i) => ({
          templateExamineId: ++id,
          examineIndex: `${g + 1}.${c + 1}.${i + 1}`,
          examineContent: `冷藏冷冻设备温度符合要求并有记录，原料离地离墙存放，生熟分开，标识清楚（第${id}条）`,
          examineResult: '0',
          lastUnpass: i % 3 === 0 ? null : false,
          examineDataList: i % 4 === 0 ? [null, { fileName: null }] : [],
        })),
      })),
    })),
  }
}

afterEach(() => {
  // Some tests below switch to fake timers and leave them on. Without this, a later test that
  // waits on a real timer would hang.
  vi.useRealTimers()
})

/**
 * A string is encoded as it stands, not quoted as JSON, so that a test can also pass a page of
 * HTML or a broken tree.
 */
const bytesOf = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)).buffer as ArrayBuffer

describe('cutting a body into its head and parts', () => {
  it.each([
    ['a tree of lists within lists', { code: '0', resultData: tree(6) }],
    ['a list of plain values', { code: '0', resultData: Array.from({ length: 50 }, (_, i) => (i % 5 ? i : null)) }],
    ['a list at the top', Array.from({ length: 30 }, (_, i) => ({ id: i, rows: [[i], [], [i, i]] }))],
    ['lists that are empty or hold empty lists', { a: [], b: [[], [[]], []], c: { d: [] } }],
    ['a body smaller than a head', { code: 0, message: 'ok', resultData: { a: [1, 2] } }],
  ])('%s is whole again once its parts are applied in order', (_name, value) => {
    // Copied before the cut, so that the comparison holds even if cutHead moves records out of the
    // value itself.
    const whole = structuredClone(value)
    const { head, parts } = cutHead(value, { head: 12, part: 7 })
    // The parts are cloned as a message from a worker would be, so the head can't come out right
    // merely because it shares objects with them. Order matters, since a later part may add to a
    // list that an earlier one brought.
    for (const part of structuredClone(parts)) applyPart(head, part)
    expect(head).toEqual(whole)
  })

  it('keeps every plain field of the head, the first records of its lists, and leaves the rest to parts', () => {
    const value = { code: '0', message: '成功', resultData: tree(3) }
    const { head, parts } = cutHead(value, { head: 20, part: 10 })
    const cut = head as typeof value
    expect(cut.code).toBe('0')
    expect(cut.message).toBe('成功')
    // The first chapter's five items must all be in the head, while the genres must not all be:
    // what is cut off is the end of the lists, not their start.
    expect(cut.resultData.genreList[0].chapterList[0].viewPointList).toEqual(value.resultData.genreList[0].chapterList[0].viewPointList)
    expect(cut.resultData.genreList.length).toBeLessThan(3)
    expect(parts.length).toBeGreaterThan(1)
    // the records already in the head stay the ones that the rest is added to
    const first = cut.resultData.genreList[0]
    for (const part of parts) applyPart(head, part)
    // toBe, not toEqual: a screen drawn from the head holds these very objects, so a part has to
    // add to them and must not put copies in their place.
    expect(cut.resultData.genreList[0]).toBe(first)
  })

  it('refuses a part whose list is not there', () => {
    // The path leads to a plain object, so there is no list to add the item to. Throwing keeps a
    // lost or misordered part from passing unseen.
    expect(() => applyPart({ a: {} }, { path: ['a'], items: [1] })).toThrow()
  })
})

describe('reading a body off the page thread', () => {
  it('hands over the head at once and the rest of its lists only after the next frame', async () => {
    const { reader, workers, drawn } = readerWith({ head: 15, part: 10 })
    const value = { code: '0', resultData: tree(4) }
    const read = await reader.read(bytesOf(value), true)
    expect(read.json).toBe(true)
    expect(read.rest).toBeDefined()
    const data = read.data as typeof value
    expect(data.resultData.genreList.length).toBeLessThan(4)
    await flush()
    // A message with "more" asks the worker for the next part. None may go out before the frame is
    // drawn, however long the page has been idle, or the rest would compete with the drawing of
    // the head.
    expect(workers[0].sent.filter(m => 'more' in m)).toEqual([])
    drawn()
    await read.rest
    // data was taken from the read before the rest came, so this also shows that the parts fill
    // that same object in place.
    expect(data).toEqual(null2str(structuredClone(value)))
  })

  it('reads a reply the worker fetched as its bytes come, a character split between two of them included', async () => {
    const value = { code: '0', message: '成功', resultData: tree(3) }
    const bytes = new Uint8Array(bytesOf(value))
    // cut inside the first three-byte character ("成")
    const cut = new TextEncoder().encode('{"code":"0","message":"').length + 1
    const trickle = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            // The text before "成" is 23 bytes of ASCII, so the first chunk has 24 bytes and ends
            // with one of the character's three. The decoder has to carry that byte over to the
            // next chunk; decoding each chunk by itself would give replacement characters.
            for (const [from, to] of [[0, cut], [cut, cut + 700], [cut + 700, bytes.length]]) controller.enqueue(bytes.slice(from, to))
            controller.close()
          },
        }),
      )
    const { reader, drawn } = readerWith({ head: 15, part: 10 }, async () => trickle())
    // Let through before the fetch, so that awaiting read.rest below does not wait for a frame
    // that never comes.
    drawn()
    const read = await reader.fetch({ url: 'http://localhost/tree', headers: {}, timeout: 1000 }, true)
    await read.rest
    expect(read.data).toEqual(null2str(structuredClone(value)))
  })

  describe('a large reply the worker fetched, its bytes cut anywhere, inside characters of two to four bytes too', () => {
    /** The bytes in chunks cut at `cuts`, then the end, or a failure when the reply breaks off. */
    const trickled = (bytes: Uint8Array, cuts: number[], breaksOff = false) =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            let at = 0
            // The cuts must be in ascending order. Two equal cuts give an empty chunk, which a
            // reader must bear too: cuts 2 and 2 of five bytes give bytes 0 to 2, nothing, then 2
            // to 5.
            for (const cut of [...cuts, bytes.length]) {
              controller.enqueue(bytes.slice(at, cut))
              at = cut
            }
            if (breaksOff) controller.error(new TypeError('network error'))
            else controller.close()
          },
        }),
      )
    // A fixed seed makes the cuts the same in each run of the file, so a failure can be repeated.
    // The tests of this block share it and move it on, so a test run alone gets other cuts than in
    // the full run.
    let seed = 28
    const randomCuts = (length: number) => {
      const cuts = Array.from({ length: 60 }, () => {
        // From 28 the first step gives 30898439205 % 2147483648 = 833668133. Later products can
        // pass 2^53 and be rounded, which does no harm here: the rounding is the same each time,
        // and only repeatable cuts are needed.
        seed = (seed * 1103515245 + 12345) % 2147483648
        return seed % length
      })
      // Sorted as numbers, because the default sort compares texts and would put 1000 before 200.
      return cuts.sort((a, b) => a - b)
    }
    const fetchIn = async (bytes: Uint8Array, cuts: number[], breaksOff = false) => {
      const { reader, drawn } = readerWith({ head: 15, part: 10 }, async () => trickled(bytes, cuts, breaksOff))
      drawn()
      const read = await reader.fetch({ url: 'http://localhost/tree', headers: {}, timeout: 1000 }, true)
      // Awaited before the data is returned, for two reasons: the tree is whole only then, and a
      // failure that comes after the head rejects fetchIn as well.
      await read.rest
      return { json: read.json, data: read.data }
    }
    // a tree with texts of characters beyond the basic plane, and of quotes and backslashes
    const value = { code: '0', message: '成功🍜', resultData: { ...tree(40), note: '"\\"[🍜]\\\\' } }

    it('reads a tree as JSON.parse and the null rule read it', async () => {
      const bytes = new Uint8Array(bytesOf(value))
      // Each run has a reader of its own and 60 new cuts, so the reply comes in 61 chunks, split
      // at other places each time.
      for (let run = 0; run < 8; run++) expect(await fetchIn(bytes, randomCuts(bytes.length))).toEqual({ json: true, data: null2str(structuredClone(value)) })
    })

    // The last two look like a good tree almost to the end: one has a text after its closing
    // brace, the other loses the final quote and two braces, so that the note's string stays open.
    // By then much may have been read as data, yet the caller must get the whole text, from its
    // first character.
    it.each([
      ['a page that is not JSON', `<html>${'错误'.repeat(20_000)}</html>`],
      ['a tree with a text after it', `${JSON.stringify(value)} 🍜`],
      ['a tree that ends too soon', JSON.stringify(value).slice(0, -3)],
    ])('gives %s as text', async (_name, text) => {
      const bytes = new Uint8Array(bytesOf(text))
      expect(await fetchIn(bytes, randomCuts(bytes.length))).toEqual({ json: false, data: text })
    })

    it("times the worker's read from the reply's last bytes to its head sent, not from its first", async () => {
      // Only these are faked: the chunks' delays and performance.now() then run on one clock,
      // which the test moves, while promises and streams go on as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
      const timed: Array<{ start: number; at: number }> = []
      const measure = vi
        .spyOn(performance, 'measure')
        .mockImplementation(((_name: string, options: { start: number }) => void timed.push({ start: options.start, at: performance.now() })) as unknown as typeof performance.measure)
      const bytes = new Uint8Array(bytesOf(value))
      const cuts = randomCuts(bytes.length)
      // a chunk every 10 ms
      let sent = 0
      const slow = new Response(
        new ReadableStream<Uint8Array>({
          // pull is not called again until its promise settles, so the chunks come one after
          // another, 10 ms apart. With 60 cuts, the 61st call sends what is left after the last
          // cut and closes the stream at about 610 ms.
          async pull(controller) {
            await new Promise(resolve => setTimeout(resolve, 10))
            const to = sent < cuts.length ? cuts[sent] : bytes.length
            controller.enqueue(bytes.slice(sent ? cuts[sent - 1] : 0, to))
            if (++sent > cuts.length) controller.close()
          },
        }),
      )
      const { reader, drawn } = readerWith(undefined, async () => slow)
      drawn()
      const read = reader.fetch({ url: 'http://localhost/tree', headers: {}, timeout: 10_000 }, true)
      // Long enough for the 610 ms of chunks, and well short of the request's 10 s time-out.
      await vi.advanceTimersByTimeAsync(2_000)
      await read
      expect(timed).toHaveLength(1)
      // 10 × 60 = 600 ms, just under the arrival of the last chunk. A start taken at the first
      // bytes would be near 10 ms and fail here.
      expect(timed[0].start).toBeGreaterThanOrEqual(10 * cuts.length)
      expect(timed[0].at).toBeGreaterThanOrEqual(timed[0].start)
      measure.mockRestore()
    })

    it('fails when the reply breaks off', async () => {
      const bytes = new Uint8Array(bytesOf(value))
      await expect(fetchIn(bytes, randomCuts(bytes.length), true)).rejects.toBeInstanceOf(FetchFailed)
    })
  })

  it('gives a small body whole and a text that is not JSON as text', async () => {
    const { reader } = readerWith()
    const small = await reader.read(bytesOf({ code: 0, resultData: null }), true)
    // The number 0 stays a number and only the null becomes "": the null rule must not touch other
    // empty-looking values.
    expect(small).toEqual({ json: true, data: { code: 0, resultData: '' } })
    expect(await reader.read(bytesOf('<html>502</html>'), true)).toEqual({ json: false, data: '<html>502</html>' })
  })

  it('keeps nulls when not asked to read them as ""', async () => {
    const { reader } = readerWith()
    expect((await reader.read(bytesOf({ a: [null] }), false)).data).toEqual({ a: [null] })
  })

  it('fails the reads under way and the rest still to come when its worker fails, then starts a new one', async () => {
    const { reader, workers } = readerWith({ head: 5, part: 5 })
    const read = await reader.read(bytesOf({ code: '0', resultData: tree(2) }), true)
    // Caught at once and turned into values, since the crash rejects both reads and the second is
    // awaited only after the first. A rejection with no handler by then would fail the run by
    // itself.
    const rest = read.rest!.catch(err => err)
    const pending = reader.read(bytesOf({ code: '0' }), true).catch(err => err)
    workers[0].crash()
    expect(await rest).toBeInstanceOf(Error)
    expect(await pending).toBeInstanceOf(Error)
    expect(workers[0].terminated).toBe(true)
    // The failed worker is not used again: the next read starts a second one by itself, and the
    // caller need do nothing for it.
    expect((await reader.read(bytesOf({ code: '0' }), true)).data).toEqual({ code: '0' })
    expect(workers).toHaveLength(2)
  })
})

describe("an answer tap's write, sent by the worker", () => {
  /** What reached the service, and what the caller, the toast and the sign-in screen ended with. */
  async function answerVia(reply: () => Response | Promise<Response>, how: 'page' | 'worker') {
    const seen: Array<{ url: string; method?: string; headers?: unknown; body?: unknown }> = []
    const service = async (url: string, init?: RequestInit) => {
      // Only the path is kept, so that a relative address from the page and an absolute one from
      // the worker give the same entry.
      seen.push({ url: new URL(url, 'http://localhost/').pathname, method: init?.method, headers: init?.headers, body: init?.body })
      return reply()
    }
    const { reader, drawn } = readerWith(undefined, service)
    drawn()
    const p = useFakePlatform()
    p.storage.set(Const.token, 'tk-1')
    const files = createLocalFiles({ createObjectURL: () => 'blob:t/1', revokeObjectURL: () => undefined })
    // Only the HTTP layer is the web one. Storage, toasts and navigation stay the fake platform's,
    // where the test can read what the reply led to.
    Object.assign(p, { http: createFetchHttp(files, service, how === 'worker' ? { reader } : {}) })
    const api = createEndpoints(createRestClient({ baseUrl: '' }))
    const res = await api.examinePass(43, { templateExamineId: 5013 })
    // Gives toasts and navigation that follow the reply time to happen before they are recorded.
    await flush()
    return { seen, res, toasts: p.feedback.toastTitles(), nav: p.nav.calls }
  }

  it.each([
    ['a success', () => Response.json({ code: '0', message: '成功', resultData: null })],
    ['a failure', () => Response.json({ code: '500', message: '保存失败', resultData: '：5013' })],
    ['"90002"', () => Response.json({ code: '90002', message: '登录已失效' })],
    ['a body that is not JSON', () => new Response('<html>bad gateway</html>', { status: 502 })],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('sends the same request and ends the same as one the page sends, for %s', async (_name, reply) => {
    const expected = await answerVia(reply, 'page')
    // The page's request is checked against a literal first. Comparing the two routes alone would
    // pass if both sent the same wrong request. The list has one entry, so a write sent twice
    // fails as well.
    expect(expected.seen).toEqual([
      { url: '/mvc/app/tasks/43/examinePass', method: 'PUT', headers: { token: 'tk-1', 'content-type': 'application/json' }, body: '{"templateExamineId":5013}' },
    ])
    expect(await answerVia(reply, 'worker')).toEqual(expected)
  })

  it('is not sent again from the page when its worker fails after it went out, and is sent from the page when there is no worker', async () => {
    let pageSent = 0
    // Never answers, so the write has gone out and is still open when the worker crashes.
    const hanging = () => new Promise<Response>(() => {})
    const { reader, workers } = readerWith(undefined, hanging)
    const p = useFakePlatform()
    const files = createLocalFiles({ createObjectURL: () => 'blob:t/1', revokeObjectURL: () => undefined })
    const page = async () => {
      pageSent += 1
      return Response.json({ code: '0', message: '成功' })
    }
    Object.assign(p, { http: createFetchHttp(files, page, { reader }) })
    const api = createEndpoints(createRestClient({ baseUrl: '' }))
    const got = api.examineNa(43, { templateExamineId: 5014 })
    await flush()
    workers[0].crash()
    // it may have reached the service: the caller gets no reply, and the tap can be made again
    expect(await got).toBeNull()
    // The page's own service would have answered with success. Sending the write there again could
    // record the same answer twice.
    expect(pageSent).toBe(0)
    expect(p.feedback.toasts).toEqual([])

    // Here the worker can't even be made, so nothing has gone out and the page may send the write
    // without risk of doubling it.
    const blocked = createBodyReader(() => {
      throw new Error('workers are blocked')
    })
    Object.assign(p, { http: createFetchHttp(files, page, { reader: blocked }) })
    expect((await api.examineNa(43, { templateExamineId: 5014 }))?.code).toBe('0')
    expect(pageSent).toBe(1)
  })
})

/** A reply large enough to go to the reader. */
function large<T extends object>(envelope: T): T {
  // "填" is one character but three bytes in UTF-8, so the padding is half of LARGE_BODY in
  // characters and one and a half times LARGE_BODY in bytes.
  return { ...envelope, padding: '填'.repeat(LARGE_BODY / 2) }
}

/** The REST client over the web HTTP layer, with or without a reader, against one scripted service. */
function clientOver(reply: () => Response | Promise<Response>, reader?: BodyReader) {
  const p = useFakePlatform()
  const files = createLocalFiles({ createObjectURL: () => 'blob:t/1', revokeObjectURL: () => undefined })
  Object.assign(p, { http: createFetchHttp(files, async () => reply(), { reader }) })
  return { p, api: createEndpoints(createRestClient({ baseUrl: '' })) }
}

describe('the REST client over replies read in parts', () => {
  // Functions rather than ready replies, because the body of a Response can be read only once and
  // each case is fetched three times.
  const replies: Array<[string, () => Response | Promise<Response>]> = [
    ['a success with nulls at every depth', () => Response.json(large({ code: '0', message: '成功', resultData: tree(8) }))],
    ['a success with the number 0', () => Response.json(large({ code: 0, message: '', resultData: tree(3) }))],
    ['a failure', () => Response.json(large({ code: '500', message: '任务不存在', resultData: '：17' }))],
    ['a failure with a record as its result', () => Response.json(large({ code: '1', message: '失败', resultData: tree(3) }))],
    ['"90002"', () => Response.json(large({ code: '90002', message: '登录已失效', resultData: null }))],
    ['a body that is not JSON', () => new Response(`<html>${'x'.repeat(LARGE_BODY)}</html>`, { status: 502 })],
    ['a list, which is no envelope', () => Response.json(Array.from({ length: 3000 }, (_, i) => ({ i })))],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ]

  /** What the caller, the toast, the sign-in screen and the overlay end with. */
  async function outcome(reply: () => Response | Promise<Response>, how: 'page' | 'reader' | 'worker fetch') {
    const { reader, drawn } = readerWith({ head: 30, part: 40 }, async () => reply())
    const { p, api } = clientOver(reply, how === 'page' ? undefined : reader)
    drawn()
    // The callback for the head makes the difference: with it the worker sends the GET itself,
    // without it the page fetches and the reader only reads the body.
    const res = await (how === 'worker fetch' ? api.taskExamineList(43, true, () => {}) : api.taskExamineList(43, true))
    await flush()
    return { res, toasts: p.feedback.toastTitles(), nav: p.nav.calls, overlay: p.feedback.loadingCount }
  }

  it.each(replies)('gives the caller, the toast, the overlay and the sign-in screen the same for %s', async (_name, reply) => {
    const expected = await outcome(reply, 'page')
    // Checked on its own, since equal outcomes would also pass if each route left its overlay up.
    expect(expected.overlay).toBe(0)
    expect(await outcome(reply, 'reader')).toEqual(expected)
    expect(await outcome(reply, 'worker fetch')).toEqual(expected)
  })

  it('ends a GET that the worker sent with no reply after the time-out, quietly, hiding its overlay', async () => {
    vi.useFakeTimers()
    const never = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const { reader } = readerWith(undefined, never)
    // The page's own fetch would answer at once, so an overlay still up after 59 s shows that the
    // GET went out through the worker.
    const { p, api } = clientOver(() => Response.json({}), reader)
    let heads = 0
    const got = api.taskExamineList(43, true, () => (heads += 1))
    await vi.advanceTimersByTimeAsync(59_000)
    expect(p.feedback.loadingCount).toBe(1)
    // Still open at 59 s and over at 60.1 s, so the time-out must fall between the two.
    await vi.advanceTimersByTimeAsync(1_100)
    expect(await got).toBeNull()
    expect(heads).toBe(0)
    expect(p.feedback.toasts).toEqual([])
    expect(p.feedback.loadingCount).toBe(0)
  })

  it.each(['page', 'worker fetch'] as const)(
    'ends a GET whose body stalls after its head at the time-out, quietly, hiding its overlay (%s)',
    async how => {
      vi.useFakeTimers()
      // The status and headers do arrive here, so the fetch itself has succeeded. The time-out
      // must go on covering the body: if it ended with the headers, nothing would abort the read
      // and the caller would wait for good.
      const stalled = async (_url: string, init?: RequestInit) => stalledReply(init?.signal)
      const { reader } = readerWith(undefined, stalled)
      const p = useFakePlatform()
      const files = createLocalFiles({ createObjectURL: () => 'blob:t/1', revokeObjectURL: () => undefined })
      Object.assign(p, { http: createFetchHttp(files, stalled, how === 'page' ? {} : { reader }) })
      const api = createEndpoints(createRestClient({ baseUrl: '' }))
      let heads = 0
      const got = api.taskExamineList(43, true, () => (heads += 1))
      await vi.advanceTimersByTimeAsync(59_000)
      expect(p.feedback.loadingCount).toBe(1)
      await vi.advanceTimersByTimeAsync(1_100)
      expect(await got).toBeNull()
      // Some bytes of the tree had come, but a list cut off at its opening bracket makes no head,
      // so the caller must not be asked to draw.
      expect(heads).toBe(0)
      expect(p.feedback.toasts).toEqual([])
      expect(p.feedback.loadingCount).toBe(0)
    },
  )

  it('sends the GET from the page when there is no worker to be had', async () => {
    const value = large({ code: '0', message: '成功', resultData: tree(2) })
    const broken: BodyReader = {
      warm() {},
      read: () => Promise.reject(new Error('no worker')),
      // read fails as well as fetch. The page has to send the GET and then also parse the large
      // body itself, with the nulls still read as "".
      fetch: () => Promise.reject(new Error('no worker')),
    }
    const { api } = clientOver(() => Response.json(value), broken)
    expect((await api.taskExamineList(43, true, () => {}))?.resultData).toEqual(null2str(structuredClone(value)).resultData)
  })

  it('lets a caller draw from the head, with the overlay gone, and completes once the tree is whole', async () => {
    const value = large({ code: '0', message: '成功', resultData: tree(8) })
    const reply = () => Response.json(value)
    const { reader, drawn } = readerWith({ head: 30, part: 40 }, async () => reply())
    const { p, api } = clientOver(reply, reader)
    // The number of genres is taken inside the callback, because the same list grows as the parts
    // come and would show all eight by the end.
    const heads: Array<{ genres: number; overlay: number }> = []
    let done = false
    const got = api
      .taskExamineList(43, true, head => heads.push({ genres: head.resultData.genreList.length, overlay: p.feedback.loadingCount }))
      .then(res => {
        done = true
        return res
      })
    await flush()
    expect(heads).toHaveLength(1)
    expect(heads[0].genres).toBeLessThan(8)
    expect(heads[0].overlay).toBe(0)
    // The head has been handed over, but no frame has been drawn yet, so the rest can't have been
    // asked for and the call must still be open.
    expect(done).toBe(false)
    drawn()
    const res = await got
    expect(res?.resultData.genreList).toEqual(null2str(structuredClone(value)).resultData.genreList)
    expect(heads).toHaveLength(1)
  })

  it('keeps the overlay until the tree is whole for a caller that does not draw from the head', async () => {
    const { reader, drawn } = readerWith({ head: 30, part: 40 })
    const { p, api } = clientOver(() => Response.json(large({ code: '0', resultData: tree(8) })), reader)
    const got = api.taskExamineList(43, true)
    await flush()
    // Without a callback nothing can be drawn yet, so the overlay has to stay although the head
    // has already been read.
    expect(p.feedback.loadingCount).toBe(1)
    drawn()
    await got
    expect(p.feedback.loadingCount).toBe(0)
  })

  it('gives the caller no reply when the rest of a tree never comes, after the head was drawn', async () => {
    const reply = () => Response.json(large({ code: '0', resultData: tree(8) }))
    const { reader, workers } = readerWith({ head: 30, part: 40 }, async () => reply())
    const { p, api } = clientOver(reply, reader)
    let heads = 0
    const got = api.taskExamineList(43, true, () => (heads += 1))
    await flush()
    workers[0].crash()
    // The page's own fetch would have given the full tree, so null shows that the GET is not sent
    // a second time. The caller has to take null as a failure even after it has drawn a head.
    expect(await got).toBeNull()
    expect(heads).toBe(1)
    expect(p.feedback.toasts).toEqual([])
    expect(p.feedback.loadingCount).toBe(0)
  })
})
