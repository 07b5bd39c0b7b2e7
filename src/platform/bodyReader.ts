import { afterNextFrame } from './frames'
import type { HttpMethod } from './http'
import { applyPart, cutHead, parseBody, type BodyPart, type CutOptions, type NodeCounts, type ParsedBody } from './jsonBody'
import { jsonText } from './jsonStream'

// A large reply is decoded and parsed by a worker, off the page's thread. The
// page gets its head at once; the rest of its lists follows after the next
// frame, in parts small enough not to hold up a tap or a frame. A GET whose
// caller takes its reply in parts is fetched by the worker too, so that not
// even the reply's bytes pass through the page's thread; so are the requests
// of taps that must stay light.

export type ReadBody = ParsedBody & {
  /** set while `data`'s lists are still being filled in; settles once `data` is whole */
  rest?: Promise<void>
}

/** A request for the worker to send: an absolute URL, the headers, the body, the time-out of the whole reply. */
export interface WorkerFetch {
  url: string
  /** GET when left out */
  method?: HttpMethod
  headers: Record<string, string>
  body?: string
  timeout: number
}

/** A request that never reached a worker: the page may send it itself. */
export class NotSent extends Error {
  constructor(cause: unknown) {
    super(`no worker to send it: ${String((cause as Error)?.message ?? cause)}`)
    this.name = 'NotSent'
  }
}

/** A fetch by the worker that got no reply. */
export class FetchFailed extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message)
    this.name = 'FetchFailed'
  }
}

export interface BodyReader {
  read(bytes: ArrayBuffer, nullsAsEmpty: boolean): Promise<ReadBody>
  /**
   * sends a request from the worker; fails with `FetchFailed` when no reply came, with `NotSent` when there
   * was no worker to send it
   */
  fetch(req: WorkerFetch, nullsAsEmpty: boolean): Promise<ReadBody & { status: number }>
  /** readies the reader before a large reply needs it: a worker takes a while to start */
  warm(): void
}

/** What the page sends the worker. */
export type ToWorker =
  | { id: number; bytes: ArrayBuffer; nullsAsEmpty: boolean }
  | { id: number; fetch: WorkerFetch; nullsAsEmpty: boolean }
  | { id: number; more: true }

/** What the worker sends the page. */
export type FromWorker =
  | { id: number; kind: 'head'; body: ParsedBody; parts: number; status?: number }
  | { id: number; kind: 'part'; part: BodyPart }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'failed'; message: string; timedOut: boolean }

type FetchFn = (url: string, init: RequestInit) => Promise<Response>

/**
 * The name of the worker's timing of each JSON body it reads: from the reply's last bytes (or the body given it) to
 * its head sent, what is left once the body is in.
 */
export const READ_MEASURE = 'read body'

/** The worker's side, given how it posts: reads a body, sends its head, keeps the rest until asked. */
export function serveBodies(
  post: (message: FromWorker) => void,
  options: CutOptions = BODY_CUT,
  fetchFn: FetchFn = (url, init) => fetch(url, init),
) {
  const kept = new Map<number, BodyPart[]>()
  /**
   * Sends a body's head and keeps its parts; `started` is when its last byte came, or when it was given;
   * `counted` holds the records and lists counted as it came.
   */
  const serve = (id: number, body: ParsedBody, started: number, status?: number, counted?: NodeCounts): void => {
    if (!body.json) return post({ id, kind: 'head', body, parts: 0, status })
    const { head, parts } = cutHead(body.data, options, counted)
    // in the worker's timeline, for a profile or the bench to read
    performance.measure?.(READ_MEASURE, { start: started })
    if (parts.length) kept.set(id, parts)
    post({ id, kind: 'head', body: { json: true, data: head }, parts: parts.length, status })
  }
  const fetched = async (id: number, req: WorkerFetch, nullsAsEmpty: boolean): Promise<void> => {
    // the time-out covers the whole reply: a body may stall halfway as well as its head
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeout)
    let res: Response
    let read: Awaited<ReturnType<typeof bodyOf>>
    try {
      res = await fetchFn(req.url, { method: req.method ?? 'GET', headers: req.headers, body: req.body, signal: controller.signal })
      read = await bodyOf(res, nullsAsEmpty)
    } catch (err) {
      post({ id, kind: 'failed', message: String((err as Error)?.message ?? err), timedOut: controller.signal.aborted })
      return
    } finally {
      clearTimeout(timer)
    }
    serve(id, read.body, read.lastByte, res.status, read.counted)
  }
  return (message: ToWorker): void => {
    if ('more' in message) {
      for (const part of kept.get(message.id) ?? []) post({ id: message.id, kind: 'part', part })
      kept.delete(message.id)
      post({ id: message.id, kind: 'done' })
    } else if ('fetch' in message) {
      void fetched(message.id, message.fetch, message.nullsAsEmpty)
    } else {
      const started = performance.now()
      serve(message.id, parseBody(message.bytes, message.nullsAsEmpty), started)
    }
  }
}

/**
 * A reply's body, decoded and parsed as its bytes come in: on a phone network they come over a while, and
 * what is left to do once the last of them is in is that last chunk and the last piece of the JSON.
 */
async function bodyOf(res: Response, nullsAsEmpty: boolean): Promise<{ body: ParsedBody; lastByte: number; counted?: NodeCounts }> {
  if (!res.body) {
    const bytes = await res.arrayBuffer()
    const lastByte = performance.now()
    return { body: parseBody(bytes, nullsAsEmpty), lastByte }
  }
  const reader = res.body.getReader()
  const decoder = new TextDecoder()
  const text = jsonText({ nullsAsEmpty })
  let lastByte = performance.now()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    lastByte = performance.now()
    text.push(decoder.decode(value, { stream: true }))
  }
  text.push(decoder.decode())
  return { body: text.end(), lastByte, counted: text.counted }
}

/**
 * A phone's first screenful of a long list holds about ten records: the head carries a few dozen, little
 * to hand over before the first frame. A part takes a few ms to hand over.
 */
export const BODY_CUT: CutOptions = { head: 48, part: 1000 }

/** The part of a worker that the page uses. */
export interface WorkerLike {
  postMessage(message: ToWorker, transfer?: Transferable[]): void
  onmessage: ((event: { data: FromWorker }) => void) | null
  onerror: ((event: unknown) => void) | null
  terminate(): void
}

interface Pending {
  resolve(body: ReadBody & { status?: number }): void
  reject(err: unknown): void
  data?: unknown
  /** settles the rest */
  whole?: { resolve(): void; reject(err: unknown): void }
}

/** The page's side: one worker, made on first use and made again after it failed. */
export function createBodyReader(spawn: () => WorkerLike, drawn: () => Promise<void> = afterNextFrame): BodyReader {
  let worker: WorkerLike | null = null
  let nextId = 1
  const pending = new Map<number, Pending>()

  function fail(err: unknown): void {
    worker?.terminate()
    worker = null
    for (const p of pending.values()) {
      p.reject(err)
      p.whole?.reject(err)
    }
    pending.clear()
  }

  function onMessage(message: FromWorker): void {
    const p = pending.get(message.id)
    if (!p) return
    if (message.kind === 'failed') {
      pending.delete(message.id)
      p.reject(new FetchFailed(message.message, message.timedOut))
    } else if (message.kind === 'head') {
      const status = message.status === undefined ? {} : { status: message.status }
      if (!message.parts) {
        pending.delete(message.id)
        p.resolve({ ...message.body, ...status })
        return
      }
      p.data = message.body.data
      const rest = new Promise<void>((resolve, reject) => (p.whole = { resolve, reject }))
      p.resolve({ ...message.body, ...status, rest })
      void drawn().then(() => worker?.postMessage({ id: message.id, more: true }))
    } else if (message.kind === 'part') {
      applyPart(p.data, message.part)
    } else {
      pending.delete(message.id)
      p.whole?.resolve()
    }
  }

  function started(): WorkerLike {
    if (worker) return worker
    const made = spawn()
    made.onmessage = event => onMessage(event.data)
    made.onerror = event => fail(new Error(`the body reader failed: ${String((event as { message?: unknown })?.message ?? event)}`))
    worker = made
    return made
  }

  function ask(message: (id: number) => ToWorker, transfer: Transferable[] = []): Promise<ReadBody & { status?: number }> {
    const id = nextId++
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject })
      try {
        started().postMessage(message(id), transfer)
      } catch (err) {
        pending.delete(id)
        reject(new NotSent(err))
      }
    })
  }

  let warming = false
  return {
    warm() {
      if (worker || warming) return
      warming = true
      // once the page has nothing else to do: not in the way of the first screen
      const start = () => {
        try {
          started()
        } catch {
          // read() tries again, and falls back if it cannot
        }
      }
      if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 })
      else setTimeout(start, 1000)
    },
    read(bytes, nullsAsEmpty) {
      return ask(id => ({ id, bytes, nullsAsEmpty }), [bytes])
    },
    async fetch(req, nullsAsEmpty) {
      const got = await ask(id => ({ id, fetch: req, nullsAsEmpty }))
      return { ...got, status: got.status ?? 0 }
    },
  }
}
