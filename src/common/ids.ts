import type { Id } from '@/api/types'

/** Ids compare loosely: the number 5 and the text "5" are the same id; "" is no id. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== '' && a !== null && a !== undefined && String(a) === String(b)
}

/** A usable id (a number, or a text that is neither empty nor "undefined"/"null"), or "" for none: no request goes out without one. */
export function idOf(value: unknown): Id | '' {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  if (typeof value !== 'string') return ''
  const text = value.trim()
  return text === '' || text === 'undefined' || text === 'null' ? '' : text
}
