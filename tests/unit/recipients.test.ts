/*
 * Covers turning typed rows into a recipient list, and that list into line-separated text and
 * back.
 */
import { describe, expect, it } from 'vitest'
import { NO_RECIPIENTS, recipientsOf, recipientsResult, recipientsText } from '@/common/recipients'

describe('recipients', () => {
  it.each([
    ['no rows', [], []],
    ['two addresses, in order', ['b@x.cn', 'a@x.cn'], ['b@x.cn', 'a@x.cn']],
    ['empty rows skipped', ['', 'a@x.cn', ''], ['a@x.cn']],
    ['each address once', ['a@x.cn', 'b@x.cn', 'a@x.cn'], ['a@x.cn', 'b@x.cn']],
    ['texts taken as typed', [' a@x.cn', 'a@x.cn'], [' a@x.cn', 'a@x.cn']],
    ['"+", "&" and "#" kept', ['a+b&c#d@x.cn'], ['a+b&c#d@x.cn']],
    ['a row without "@"', ['a@x.cn', 'abc', 'b@x.cn'], null],
  ])('the result of %s', (_case, rows, result) => {
    // A row without "@" makes the whole result `null` and is not skipped as an empty row is, so a
    // typing mistake cannot silently drop a recipient.
    expect(recipientsResult(rows)).toEqual(result)
  })

  it.each([
    ['', []],
    [NO_RECIPIENTS, []],
    ['a@x.cn', ['a@x.cn']],
    ['a@x.cn\nb@x.cn', ['a@x.cn', 'b@x.cn']],
  ])('reads %j as %j, and writes it back', (text, list) => {
    expect(recipientsOf(text)).toEqual(list)
    // An empty list is written as `NO_RECIPIENTS`, so the empty text is the one case that does not
    // come back as it was.
    expect(recipientsText(list)).toBe(text || NO_RECIPIENTS)
  })
})
