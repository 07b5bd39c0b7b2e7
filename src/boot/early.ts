import { API_BASE_URL, judge, serviceBase, tokenHeaders } from '@/api/client'
import { BANNER_LIST_PATH } from '@/api/endpoints'
import type { Banner } from '@/api/types'
import { attachmentUrl } from '@/common/assets'
import { firstScreenOf } from '@/platform/history'
import { bodyOf, type EarlyRequest, type HttpResponse } from '@/platform/http'
import { createKeyValueStorage } from '@/platform/storage'
import { leaveEarlyRequest } from '@/platform/web/early'
import { ENTRY_ROUTE, isCarried, routes } from '@/routes'

const isKnown = (path: string) => routes.some(route => route.path === path && isCarried(route))

/**
 * Runs inline in the page, before the app's script has come: when the first
 * screen will be home with a stored token, home's first request is sent now
 * and left for the app to take over, and a successful reply's first banner
 * picture is fetched at once, so both are in hand by the time home draws.
 */
export function startEarlyRequest(win: Window): EarlyRequest | null {
  let early: EarlyRequest
  try {
    if (firstScreenOf(win.location.hash, isKnown, ENTRY_ROUTE).route !== ENTRY_ROUTE) return null
    const headers = tokenHeaders(createKeyValueStorage(win.localStorage))
    // without a token the reply is "90002": nothing to win
    if (!headers.token) return null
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
  early.reply.then(res => firstPicture(win, res), () => undefined)
  leaveEarlyRequest(win, early)
  return early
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
