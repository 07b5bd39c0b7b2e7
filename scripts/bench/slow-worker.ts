import { execFileSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { readdirSync, readFileSync } from 'node:fs'
import type { Browser, Page } from '@playwright/test'

// Chromium slows down the page's own thread only, and its DevTools refuse to slow a worker's ("only
// supported for pages, not workers"). So the bench slows the page's workers through the system's
// scheduler: each is moved onto one CPU beside a thread of the same page that never stops working, at
// a lower priority that leaves it about a quarter of that CPU. Linux only; elsewhere the workers run at
// full speed and the bench says so.

/** The scheduler's weight of each nice level from 0 to 19 (Linux's table): a thread's share of a CPU. */
const WEIGHTS = [1024, 820, 655, 526, 423, 335, 272, 215, 172, 137, 110, 87, 70, 56, 45, 36, 29, 23, 18, 15]

/** The nice level that leaves a thread beside one of nice 0 on the same CPU closest to 1/`slowdown` of it. */
export function niceFor(slowdown: number): number {
  const share = (nice: number) => WEIGHTS[nice] / (WEIGHTS[nice] + WEIGHTS[0])
  let best = 0
  for (let nice = 1; nice < WEIGHTS.length; nice++) if (Math.abs(1 / share(nice) - slowdown) < Math.abs(1 / share(best) - slowdown)) best = nice
  return best
}

/** The threads of processes `pids` that Chromium named for a dedicated worker, read from `proc`. */
export function workerThreads(pids: number[], proc = '/proc'): number[] {
  const found: number[] = []
  for (const pid of pids) {
    let tids: string[]
    try {
      tids = readdirSync(`${proc}/${pid}/task`)
    } catch {
      continue
    }
    for (const tid of tids) {
      try {
        if (readFileSync(`${proc}/${pid}/task/${tid}/comm`, 'utf8').trim() === 'DedicatedWorker') found.push(Number(tid))
      } catch {
        // the thread ended meanwhile
      }
    }
  }
  return found
}

/** The bench's own browser's renderer processes: the workers of no other browser on the machine are touched. */
async function rendererPids(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession()
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> }
    return processInfo.filter(p => p.type === 'renderer').map(p => p.id)
  } finally {
    await session.detach()
  }
}

export interface SlowedWorkers {
  /** why the workers run at full speed, or '' when they are slowed */
  notSlowed: string
  /** how much slower a loop ran in the page's worker than the same loop once the worker is let go (0: not measured) */
  measure(): Promise<number>
  stop(): void
}

// A loop in the worker, timed there. A text: the script runner renames functions.
const LOOP = `(() => { const t = performance.now(); let x = 0; for (let i = 0; i < 2e7; i++) x += i % 7; return performance.now() - t + (x < 0 ? 1 : 0) })()`

/**
 * Slows down, about `slowdown` times, every worker the page starts from now on (and any it has). Call
 * before the page starts the worker to be slowed; `stop` before closing the page.
 */
export async function slowWorkers(browser: Browser, page: Page, slowdown: number): Promise<SlowedWorkers> {
  const none = (notSlowed: string): SlowedWorkers => ({ notSlowed, measure: async () => 0, stop: () => {} })
  if (process.platform !== 'linux') return none('not on Linux')
  const cpu = String(availableParallelism() - 1)
  const nice = String(niceFor(slowdown))
  const pids = await rendererPids(browser)
  const before = new Set(workerThreads(pids))
  // the thread that never stops: a worker of the page's own, so that the system weighs it against the others
  await page.evaluate(() => {
    const code = 'for (;;) {}'
    ;(window as unknown as { __benchBusy: Worker }).__benchBusy = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })))
  })
  let busy = 0
  for (let tries = 0; !busy && tries < 50; tries++) {
    busy = workerThreads(pids).find(tid => !before.has(tid)) ?? 0
    if (!busy) await new Promise(r => setTimeout(r, 20))
  }
  if (!busy) return none('the busy thread was not found')
  try {
    execFileSync('taskset', ['-p', '-c', cpu, String(busy)], { stdio: 'ignore' })
  } catch (err) {
    return none(`taskset failed: ${String((err as Error).message).split('\n')[0]}`)
  }
  const slowed = new Set<number>()
  const slow = () => {
    for (const tid of workerThreads(pids)) {
      if (tid === busy || slowed.has(tid)) continue
      try {
        execFileSync('taskset', ['-p', '-c', cpu, String(tid)], { stdio: 'ignore' })
        execFileSync('renice', ['-n', nice, '-p', String(tid)], { stdio: 'ignore' })
        slowed.add(tid)
      } catch {
        // the thread ended meanwhile
      }
    }
  }
  slow()
  const timer = setInterval(slow, 25)
  return {
    notSlowed: '',
    async measure() {
      const worker = page.workers().find(w => !w.url().startsWith('blob:'))
      const tid = [...slowed][0]
      if (!worker || !tid) return 0
      const slowMs = (await worker.evaluate(LOOP)) as number
      clearInterval(timer)
      try {
        // back to nice 0 takes the right to raise a priority: without it the slow-down goes unmeasured
        execFileSync('renice', ['-n', '0', '-p', String(tid)], { stdio: 'ignore' })
        execFileSync('taskset', ['-p', '-c', `0-${availableParallelism() - 1}`, String(tid)], { stdio: 'ignore' })
      } catch {
        return 0
      }
      const fastMs = (await worker.evaluate(LOOP)) as number
      return slowMs / fastMs
    },
    stop() {
      clearInterval(timer)
      void page.evaluate(() => (window as unknown as { __benchBusy?: Worker }).__benchBusy?.terminate()).catch(() => {})
    },
  }
}
