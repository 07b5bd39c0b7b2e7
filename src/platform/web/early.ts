import type { EarlyRequest } from '../http'

/** Where the page's start-up script leaves its request for the app's HTTP layer. */
const SLOT = '__quilloraEarlyRequest'

type WithSlot = Window & { [SLOT]?: EarlyRequest }

export function leaveEarlyRequest(win: Window, early: EarlyRequest): void {
  ;(win as WithSlot)[SLOT] = early
}

/** The early request, once: it is removed as it is taken. */
export function takeEarlyRequest(win: Window = window): EarlyRequest | null {
  const slot = win as WithSlot
  const early = slot[SLOT] ?? null
  delete slot[SLOT]
  return early
}
