import type { Browser, CDPSession, Page } from '@playwright/test'

/** Knobs from the command line. */
export interface BenchArgs {
  /** check list sizes (`--items=1000,5000`) */
  items: number[]
  /** report preview size in check items (`--preview-items=300`) */
  previewItems: number
  /** runs per timing (`--runs=3`) */
  runs: number
  /** memory cycles at which the heap is read (`--cycles=50,200`) */
  cycles: number[]
}

/** Latency and bandwidth emulated in the browser. */
export interface NetworkProfile {
  name: string
  /** ms added to each request */
  latency: number
  /** bytes per second */
  downloadThroughput: number
  uploadThroughput: number
}

/**
 * A slow phone network applied in the browser, as Lighthouse's mobile preset
 * applies it when it throttles for real: 562.5 ms round trips, 1.4 Mbit/s down,
 * 675 kbit/s up.
 */
export const SLOW_PHONE: NetworkProfile = {
  name: 'slow phone network',
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
}

/** Emulates the network in the page of `cdp`, from then on. */
export async function emulateNetwork(cdp: CDPSession, { latency, downloadThroughput, uploadThroughput }: NetworkProfile): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput, uploadThroughput })
}

/** A network's name with its round trips and bandwidth, as printed beside the figures taken on it. */
export function onNetwork(network: NetworkProfile): string {
  const kbit = (bytesPerSecond: number) => ((bytesPerSecond * 8) / 1024).toFixed(0)
  return `${network.name}: ${network.latency} ms round trips, ${kbit(network.downloadThroughput)} kbit/s down, ${kbit(network.uploadThroughput)} kbit/s up`
}

/** The user record a sign-in answers with, as the app stores it. */
export type SignedInUser = { usercode: string } & Record<string, unknown>

/** Stores a sign-in as the app does; runs in the page. */
export function storeSignIn(user: SignedInUser): void {
  localStorage.setItem('Inspect_token', JSON.stringify(user.usercode))
  localStorage.setItem('Inspect_User', JSON.stringify(user))
}

export interface BenchPage {
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

export interface BenchContext {
  browser: Browser
  /** the demo service serving the built app */
  baseURL: string
  args: BenchArgs
  /** a fresh phone-sized page with an empty cache, optionally with its CPU and network slowed down */
  newPage(options?: { cpuSlowdown?: number; network?: NetworkProfile }): Promise<BenchPage>
  /** a demo account's stored sign-in, to put in the page before it starts */
  signIn(page: Page, userName?: string): Promise<void>
  /** a demo account signed in with the service: the user record the app stores (`auditor` when left out) */
  signedIn(userName?: string): Promise<SignedInUser>
  control(method: string, path: string, body?: unknown): Promise<unknown>
  /** the naive page of the same stack, built and served on first use (scripts/bench/naive) */
  naivePage(): Promise<string>
  /** prints one figure */
  report(name: string, value: string, bound?: string): void
  /** prints a timing's runs in ms as min / median / max */
  timing(name: string, values: number[], bound?: string, digits?: number): void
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

/** "min / median / max" of a timing's runs. */
export function spread(values: number[], digits = 0, unit = 'ms'): string {
  if (!values.length) return 'no runs'
  const f = (v: number) => v.toFixed(digits)
  return `${f(Math.min(...values))} / ${f(median(values))} / ${f(Math.max(...values))} ${unit}`
}

/** The time after the frame that shows what was just drawn has been painted, as page script text. */
export const AFTER_PAINT = `
  function afterPaint(done) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => done(performance.now())
      channel.port2.postMessage(null)
    })
  }
`
