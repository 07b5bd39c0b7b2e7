/*
 * Checks how the statistics report reads its inputs and how its views turn an answer into chart
 * data, table rows and cards. The inputs are the query's report type, a filter found in the
 * platform's storage, and the answer's list of forms; bad input falls back to a default instead of
 * throwing. The view functions take the whole envelope and look inside resultData themselves.
 * Charts keep values as they came, while pages, cells and cards carry strings, with "" wherever a
 * value is lacking.
 */
import { describe, expect, it } from 'vitest'
import { belowAverage, chapterRanking, deductTop10, genreRanking, storeRankCharts, text } from '@/components/report/reportViews'
import { fake } from '../support/platform'
import { formsOf, readStatisticsFilter, reportTypeOf } from '@/pages/Report/statistics'

const envelope = (resultData: unknown) => ({ code: '0', message: '成功', resultData })

describe('the report type of the query', () => {
  // Whole numbers from 0 to 4 are the accepted range, as text or as number. Anything else falls
  // back to 0, and 1.5 does so too instead of being rounded to a neighbouring report.
  it.each([
    ['3', 3],
    [3, 3],
    ['0', 0],
    ['4', 4],
    ['5', 0],
    ['-1', 0],
    ['1.5', 0],
    ['', 0],
    [' ', 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
  ])('%j reads as report %i', (value, type) => {
    expect(reportTypeOf(value)).toBe(type)
  })
})

describe('the filter handed over under "sxData"', () => {
  it('reads the dates and the form the dashboard wrote', () => {
    fake().storage.set('sxData', { start: '2026-12-01', end: '2027-01-01', shData: { reportTemplateId: 301, reportTemplateName: '门店食品安全标准审核表', select: true } })
    expect(readStatisticsFilter()).toEqual({
      start: '2026-12-01',
      end: '2027-01-01',
      shData: { reportTemplateId: 301, reportTemplateName: '门店食品安全标准审核表', select: true },
    })
  })

  // Each part is checked by itself: 20261201 fails for being a number, "1.1.2026" is text but not
  // in the year-month-day form, and a form whose id is missing or "" counts as no form.
  it.each([
    ['missing', undefined],
    ['a bare text', 'broken'],
    ['a list', [1, 2]],
    ['dates of the wrong kind and a form without id', { start: 20261201, end: null, shData: { reportTemplateName: 'x' } }],
    ['text dates that are no dates and an empty id', { start: 'undefined', end: '1.1.2026', shData: { reportTemplateId: '' } }],
    ['a form that is a text', { start: '', end: '', shData: 'null' }],
  ])('%s: empty dates and no form', (_case, stored) => {
    // The first case has to find no entry at all, so it depends on the value stored by the test
    // above having been cleared.
    if (stored !== undefined) fake().storage.set('sxData', stored)
    expect(readStatisticsFilter()).toEqual({ start: '', end: '', shData: null })
  })
})

describe('the forms of an answer', () => {
  it('keeps the forms with an id, unticked, and reads "" (null) as none', () => {
    // The second form lacks an id and is dropped. The third arrives with select true and still
    // comes out unticked, and ids keep their type: 1 stays a number, "2" a string.
    expect(formsOf([{ reportTemplateId: 1, reportTemplateName: '甲' }, { reportTemplateName: '无id' }, { reportTemplateId: '2', reportTemplateName: '乙', select: true }])).toEqual([
      { reportTemplateId: 1, reportTemplateName: '甲', select: false },
      { reportTemplateId: '2', reportTemplateName: '乙', select: false },
    ])
    expect(formsOf('')).toEqual([])
  })
})

describe('what the report views show', () => {
  it('gives the green chart its rows in the answer\'s order and the red chart its own', () => {
    // Counting i down from 5 gives values 95 to 91, so a view that sorted ascending or reversed
    // the list would fail.
    const green = [5, 4, 3, 2, 1].map(i => ({ name: `店${i}`, value: 90 + i }))
    const { green: g, red: r } = storeRankCharts(envelope({ greenRank: green, redRank: [{ name: '差店', value: '60.5' }] }))
    expect(g).toEqual({ categories: ['店5', '店4', '店3', '店2', '店1'], series: [{ name: '', data: [95, 94, 93, 92, 91] }] })
    expect(r).toEqual({ categories: ['差店'], series: [{ name: '', data: ['60.5'] }] })
  })

  it('gives each genre a column and a page; a genre missing from the records has no value and no stores', () => {
    const { chart, pages } = genreRanking(
      envelope({
        genres: [
          { examineIndex: '一、', examineContent: '后厨环境' },
          { examineIndex: '二、', examineContent: '食品处理' },
          { examineIndex: '三、', examineContent: '人员与消毒' },
        ],
        genreAvg: { '一、': 84.8, '二、': 90.3 },
        genreBottom5: { '一、': [{ storeName: '南京东路店', score: 60 }] },
      }),
    )
    // "三、" is in neither genreAvg nor genreBottom5, which are looked up by examineIndex. Its ""
    // holds the third place, keeping data aligned with categories.
    expect(chart).toEqual({ categories: ['后厨环境', '食品处理', '人员与消毒'], series: [{ name: '', data: [84.8, 90.3, ''] }] })
    expect(pages).toEqual([
      { name: '后厨环境', average: '84.8', stores: [{ storeName: '南京东路店', score: '60' }] },
      { name: '食品处理', average: '90.3', stores: [] },
      { name: '人员与消毒', average: '', stores: [] },
    ])
  })

  it('never reads a genre\'s entry from what every record inherits', () => {
    // A plain lookup of "constructor" on {} finds the inherited Object function, so only a
    // record's own keys may count as entries.
    const { chart, pages } = genreRanking(envelope({ genres: [{ examineIndex: 'constructor', examineContent: '怪' }], genreAvg: {}, genreBottom5: {} }))
    expect(chart.series[0].data).toEqual([''])
    expect(pages[0]).toEqual({ name: '怪', average: '', stores: [] })
  })

  it('fills the genre-by-chapter table, an empty cell where a genre has no value', () => {
    // Two keys lead to a cell: the genre's examineIndex, then the chapter's name. "一、" has a
    // record without 布局与流程, giving one blank; "二、" has no record at all, giving a row of blanks.
    const { chart, header, rows } = chapterRanking(
      envelope({
        chapters: ['布局与流程', '清洁状况'],
        chapterAvg: { 布局与流程: 88, 清洁状况: 72.5 },
        genres: [
          { examineIndex: '一、', examineContent: '后厨环境' },
          { examineIndex: '二、', examineContent: '食品处理' },
        ],
        genreChapterAvg: { '一、': { 清洁状况: 72.5 } },
      }),
    )
    expect(chart).toEqual({ categories: ['布局与流程', '清洁状况'], series: [{ name: '', data: [88, 72.5] }] })
    expect(header).toEqual(['布局与流程', '清洁状况'])
    expect(rows).toEqual([
      { name: '后厨环境', cells: ['', '72.5'] },
      { name: '食品处理', cells: ['', ''] },
    ])
  })

  it('lists every store below the average', () => {
    // Twelve entries, despite the field's name, show that the list is not cut at ten. Store 0 has
    // no photo, and its prefix stays a separate field, so the missing photo remains recognisable
    // as "".
    const bottom10 = Array.from({ length: 12 }, (_, i) => ({ baseUrlAttachment: 'http://x/', storePhoto: i ? `s${i}.svg` : '', storeName: `店${i}`, storeNum: `N${i}`, reportScore: 60 + i }))
    const { avgScore, rows } = belowAverage(envelope({ avgScore: 84.9, bottom10 }))
    expect(avgScore).toBe('84.9')
    expect(rows).toHaveLength(12)
    expect(rows[0]).toEqual({ prefix: 'http://x/', photo: '', storeName: '店0', storeNum: 'N0', reportScore: '60' })
  })

  it('shows a clause as it came', () => {
    const [card] = deductTop10(envelope([{ genre: '清洗消毒', chapter: '设施设备', examineIndex: '4.2.3', examineContent: '冰箱', deductRate: 35.5, deductCount: 7, examineCount: 20 }]))
    expect(card).toEqual({ genre: '清洗消毒', chapter: '设施设备', examineIndex: '4.2.3', examineContent: '冰箱', deductRate: '35.5', deductCount: '7', examineCount: '20' })
  })

  it('draws nothing, without an error, from lists and records that came as "" (null) or not at all', () => {
    const empty = { categories: [], series: [{ name: '', data: [] }] }
    for (const sx of [envelope(''), envelope({ greenRank: '', redRank: '', bottom10: '', genres: '', genreAvg: '', chapters: '' }), {}, undefined]) {
      expect(storeRankCharts(sx)).toEqual({ green: empty, red: empty })
      expect(genreRanking(sx)).toEqual({ chart: empty, pages: [] })
      expect(chapterRanking(sx)).toEqual({ chart: empty, header: [], rows: [] })
      expect(belowAverage(sx).rows).toEqual([])
      expect(deductTop10(sx)).toEqual([])
    }
    // The genre itself exists here, so it still gets a page; only its average and its stores are
    // blank.
    expect(genreRanking(envelope({ genres: [{ examineIndex: '一、', examineContent: '甲' }], genreAvg: '', genreBottom5: { '一、': '' } })).pages).toEqual([
      { name: '甲', average: '', stores: [] },
    ])
  })

  // An object becomes "" and not "[object Object]", so a malformed value never shows up on the
  // screen.
  it.each([
    [85, '85'],
    ['85.5', '85.5'],
    ['', ''],
    [null, ''],
    [{ html: '<b>x</b>' }, ''],
  ])('shows %j as %j', (v, shown) => {
    expect(text(v)).toBe(shown)
  })
})
