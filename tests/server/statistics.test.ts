/*
 * Checks the statistics endpoints by holding their answers against each other and against the
 * reports in the demo state, rather than against fixed figures. Each test signs in on a service of
 * its own and asks through get, with q supplying form and period. Dates are counted from the
 * current day, so the checks move along with the calendar. The three form ids stand for different
 * cases: a standard form with many reports, a kitchen form with a part left out of the averages,
 * and a form without reports.
 */
import { describe, expect, it } from 'vitest'
import { createDemoService } from '~server/app'
import { getLastOneMonth } from '@/common/utils'
import { serviceCalls, type Reply } from '../support/service'

async function signedIn() {
  const demo = createDemoService()
  const calls = serviceCalls(() => demo)
  await calls.login('auditor')
  // Each value is turned into text and encoded. An empty string is still sent, as a parameter
  // without a value, which is how the tests ask for an open date.
  const get = (path: string, query: Record<string, string | number> = {}): Promise<Reply> =>
    calls.json('GET', `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`)
  // Hands back the response itself instead of parsed JSON, so that a picture's headers can be
  // read.
  const send = (path: string) => calls.send('GET', path, undefined, '')
  return { demo, get, send }
}

/**
 * Uses the local calendar day; getMonth counts from 0, so January needs the + 1 and the padding to
 * become "01".
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
const daysAgo = (n: number) => {
  const d = new Date()
  // A day below 1 carries back into the month before: on the 5th of March, 10 days ago is
  // setDate(-5), the 23rd of February in a common year.
  d.setDate(d.getDate() - n)
  return ymd(d)
}

/**
 * Worked out once when the module loads and shared as the default period of q.
 */
const month = getLastOneMonth()
const STANDARD = 301
const KITCHEN = 302
const DELIVERY = 315
/**
 * The default applies only when a date is left out, so an open period has to be asked for with ''
 * in both places.
 */
const q = (reportTemplateId: number | string, startTime = month.start, endTime = month.end) => ({ startTime, endTime, reportTemplateId })

describe('the statistics service', () => {
  it('lists three forms, the standard one last', async () => {
    const { get } = await signedIn()
    const forms = (await get('/mvc/app/reportTemplates/listNameExamined')).resultData
    expect(forms.map((f: { reportTemplateId: number }) => f.reportTemplateId)).toEqual([DELIVERY, KITCHEN, STANDARD])
    expect(forms[2].reportTemplateName).toBe('门店食品安全标准审核表')
  })

  it('counts the audits of the last 90 days: the whole of them in that period, none before it', async () => {
    const { get } = await signedIn()
    const stores = async (startTime: string, endTime: string) => (await get('/mvc/app/statistic/shortcutPage', q(STANDARD, startTime, endTime))).resultData.storeCount
    const all = await stores('', '')
    // Without a lower bound the equality below could hold between two zeros.
    expect(all).toBeGreaterThan(10)
    expect(await stores(daysAgo(90), ymd(new Date()))).toBe(all)
    // Day 91 is the one right before the start of the period above, so the two periods neither
    // overlap nor leave a gap.
    expect(await stores('', daysAgo(91))).toBe(0)
    // last month holds some of them, not more
    const lastMonth = await stores(month.start, month.end)
    expect(lastMonth).toBeGreaterThan(0)
    expect(lastMonth).toBeLessThanOrEqual(all)
  })

  it('gives figures that agree with each other across the six answers, for last month on the standard form', async () => {
    const { get } = await signedIn()
    // All six answers are asked for the same form and period, as their figures can only agree on
    // the same reports.
    const page = (await get('/mvc/app/statistic/shortcutPage', q(STANDARD))).resultData
    const rank = (await get('/mvc/app/statistic/storeExamineRGRank', q(STANDARD))).resultData
    const below = (await get('/mvc/app/statistic/storeExamineBelowAvg', q(STANDARD))).resultData
    const genre = (await get('/mvc/app/statistic/genreExamineRGRank', q(STANDARD))).resultData
    const chapter = (await get('/mvc/app/statistic/chapterExamineRGRank', q(STANDARD))).resultData
    const top10 = (await get('/mvc/app/statistic/deductClauseTop10', q(STANDARD))).resultData

    expect(below.avgScore).toBe(page.avgScore)
    // some stores below the average, not all of them, each listed once, each below it
    expect(page.belowStoreCount).toBeGreaterThan(0)
    expect(page.belowStoreCount).toBeLessThan(page.storeCount)
    // The list is measured against the count itself and not against ten, so it has to hold every
    // store below the average.
    expect(below.bottom10).toHaveLength(page.belowStoreCount)
    expect(new Set(below.bottom10.map((s: { storeName: string }) => s.storeName)).size).toBe(page.belowStoreCount)
    // The comparison is strict: a store exactly at the average is not below it.
    expect(below.bottom10.every((s: { reportScore: number }) => s.reportScore < page.avgScore)).toBe(true)
    expect(rank.greenRank).toHaveLength(Math.min(10, page.storeCount))
    // Both lists put the lowest score first, so their first entries must match.
    expect(rank.redRank[0].value).toBe(below.bottom10[0].reportScore)
    // Reads the tenth entry, so last month needs at least ten stores on this form. The first must
    // be strictly higher, which rules out a ranking that is reversed or all equal.
    expect(rank.greenRank[0].value).toBeGreaterThan(rank.greenRank[9].value)

    // Strictly less keeps the earlier of two equal genres, so the page has to settle a tie in the
    // same way.
    const lowestGenre = genre.genres.reduce((a: { examineIndex: string }, b: { examineIndex: string }) =>
      genre.genreAvg[b.examineIndex] < genre.genreAvg[a.examineIndex] ? b : a,
    )
    expect(page.lowestGenre).toBe(lowestGenre.examineContent)
    expect(Object.keys(genre.genreBottom5)).toEqual(genre.genres.map((g: { examineIndex: string }) => g.examineIndex))
    // Chapters are plain names that index the averages directly, while a genre is looked up by its
    // examineIndex.
    const lowestChapter = chapter.chapters.reduce((a: string, b: string) => (chapter.chapterAvg[b] < chapter.chapterAvg[a] ? b : a))
    expect(page.lowestChapter).toBe(lowestChapter)
    expect(page.maxClauseDeductRate).toBe(top10[0].deductRate)
    expect(top10).toHaveLength(10)
    // A percentage with one decimal: 3 deductions in 40 checks give 0.075, times 1000 is 75,
    // divided by 10 is 7.5.
    for (const row of top10) expect(row.deductRate).toBe(Math.round((row.deductCount / row.examineCount) * 1000) / 10)
  })

  it('leaves the kitchen form\'s staff part out of the averages while listing it', async () => {
    const { get } = await signedIn()
    const genre = (await get('/mvc/app/statistic/genreExamineRGRank', q(KITCHEN, '', ''))).resultData
    const chapter = (await get('/mvc/app/statistic/chapterExamineRGRank', q(KITCHEN, '', ''))).resultData
    const staff = genre.genres.find((g: { examineContent: string }) => g.examineContent === '人员与消毒')
    // Makes a missing part fail here with a clear message, before its index is read below.
    expect(staff).toBeDefined()
    // The part must have no entry at all; a null or a zero would fail too.
    expect(genre.genreAvg[staff.examineIndex]).toBeUndefined()
    expect(genre.genreBottom5[staff.examineIndex]).toBeUndefined()
    expect(chapter.genreChapterAvg[staff.examineIndex]).toBeUndefined()
    // every other part is averaged
    expect(Object.keys(genre.genreAvg).sort()).toEqual(genre.genres.map((g: { examineIndex: string }) => g.examineIndex).filter((i: string) => i !== staff.examineIndex).sort())
  })

  it('answers zeros and nulls for the form without reports', async () => {
    const { get } = await signedIn()
    // Promise.all keeps the order of the names, whichever reply comes first, so the answers line
    // up with the list below.
    const answers = await Promise.all(
      ['shortcutPage', 'storeExamineRGRank', 'storeExamineBelowAvg', 'genreExamineRGRank', 'chapterExamineRGRank', 'deductClauseTop10'].map(
        async p => (await get(`/mvc/app/statistic/${p}`, q(DELIVERY))).resultData,
      ),
    )
    // Counts are 0, while averages, names and lists are null; the last answer is null as a whole
    // and not an empty list.
    expect(answers).toEqual([
      { storeCount: 0, avgScore: null, belowStoreCount: 0, lowestGenre: null, lowestChapter: null, maxClauseDeductRate: null },
      { greenRank: null, redRank: null },
      { avgScore: null, bottom10: null },
      { genres: null, genreAvg: null, genreBottom5: null },
      { chapters: null, chapterAvg: null, genres: null, genreChapterAvg: null },
      null,
    ])
  })

  it('reads an empty date as an open end and counts a report on the end date', async () => {
    const { get, demo } = await signedIn()
    const all = (await get('/mvc/app/statistic/shortcutPage', q(STANDARD, '', ''))).resultData
    const standard = demo.state.statistics.reports.filter(r => r.reportTemplateId === STANDARD)
    // A store audited several times counts once, hence the set of store ids.
    expect(all.storeCount).toBe(new Set(standard.map(r => r.storeId)).size)
    // Taken from an existing report, so the period of a single day holds at least one store. Start
    // and end are the same date, and both have to be included.
    const day = standard[0].date
    const onDay = new Set(standard.filter(r => r.date === day).map(r => r.storeId)).size
    expect((await get('/mvc/app/statistic/shortcutPage', q(STANDARD, day, day))).resultData.storeCount).toBe(onDay)
    // an inverted period holds nothing
    expect((await get('/mvc/app/statistic/shortcutPage', q(STANDARD, month.end, month.start))).resultData.storeCount).toBe(0)
  })

  it('lists the closed store without a picture, and serves the others\' pictures', async () => {
    const { get, send } = await signedIn()
    const below = (await get('/mvc/app/statistic/storeExamineBelowAvg', q(STANDARD))).resultData.bottom10
    const closed = below.find((s: { storeName: string }) => s.storeName.includes('已闭店'))
    expect(closed.storePhoto).toBeNull()
    // Any store with a picture will do; the closed one is passed over because its photo is null.
    const other = below.find((s: { storePhoto: string | null }) => s.storePhoto)
    // Base address and file name are joined first, then only the path is sent on to the service.
    const picture = await send(new URL(other.baseUrlAttachment + other.storePhoto).pathname)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
  })

  // The form may be neither empty nor unknown, and a date needs dashes: slashes are refused even
  // though the end is left open.
  it.each([
    [{ startTime: '', endTime: '', reportTemplateId: '' }, '请选择审核表'],
    [{ startTime: '', endTime: '', reportTemplateId: 999 }, '请选择审核表'],
    [{ startTime: '2026/01/01', endTime: '', reportTemplateId: STANDARD }, '日期格式不正确'],
  ])('refuses %j: %s', async (query, message) => {
    const { get } = await signedIn()
    const reply = await get('/mvc/app/statistic/storeExamineRGRank', query)
    expect([reply.code, reply.message]).toEqual(['1', message])
  })
})
