import { sleep } from '@/common/sleep'
import { asList as list, asText as text } from '@/common/values'
import type { ChartData } from '@/components/charts'
import type { ScreenLife } from '@/platform'
import type { Id, SelfTestAnswer, SelfTestAnswerEntry, SelfTestChapter, SelfTestDetail, SelfTestItem, SelfTestResult } from '@/api/types'

// The self-test writes its two-character labels with em spaces (U+2003).
export const SUBMIT_LABEL = '提\u2003交'
export const NAME_LABEL = '*姓\u2003\u2003名'
export const SCORE_LABEL = '得\u2003分'
export const TOTAL_LABEL = '总\u2003分'

export const INDUSTRIES = ['中式正餐', '中式快餐', '西式正餐', '西式快餐', '新茶饮', '轻食', '餐饮外卖'] as const

/** The first is always chosen. The parentheses of the last are full-width. */
export const SALE_TYPES = ['热食类制售', '冷食类制售', '生食水产品制售', '冷裱蛋糕制售', '现榨饮品（含水果拼盘）制售'] as const

const LEAVE_DELAY_MS = 1000

/**
 * After a success toast: a pause so it can be read, then the next screen.
 * The caller's guard stays busy through the pause; a screen left meanwhile opens nothing.
 */
export async function openAfterToast(life: ScreenLife, route: string): Promise<void> {
  await sleep(LEAVE_DELAY_MS)
  if (life.alive) await life.nav.open(route)
}

export interface Choice {
  name: string
  isSelect: boolean
}

export function choices(names: readonly string[]): Choice[] {
  return names.map((name, i) => ({ name, isSelect: i === 0 }))
}

/** The chosen names in list order, joined by ",": the order of the list, not of the taps. */
export function joinChosen(list: readonly Choice[]): string {
  return list
    .filter(c => c.isSelect)
    .map(c => c.name)
    .join(',')
}

/** The whole number at the start of the text; null when there is none, as for an empty field. */
export function storeCount(text: string): number | null {
  const n = Number.parseInt(text, 10)
  return Number.isNaN(n) ? null : n
}

const ANSWERS: readonly string[] = ['是', '否', '不涉及']

export function isAnswer(value: unknown): value is SelfTestAnswer {
  return typeof value === 'string' && ANSWERS.includes(value)
}

/**
 * Records an answer given on the screen: an item answered again keeps its
 * place in the list, with its latest answer.
 */
export function recordAnswer(list: SelfTestAnswerEntry[], itemId: Id, answer: SelfTestAnswer): void {
  const entry = list.find(e => String(e.itemId) === String(itemId))
  if (entry) entry.checkResult = answer
  else list.push({ checkResult: answer, itemId })
}

/** The questionnaire's items in order: chapters, their types, their items. */
export function itemsOf(tree: readonly SelfTestChapter[]): SelfTestItem[] {
  const out: SelfTestItem[] = []
  for (const chapter of tree) {
    for (const type of Array.isArray(chapter.types) ? chapter.types : []) {
      for (const item of Array.isArray(type.items) ? type.items : []) out.push(item)
    }
  }
  return out
}

/** The first item without an answer; an answer that came from the service counts. */
export function firstOpenItem(tree: readonly SelfTestChapter[]): SelfTestItem | undefined {
  return itemsOf(tree).find(item => !isAnswer(item.checkResult))
}

export type AnswerIconKind = 'yes' | 'no' | 'na'

const ICONS: Record<AnswerIconKind, { answer: SelfTestAnswer; open: string; chosen: string }> = {
  yes: { answer: '是', open: 'static/Task/yes_no.png', chosen: 'static/Task/yes_yes.png' },
  no: { answer: '否', open: 'static/Task/no_no.png', chosen: 'static/Task/no_yes.png' },
  na: { answer: '不涉及', open: 'static/Task/na_no.png', chosen: 'static/Task/na_yes.png' },
}

export const OPEN_ICONS = { yes: ICONS.yes.open, no: ICONS.no.open, na: ICONS.na.open }
export const CHOSEN_NO_ICON = ICONS.no.chosen

/** The three answer icons of an item; the chosen one cannot be tapped. */
export function answerIcons(checkResult: unknown): Array<{ kind: AnswerIconKind; answer: SelfTestAnswer; src: string; chosen: boolean }> {
  return (['yes', 'no', 'na'] as const).map(kind => {
    const chosen = checkResult === ICONS[kind].answer
    return { kind, answer: ICONS[kind].answer, src: chosen ? ICONS[kind].chosen : ICONS[kind].open, chosen }
  })
}

// The result screen's view of a stored result.

export interface LostPointBlock {
  code: string
  chapter: string
  totalScore: Id
  score: Id
  types: SelfTestDetail['types']
  /** folded open */
  isMore: boolean
}

export interface ResultView {
  reportDetail: SelfTestResult
  chartData: ChartData
  reportWarnArray: LostPointBlock[]
  qrImageFile: string
}


/** Chapters whose total and score differ (loosely: 10 and "10" are equal), with their types that lost items. */
export function lostPointBlocks(details: unknown): LostPointBlock[] {
  const blocks: LostPointBlock[] = []
  for (const d of list<SelfTestDetail>(details)) {
    if (!d || typeof d !== 'object') continue
    if (text(d.totalScore) === text(d.score) || Number(d.totalScore) === Number(d.score)) continue
    const types = list<SelfTestDetail['types'][number]>(d.types).filter(t => t && list(t.items).length > 0)
    if (!types.length) continue
    blocks.push({ code: text(d.code), chapter: text(d.chapter), totalScore: d.totalScore, score: d.score, types, isMore: true })
  }
  return blocks
}

export function chapterChart(chapterScores: unknown): ChartData {
  const rows = list<{ chapter: unknown; scorePercent: unknown }>(chapterScores).filter(r => r && typeof r === 'object')
  return {
    categories: rows.map(r => text(r.chapter)),
    series: [{ name: '', data: rows.map(r => (typeof r.scorePercent === 'number' ? r.scorePercent : text(r.scorePercent))) }],
  }
}

/** What the result screen shows of whatever is stored: an empty result when nothing usable is there. */
export function resultView(stored: unknown): ResultView {
  const record = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {}
  const reportDetail: SelfTestResult = {
    ...record,
    brand: text(record.brand),
    genre: text(record.genre),
    stTime: text(record.stTime),
    stScore: text(record.stScore),
    score: text(record.score),
    totalScore: text(record.totalScore),
    chapterScores: list(record.chapterScores),
    details: list(record.details),
    baseUrlAttachment: text(record.baseUrlAttachment),
    qrFile: text(record.qrFile),
  }
  return {
    reportDetail,
    chartData: chapterChart(reportDetail.chapterScores),
    reportWarnArray: lostPointBlocks(reportDetail.details),
    qrImageFile: reportDetail.qrFile ? reportDetail.baseUrlAttachment + reportDetail.qrFile : '',
  }
}
