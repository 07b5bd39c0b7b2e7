// A touch acts on the screen it began on. A move of the stack (push, pop,
// redirect, relaunch) puts a new screen under the finger; what the finger does
// next was aimed at the old one. So, for touch input:
// - a finger that is down when a move begins acts no more until it lifts;
// - no touch begins while a move is under way, nor in the first moments after
//   a screen a touch brought up is painted (less than anyone takes to see it and tap);
// - the further taps of a double or triple tap (the same spot, each soon after
//   the last) that caused a move are the same gesture: they go nowhere.
// Mouse input is left alone: a desktop pointer aims at what it sees.
// The touch and pointer listeners are passive, so scrolling never waits on them:
// a swallowed touch reaches no handler of the page, and the mouse events and
// click the browser makes of it are cancelled.

export interface TapShieldTimes {
  /** after the new screen is painted, no touch begins for this long */
  settleMs: number
  /** a tap this soon after the previous one ended, at the same spot, is the next tap of a multi-tap */
  chainMs: number
  /** how far apart (px) two taps of one multi-tap may land */
  slopPx: number
}

const TAP_SHIELD_TIMES: TapShieldTimes = { settleMs: 200, chainMs: 500, slopPx: 48 }

interface Spot {
  x: number
  y: number
  /** when the tap ended */
  at: number
}

const GESTURE_EVENTS = ['pointermove', 'pointerup', 'pointercancel', 'touchstart', 'touchmove', 'touchend', 'touchcancel'] as const
/** what the browser makes of a touch once it has ended: swallowed with a swallowed touch */
const AFTER_TOUCH_EVENTS = ['mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu'] as const
/** how long after a swallowed touch its mouse events and click may still come */
const AFTER_TOUCH_MS = 800

const isTouch = (e: PointerEvent) => e.pointerType === 'touch' || e.pointerType === 'pen'

export class TapShield {
  /** touch pointers down now */
  private readonly down = new Set<number>()
  /** touch pointers whose gesture goes nowhere, until they lift */
  private readonly swallowed = new Set<number>()
  /** the touch events and the click of a swallowed gesture still come until then */
  private swallowUntil = 0
  /** moves under way */
  private moves = 0
  /** one of them was made by a touch: a finger was down, or a tap had just ended */
  private byTouch = false
  /** no touch begins before this time: the new screen has only just been painted */
  private settleUntil = 0
  /** the last tap that went through: a move that begins soon after it was caused by it */
  private last: Spot | null = null
  /** the multi-tap that caused the last move: its next taps go nowhere */
  private chain: Spot | null = null
  /** the chain as it was before a move that may come to nothing */
  private chainBefore: Spot | null = null

  constructor(
    private readonly target: EventTarget,
    private readonly times: TapShieldTimes = TAP_SHIELD_TIMES,
    private readonly now: () => number = () => performance.now(),
  ) {}

  listen(): void {
    const passive = { capture: true, passive: true }
    this.target.addEventListener('pointerdown', this.onPointerDown as EventListener, passive)
    for (const type of GESTURE_EVENTS) this.target.addEventListener(type, this.onGesture, passive)
    for (const type of AFTER_TOUCH_EVENTS) this.target.addEventListener(type, this.onAfterTouch, { capture: true, passive: false })
  }

  dispose(): void {
    this.target.removeEventListener('pointerdown', this.onPointerDown as EventListener, true)
    for (const type of GESTURE_EVENTS) this.target.removeEventListener(type, this.onGesture, true)
    for (const type of AFTER_TOUCH_EVENTS) this.target.removeEventListener(type, this.onAfterTouch, true)
  }

  /** A move of the stack begins: the fingers down now act no more, and no new touch begins. */
  moveStarted(): void {
    if (!this.moves) {
      this.chainBefore = this.chain
      this.byTouch = false
    }
    this.moves += 1
    for (const id of this.down) this.swallowed.add(id)
    if (this.swallowed.size) this.swallowUntil = Infinity
    const last = this.last
    const justTapped = last !== null && this.now() - last.at <= this.times.chainMs
    if (this.down.size || justTapped) this.byTouch = true
    if (last && justTapped && (!this.chain || last.at > this.chain.at)) this.chain = { ...last }
  }

  /** A move has ended; `changed`: another screen is on top, painted by now. */
  moveEnded(changed: boolean): void {
    this.moves = Math.max(0, this.moves - 1)
    if (changed && this.byTouch) this.settleUntil = this.now() + this.times.settleMs
    // a move that came to nothing leaves input as it was
    else if (!this.moves) this.chain = this.chainBefore
  }

  private blocks(x: number, y: number, at: number): boolean {
    if (this.moves || at < this.settleUntil) return true
    const chain = this.chain
    if (!chain) return false
    if (at - chain.at <= this.times.chainMs && Math.hypot(x - chain.x, y - chain.y) <= this.times.slopPx) return true
    this.chain = null
    return false
  }

  private readonly onPointerDown = (e: PointerEvent): void => {
    if (!isTouch(e)) return
    this.down.add(e.pointerId)
    if (!this.blocks(e.clientX, e.clientY, this.now())) {
      // a touch that acts: what follows it is its own
      if (!this.swallowed.size) this.swallowUntil = 0
      return
    }
    this.swallowed.add(e.pointerId)
    this.swallowUntil = Infinity
    swallow(e)
  }

  private readonly onGesture = (e: Event): void => {
    if (e.type.startsWith('pointer')) {
      const pe = e as PointerEvent
      if (!isTouch(pe)) return
      const swallowed = this.swallowed.has(pe.pointerId)
      if (pe.type === 'pointerup' || pe.type === 'pointercancel') this.lifted(pe, swallowed)
      if (swallowed) swallow(e)
      return
    }
    // a touch event comes after its pointer event and follows its verdict
    if (this.now() < this.swallowUntil) swallow(e)
  }

  private lifted(e: PointerEvent, swallowed: boolean): void {
    const at = this.now()
    this.down.delete(e.pointerId)
    const spot = { x: e.clientX, y: e.clientY, at }
    if (swallowed) {
      this.swallowed.delete(e.pointerId)
      // the touch's own end and the click made of it are still to come
      if (!this.swallowed.size) this.swallowUntil = at + AFTER_TOUCH_MS
      // a multi-tap goes on from its latest tap
      if (e.type === 'pointerup' || this.chain) this.chain = spot
    } else if (e.type === 'pointerup') {
      this.last = spot
    }
  }

  private readonly onAfterTouch = (e: Event): void => {
    if (this.now() >= this.swallowUntil) return
    // only what the browser made of the swallowed touch, never a mouse's own click
    const source = (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } | null }).sourceCapabilities
    if (!source || source.firesTouchEvents) {
      e.preventDefault()
      swallow(e)
    }
  }
}

/** The event reaches no handler of the page. */
function swallow(e: Event): void {
  e.stopImmediatePropagation()
}
