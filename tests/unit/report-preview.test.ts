import { describe, expect, it } from 'vitest'
import { isShown, reportTree, rowCount, scoreText } from '@/audit/report'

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
    expect(tree.map(g => [g.offset, g.rows, g.chapters[0].offset])).toEqual([
      [0, 4, 1],
      [4, 3, 1],
    ])
    expect(rowCount(tree)).toBe(7)
    expect(rowCount(reportTree([genre(['1', '2', '0']), genre(['3'])], true))).toBe(5)
    expect(rowCount(reportTree('', false))).toBe(0)
  })
})
