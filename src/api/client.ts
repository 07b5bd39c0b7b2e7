import { Const } from '@/constants'
import { platform } from '@/platform'
import { logError } from '@/platform/errorLog'
import { TransportError, type HttpMethod, type HttpResponse } from '@/platform/http'
import type { KeyValueStorage } from '@/platform/storage'
import { null2str, showToast } from '@/common/utils'
import { LOGIN_ROUTE } from '@/routes'
import type { Envelope, Reply } from './types'

export const SUCCESS_CODE = '0'
export const RELOGIN_CODE = '90002'
export const UPLOAD_PATH = '/mvc/common/attachments/upload'

/** The service's base URL: a build setting; empty means the app's own origin. */
export const API_BASE_URL: string = import.meta.env.VITE_API_BASE_URL ?? ''

/** What every path is prefixed with: the base URL without its trailing slashes. */
export function serviceBase(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '')
}

/**
 * Marks a path that must not be sent. Escaping never produces it, so a path
 * holding it came from a refused path value.
 */
const REFUSED_STEP = '\u0000'

/**
 * A path value, escaped: outside text must never change the request's path.
 * An empty value, "." or ".." would still be read as a path step (the path
 * would name another resource), so such a path is refused and never sent.
 */
export function pathValue(value: unknown): string {
  const text = String(value ?? '')
  if (text === '' || text === '.' || text === '..') return REFUSED_STEP
  return encodeURIComponent(text)
}

/** A value in the query part of a path, escaped. */
export function queryValue(value: unknown): string {
  return encodeURIComponent(String(value ?? ''))
}

// The four steps every call goes through, each small enough to test with a table of replies.

/** The one header of every request and upload, read from a storage: the stored token, "" before sign-in. */
export function tokenHeaders(storage: KeyValueStorage): Record<string, string> {
  const token = storage.get(Const.token)
  return { token: token === '' || token === null || token === undefined ? '' : String(token) }
}

/** 1. The header from the app's storage. */
export function authHeaders(): Record<string, string> {
  return tokenHeaders(platform.storage)
}

export type Verdict<T> = { kind: 'success'; envelope: Envelope<T> } | { kind: 'failure'; envelope: Partial<Envelope> } | { kind: 'invalid' }

/** 2. Judges a reply: code "0" (text or number) is success; a JSON object is an envelope; anything else is no reply. */
export function judge<T>(res: HttpResponse): Verdict<T> {
  const body = res.data
  if (!res.json || body === null || typeof body !== 'object' || Array.isArray(body)) return { kind: 'invalid' }
  const envelope = body as Envelope<T>
  if (isSuccess(envelope.code)) return { kind: 'success', envelope: res.nullsAsEmpty ? envelope : null2str(envelope) }
  return { kind: 'failure', envelope }
}

export function isSuccess(code: unknown): boolean {
  return code === SUCCESS_CODE || code === 0
}

/** A reply that came and says success. */
export function succeeded<T>(res: Reply<T>): res is NonNullable<Reply<T>> {
  return Boolean(res && isSuccess(res.code))
}

/** 3. A missing or stale token: back to sign-in, with the stack cleared. */
export function isRelogin(code: unknown): boolean {
  return String(code) === RELOGIN_CODE
}

/** 4. The failure toast: `message`, directly followed by a truthy `resultData` that is a text or a number. */
export function failureText(envelope: Partial<Envelope>): string {
  const message = typeof envelope.message === 'string' ? envelope.message : envelope.message == null ? '' : String(envelope.message)
  const extra = envelope.resultData
  if (!extra || typeof extra === 'object') return message
  return message + String(extra)
}

export interface ClientOptions {
  /** prefixed to every path; "" means the app's own origin */
  baseUrl: string
}

/** How a call is made, beyond its request. */
export interface CallOptions<T> {
  /**
   * gets a success envelope as soon as its head is in, with its lists perhaps still being filled in; the
   * call completes once it is whole
   */
  first?: (head: Envelope<T>) => void
  /** sent and read off the page's thread where the platform can: for the taps of a screen that must stay fluid */
  offPage?: boolean
}

export interface RestClient {
  readonly baseUrl: string
  call<T>(method: HttpMethod, path: string, payload: unknown, loading: boolean | undefined, options?: CallOptions<T>): Promise<Reply<T>>
  upload(filePath: string, type: string | number, mark: string, markLocation?: string): Promise<string | null>
}

export function createRestClient({ baseUrl }: ClientOptions): RestClient {
  const base = serviceBase(baseUrl)
  // "90002" from several calls at once: one toast, one way back to sign-in
  let relogin: Promise<void> | null = null

  /** The failure toast, then back to sign-in on "90002"; nothing more while a return to sign-in is under way. */
  function failed(message: string, code: unknown, move: (route: string) => Promise<void>): void {
    if (!isRelogin(code)) {
      showToast({ title: message })
      return
    }
    if (relogin) return
    showToast({ title: message })
    relogin = move(LOGIN_ROUTE).finally(() => {
      relogin = null
    })
  }

  return {
    baseUrl: base,
    async call<T>(
      method: HttpMethod,
      path: string,
      payload: unknown,
      loading: boolean | undefined,
      { first, offPage }: CallOptions<T> = {},
    ): Promise<Reply<T>> {
      // no reply, as for a failed call, and no overlay to leave up
      if (path.includes(REFUSED_STEP)) return null
      // The overlay is counted per call, so overlapping calls keep it right.
      const hideOverlay = loading === true ? platform.feedback.showLoading() : () => undefined
      try {
        let res: HttpResponse
        try {
          res = await platform.http.request({
            url: base + path,
            method,
            headers: authHeaders(),
            nullsAsEmpty: true,
            inParts: first !== undefined,
            ...(offPage && { offPage }),
            ...(method === 'GET' ? { query: (payload ?? undefined) as Record<string, unknown> | undefined } : { body: payload ?? {} }),
          })
        } catch (err) {
          if (!(err instanceof TransportError)) logError(err)
          return null
        }
        // A reply in parts is judged by its head, which holds every field but the rest of its lists.
        const verdict = judge<T>(res)
        if (res.rest) {
          if (verdict.kind === 'success' && first) {
            // the caller draws from the head: the overlay goes as it would for a whole reply
            hideOverlay()
            first(verdict.envelope)
          }
          try {
            await res.rest
          } catch (err) {
            if (!(err instanceof TransportError)) logError(err)
            return null
          }
        }
        hideOverlay()
        if (verdict.kind === 'success') return verdict.envelope
        if (verdict.kind === 'failure') failed(failureText(verdict.envelope), verdict.envelope.code, r => platform.nav.relaunch(r))
        return null
      } finally {
        hideOverlay()
      }
    },

    async upload(filePath, type, mark, markLocation) {
      let url = base + UPLOAD_PATH
      if (mark) {
        url += `?mark=${encodeURIComponent(mark)}`
        if (markLocation !== undefined) url += `&markLocation=${encodeURIComponent(markLocation)}`
      }
      let res: HttpResponse
      try {
        res = await platform.http.upload({
          url,
          filePath,
          name: 'file',
          formData: { type: String(type) },
          headers: authHeaders(),
        })
      } catch {
        return null
      }
      const body = res.data as Partial<Envelope<{ filename?: unknown }>> | null
      if (!res.json || body === null || typeof body !== 'object') return null
      if (isSuccess(body.code)) {
        const name = body.resultData && typeof body.resultData === 'object' ? body.resultData.filename : undefined
        return typeof name === 'string' || typeof name === 'number' ? String(name) : null
      }
      failed(typeof body.message === 'string' ? body.message : '', body.code, r => platform.nav.redirect(r))
      return null
    },
  }
}
