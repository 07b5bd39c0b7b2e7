/*
 * Seeds a fixed set of store rows and audit reports, then answers each statistics request by
 * recomputing the figures from them. A report holds no score, only the ids of unscored and
 * deducted items, and percentages come from the form's item points at request time. A request
 * passes through `readFilter`, which yields a filter or a refusal text, then `statisticsOf`, which
 * derives all figures at once, and last a small function per route that picks what it sends. Both
 * phases share `state.statistics`, and `state.stores` must be filled before the seed runs because
 * its rows are copied from there.
 */
import type { Context } from 'hono'
import type { DemoModule } from '../context'
import { ymd } from '../dates'
import { fail, filePrefixes, ok } from '../envelope'
import { AUDIT_FORMS, type AuditForm, type FormGenre, type FormItem } from '../seed/forms'
import {
  AUDITED_STORES,
  CLOSED_STORE,
  DELIVERY_FORM,
  FILL_STORES,
  KITCHEN_FORM_ID,
  KITCHEN_UNSCORED_GENRE,
  RECENT_STANDARD_SCORES,
  STANDARD_FORM_ID,
} from '../seed/statistics'
import { storePicture, type SeedStore } from '../seed/stores'
import type { DemoState } from '../state'
import { storeFile } from './upload'

// The statistics: every answer is computed from one set of audit reports for
// the asked form and period (an empty date leaves that end open), so the
// figures of the dashboard and of the five reports agree with each other.

export interface StatisticsStoreRow {
  storeId: number
  storeName: string
  storeNum: string
  /** file name of the picture, or null for none */
  storePhoto: string | null
}

/**
 * An item named in neither list kept its full points. The two lists never overlap in seeded
 * reports, since deductions are chosen among the scored items only.
 */
export interface StatisticsReport {
  reportId: number
  storeId: number
  reportTemplateId: number
  /** YYYY-MM-DD */
  date: string
  /** items not scored at this audit */
  unscored: number[]
  /** items that lost their points */
  deducted: number[]
}

declare module '../state' {
  interface DemoState {
    statistics: {
      stores: StatisticsStoreRow[]
      /** the forms in the order they are listed */
      forms: AuditForm[]
      reports: StatisticsReport[]
    }
  }
}

/**
 * One decimal, halves upward: 85.25 becomes 852.5, then 853, then 85.3.
 */
const round1 = (n: number) => Math.round(n * 10) / 10
/**
 * An empty list would give 0 / 0, which is NaN, so callers check for values first.
 */
const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length

function daysAgo(days: number, now = new Date()): string {
  // Works on a copy, because `setDate` changes its object and one `now` serves a whole seeding. A
  // day of zero or less rolls back into the month before.
  const d = new Date(now)
  d.setDate(d.getDate() - days)
  return ymd(d)
}

/** A small seeded generator, so every reset gives the same reports. */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication would round
    // large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the value unsigned, so dividing by 2^32 gives a number from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function itemsOf(form: AuditForm): FormItem[] {
  return form.genres.flatMap(g => g.chapters.flatMap(c => c.items))
}

/** Percent of the points kept on the scored items among `items`; null when none was scored. */
function percentKept(items: FormItem[], report: StatisticsReport): number | null {
  // An unscored item leaves both sums, a deducted one only `kept`. With items of 5, 3 and 2
  // points, the 3 deducted and the 2 unscored, total is 8, kept is 5 and the result 62.5.
  let total = 0
  let kept = 0
  for (const item of items) {
    if (report.unscored.includes(item.templateExamineId)) continue
    total += item.examineScore
    if (!report.deducted.includes(item.templateExamineId)) kept += item.examineScore
  }
  return total ? (kept / total) * 100 : null
}

/**
 * Which items an audit deducts to come out close to `target`: items in a
 * random order, each taken while the score stays at or above the target.
 */
function deductionsFor(form: AuditForm, unscored: number[], target: number, random: () => number): number[] {
  const items = itemsOf(form).filter(i => !unscored.includes(i.templateExamineId))
  const total = items.reduce((s, i) => s + i.examineScore, 0)
  // Each item gets one random key and is sorted by it, so a call draws exactly as many numbers as
  // there are scored items. Adding an item to a form therefore shifts the outcome of every later
  // report.
  const order = items.map(i => ({ i, k: random() })).sort((a, b) => a.k - b.k)
  let kept = total
  const deducted: number[] = []
  for (const { i } of order) {
    // An item too heavy to fit is passed over, not a reason to stop, since a lighter one may still
    // fit. From 100 points with target 90, items of 6, 5 and 4 go thus: 94 is taken, 89 is refused
    // as below 89.95, 90 is taken.
    if (((kept - i.examineScore) / total) * 100 >= target - 0.05) {
      kept -= i.examineScore
      deducted.push(i.templateExamineId)
    }
  }
  return deducted
}

function seedStores(state: DemoState): StatisticsStoreRow[] {
  // One place is held back for the closed store added at the end. If the remaining places
  // outnumber `state.stores`, the fill stores take up the rest as far as they reach.
  const own: StatisticsStoreRow[] = state.stores.slice(0, AUDITED_STORES - 1).map(s => ({
    storeId: s.storeId,
    storeName: s.storeName,
    storeNum: s.storeNumber,
    storePhoto: s.storePhoto || null,
  }))
  for (const s of FILL_STORES.slice(0, Math.max(0, AUDITED_STORES - 1 - own.length))) {
    const storePhoto = `store-${s.storeId}.svg`
    // The row carries only a file name, so the picture is filed under that same name for it to be
    // found.
    storeFile(state, {
      filename: storePhoto,
      bytes: new TextEncoder().encode(storePicture({ brand: s.brand, color: s.color } as SeedStore)),
      mime: 'image/svg+xml',
      type: '0',
      mark: '',
      markLocation: null,
    })
    own.push({ storeId: s.storeId, storeName: s.storeName, storeNum: s.storeNum, storePhoto })
  }
  own.push({ storeId: CLOSED_STORE.storeId, storeName: CLOSED_STORE.storeName, storeNum: CLOSED_STORE.storeNum, storePhoto: null })
  return own
}

function seedReports(stores: StatisticsStoreRow[], standard: AuditForm, kitchen: AuditForm, now = new Date()): StatisticsReport[] {
  // All reports draw from this one sequence, so the order of the `add` calls is part of the
  // result: inserting or moving one changes the reports after it. Dates use no random numbers but
  // follow `now`.
  const random = generator(20260101)
  const reports: StatisticsReport[] = []
  // Ids run from 8001 in order of insertion. The `unscored` array is stored as passed and shared
  // by the kitchen reports, so it must not be changed in place.
  const add = (store: StatisticsStoreRow, form: AuditForm, days: number, target: number, unscored: number[] = []) => {
    reports.push({
      reportId: 8001 + reports.length,
      storeId: store.storeId,
      reportTemplateId: form.reportTemplateId,
      date: daysAgo(days, now),
      unscored,
      deducted: deductionsFor(form, unscored, target, random),
    })
  }
  // the last four weeks: every store once on the standard form
  stores.forEach((store, i) => add(store, standard, 1 + ((i * 7) % 26), RECENT_STANDARD_SCORES[i % RECENT_STANDARD_SCORES.length]))
  // the two months before: 25 more standard audits
  for (let n = 0; n < 25; n++) add(stores[(n * 3) % stores.length], standard, 32 + ((n * 11) % 57), 70 + Math.round(random() * 27))
  // the kitchen form: 15 audits of the first ten stores over the whole 90 days
  const unscoredGenre = kitchen.genres.find(g => g.examineContent === KITCHEN_UNSCORED_GENRE)
  // Takes the item ids of the whole genre, so that genre has no percentage in any kitchen report.
  // Without a matching genre everything is scored.
  const unscored = unscoredGenre ? unscoredGenre.chapters.flatMap(c => c.items.map(i => i.templateExamineId)) : []
  // Needs at least ten stores, as `add` reads the store at once. For n = 7, 91 % 86 is 5, so the
  // audit lies 7 days back; targets run from 72 to 98.
  for (let n = 0; n < 15; n++) add(stores[n % 10], kitchen, 2 + ((n * 13) % 86), 72 + Math.round(random() * 26), unscored)
  return reports
}

/** The filter of one statistics request, as the service reads it. */
export interface StatisticsFilter {
  form: AuditForm
  start: string
  end: string
}

/**
 * This fixed-width form makes text order equal to date order, which the period filter relies on.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/

/**
 * A returned string is the reason for refusal, and callers tell the cases apart by type. Dates are
 * checked before the form, so a malformed date is reported first; a start after the end is no
 * error and simply matches no reports.
 */
function readFilter(state: DemoState, c: Context): StatisticsFilter | string {
  const start = c.req.query('startTime') ?? ''
  const end = c.req.query('endTime') ?? ''
  if ((start && !DAY.test(start)) || (end && !DAY.test(end))) return '日期格式不正确'
  const id = c.req.query('reportTemplateId') ?? ''
  const form = id === '' ? undefined : state.statistics.forms.find(f => String(f.reportTemplateId) === id)
  if (!form) return '请选择审核表'
  return { form, start, end }
}

interface StoreFigure {
  store: StatisticsStoreRow
  score: number
}

/** Everything the six answers are made of, for one filter. */
export function statisticsOf(state: DemoState, filter: StatisticsFilter) {
  const { form, start, end } = filter
  // Both ends of the period are inclusive.
  const reports = state.statistics.reports.filter(
    r => r.reportTemplateId === form.reportTemplateId && (!start || r.date >= start) && (!end || r.date <= end),
  )
  const storeOf = (id: number) => state.statistics.stores.find(s => s.storeId === id)
  /** per store, the mean of `score` over its reports where that is not null */
  const byStore = (score: (r: StatisticsReport) => number | null): StoreFigure[] => {
    // Reports are grouped first so that each store ends up with one figure however often it was
    // audited. A store whose reports all give null gets no entry.
    const groups = new Map<number, number[]>()
    for (const r of reports) {
      const v = score(r)
      if (v === null) continue
      groups.set(r.storeId, [...(groups.get(r.storeId) ?? []), v])
    }
    return [...groups].flatMap(([id, values]) => {
      const store = storeOf(id)
      // A report whose store id has no row is left out instead of failing the answer.
      return store ? [{ store, score: round1(mean(values)) }] : []
    })
  }
  // Averages over reports, not stores: a store audited three times weighs three times here, unlike
  // in `byStore`.
  const overMean = (score: (r: StatisticsReport) => number | null): number | null => {
    const values = reports.map(score).filter((v): v is number => v !== null)
    return values.length ? round1(mean(values)) : null
  }

  const allItems = itemsOf(form)
  const stores = byStore(r => percentKept(allItems, r))
  // Each store weighs once, by its rounded score. Store A with 80 and 90 has 85, store B with 100
  // has 100, so the average is 92.5, where a mean over the three reports would be 90.
  const avgScore = stores.length ? round1(mean(stores.map(s => s.score))) : null
  const ascending = [...stores].sort((a, b) => a.score - b.score || a.store.storeId - b.store.storeId)
  // Ties go to the lower store id in both rankings, so this is not simply `ascending` reversed.
  const descending = [...stores].sort((a, b) => b.score - a.score || a.store.storeId - b.store.storeId)
  // Strictly below: a store exactly at the average is not counted, and when all scores are equal
  // the list is empty. The lowest score stays first.
  const below = avgScore === null ? [] : ascending.filter(s => s.score < avgScore)

  const genreItems = (g: FormGenre) => g.chapters.flatMap(c => c.items)
  const genreAvg = new Map<string, number>()
  const genreBottom5 = new Map<string, StoreFigure[]>()
  for (const g of form.genres) {
    const avg = overMean(r => percentKept(genreItems(g), r))
    // A genre nobody scored gets no key in either map, rather than a zero that would make it the
    // lowest.
    if (avg === null) continue
    genreAvg.set(g.examineIndex, avg)
    genreBottom5.set(
      g.examineIndex,
      byStore(r => percentKept(genreItems(g), r))
        .sort((a, b) => a.score - b.score || a.store.storeId - b.store.storeId)
        .slice(0, 5),
    )
  }
  const chapterAvg = new Map<string, number>()
  const genreChapterAvg = new Map<string, Record<string, number>>()
  for (const g of form.genres) {
    for (const ch of g.chapters) {
      const avg = overMean(r => percentKept(ch.items, r))
      if (avg === null) continue
      // The chapter's text is the key, so each average keeps its own entry only while chapter
      // names are unique within the form.
      chapterAvg.set(ch.examineContent, avg)
      // Spreading the undefined entry of a genre's first chapter gives an empty object, so no
      // separate set-up is needed.
      genreChapterAvg.set(g.examineIndex, { ...genreChapterAvg.get(g.examineIndex), [ch.examineContent]: avg })
    }
  }

  const clauses = form.genres.flatMap(g =>
    g.chapters.flatMap(ch =>
      ch.items.flatMap(item => {
        // Sets of store ids count stores, not audits: losing the same item twice counts once. An
        // item scored at 8 stores and deducted at 3 has a rate of 37.5.
        const audited = new Set(reports.filter(r => !r.unscored.includes(item.templateExamineId)).map(r => r.storeId))
        const deducted = new Set(reports.filter(r => r.deducted.includes(item.templateExamineId)).map(r => r.storeId))
        // Items without a deduction are dropped, so the top list can hold fewer than ten entries
        // or none.
        if (!audited.size || !deducted.size) return []
        return [
          {
            genre: g.examineContent,
            chapter: ch.examineContent,
            examineIndex: item.examineIndex,
            examineContent: item.examineContent,
            deductRate: round1((deducted.size / audited.size) * 100),
            deductCount: deducted.size,
            examineCount: audited.size,
          },
        ]
      }),
    ),
  )
  // a stable sort: equal rates keep the form's order
  const top10 = clauses.sort((a, b) => b.deductRate - a.deductRate || b.deductCount - a.deductCount).slice(0, 10)

  const lowest = <K>(m: Map<K, number>): K | null => {
    let key: K | null = null
    // The strict comparison lets the first of equal values win, which is form order because a Map
    // iterates in insertion order.
    for (const [k, v] of m) if (key === null || v < (m.get(key) as number)) key = k
    return key
  }
  const lowestGenreIndex = lowest(genreAvg)

  return {
    form,
    reports,
    stores,
    avgScore,
    ascending,
    descending,
    below,
    genreAvg,
    genreBottom5,
    chapterAvg,
    genreChapterAvg,
    top10,
    lowestGenre: form.genres.find(g => g.examineIndex === lowestGenreIndex)?.examineContent ?? null,
    lowestChapter: lowest(chapterAvg),
  }
}

const named = (s: StoreFigure) => ({ name: s.store.storeName, value: s.score })

export const statisticsModule: DemoModule = {
  name: 'statistics',
  seed(state) {
    const stores = seedStores(state)
    // The casts rely on `AUDIT_FORMS` holding both ids, since `seedReports` reads the forms'
    // genres straight away. The delivery form gets no reports, so asking for it leads to the null
    // answers.
    const standard = AUDIT_FORMS.find(f => f.reportTemplateId === STANDARD_FORM_ID) as AuditForm
    const kitchen = AUDIT_FORMS.find(f => f.reportTemplateId === KITCHEN_FORM_ID) as AuditForm
    // the form listed last is the one the dashboard starts on
    state.statistics = { stores, forms: [DELIVERY_FORM, kitchen, standard], reports: seedReports(stores, standard, kitchen) }
  },
  routes(app, state) {
    app.get('/mvc/app/reportTemplates/listNameExamined', c =>
      ok(
        c,
        state.statistics.forms.map(f => ({ reportTemplateId: f.reportTemplateId, reportTemplateName: f.reportTemplateName })),
      ),
    )

    /** A statistics route: the answer for the filter, or the reason there is none. */
    const route = (path: string, answer: (s: ReturnType<typeof statisticsOf>, c: Context) => unknown) =>
      app.get(`/mvc/app/statistic/${path}`, c => {
        // Figures are computed anew for each request, with nothing cached, so a change to the
        // stored reports shows in the next answer.
        const filter = readFilter(state, c)
        if (typeof filter === 'string') return fail(c, filter)
        return ok(c, answer(statisticsOf(state, filter), c))
      })

    // `storeCount` covers only stores with a score in the period. The highest rate is the first of
    // the sorted clauses: 0 when audits deducted nothing, null when there were no audits.
    route('shortcutPage', s => ({
      storeCount: s.stores.length,
      avgScore: s.avgScore,
      belowStoreCount: s.below.length,
      lowestGenre: s.lowestGenre,
      lowestChapter: s.lowestChapter,
      maxClauseDeductRate: s.reports.length ? (s.top10[0]?.deductRate ?? 0) : null,
    }))

    // With fewer than twenty stores the two ranks overlap: of 12 stores, 8 appear in both.
    route('storeExamineRGRank', s => ({
      greenRank: s.stores.length ? s.descending.slice(0, 10).map(named) : null,
      redRank: s.stores.length ? s.ascending.slice(0, 10).map(named) : null,
    }))

    // `bottom10` carries every store below the average, without a cut at ten. Null means no store
    // was scored, an empty list that none lies below.
    route('storeExamineBelowAvg', (s, c) => {
      const { baseUrlAttachment } = filePrefixes(c)
      return {
        avgScore: s.avgScore,
        bottom10: s.stores.length
          ? s.below.map(b => ({
              baseUrlAttachment,
              storePhoto: b.store.storePhoto,
              storeId: b.store.storeId,
              storeName: b.store.storeName,
              storeNum: b.store.storeNum,
              reportScore: b.score,
            }))
          : null,
      }
    })

    // `genres` names all genres of the form, while the two maps lack those never scored, so a
    // listed index may have no average.
    route('genreExamineRGRank', s => {
      if (!s.reports.length) return { genres: null, genreAvg: null, genreBottom5: null }
      return {
        genres: s.form.genres.map(g => ({ examineIndex: g.examineIndex, examineContent: g.examineContent })),
        genreAvg: Object.fromEntries(s.genreAvg),
        genreBottom5: Object.fromEntries([...s.genreBottom5].map(([k, rows]) => [k, rows.map(r => ({ storeName: r.store.storeName, score: r.score }))])),
      }
    })

    route('chapterExamineRGRank', s => {
      if (!s.reports.length) return { chapters: null, chapterAvg: null, genres: null, genreChapterAvg: null }
      return {
        chapters: s.form.genres.flatMap(g => g.chapters.map(ch => ch.examineContent)),
        chapterAvg: Object.fromEntries(s.chapterAvg),
        genres: s.form.genres.map(g => ({ examineIndex: g.examineIndex, examineContent: g.examineContent })),
        genreChapterAvg: Object.fromEntries(s.genreChapterAvg),
      }
    })

    // Null stands for no audits in the period, an empty list for audits without deductions.
    route('deductClauseTop10', s => (s.reports.length ? s.top10 : null))
  },
}
