import { nodesIn, null2str, parseText, type NodeCounts, type ParsedBody } from './jsonBody'

// A large body is parsed while its text is still coming in: on a phone network its bytes come over
// hundreds of ms, and the worker is idle meanwhile. A scanner follows the text's brackets and strings
// as it comes; once a list (or record) has gathered a piece's worth of complete elements (or members),
// those are parsed at once by JSON.parse, and the records and lists around them are put together by
// hand. What is left once the last byte is in is the last piece, whatever the body's length. The
// result is what JSON.parse of the whole text gives (nulls read as "" when asked); a text that is not
// JSON, or that the scanner does not follow, is parsed whole at its end, as a short one always is.

/** A body's text, given as it comes; its end gives it as JSON, or as text when it is not JSON. */
export interface JsonText {
  push(text: string): void
  end(): ParsedBody
  /** the records and lists that the elements and members parsed as they came hold, counted meanwhile for `cutHead` */
  readonly counted: NodeCounts
}

export interface JsonTextOptions {
  /** nulls read as "" */
  nullsAsEmpty?: boolean
  /** about this many characters are parsed at once */
  piece?: number
  /** a text shorter than this is parsed whole at its end */
  from?: number
}

/** A piece of about 8 K characters parses in well under a ms: little is left at the end. */
export const TEXT_PIECE = 8 * 1024

/** Where a list's or record's text not yet parsed begins. */
const OPENED = 0 // at its own bracket
const COMMA = 1 // at a comma, after what was parsed
const AFTER = 2 // right after one of its elements that was put together apart

interface Frame {
  list: boolean
  /** where its bracket is */
  start: number
  /** what is built of it, once a piece within it was parsed */
  value: unknown[] | Record<string, unknown> | null
  /** where its text not yet parsed begins; -1 while the element under way is put together apart */
  from: number
  lead: typeof OPENED | typeof COMMA | typeof AFTER
  /** where its key's text is, when its parent is a record */
  keyStart: number
  keyEnd: number
  /** its place in its parent's value, once the parent holds one for it */
  slot: string | number
}

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9
const blank = (text: string) => /^[ \t\n\r]*$/.test(text)

/** Sets a key as JSON.parse does: "__proto__" is an own key like any other. */
function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true })
  else record[key] = value
}

export function jsonText({ nullsAsEmpty = false, piece = TEXT_PIECE, from = 2 * TEXT_PIECE }: JsonTextOptions = {}): JsonText {
  const chunks: string[] = []
  const starts: number[] = []
  let length = 0
  /** while the text is followed: not once it is to be parsed whole (too short, not followed, or not JSON) */
  let scanning = false
  let started = false
  const stop = () => void (scanning = false)
  let rootSeen = false
  let root: Frame | null = null
  const stack: Frame[] = []
  let inString = false
  let stringStart = 0
  /** backslashes at the end of the text so far, within the string under way */
  let slashes = 0
  let lastStringStart = -1
  let lastStringEnd = -1

  /** The text from `a` to `b`, found in its chunks. */
  function slice(a: number, b: number): string {
    let lo = 0
    let hi = starts.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (starts[mid] <= a) lo = mid
      else hi = mid - 1
    }
    let out = ''
    for (let k = lo; k < chunks.length && starts[k] < b; k++) out += chunks[k].slice(Math.max(0, a - starts[k]), b - starts[k])
    return out
  }

  const parsed = <T>(text: string): T => {
    const value = JSON.parse(text) as T
    return nullsAsEmpty ? null2str(value) : value
  }

  const counted: NodeCounts = new WeakMap()
  const count = (value: unknown) => {
    if (value !== null && typeof value === 'object') counted.set(value, nodesIn(value, Infinity, counted))
  }

  /** Adds parsed elements or members to a frame's value, counted. */
  function add(frame: Frame, value: unknown[] | Record<string, unknown>): void {
    if (frame.list) for (const item of value as unknown[]) count(item)
    else for (const key of Object.keys(value)) count((value as Record<string, unknown>)[key])
    if (frame.value === null) frame.value = value
    else if (frame.list) for (const item of value as unknown[]) (frame.value as unknown[]).push(item)
    else for (const key of Object.keys(value)) setOwn(frame.value as Record<string, unknown>, key, (value as Record<string, unknown>)[key])
  }

  /**
   * What a frame's text from its `from` to `end` holds after its lead (its bracket or a comma), or null
   * when it is only space after an element put together apart. Throws when the lead is missing.
   */
  function body(frame: Frame, end: number): string | null {
    const seg = slice(frame.from, end)
    let s = 0
    while (s < seg.length && isSpace(seg.charCodeAt(s))) s++
    if (frame.lead === AFTER) {
      if (s === seg.length) return null
      if (seg.charCodeAt(s) !== 44) throw new SyntaxError('no comma after an element')
    }
    // an opening bracket or a comma: the scanner found it there
    return seg.slice(s + 1)
  }

  /** Parses the complete elements or members of a frame's text up to a comma at `end`. */
  function atComma(frame: Frame, end: number): void {
    const text = body(frame, end)
    if (text !== null) {
      if (blank(text)) throw new SyntaxError('nothing before a comma')
      add(frame, parsed(frame.list ? `[${text}]` : `{${text}}`))
    }
    frame.from = end
    frame.lead = COMMA
  }

  /** Parses the rest of a frame's text up to its closing bracket at `end`. */
  function atClose(frame: Frame, end: number): void {
    const text = body(frame, end)
    if (text === null) return
    if (blank(text)) {
      if (frame.lead === OPENED) add(frame, frame.list ? [] : {})
      else throw new SyntaxError('nothing after a comma')
      return
    }
    add(frame, parsed(frame.list ? `[${text}]` : `{${text}}`))
  }

  /** Parses a frame's text up to the start of its element under way, and holds a place for that element. */
  function hold(frame: Frame, child: Frame): void {
    const text = body(frame, child.start)
    if (text === null) throw new SyntaxError('no comma before an element')
    // a placeholder stands for the element, so that its key keeps its place
    if (frame.list) {
      const items = parsed<unknown[]>(`[${text} 0]`)
      items.pop()
      add(frame, items)
      child.slot = (frame.value as unknown[]).length
      ;(frame.value as unknown[]).push(0)
    } else {
      add(frame, parsed<Record<string, unknown>>(`{${text} 0}`))
      child.slot = JSON.parse(slice(child.keyStart, child.keyEnd)) as string
    }
    frame.from = -1
  }

  /** Once a frame holds parsed pieces, each frame around it holds a place for it. */
  function holdAround(depth: number): void {
    for (let d = depth - 1; d >= 0 && stack[d].from !== -1; d--) hold(stack[d], stack[d + 1])
  }

  /** Follows a chunk of the text: its strings, brackets and commas. */
  function scan(text: string, at: number): void {
    const n = text.length
    let i = 0
    if (inString) {
      const j = stringEnd(text, 0, slashes)
      if (j < 0) {
        slashes = trailing(text, 0, slashes)
        return
      }
      inString = false
      lastStringStart = stringStart
      lastStringEnd = at + j + 1
      i = j + 1
    }
    for (; i < n; i++) {
      const c = text.charCodeAt(i)
      if (c === 34) {
        if (!stack.length) return stop()
        const j = stringEnd(text, i + 1, 0)
        if (j < 0) {
          inString = true
          stringStart = at + i
          slashes = trailing(text, i + 1, 0)
          return
        }
        lastStringStart = at + i
        lastStringEnd = at + j + 1
        i = j
      } else if (c === 123 || c === 91) {
        if (!stack.length) {
          if (rootSeen) return stop()
          rootSeen = true
        }
        stack.push({ list: c === 91, start: at + i, value: null, from: at + i, lead: OPENED, keyStart: lastStringStart, keyEnd: lastStringEnd, slot: 0 })
      } else if (c === 44) {
        const top = stack[stack.length - 1]
        if (!top) return stop()
        if (top.from >= 0 && at + i - top.from >= piece) {
          const fresh = top.value === null
          atComma(top, at + i)
          if (fresh) holdAround(stack.length - 1)
        }
      } else if (c === 125 || c === 93) {
        const top = stack.pop()
        if (!top || top.list !== (c === 93)) return stop()
        const parent = stack[stack.length - 1]
        if (top.value !== null) {
          atClose(top, at + i)
          // its elements are counted already
          count(top.value)
          if (parent) {
            if (parent.list) (parent.value as unknown[])[top.slot as number] = top.value
            else setOwn(parent.value as Record<string, unknown>, top.slot as string, top.value)
            parent.from = at + i + 1
            parent.lead = AFTER
          }
        }
        if (!parent) {
          // a body with no piece parsed on its own is parsed whole
          if (top.value === null) return stop()
          root = top
        }
      } else if (!stack.length && !isSpace(c)) {
        return stop()
      }
    }
  }

  function follow(text: string, at: number): void {
    try {
      scan(text, at)
    } catch {
      // not JSON: its end says so
      stop()
    }
  }

  return {
    counted,
    push(text) {
      if (!text) return
      chunks.push(text)
      starts.push(length)
      length += text.length
      if (scanning) follow(text, length - text.length)
      else if (!started && length >= from) {
        // long enough to parse as it comes: from its start
        started = scanning = true
        for (let k = 0; k < chunks.length && scanning; k++) follow(chunks[k], starts[k])
      }
    },
    end() {
      if (scanning && root && !inString) return { json: true, data: root.value }
      return parseText(chunks.join(''), nullsAsEmpty)
    },
  }
}

/** Where the string under way ends in `text`, searched from `p`, with `before` backslashes just before `p`. */
function stringEnd(text: string, p: number, before: number): number {
  for (let j = text.indexOf('"', p); j >= 0; j = text.indexOf('"', j + 1)) {
    let k = j - 1
    while (k >= p && text.charCodeAt(k) === 92) k--
    const run = j - 1 - k + (k < p ? before : 0)
    if (run % 2 === 0) return j
  }
  return -1
}

/** The backslashes at the end of `text` from `p` on, with `before` just before `p`. */
function trailing(text: string, p: number, before: number): number {
  let k = text.length - 1
  while (k >= p && text.charCodeAt(k) === 92) k--
  return text.length - 1 - k + (k < p ? before : 0)
}
