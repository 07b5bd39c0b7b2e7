/*
 * Checks work done in idle moments on a fake clock: a count that grows towards a total, and a loop
 * that goes on while its step returns true. Both run in an effect scope, whose end stops them.
 */
import { effectScope, nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useIdleLoop, useIdleSteps } from '@/common/idleSteps'

beforeEach(() => {
  // Only these are faked; promises and `nextTick` stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('idle work', () => {
  it('grows a count a step per idle moment up to the total, and takes a larger total on again', async () => {
    const total = ref(50)
    const scope = effectScope()
    const drawn = scope.run(() => useIdleSteps(() => total.value, { first: 10, step: 20 }))!
    expect(drawn.value).toBe(10)
    await vi.runAllTimersAsync()
    expect(drawn.value).toBe(50)
    total.value = 80
    await nextTick()
    await vi.runAllTimersAsync()
    // It went 10, 30, 50, then 70, 90: the last step may pass the total.
    expect(drawn.value).toBe(90)
    scope.stop()
  })

  it('runs a step while it asks for the next, once however often it is started, and nothing after its scope ends', async () => {
    // The current call is already counted, so the third returns false.
    const step = vi.fn((): boolean => step.mock.calls.length < 3)
    const scope = effectScope()
    const loop = scope.run(() => useIdleLoop(step))!
    loop.start()
    loop.start()
    await vi.runAllTimersAsync()
    expect(step).toHaveBeenCalledTimes(3)
    loop.start()
    scope.stop()
    await vi.runAllTimersAsync()
    expect(step).toHaveBeenCalledTimes(3)
  })
})
