import type { CompleteReport, ExamineData, ExamineGenre, ExamineViewPoint, UserModel } from '@/api/types'
import { answerOf } from '@/audit/examineTree'
import { asList, asText } from '@/common/values'

// The completed report as `reportInfoComplete` answers it, and what the
// preview shows of it.

/** The chosen answer pictures the report shows; an open item shows none. */
const ANSWER_PICTURES: Record<'1' | '2' | '3', string> = {
  '1': 'static/Task/yes_yes.png',
  '2': 'static/Task/no_yes.png',
  '3': 'static/Task/na_yes.png',
}

/** The picture of an item's answer, or null: the item is not shown at all. */
export function answerPicture(item: Pick<ExamineViewPoint, 'examineResult'>): string | null {
  const answer = answerOf(item)
  return answer === '1' || answer === '2' || answer === '3' ? ANSWER_PICTURES[answer] : null
}

export function isDeviation(item: Pick<ExamineViewPoint, 'examineResult'>): boolean {
  return answerOf(item) === '2'
}

/** Pass and not applicable show only with the switch off; a deviation always; an open item never. */
export function isShown(item: Pick<ExamineViewPoint, 'examineResult'>, onlyLost: boolean): boolean {
  const answer = answerOf(item)
  return answer === '2' || (!onlyLost && (answer === '1' || answer === '3'))
}

/** A score on a scale of 100 with exactly two decimals; what is not a number shows as it came. */
export function scoreText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? value.toFixed(2) : ''
  if (typeof value === 'string') {
    const n = Number(value)
    return value.trim() !== '' && Number.isFinite(n) ? n.toFixed(2) : value
  }
  return ''
}

/** The watermark's text: the viewer's user name, two no-break spaces, the personal name. */
export function watermarkText(user: Pick<UserModel, 'userName' | 'realName'> | null): string {
  return `${asText(user?.userName)}\u00a0\u00a0${asText(user?.realName)}`
}

/** The header of the report, as texts. */
export interface ReportHeader {
  storePicture: string
  title: string
  reportName: string
  auditorName: string
  startTimeFull: string
  reportLevel: string
  reportScore: string
  reportScoreReal: string
}

export function emptyHeader(): ReportHeader {
  return { storePicture: '', title: '', reportName: '', auditorName: '', startTimeFull: '', reportLevel: '', reportScore: '', reportScoreReal: '' }
}

export function reportHeader(report: Partial<CompleteReport>): ReportHeader {
  const photo = asText(report.storePhoto)
  return {
    storePicture: photo ? encodeURI(asText(report.baseUrlAttachment) + photo) : '',
    title: asText(report.customerName) + asText(report.storeName),
    reportName: asText(report.reportName),
    auditorName: asText(report.auditorName),
    startTimeFull: asText(report.startTimeFull),
    reportLevel: asText(report.reportLevel),
    reportScore: scoreText(report.reportScore),
    reportScoreReal: asText(report.reportScoreReal),
  }
}

/** One check item as the report shows it. */
export interface ReportItem {
  key: string
  examineIndex: string
  examineContent: string
  picture: string
  deviation: boolean
  comment: string
  media: ExamineData[]
}

export interface ReportChapter {
  key: string
  examineIndex: string
  examineContent: string
  items: ReportItem[]
  /** the rows of its genre (heading, bands, items) before this chapter's band */
  offset: number
}

export interface ReportGenre {
  key: string
  examineIndex: string
  examineContent: string
  score: string
  totalScore: string
  chapters: ReportChapter[]
  /** the rows of the tree before this genre's heading */
  offset: number
  /** its own rows: the heading, the chapter bands and the shown items */
  rows: number
}

/** The rows of a tree: every heading and every shown item. */
export function rowCount(tree: ReportGenre[]): number {
  const last = tree[tree.length - 1]
  return last ? last.offset + last.rows : 0
}

/**
 * The tree as the report shows it, with the switch on or off: every genre and
 * chapter, and the items the switch lets through. Lists may come as "".
 */
export function reportTree(genres: unknown, onlyLost: boolean): ReportGenre[] {
  let rows = 0
  return asList<ExamineGenre>(genres).map((genre, g) => {
    const offset = rows++
    const chapters = asList<ExamineGenre['chapterList'][number]>(genre.chapterList).map((chapter, c) => ({
      key: `g${g}c${c}`,
      examineIndex: asText(chapter.examineIndex),
      examineContent: asText(chapter.examineContent),
      offset: rows++ - offset,
      items: asList<ExamineViewPoint>(chapter.viewPointList).flatMap((item, i): ReportItem[] => {
        const picture = answerPicture(item)
        if (!picture || !isShown(item, onlyLost)) return []
        const deviation = isDeviation(item)
        rows += 1
        return [
          {
            key: `g${g}c${c}i${i}`,
            examineIndex: asText(item.examineIndex),
            examineContent: asText(item.examineContent),
            picture,
            deviation,
            comment: deviation ? asText(item.templateMeasures) : '',
            media: deviation ? asList<ExamineData>(item.examineDataList).filter(e => e && typeof e === 'object') : [],
          },
        ]
      }),
    }))
    return {
      key: `g${g}`,
      examineIndex: asText(genre.examineIndex),
      examineContent: asText(genre.examineContent),
      score: asText(genre.score),
      totalScore: asText(genre.totalScore),
      chapters,
      offset,
      rows: rows - offset,
    }
  })
}

/**
 * The text with its numbers kept whole on a line: the browser may break after the hyphen of a date or a
 * range ("2026-12-19", "18-20℃") and at the space before a unit ("-18 °C"); a word joiner after such a
 * dash and a no-break space before the unit hold them. Both are invisible: the text looks as it came.
 */
export function unbroken(text: string): string {
  return text.replace(/(\d[-–])(?=\d)/g, '$1\u2060').replace(/(\d) (?=°C|°F|℃|℉|%)/g, '$1\u00a0')
}
