// Reading a JSON body, and handing a large one over in parts: its head first,
// so that a screen can draw from it, then the rest of its lists. Plain data
// only, so that a worker can run it and tests can run it in-process.

/** Every null, at any depth, becomes "" (in place). */
export function null2str<T>(value: T): T {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (value[i] === null) value[i] = ''
      else if (typeof value[i] === 'object') null2str(value[i])
    }
  } else if (value !== null && typeof value === 'object') {
    const rec = value as Record<string, unknown>
    for (const key of Object.keys(rec)) {
      if (rec[key] === null) rec[key] = ''
      else if (typeof rec[key] === 'object') null2str(rec[key])
    }
  }
  return value
}

export type ParsedBody = { json: true; data: unknown } | { json: false; data: string }

const decoder = new TextDecoder()

/** A body's bytes as JSON, or as text when they are not JSON; nulls read as "" when asked. */
export function parseBody(bytes: ArrayBuffer | Uint8Array, nullsAsEmpty = false): ParsedBody {
  return parseText(decoder.decode(bytes), nullsAsEmpty)
}

/** A body's text as JSON, or as text when it is not JSON; nulls read as "" when asked. */
export function parseText(text: string, nullsAsEmpty = false): ParsedBody {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return { json: false, data: text }
  }
  return { json: true, data: nullsAsEmpty ? null2str(data) : data }
}

/** Elements still to be appended to the list found at `path` from the root. */
export interface BodyPart {
  path: Array<string | number>
  items: unknown[]
}

const isNode = (value: unknown): value is object => value !== null && typeof value === 'object'

/** How many records and lists values hold, themselves included: counted before they are cut. */
export type NodeCounts = WeakMap<object, number>

/**
 * The records and lists in a value, itself included: exact below `limit`, at least `limit` above it.
 * A value in `known` is not walked again.
 */
export function nodesIn(value: unknown, limit = Infinity, known?: NodeCounts): number {
  if (!isNode(value)) return 0
  const counted = known?.get(value)
  if (counted !== undefined) return counted
  let count = 1
  for (const child of Array.isArray(value) ? value : Object.values(value)) {
    if (count >= limit) break
    if (isNode(child)) count += nodesIn(child, limit - count, known)
  }
  return count
}

export interface CutOptions {
  /** records and lists in the head */
  head: number
  /** about this many records and lists per part */
  part: number
}

/**
 * Cuts a value into its head, which holds the first `head` records and lists
 * in document order with every record's plain fields, and parts that append
 * the rest to the head's lists. Applying the parts in order makes the head
 * equal to the whole again, with the head's records kept. The records and
 * lists in `known` are not counted again.
 */
export function cutHead(value: unknown, { head, part }: CutOptions, known?: NodeCounts): { head: unknown; parts: BodyPart[] } {
  const parts: BodyPart[] = []
  let seen = 0
  const cut = (node: unknown, path: Array<string | number>): unknown => {
    if (!isNode(node)) return node
    seen += 1
    if (!Array.isArray(node)) {
      const copy: Record<string, unknown> = {}
      for (const [key, child] of Object.entries(node)) copy[key] = cut(child, [...path, key])
      return copy
    }
    const kept: unknown[] = []
    let i = 0
    for (; i < node.length && seen < head; i++) kept.push(cut(node[i], [...path, i]))
    // the rest of this list, in parts of about `part` nodes each
    let items: unknown[] = []
    let size = 0
    for (; i < node.length; i++) {
      items.push(node[i])
      size += Math.max(1, nodesIn(node[i], part, known))
      if (size >= part) {
        parts.push({ path, items })
        items = []
        size = 0
      }
    }
    if (items.length) parts.push({ path, items })
    return kept
  }
  // a list's own rest comes after the rests of the lists within it: the parts follow document order
  return { head: cut(value, []), parts }
}

/** Appends a part's elements to its list in `root`. */
export function applyPart(root: unknown, { path, items }: BodyPart): void {
  let node = root as Record<string | number, unknown>
  for (const step of path) node = node[step] as Record<string | number, unknown>
  if (!Array.isArray(node)) throw new Error(`no list at ${path.join('.')}`)
  for (const item of items) node.push(item)
}
