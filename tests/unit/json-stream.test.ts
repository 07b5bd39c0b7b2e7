import { isDeepStrictEqual } from 'node:util'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cutHead, parseText } from '@/platform/jsonBody'
import { jsonText, type JsonTextOptions } from '@/platform/jsonStream'

/** A small seeded generator: the same documents on every run. */
function random(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]
  return { next, int, pick }
}
type Random = ReturnType<typeof random>

/** The text given in chunks cut at the points given. */
function readIn(text: string, cuts: number[], options: JsonTextOptions) {
  const reader = jsonText(options)
  let at = 0
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    reader.push(text.slice(at, cut))
    at = cut
  }
  reader.push(text.slice(at))
  return reader.end()
}

/**
 * Reading in chunks gives what parsing the whole text gives: values, -0, own keys and prototypes (Node's strict
 * equality, which unlike Vitest's takes a "constructor" key as a key), and key order.
 */
function expectSame(text: string, cuts: number[], options: JsonTextOptions) {
  const got = readIn(text, cuts, options)
  const want = parseText(text, options.nullsAsEmpty)
  const same = isDeepStrictEqual(got, want) && JSON.stringify(got) === JSON.stringify(want)
  if (!same) expect.fail(`${JSON.stringify(text)} cut at ${cuts} with ${JSON.stringify(options)}: ${JSON.stringify(got)}, not ${JSON.stringify(want)}`)
}

// the texts of strings that a scanner can stumble on: quotes, backslashes, brackets and commas inside, escapes,
// characters beyond the basic plane, a lone surrogate's escape
const STRINGS = ['', 'a', '\\"', '\\\\', '\\\\\\"', '[', ']', '{', '}', ',', ':', '\\"]}', '\\u005d', '\\/', '审核', '🍜', '\u2028', 'a\\nb', '\\ud83c', '\\ud83c\\udf5c', 'null']
const NUMBERS = ['0', '-0', '1', '-12', '3.25', '1e3', '-2.5E-7', '12345678901234567890', '0.1']
const KEYS = ['a', 'b', 'code', '__proto__', '1', '0', '', 'constructor', '\\"}', 'a\\"b']
const SPACE = ['', '', '', ' ', '\n', '\t', '\r\n  ']

/** A random JSON text, with space between tokens, duplicate keys and long lists now and then. */
function document(r: Random, depth = 0): string {
  const sp = () => r.pick(SPACE)
  const roll = r.next()
  if (depth > 4 || roll < 0.35) {
    const kind = r.int(5)
    if (kind === 0) return `"${r.pick(STRINGS)}${r.pick(STRINGS)}"`
    if (kind === 1) return r.pick(NUMBERS)
    return r.pick(['true', 'false', 'null'])
  }
  const n = r.next() < 0.15 ? 0 : r.int(r.next() < 0.2 ? 40 : 6) + 1
  const items = Array.from({ length: n }, () =>
    roll < 0.65 ? `${sp()}${document(r, depth + 1)}${sp()}` : `${sp()}"${r.pick(KEYS)}"${sp()}:${sp()}${document(r, depth + 1)}${sp()}`,
  )
  return roll < 0.65 ? `[${items.join(',') || sp()}]` : `{${items.join(',') || sp()}}`
}

/** Cut points anywhere: inside strings, escapes and pairs of surrogates too. */
const cutsIn = (r: Random, text: string) => Array.from({ length: r.int(12) }, () => r.int(text.length + 1))

/** A text a character off: dropped, doubled, replaced, or the text broken off. */
function spoiled(r: Random, text: string): string {
  const at = r.int(text.length)
  const kind = r.int(4)
  if (kind === 0) return text.slice(0, at) + text.slice(at + 1)
  if (kind === 1) return text.slice(0, at) + text[at] + text.slice(at)
  if (kind === 2) return text.slice(0, at) + r.pick([',', ']', '}', '[', '{', '"', ':', '\\', ' ', 'x', '0']) + text.slice(at + 1)
  return text.slice(0, at)
}

describe('a JSON text read as it comes', () => {
  const tricky: Array<[string, string]> = [
    ['a list of records', '[{"a":1,"b":[1,2,3]},{"a":null,"b":[]},{"b":[{"c":null}],"a":"x"}]'],
    ['records whose keys come in any order, repeated ones included', '{"b":[1,2],"a":{"z":1,"y":[3]},"b":[4,5,6],"1":[7],"0":0}'],
    ['"__proto__" as a key, around a list', '{"__proto__":[{"x":1},{"x":2}],"a":{"__proto__":{"polluted":true}}}'],
    ['strings holding quotes, backslashes, brackets and commas', '[{"s":"a\\"],{"},{"s":"\\\\"},{"s":"\\\\\\"["},{"s":"},{,]"}]'],
    ['backslashes before a quote, any number of them', '[["\\\\"],["\\\\\\\\"],["\\\\\\"\\\\"],{"\\\\":"\\""}]'],
    ['escapes and characters beyond the basic plane', '[{"s":"\\u4e2d\\n\\t\\/"},{"s":"🍜🍜"},{"s":"\\ud83c\\udf5c"},{"s":"\\u0000"}]'],
    ['numbers of every form', '[0,-0,1.5e300,-2E-5,123456789012345678901234,0.1,[1e-400]]'],
    ['empty lists and records at every depth', '[[],{},[[]],[{}],{"a":[]},{"a":{}},[[[],[]],{}],[ ],{ }]'],
    ['space everywhere', ' \n\t[ { "a" : [ 1 , 2 ] , "b" : null } ,\r\n [ ] , { } ] \n'],
    ['a list of nulls', '[null,null,[null],{"a":null},null]'],
    ['a string at the top', '"[1,2,3]"'],
    ['a number at the top', ' -12.5e3 '],
    ['null at the top', 'null'],
    ['a list with a trailing comma', '[{"a":1},{"a":2},]'],
    ['a record with a trailing comma', '{"a":[1,2],"b":[3],}'],
    ['two commas', '[[1],,[2]]'],
    ['two elements with no comma', '[[1] [2]]'],
    ['a key with no colon', '{"a" [1,2]}'],
    ['a record element with no key', '{"a":[1],[2]}'],
    ['brackets that do not match', '[{"a":[1,2}]]'],
    ['a text after the value', '[[1],[2]] x'],
    ['a second value', '[[1],[2]][3]'],
    ['a second long value', '[[1],[2]] [3,4,5]'],
    ['a text before the value', 'x[[1],[2]]'],
    ['a list broken off', '[{"a":[1,2]},{"a":[3'],
    ['a string broken off', '[{"a":"abc'],
    ['an HTML page', '<html><body>[502]</body></html>'],
    ['nothing', ''],
    ['a lead character that JSON does not take', '\uFEFF[[1],[2]]'],
    ['a space that JSON does not take', '[[1],\u00a0[2]]'],
  ]

  it.each(tricky)('gives what JSON.parse gives for %s, whatever its chunks and pieces', (_name, text) => {
    const r = random(text.length)
    for (const piece of [1, 2, 3, 5, 1000]) {
      for (const nullsAsEmpty of [false, true]) {
        // in two chunks cut at each point, in chunks of a character, then in random ones
        for (let cut = 0; cut <= text.length; cut++) expectSame(text, [cut], { piece, from: 0, nullsAsEmpty })
        expectSame(text, Array.from(text, (_, i) => i), { piece, from: 0, nullsAsEmpty })
        for (let run = 0; run < 20; run++) expectSame(text, cutsIn(r, text), { piece, from: 0, nullsAsEmpty })
      }
    }
  })

  it('gives what JSON.parse gives for random documents cut into random chunks and pieces', () => {
    const r = random(28)
    for (let run = 0; run < 1500; run++) {
      const text = document(r)
      expectSame(text, cutsIn(r, text), { piece: 1 + r.int(60), from: r.int(40), nullsAsEmpty: r.next() < 0.5 })
    }
  })

  it('counts the records and lists it parsed as they came, so that they are cut as the whole text parsed is', () => {
    const r = random(48)
    for (let run = 0; run < 500; run++) {
      const text = document(r)
      const reader = jsonText({ piece: 1 + r.int(40), from: 0 })
      let at = 0
      for (const cut of cutsIn(r, text).sort((a, b) => a - b)) {
        reader.push(text.slice(at, cut))
        at = cut
      }
      reader.push(text.slice(at))
      const options = { head: 1 + r.int(10), part: 1 + r.int(10) }
      // as text: the cut makes a "__proto__" record its copy's prototype, a copy of its own on each side
      expect(JSON.stringify(cutHead(reader.end().data, options, reader.counted))).toBe(JSON.stringify(cutHead(JSON.parse(text), options)))
    }
  })

  it('gives what JSON.parse gives, or the text, for random documents a character off', () => {
    const r = random(77)
    for (let run = 0; run < 1500; run++) {
      const text = spoiled(r, document(r))
      expectSame(text, cutsIn(r, text), { piece: 1 + r.int(30), from: 0, nullsAsEmpty: r.next() < 0.5 })
    }
  })
})

describe('the work left once the last chunk is in', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  /** A check list's tree of `items` records, with texts that hold quotes, brackets and backslashes, at their end too. */
  const tree = (items: number) => ({
    code: '0',
    message: '成功',
    resultData: {
      reportScore: null,
      genreList: Array.from({ length: Math.ceil(items / 20) }, (_, g) => ({
        examineContent: `第${g + 1}部分 "食品" \\ [安全]`,
        chapterList: Array.from({ length: 2 }, (_, c) => ({
          examineIndex: `${g + 1}.${c + 1}`,
          viewPointList: Array.from({ length: 10 }, (_, i) => ({
            examineIndex: `${g + 1}.${c + 1}.${i + 1}`,
            examineContent: i % 2 ? '冷藏设备 \\"}], 温度符合要求 🍜' : i % 4 ? null : 'D:\\\\',
            examineDataList: i % 3 ? [] : [{ fileName: null }],
          })),
        })),
      })),
    },
  })

  it.each([200, 2000])('is about a piece, not the whole text, for a tree of %i items cut anywhere', items => {
    const r = random(items)
    const text = JSON.stringify(tree(items))
    const piece = 512
    for (let run = 0; run < 10; run++) {
      const reader = jsonText({ nullsAsEmpty: true, piece })
      // the first run in chunks of a character: a run of backslashes across chunks included
      const cuts = run
        ? [...Array.from({ length: 80 }, () => r.int(text.length)), text.length - r.int(200) - 1].sort((a, b) => a - b)
        : Array.from({ length: text.length - 1 }, (_, i) => i + 1)
      let at = 0
      for (const cut of cuts) {
        reader.push(text.slice(at, cut))
        at = cut
      }
      const parse = vi.spyOn(JSON, 'parse')
      reader.push(text.slice(at))
      const got = reader.end()
      const parsed = parse.mock.calls.reduce((sum, [t]) => sum + t.length, 0)
      parse.mockRestore()
      expect(parsed).toBeLessThan(6 * piece)
      expect(got).toEqual(parseText(text, true))
    }
  })

  it("follows a string's backslashes across chunks of a character each: the quote after them ends it", () => {
    // a scanner out of step would take the brackets in "mark" for the list's own and give up
    const text = JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ path: 'D:\\'.repeat((i % 3) + 1), mark: `]}${i}` })))
    const want = parseText(text)
    const reader = jsonText({ piece: 64, from: 0 })
    for (const c of text.slice(0, -1)) reader.push(c)
    const parse = vi.spyOn(JSON, 'parse')
    reader.push(text.slice(-1))
    expect(reader.end()).toEqual(want)
    expect(parse.mock.calls.reduce((sum, [t]) => sum + t.length, 0)).toBeLessThan(6 * 64)
  })
})
