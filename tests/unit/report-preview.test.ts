/*
 * Tests the helpers that prepare a report for display: score texts, the choice of items, row
 * counts with offsets, and line-break control. The tree filters its items before counting, so
 * offsets and totals depend on the switch.
 */
import { describe, expect, it } from 'vitest'
import { isShown, reportTree, rowCount, scoreText, unbroken } from '@/audit/report'

describe('the score on a scale of 100', () => {
  it.each([
    [92, '92.00'],
    [87.5, '87.50'],
    [93.456, '93.46'],
    ['88.1', '88.10'],
    ['', ''],
    ['优', '优'],
    [null, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(scoreText(value)).toBe(shown)
  })
})

describe('which items show', () => {
  // Results 1, 2 and 3 show, as number or text; the switch narrows this to result 2.
  it.each([
    ['1', true, false],
    [1, true, false],
    ['3', true, false],
    ['2', true, true],
    [2, true, true],
    ['0', false, false],
    ['', false, false],
    ['4', false, false],
  ])('an item answered %j: shown with the switch off %s, on %s', (examineResult, off, on) => {
    expect([isShown({ examineResult }, false), isShown({ examineResult }, true)]).toEqual([off, on])
  })

  it('counts the rows a tree draws: headings, bands and shown items', () => {
    const genre = (items: unknown[]) => ({
      examineIndex: '一、',
      examineContent: '部分',
      chapterList: [{ examineIndex: '1.1', examineContent: '章', viewPointList: items.map(examineResult => ({ examineResult })) }],
    })
    const tree = reportTree([genre(['1', '2', '0']), genre(['3'])], false)
    // Each genre has a heading, one chapter band and its shown items: 1 + 1 + 2 = 4, then 1 + 1 +
    // 1 = 3. A genre's offset counts from the top, a chapter's from its genre. With the switch on,
    // 3 + 2 = 5 rows remain.
    expect(tree.map(g => [g.offset, g.rows, g.chapters[0].offset])).toEqual([
      [0, 4, 1],
      [4, 3, 1],
    ])
    expect(rowCount(tree)).toBe(7)
    expect(rowCount(reportTree([genre(['1', '2', '0']), genre(['3'])], true))).toBe(5)
    expect(rowCount(reportTree('', false))).toBe(0)
  })
})

describe('a number kept whole on its line', () => {
  // The word joiner has no width and forbids a line break at its place.
  const WJ = '\u2060'
  it.each([
    ['审核日期：2026-12-19 09:20', `审核日期：2026-${WJ}12-${WJ}19 09:20`],
    ['温度18-20℃', `温度18-${WJ}20℃`],
    ['温度18–20℃', `温度18–${WJ}20℃`],
    ['冷冻-18 °C以下，湿度60 %', '冷冻-18\u00a0°C以下，湿度60\u00a0%'],
    // what the line breaker keeps together by itself stays as it came
    ['冷冻-18°C，9℃，10.5%，09:20，12/20', '冷冻-18°C，9℃，10.5%，09:20，12/20'],
    ['A-1 区，第 3 层', 'A-1 区，第 3 层'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(unbroken(text)).toBe(shown)
    // A second pass must add nothing, so text that was already treated can be treated again.
    expect(unbroken(shown)).toBe(shown)
  })
})
