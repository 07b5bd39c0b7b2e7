import type { ExamineChapter, ExamineGenre, ExamineResult, ExamineViewPoint } from '@/api/types'
import { asList } from '@/common/values'

// The check item tree: genres, chapters within them, check items within those.
// Lists may arrive as "" (the null rule) and answers as numbers or texts.

/** The answer of an item: "0" open, "1" pass, "2" deviation, "3" not applicable; null for anything else. */
export function answerOf(item: Pick<ExamineViewPoint, 'examineResult'>): ExamineResult | null {
  const value = item.examineResult
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  return text === '0' || text === '1' || text === '2' || text === '3' ? text : null
}

/** Set when the item lost points at the store's previous audit; false, 0 and "" are not set. */
export function isFlagSet(value: unknown): boolean {
  return Boolean(value)
}

export type AnswerKind = 'pass' | 'deviation' | 'na'

export interface AnswerIcon {
  kind: AnswerKind
  /** picture path */
  src: string
  chosen: boolean
  /** a chosen pass or not applicable ignores taps; a chosen deviation opens it again */
  tappable: boolean
}

const PICTURES: Record<AnswerKind, { chosen: string; open: string }> = {
  pass: { chosen: 'static/Task/yes_yes.png', open: 'static/Task/yes_no.png' },
  deviation: { chosen: 'static/Task/no_yes.png', open: 'static/Task/no_no.png' },
  na: { chosen: 'static/Task/na_yes.png', open: 'static/Task/na_no.png' },
}

/** The answers' names, in the words the self-test uses for the same three answers. */
export const ANSWER_NAMES: Record<AnswerKind, string> = { pass: '是', deviation: '否', na: '不涉及' }

/** The chosen pictures: fetched with the list, so that an answer shows at once. */
export const CHOSEN_PICTURES = Object.values(PICTURES).map(p => p.chosen)

const CHOSEN_BY_ANSWER: Record<ExamineResult, AnswerKind | null> = { '0': null, '1': 'pass', '2': 'deviation', '3': 'na' }

/** The three answer pictures of an item, in the order pass, deviation, not applicable; none for an unknown answer. */
export function answerIcons(item: Pick<ExamineViewPoint, 'examineResult'>): AnswerIcon[] {
  const answer = answerOf(item)
  if (answer === null) return []
  const chosenKind = CHOSEN_BY_ANSWER[answer]
  return (['pass', 'deviation', 'na'] as const).map(kind => {
    const chosen = kind === chosenKind
    return { kind, src: chosen ? PICTURES[kind].chosen : PICTURES[kind].open, chosen, tappable: !chosen || kind === 'deviation' }
  })
}

/** The severity levels that show a badge; its colour is the stylesheet's, so that an answer's redraw sets no style. */
const BADGE_LEVELS = ['normal', 'warning', 'product'] as const
export type BadgeLevel = (typeof BADGE_LEVELS)[number]

/** The severity badge's level, or null: no badge. */
export function badgeLevel(koLevel: unknown): BadgeLevel | null {
  return BADGE_LEVELS.find(level => level === koLevel) ?? null
}

export type CheckRow =
  | { kind: 'genre'; key: string; genre: ExamineGenre }
  | { kind: 'chapter'; key: string; chapter: ExamineChapter }
  | { kind: 'item'; key: string; item: ExamineViewPoint }

export interface CheckBlock {
  key: string
  rows: CheckRow[]
  /** the number of check items in it */
  items: number
}

/** Every check item of the tree, in its order. */
export function* viewPoints(genres: ExamineGenre[]): Generator<ExamineViewPoint> {
  for (const genre of asList<ExamineGenre>(genres)) {
    for (const chapter of asList<ExamineChapter>(genre.chapterList)) {
      yield* asList<ExamineViewPoint>(chapter.viewPointList)
    }
  }
}

/** The items still open: what the completeness check marks. */
export function openItems(genres: ExamineGenre[]): ExamineViewPoint[] {
  return [...viewPoints(genres)].filter(item => answerOf(item) === '0')
}

export interface BlockOptions {
  /** items per block */
  perBlock?: number
  /** items of the first block: a screenful, drawn at once */
  first?: number
}

/**
 * The tree as rows (genre heading, chapter heading, item), cut into blocks of
 * about `perBlock` items, a block at a time as they are asked for, so that a
 * long form is drawn a block at a time and an answer redraws one block only.
 * Headings open a new block when the current one is full, so they always stay
 * with their first items. The items are the tree's own records.
 */
export function* blocksOf(genres: ExamineGenre[], { perBlock = 20, first = perBlock }: BlockOptions = {}): Generator<CheckBlock> {
  let rows: CheckRow[] = []
  let items = 0
  let made = 0
  const full = () => items >= (made ? perBlock : first)
  const take = (): CheckBlock => {
    const block = { key: `b${made}`, rows, items }
    made += 1
    rows = []
    items = 0
    return block
  }
  const genreList = asList<ExamineGenre>(genres)
  for (let g = 0; g < genreList.length; g++) {
    const genre = genreList[g]
    if (rows.length && full()) yield take()
    rows.push({ kind: 'genre', key: `g${g}`, genre })
    const chapters = asList<ExamineChapter>(genre.chapterList)
    for (let c = 0; c < chapters.length; c++) {
      const chapter = chapters[c]
      if (rows.length && full()) yield take()
      rows.push({ kind: 'chapter', key: `g${g}c${c}`, chapter })
      const points = asList<ExamineViewPoint>(chapter.viewPointList)
      for (let i = 0; i < points.length; i++) {
        if (rows.length && full()) yield take()
        rows.push({ kind: 'item', key: `g${g}c${c}i${i}`, item: points[i] })
        items += 1
      }
    }
  }
  if (rows.length) yield take()
}

/** All blocks of the tree at once. */
export function toBlocks(genres: ExamineGenre[], options: BlockOptions = {}): CheckBlock[] {
  return [...blocksOf(genres, options)]
}
