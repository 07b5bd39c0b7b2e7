import { API_BASE_URL, judge, serviceBase, tokenHeaders } from '@/api/client'
import { BANNER_LIST_PATH } from '@/api/endpoints'
import type { Banner } from '@/api/types'
import { attachmentUrl, SIGN_IN_LOGO, staticUrl } from '@/common/assets'
import { firstScreenOf } from '@/platform/history'
import { bodyOf, type EarlyRequest, type HttpResponse } from '@/platform/http'
import { createKeyValueStorage } from '@/platform/storage'
import { leaveEarlyRequest } from '@/platform/web/early'
import { ENTRY_ROUTE, isCarried, routes } from '@/routes'

const isKnown = (path: string) => routes.some(route => route.path === path && isCarried(route))

/** The built files the move to sign-in needs (the screen's, then its toast's), as the build puts them on the start-up script's tag. */
export interface SignInFiles {
  scripts: string[]
  styles: string[]
}

/** The files the build left on the script's tag, or none. */
export function signInFilesOf(script: HTMLOrSVGScriptElement | null): SignInFiles | null {
  try {
    const files = JSON.parse((script as HTMLElement | null)?.dataset.signIn ?? 'null') as Partial<SignInFiles> | null
    const texts = (list: unknown) => (Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : [])
    return files ? { scripts: texts(files.scripts), styles: texts(files.styles) } : null
  } catch {
    return null
  }
}

/**
 * Runs inline in the page, before the app's script has come: when the first
 * screen will be home, home's first request is sent now and left for the app
 * to take over. With a stored token, a successful reply's first banner picture
 * is fetched at once, so both are in hand by the time home draws. Without one
 * the reply will be "90002" and the app will go to sign-in: the sign-in
 * screen's files and picture are fetched meanwhile.
 */
export function startEarlyRequest(win: Window, signIn: SignInFiles | null = null): EarlyRequest | null {
  let early: EarlyRequest
  try {
    if (firstScreenOf(win.location.hash, isKnown, ENTRY_ROUTE).route !== ENTRY_ROUTE) return null
    const headers = tokenHeaders(createKeyValueStorage(win.localStorage))
    const url = serviceBase(API_BASE_URL) + BANNER_LIST_PATH
    const controller = new AbortController()
    const answered = win.fetch(url, { method: 'GET', headers, signal: controller.signal })
    // read at once, so that the app, when it takes it over, finds the reply read already
    const reply = answered.then(async res => bodyOf(res.status, await res.text()))
    early = { method: 'GET', url, headers, answered, reply, abort: () => controller.abort() }
  } catch {
    // no storage or no fetch here: the app sends the request itself
    return null
  }
  // a failure is met by the app when it takes the request over; until then it is no one's
  early.answered.catch(() => undefined)
  leaveEarlyRequest(win, early)
  if (early.headers.token) early.reply.then(res => firstPicture(win, res), () => undefined)
  // after the request: on a slow network the browser's few connections go to the "90002" first
  else if (signIn) fetchSignIn(win, signIn)
  return early
}

/** Asks for the sign-in screen's files as the app's own imports and stylesheets will, so that they are found in hand. */
function fetchSignIn(win: Window, files: SignInFiles): void {
  const doc = win.document
  const hint = (rel: string, href: string, as?: string) => {
    const link = doc.createElement('link')
    link.rel = rel
    if (as) link.as = as
    // the app's own requests for them are anonymous CORS ones, but the picture's
    if (as === 'image') link.setAttribute('fetchpriority', 'high')
    else link.setAttribute('crossorigin', '')
    link.href = href
    doc.head.appendChild(link)
  }
  try {
    // on a slow network the screen's own chunk and its logo come first: the screen is drawn with them
    const [screen, ...rest] = files.scripts
    if (screen) hint('modulepreload', screen)
    hint('preload', staticUrl(SIGN_IN_LOGO), 'image')
    for (const href of rest) hint('modulepreload', href)
    for (const href of files.styles) hint('preload', href, 'style')
  } catch {
    // only hints: the app fetches what it needs itself
  }
}

/** A successful reply's first banner picture, asked for at once with high priority. */
function firstPicture(win: Window, res: HttpResponse): void {
  // judged on a copy: the app judges the reply as it came
  const verdict = judge<Banner[]>({ ...res, data: structuredClone(res.data) })
  if (verdict.kind !== 'success') return
  const banners = verdict.envelope.resultData
  const first = Array.isArray(banners) ? banners[0] : undefined
  const src = first ? attachmentUrl(first.baseUrlAttachment, first.imageName) : ''
  if (!src) return
  const picture = win.document.createElement('img')
  picture.fetchPriority = 'high'
  picture.src = src
}
