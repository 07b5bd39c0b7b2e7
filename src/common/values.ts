// Replies are data from outside: a list may arrive as "" (the null rule), a
// text as a number. These read a field as the type a screen works with.

/** A list, or none for anything else ("" included). */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A record, or an empty one for anything else (a list, "" and null included): its fields then read as empty. */
export function asRecord<T extends object = Record<string, unknown>>(value: unknown): T {
  return (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T
}

/** A text or a number as shown; anything else as "". */
export function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** A list's texts and numbers, as texts; anything else in it is left out, and anything but a list is none. */
export function asTexts(value: unknown): string[] {
  return asList<unknown>(value)
    .filter(v => typeof v === 'string' || typeof v === 'number')
    .map(String)
}
