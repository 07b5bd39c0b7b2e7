import { computed, onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue'
import { onPageScroll, onShow, platform } from '@/platform'

// A long list drawn in blocks, of which only those near the screen are in the
// page: the others stand as two spacers of their heights, as last measured or,
// for a block never drawn, as estimated from its rows. A tap's hit tests, a
// frame's paint and the page's garbage then stay those of a few blocks however
// long the list is. The browser keeps what is on screen in place when a block
// above turns out taller or shorter than estimated.

/** Blocks `from` up to, not including, `to`. */
export interface Span {
  from: number
  to: number
}

/** The blocks that meet [`top`, `bottom`) of the list, given each block's height, in the list's px. */
export function blocksMeeting(heights: readonly number[], top: number, bottom: number): Span {
  let from = -1
  let y = 0
  for (let i = 0; i < heights.length; i++) {
    if (y >= bottom) return { from: from < 0 ? i : from, to: i }
    y += heights[i]
    if (from < 0 && y > top) from = i
  }
  return { from: from < 0 ? heights.length : from, to: heights.length }
}

/** A row's height before any block was measured, px: an item of one or two lines with its answers. */
const ROW_PX = 130

export interface ListWindowOptions {
  /** the blocks there are */
  count: () => number
  /** a block's rows, for its estimate */
  rows: (index: number) => number
  /** every block is drawn: a list short enough to be drawn whole */
  whole: () => boolean
  /** how far beyond the screen blocks are kept drawn, above and below, in screens */
  screens?: number
}

export interface ListWindow {
  /** the list's element: its drawn blocks carry `data-block` with their index */
  list: ShallowRef<HTMLElement | null>
  /** the blocks drawn */
  span: Readonly<ShallowRef<Span>>
  /** the heights of the blocks before and after those drawn, px */
  above: Readonly<ShallowRef<number>>
  below: Readonly<ShallowRef<number>>
  /** places the window again: once the list changed other than by a scroll */
  place(): void
}

/** For a screen's list; the screen's scrolls and its coming back place the window. */
export function useListWindow({ count, rows, whole, screens = 1 }: ListWindowOptions): ListWindow {
  const list = shallowRef<HTMLElement | null>(null)
  const span = shallowRef<Span>({ from: 0, to: 0 })
  /** the blocks' heights as last drawn */
  const measured = new Map<number, number>()
  let measuredPx = 0
  let measuredRows = 0
  /** counts up when a height is learnt: the spacers follow */
  const learnt = shallowRef(0)

  const perRow = () => (measuredRows ? measuredPx / measuredRows : ROW_PX)
  const heightOf = (index: number, row: number) => measured.get(index) ?? rows(index) * row
  function sum(from: number, to: number): number {
    const row = perRow()
    let px = 0
    for (let i = from; i < to; i++) px += heightOf(i, row)
    return px
  }
  const above = computed(() => {
    void learnt.value
    return sum(0, Math.min(span.value.from, count()))
  })
  const below = computed(() => {
    void learnt.value
    return sum(span.value.to, count())
  })

  function place(): void {
    const n = count()
    let next: Span
    if (whole()) next = { from: 0, to: n }
    else {
      const el = list.value
      // a covered screen is not laid out: it has no place to read, and is placed again when it is shown
      if (!el?.getClientRects().length) return
      const view = platform.system.info().windowHeight
      // the screen's top, in the list's own px
      const top = -el.getBoundingClientRect().top
      const row = perRow()
      const heights = Array.from({ length: n }, (_, i) => heightOf(i, row))
      next = blocksMeeting(heights, top - view * screens, top + view * (1 + screens))
    }
    if (next.from !== span.value.from || next.to !== span.value.to) span.value = next
  }

  /** The drawn blocks' heights; the window again when one was not as thought. */
  function measure(): void {
    const el = list.value
    if (whole() || !el?.getClientRects().length) return
    let changed = false
    for (const node of el.querySelectorAll<HTMLElement>(':scope > [data-block]')) {
      const index = Number(node.dataset.block)
      // not offsetHeight: rounded, the spacers would move what is on screen by a pixel
      const px = node.getBoundingClientRect().height
      const was = measured.get(index)
      if (was === px) continue
      if (was === undefined) measuredRows += rows(index)
      measuredPx += px - (was ?? 0)
      measured.set(index, px)
      changed = true
    }
    if (!changed) return
    learnt.value += 1
    place()
  }
  // each new window, and a list that grew or changed, is measured once it is in the page
  watch(span, measure, { flush: 'post' })
  watch(
    [count, whole],
    () => {
      place()
      measure()
    },
    { flush: 'post' },
  )

  // a scroll places the window once per frame, before the frame is drawn
  let frame = 0
  onPageScroll(() => {
    if (!frame) frame = requestAnimationFrame(() => ((frame = 0), place()))
  })
  onShow(place)
  onScopeDispose(() => cancelAnimationFrame(frame))

  return { list, span, above, below, place }
}
