import { FetchFailed, NotSent, type BodyReader, type WorkerFetch } from './bodyReader'
import type { LocalFiles } from './files'
import { parseBody } from './jsonBody'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** The network time-out of requests, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET parameters, sent as a query; undefined values are left out */
  query?: Record<string, unknown>
  /** a record is sent as JSON; a text is taken to hold JSON already */
  body?: unknown
  headers?: Record<string, string>
  timeout?: number
  /** every null of a JSON reply, at any depth, read as "": done where the body is parsed */
  nullsAsEmpty?: boolean
  /** the caller takes the reply in parts (`rest`): a GET may then be sent and read off the page's thread */
  inParts?: boolean
  /** sent and read off the page's thread when there is a reader for that: a tap's request on a heavy screen */
  offPage?: boolean
}

export interface HttpResponse {
  status: number
  /** the parsed JSON body, or the raw text when the body is not JSON */
  data: unknown
  json: boolean
  /** set when the nulls of `data` have been read as "" already */
  nullsAsEmpty?: boolean
  /**
   * Set when `data` is handed over in parts: it holds every field already, but
   * its lists are filled in until this settles. It fails as a transport failure.
   */
  rest?: Promise<void>
}

export interface UploadRequest {
  url: string
  filePath: string
  /** the multipart field of the file */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  status: number
  /** a local path (object URL) of the downloaded copy */
  tempFilePath: string
}

/** A request that got no reply: network failure, time-out or abort. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, headers?: Record<string, string>): Promise<DownloadResult>
}

export function buildQuery(query: Record<string, unknown> | undefined): string {
  if (!query) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

export function appendQuery(url: string, query: Record<string, unknown> | undefined): string {
  const q = buildQuery(query)
  if (!q) return url
  return url.includes('?') ? `${url}&${q.slice(1)}` : url + q
}

/**
 * A request sent and read by the reader: its failures are transport failures like any other. Null when
 * the page should send it itself: there was no worker, or a GET's worker failed (a GET may be sent again;
 * a write whose worker failed may have reached the service, and is not).
 */
async function fetchedByReader(reader: BodyReader, sent: WorkerFetch, req: HttpRequest): Promise<HttpResponse | null> {
  const nullsAsEmpty = req.nullsAsEmpty ?? false
  try {
    const { status, rest, ...body } = await reader.fetch({ ...sent, url: new URL(sent.url, globalThis.location?.href).href }, nullsAsEmpty)
    return {
      status,
      ...body,
      ...(nullsAsEmpty && { nullsAsEmpty }),
      ...(rest && { rest: restAsTransport(rest) }),
    }
  } catch (err) {
    if (err instanceof FetchFailed) throw new TransportError(err.message, err.timedOut)
    if (err instanceof NotSent || req.method === 'GET') return null
    throw transportError(err)
  }
}

/** A reply's status and body: parsed JSON, else the raw text. */
export function bodyOf(status: number, text: string): HttpResponse {
  try {
    return { status, data: JSON.parse(text), json: true }
  } catch {
    return { status, data: text, json: false }
  }
}

function transportError(err: unknown): TransportError {
  return new TransportError(String((err as Error)?.message ?? err))
}

/** A body that could not be read is a transport failure. */
async function readReply(reply: Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    return await reply
  } catch (err) {
    throw transportError(err)
  }
}

/** The rest of a reply in parts: if it breaks off, that is a transport failure too. */
function restAsTransport(rest: Promise<void>): Promise<void> {
  return rest.catch(err => Promise.reject(transportError(err)))
}

/** Replies from this size on are read off the page's thread, when there is a reader for that. */
export const LARGE_BODY = 64 * 1024

/** A reply's bytes, read in the page or by the reader: its failures are transport failures. */
async function parseReply(status: number, bytes: ArrayBuffer, nullsAsEmpty = false, reader?: BodyReader): Promise<HttpResponse> {
  if (reader && bytes.byteLength >= LARGE_BODY) {
    let read: Awaited<ReturnType<BodyReader['read']>> | null = null
    try {
      read = await reader.read(bytes, nullsAsEmpty)
    } catch (err) {
      // no worker to be had: the bytes are still here unless they went to it
      if (!bytes.byteLength) throw err
    }
    if (read) return { status, ...read, ...(nullsAsEmpty && { nullsAsEmpty }) }
  }
  return { status, ...parseBody(bytes, nullsAsEmpty), ...(nullsAsEmpty && { nullsAsEmpty }) }
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

/** What `send` starts, given up with a transport error after the time-out or on a failure. */
async function withTimeout<T>(send: (signal: AbortSignal) => Promise<T>, timeout: number): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await send(controller.signal)
  } catch (err) {
    const timedOut = controller.signal.aborted
    throw new TransportError(timedOut ? 'request timed out' : String((err as Error)?.message ?? err), timedOut)
  } finally {
    clearTimeout(timer)
  }
}

/** A fetch and the reading of its body, both within the time-out: a reply may stall halfway through its body. */
function fetchWhole<T>(fetchFn: FetchLike, url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  return withTimeout(async signal => read(await fetchFn(url, { ...init, signal })), timeout)
}

const replyBytes = async (res: Response) => ({ status: res.status, bytes: await res.arrayBuffer() })

/**
 * A request the page's start-up script sent before the app's own script had
 * come, with its reply on the way. The app takes it over when it asks the same
 * during start-up, instead of sending it again.
 */
export interface EarlyRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  /** settles once the reply's status and headers have come, or it failed */
  answered: Promise<unknown>
  /** the whole reply, read as soon as it came: taken over, it is ready without a wait */
  reply: Promise<HttpResponse>
  /** gives it up, as a time-out gives up a request */
  abort(): void
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every(key => Object.hasOwn(b, key) && a[key] === b[key])
}

/** Waits for the early request's whole reply as for a request's own, and gives the early request up when aborted. */
function replyOf(early: EarlyRequest, signal: AbortSignal): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => {
      early.abort()
      reject(new DOMException('aborted', 'AbortError'))
    })
    early.reply.then(resolve, reject)
  })
}

/** A request sent ahead, offered to the app's requests until `until` settles. */
export interface EarlyOffer {
  request: EarlyRequest | null
  until: Promise<unknown>
}

/**
 * HTTP over fetch: the browser's form, and the one tests run against an in-process service.
 * With a body reader, large replies are read by it. An early request is taken
 * over once, by the first same request while it is offered.
 */
export function createFetchHttp(
  files: LocalFiles,
  fetchFn: FetchLike = (i, init) => fetch(i, init),
  { reader, early }: { reader?: BodyReader; early?: EarlyOffer } = {},
): Http {
  let offered = early?.request ?? null
  if (offered) {
    const withdraw = () => {
      offered = null
    }
    early?.until.then(withdraw, withdraw)
  }
  return {
    async request(req) {
      const headers: Record<string, string> = { ...(req.headers ?? {}) }
      let body: string | undefined
      if (req.method !== 'GET') {
        headers['content-type'] = 'application/json'
        body = typeof req.body === 'string' ? req.body : JSON.stringify(req.body ?? {})
      }
      // what is sent, by the page or by a worker
      const init = { method: req.method, headers, ...(body !== undefined && { body }) }
      const url = req.method === 'GET' ? appendQuery(req.url, req.query) : req.url
      const taken = offered && offered.method === req.method && offered.url === url && sameHeaders(offered.headers, headers) ? offered : null
      if (taken) offered = null
      const timeout = req.timeout ?? NETWORK_TIMEOUT_MS
      if (taken) {
        // the same time-out as a request of its own: until the whole reply has come
        return withTimeout(signal => replyOf(taken, signal), timeout)
      }
      if (reader && ((req.inParts && req.method === 'GET') || req.offPage)) {
        const read = await fetchedByReader(reader, { ...init, url, timeout }, req)
        if (read) return read
      }
      const { status, bytes } = await fetchWhole(fetchFn, url, init, timeout, replyBytes)
      const read = await readReply(parseReply(status, bytes, req.nullsAsEmpty, reader))
      if (read.rest) read.rest = restAsTransport(read.rest)
      return read
    },
    async upload(req) {
      const local = files.get(req.filePath)
      let blob: Blob
      let fileName: string
      if (local) {
        blob = local.blob
        fileName = local.name
      } else {
        // a path we did not make (an address): fetch its bytes first
        blob = await fetchWhole(fetchFn, req.filePath, {}, req.timeout ?? NETWORK_TIMEOUT_MS, got => got.blob())
        fileName = decodeURIComponent(req.filePath.split('/').pop() || 'file')
      }
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      form.append(req.name, blob instanceof File && blob.name === fileName ? blob : new File([blob], fileName, { type: blob.type }))
      const { status, bytes } = await fetchWhole(
        fetchFn,
        req.url,
        { method: 'POST', headers: { ...(req.headers ?? {}) }, body: form },
        req.timeout ?? NETWORK_TIMEOUT_MS,
        replyBytes,
      )
      return readReply(parseReply(status, bytes))
    },
    async download(url, headers) {
      const { status, blob } = await fetchWhole(fetchFn, url, { headers: { ...(headers ?? {}) } }, NETWORK_TIMEOUT_MS, async res => ({
        status: res.status,
        blob: await res.blob(),
      }))
      const name = decodeURIComponent(url.split('?')[0].split('/').pop() || 'download')
      return { status, tempFilePath: files.add(blob, name) }
    },
  }
}
