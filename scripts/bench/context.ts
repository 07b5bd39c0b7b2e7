import type { Browser, CDPSession, Page } from '@playwright/test'

export interface BenchContext {
  browser: Browser
  /** the demo service serving the built app */
  baseURL: string
  /** a fresh phone-sized page, optionally with its CPU slowed down */
  newPage(options?: { cpuSlowdown?: number }): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }>
  /** a demo account's stored sign-in, to put in the page before it starts */
  signIn(page: Page, userName?: string): Promise<void>
  control(method: string, path: string, body?: unknown): Promise<unknown>
  /** prints one figure */
  report(name: string, value: string, bound?: string): void
}

export interface Bench {
  name: string
  run(ctx: BenchContext): Promise<void>
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
