/*
 * Checks the two helpers behind slowing a page's workers: one turns a slowdown factor into a nice
 * value, the other finds worker threads by name. The second runs against a temporary directory
 * laid out like Linux's /proc, so no real process is needed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { niceFor, workerThreads } from '../../scripts/bench/slow-worker'

describe("slowing a page's workers through the system's scheduler", () => {
  it.each([
    // beside a thread of nice 0, nice 5 leaves 335 / (335 + 1024) of the CPU: 4.06x slower
    [4, 5],
    [2, 0],
    [6, 7],
    [100, 19],
  ])('%sx slower is nice %i', (slowdown, nice) => {
    expect(niceFor(slowdown)).toBe(nice)
  })

  let proc = ''
  afterEach(async () => {
    // The nice tests make no directory, so proc may still be empty here.
    if (proc) await rm(proc, { recursive: true, force: true })
  })

  it("finds the dedicated workers' threads of the given processes only", async () => {
    proc = await mkdtemp(join(tmpdir(), 'proc-'))
    const thread = async (pid: number, tid: number, name: string) => {
      await mkdir(join(proc, String(pid), 'task', String(tid)), { recursive: true })
      await writeFile(join(proc, String(pid), 'task', String(tid), 'comm'), `${name}\n`)
    }
    await thread(10, 10, 'chromium')
    await thread(10, 11, 'DedicatedWorker')
    await thread(10, 12, 'Compositor')
    await thread(20, 21, 'DedicatedWorker')
    // another browser's renderer
    await thread(30, 31, 'DedicatedWorker')
    // Threads 10 and 12 fail on the name, 31 because process 30 was not asked for. Process 40 has
    // no directory and must be skipped without an error.
    expect(workerThreads([10, 20, 40], proc).sort()).toEqual([11, 21])
  })
})
