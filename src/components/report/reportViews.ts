/*
 * Turns raw report answers into the charts, rows, pages and cards the views draw. Each builder
 * takes a whole answer, reaches its payload through `resultOf` and reads lists and records through
 * the shared converters. Averages sit in records apart from the lists that name them, so `entry`
 * joins the two by key while the list sets the order. The builders share no state and may run in
 * any order.
 */
import { asList, asRecord, asText } from '@/common/values'
import type { ChartData } from '@/components/charts'

// What each report view shows, built once from the whole answer of its
// request. Lists and records that came as null (read as "") are empty.

type Value = string | number

/** A field shown as it came: numbers and texts, anything else nothing. */
export const text = asText

/** The record's own entry at `key`, never one inherited from Object. */
function entry(record: Record<string, unknown>, key: unknown): unknown {
  // Converting the key first lets an index sent as the number 3 find the property "3". The
  // own-property check keeps a chapter named "constructor" from returning a function.
  const k = text(key)
  return Object.prototype.hasOwnProperty.call(record, k) ? record[k] : undefined
}

/**
 * Numbers stay numbers for the chart. A missing one becomes "" rather than 0, so it still holds
 * its position in the series.
 */
function value(v: unknown): Value {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

export function resultOf(sxData: unknown): unknown {
  return asRecord(sxData).resultData
}

/**
 * Bars pair with labels by position alone, so both arrays must come from the same list in the same
 * order.
 */
function chart(categories: unknown[], values: unknown[]): ChartData {
  return { categories: categories.map(text), series: [{ name: '', data: values.map(value) }] }
}

/** The green and the red ranking of the stores. */
export function storeRankCharts(sxData: unknown): { green: ChartData; red: ChartData } {
  const data = asRecord(resultOf(sxData))
  const rows = (list: unknown) => asList<unknown>(list).map(v => asRecord(v))
  const green = rows(data.greenRank)
  const red = rows(data.redRank)
  return {
    green: chart(
      green.map(r => r.name),
      green.map(r => r.value),
    ),
    red: chart(
      red.map(r => r.name),
      red.map(r => r.value),
    ),
  }
}

/**
 * `prefix` and `photo` are passed on unconverted, so they can be null or missing; the other fields
 * are text.
 */
export interface BelowAverageRow {
  prefix: unknown
  photo: unknown
  storeName: string
  storeNum: string
  reportScore: string
}

export function belowAverage(sxData: unknown): { avgScore: string; rows: BelowAverageRow[] } {
  const data = asRecord(resultOf(sxData))
  return {
    avgScore: text(data.avgScore),
    rows: asList<unknown>(data.bottom10)
      .map(v => asRecord(v))
      .map(r => ({
        prefix: r.baseUrlAttachment,
        photo: r.storePhoto,
        storeName: text(r.storeName),
        storeNum: text(r.storeNum),
        reportScore: text(r.reportScore),
      })),
  }
}

export interface GenrePage {
  name: string
  average: string
  stores: Array<{ storeName: string; score: string }>
}

/**
 * A genre with `examineIndex` 2 takes its average from `genreAvg["2"]` and its stores from
 * `genreBottom5["2"]`. A genre missing from both still gets a page, which keeps `pages[i]` matched
 * to bar i.
 */
export function genreRanking(sxData: unknown): { chart: ChartData; pages: GenrePage[] } {
  const data = asRecord(resultOf(sxData))
  const avg = asRecord(data.genreAvg)
  const bottom = asRecord(data.genreBottom5)
  const genres = asList<unknown>(data.genres).map(v => asRecord(v))
  return {
    chart: chart(
      genres.map(g => g.examineContent),
      genres.map(g => entry(avg, g.examineIndex)),
    ),
    pages: genres.map(g => ({
      name: text(g.examineContent),
      average: text(entry(avg, g.examineIndex)),
      stores: asList<unknown>(entry(bottom, g.examineIndex))
        .map(v => asRecord(v))
        .map(s => ({ storeName: text(s.storeName), score: text(s.score) })),
    })),
  }
}

export interface GenreChapterRow {
  name: string
  cells: string[]
}

export function chapterRanking(sxData: unknown): { chart: ChartData; header: string[]; rows: GenreChapterRow[] } {
  const data = asRecord(resultOf(sxData))
  const chapters = asList<unknown>(data.chapters).map(text)
  const avg = asRecord(data.chapterAvg)
  const byGenre = asRecord(data.genreChapterAvg)
  return {
    chart: chart(
      chapters,
      chapters.map(c => entry(avg, c)),
    ),
    header: chapters,
    rows: asList<unknown>(data.genres)
      .map(v => asRecord(v))
      .map(g => {
        // Cells follow the chapter list, not this record's keys: with chapters A and B and only B
        // scored 90, the row is a blank, then 90, still under the right headers.
        const values = asRecord(entry(byGenre, g.examineIndex))
        return { name: text(g.examineContent), cells: chapters.map(c => text(entry(values, c))) }
      }),
  }
}

export interface ClauseCard {
  genre: string
  chapter: string
  examineIndex: string
  examineContent: string
  deductRate: string
  deductCount: string
  examineCount: string
}

export function deductTop10(sxData: unknown): ClauseCard[] {
  // Here the payload is itself the list. Its order and length are kept; nothing is sorted or cut
  // to ten.
  return asList<unknown>(resultOf(sxData))
    .map(v => asRecord(v))
    .map(r => ({
      genre: text(r.genre),
      chapter: text(r.chapter),
      examineIndex: text(r.examineIndex),
      examineContent: text(r.examineContent),
      deductRate: text(r.deductRate),
      deductCount: text(r.deductCount),
      examineCount: text(r.examineCount),
    }))
}
