/*
 * Drives the tap shield with hand-made events and a hand-moved clock to pin which touches get
 * through around a change of screen. A change is bracketed by moveStarted and moveEnded, whose
 * argument says whether it really took place. The shield and the log listen on the same target,
 * and a tap counts as acting only if its click reaches the log.
 */
import { describe, expect, it } from 'vitest'
import { TapShield, type TapShieldTimes } from '@/platform/tapShield'

const TIMES: TapShieldTimes = { settleMs: 200, chainMs: 500, slopPx: 48 }

/** A page's window with the shield on it, a clock the test moves, and a log of what reached the page. */
function page() {
  const target = new EventTarget()
  let now = 1000
  const shield = new TapShield(target, TIMES, () => now)
  shield.listen()
  const reached: string[] = []
  // Added after shield.listen(), because listeners on one target run in the order they were added:
  // the shield must get each event first to be able to keep it from the log.
  for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click']) target.addEventListener(type, () => reached.push(type))
  const fire = (type: string, fields: Record<string, unknown> = {}) => {
    // A plain Event has no pointer fields, so they are assigned afterwards; cancelable lets
    // preventDefault take effect.
    const e = new Event(type, { cancelable: true })
    Object.assign(e, fields)
    target.dispatchEvent(e)
  }
  let pointer = 0
  /** A touch put down at (x, y); lift() ends it and makes its click. */
  const press = (x: number, y: number, pointerType = 'touch') => {
    const pointerId = ++pointer
    fire('pointerdown', { pointerId, pointerType, clientX: x, clientY: y })
    if (pointerType === 'touch') fire('touchstart')
    return {
      lift() {
        fire('pointerup', { pointerId, pointerType, clientX: x, clientY: y })
        if (pointerType === 'touch') fire('touchend')
        fire('click', { sourceCapabilities: { firesTouchEvents: pointerType === 'touch' } })
      },
    }
  }
  /** A tap at (x, y); whether its click reached the page. */
  const tap = (x: number, y: number, pointerType = 'touch') => {
    reached.length = 0
    press(x, y, pointerType).lift()
    return reached.includes('click')
  }
  const later = (ms: number) => {
    now += ms
  }
  return { shield, tap, press, later, reached }
}

describe('the tap shield', () => {
  it('lets ordinary taps through at once, one after the other', () => {
    const p = page()
    expect([p.tap(10, 10), p.tap(10, 10), p.tap(200, 400)]).toEqual([true, true, true])
  })

  it('holds back a touch that begins while a move is under way, and, after a move a tap made, in the first moments after it', () => {
    const p = page()
    expect(p.tap(20, 20)).toBe(true)
    p.shield.moveStarted()
    p.later(30)
    expect(p.tap(300, 600)).toBe(false)
    expect(p.reached).toEqual([])
    p.shield.moveEnded(true)
    p.later(TIMES.settleMs - 1)
    expect(p.tap(200, 300)).toBe(false)
    // That is 501 ms after the held tap on this same spot, so the multi-tap is over as well.
    p.later(TIMES.chainMs + 1)
    expect(p.tap(200, 300)).toBe(true)
  })

  it('after a move no touch made (a late reply, the address bar), takes a touch as soon as the screen is up', () => {
    const p = page()
    p.shield.moveStarted()
    p.later(30)
    expect(p.tap(300, 600)).toBe(false)
    p.later(5000)
    p.shield.moveEnded(true)
    p.later(10)
    expect(p.tap(200, 300)).toBe(true)
  })

  it('a finger down when a move begins acts no more until it lifts', () => {
    const p = page()
    const finger = p.press(100, 100)
    p.shield.moveStarted()
    p.shield.moveEnded(true)
    // The settling time has passed, so what holds the finger back is only that it was down when
    // the move began. Its pointerdown got through earlier, hence the emptied log.
    p.later(TIMES.settleMs + 50)
    p.reached.length = 0
    finger.lift()
    expect(p.reached).toEqual([])
  })

  // Each step is the wait in ms, the shift in px and whether the tap acts. In the triple tap the
  // last comes over 800 ms after the first, beyond chainMs, yet is held: a held tap extends the
  // chain.
  it.each([
    ['a second tap on the spot of the tap that moved', [[0, 0, false]]],
    ['a triple tap 400 ms apart', [[400, 0, false], [400, 0, false]]],
    ['a tap a finger width away', [[400, 30, false]]],
    ['a tap elsewhere on the new screen', [[350, 200, true]]],
    ['a tap on the same spot once the multi-tap is over', [[TIMES.chainMs + 50, 0, true]]],
  ] as const)('after a tap that moved: %s', (_, taps) => {
    const p = page()
    expect(p.tap(100, 100)).toBe(true)
    p.shield.moveStarted()
    p.later(20)
    p.shield.moveEnded(true)
    for (const [gap, dx, acts] of taps) {
      p.later(gap)
      expect(p.tap(100 + dx, 100)).toBe(acts)
    }
  })

  it('a move that came to nothing leaves taps as they were', () => {
    const p = page()
    expect(p.tap(100, 100)).toBe(true)
    p.shield.moveStarted()
    p.shield.moveEnded(false)
    p.later(100)
    expect(p.tap(100, 100)).toBe(true)
  })

  it('leaves the mouse alone', () => {
    const p = page()
    p.shield.moveStarted()
    expect(p.tap(100, 100, 'mouse')).toBe(true)
  })
})
