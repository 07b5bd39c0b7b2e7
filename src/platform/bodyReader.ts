import { applyPart, cutHead, parseBody, type BodyPart, type CutOptions, type ParsedBody } from './jsonBody'

// A large reply is decoded and parsed by a worker, off the page's thread. The
// page gets its head at once; the rest of its lists follows after the next
// frame, in parts small enough not to hold up a tap or a frame.

export type ReadBody = ParsedBody & {
  /** set while `data`'s lists are still being filled in; settles once `data` is whole */
  rest?: Promise<void>
}

export interface BodyReader {
  read(bytes: ArrayBuffer, nullsAsEmpty: boolean): Promise<ReadBody>
  /** readies the reader before a large reply needs it: a worker takes a while to start */
  warm(): void
}

/** What the page sends the worker. */
export type ToWorker = { id: number; bytes: ArrayBuffer; nullsAsEmpty: boolean } | { id: number; more: true }

/** What the worker sends the page. */
export type FromWorker =
  | { id: number; kind: 'head'; body: ParsedBody; parts: number }
  | { id: number; kind: 'part'; part: BodyPart }
  | { id: number; kind: 'done' }

/** The worker's side, given how it posts: parses a body, sends its head, keeps the rest until asked. */
export function serveBodies(post: (message: FromWorker, transfer?: Transferable[]) => void, options: CutOptions = BODY_CUT) {
  const kept = new Map<number, BodyPart[]>()
  return (message: ToWorker): void => {
    if ('more' in message) {
      for (const part of kept.get(message.id) ?? []) post({ id: message.id, kind: 'part', part })
      kept.delete(message.id)
      post({ id: message.id, kind: 'done' })
      return
    }
    const body = parseBody(message.bytes, message.nullsAsEmpty)
    if (!body.json) return post({ id: message.id, kind: 'head', body, parts: 0 })
    const { head, parts } = cutHead(body.data, options)
    if (parts.length) kept.set(message.id, parts)
    post({ id: message.id, kind: 'head', body: { json: true, data: head }, parts: parts.length })
  }
}

/** The first screenful of a long list holds a few dozen records; a part takes a few ms to hand over. */
export const BODY_CUT: CutOptions = { head: 200, part: 1000 }

/** The part of a worker that the page uses. */
export interface WorkerLike {
  postMessage(message: ToWorker, transfer?: Transferable[]): void
  onmessage: ((event: { data: FromWorker }) => void) | null
  onerror: ((event: unknown) => void) | null
  terminate(): void
}

/** After the frame that shows what the head's reader drew; a hidden page, which draws no frames, goes on after a while. */
export function afterNextFrame(): Promise<void> {
  return new Promise(resolve => {
    const timer = setTimeout(resolve, 200)
    requestAnimationFrame(() => {
      clearTimeout(timer)
      setTimeout(resolve, 0)
    })
  })
}

interface Pending {
  resolve(body: ReadBody): void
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
    if (message.kind === 'head') {
      if (!message.parts) {
        pending.delete(message.id)
        p.resolve(message.body)
        return
      }
      p.data = message.body.data
      const rest = new Promise<void>((resolve, reject) => (p.whole = { resolve, reject }))
      p.resolve({ ...message.body, rest })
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
      const id = nextId++
      return new Promise<ReadBody>((resolve, reject) => {
        pending.set(id, { resolve, reject })
        try {
          started().postMessage({ id, bytes, nullsAsEmpty }, [bytes])
        } catch (err) {
          pending.delete(id)
          reject(err)
        }
      })
    },
  }
}
