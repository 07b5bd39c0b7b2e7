/*
 * Builds the JSON replies that routes share, cuts rows into pages, and reads request bodies
 * without throwing on bad JSON.
 */
import type { Context } from 'hono'

export const OK = '0'
export const RELOGIN = '90002'

/** The reply envelope of every call. */
export function ok(c: Context, resultData: unknown = null, message = '成功') {
  return c.json({ code: OK, message, resultData })
}

/**
 * A failure still goes out with HTTP status 200; the code in the body is what sets it apart from a
 * success.
 */
export function fail(c: Context, message: string, code: string | number = '1', resultData: unknown = null) {
  return c.json({ code, message, resultData })
}

/** A page of rows, as the paged endpoints answer. */
export function paged<T>(rows: T[], query: { page?: string; pageSize?: string }) {
  // Missing, zero or non-numeric values fall back to the defaults, negative ones to 1. Page 3 of
  // 45 rows at 20 a page holds rows 41 to 45; a page past the end has no items.
  const page = Math.max(1, Number.parseInt(query.page ?? '1', 10) || 1)
  const pageSize = Math.max(1, Number.parseInt(query.pageSize ?? '20', 10) || 20)
  const total = rows.length
  const totalPage = Math.ceil(total / pageSize)
  return { items: rows.slice((page - 1) * pageSize, page * pageSize), total, totalPage, page, pageSize }
}

export async function readJson(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json()
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The address prefixes under which the service hands out stored files. */
export function filePrefixes(c: Context): { baseUrlAttachment: string; baseUrlReportData: string; origin: string } {
  const origin = new URL(c.req.url).origin
  return {
    origin,
    baseUrlAttachment: `${origin}/files/attachment/`,
    baseUrlReportData: `${origin}/files/report/`,
  }
}
