/*
 * Covers the self-test from application to result, and the long press. The plain functions are
 * given literal data, including the empty texts that may stand where a list or an object is
 * expected. The long press needs a mounted element, because its handlers are bound through Vue and
 * driven by dispatched events.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { SelfTestAnswerEntry, SelfTestChapter } from '@/api/types'
import { useLongPress } from '@/common/longPress'
import {
  chapterChart,
  choices,
  firstOpenItem,
  joinChosen,
  lostPointBlocks,
  recordAnswer,
  resultView,
  SALE_TYPES,
  storeCount,
} from '@/pages/SelfTest/selfTest'

describe('the application', () => {
  // The taps come as index 2, then 1, yet the text follows the list. Index 0 was not tapped and
  // still appears, so it is chosen from the start.
  it('joins the chosen sale types in list order, whatever the order of the taps', () => {
    const list = choices(SALE_TYPES)
    list[2].isSelect = true
    list[1].isSelect = true
    expect(joinChosen(list)).toBe('热食类制售,冷食类制售,生食水产品制售')
  })

  // Leading digits are read as a decimal whole number, so 12.7 gives 12 and 007 gives 7. `null`
  // means no number, which a caller must keep apart from a real 0.
  it.each([
    ['', null],
    ['12', 12],
    ['12.7', 12],
    ['007', 7],
    ['abc', null],
    ['0', 0],
  ])('reads the store count %j as %j', (text, count) => {
    expect(storeCount(text)).toBe(count)
  })
})

/**
 * Builds one chapter with one type, and an item per result with codes 1.1.1, 1.1.2 and so on; an
 * empty result marks an item as open.
 */
const tree = (results: string[]): SelfTestChapter[] => [
  {
    code: '1',
    chapter: '资质与人员管理',
    types: [{ code: '1.1', type: '许可证照', items: results.map((r, i) => ({ itemId: 10 + i, code: `1.1.${i + 1}`, checkDetail: '', checkResult: r as '' })) }],
  },
]

describe('the questionnaire', () => {
  it('keeps each answer where it was first given, with its latest value', () => {
    const list: SelfTestAnswerEntry[] = []
    recordAnswer(list, 'B', '是')
    recordAnswer(list, 'A', '不涉及')
    recordAnswer(list, 'B', '否')
    expect(list).toEqual([
      { checkResult: '否', itemId: 'B' },
      { checkResult: '不涉及', itemId: 'A' },
    ])
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(list[0])).toEqual(['checkResult', 'itemId'])
  })

  it.each([
    [['是', '否', '不涉及'], undefined],
    [['是', '', '否'], '1.1.2'],
    [['', ''], '1.1.1'],
  ])('finds the first open item of %j: %s', (results, code) => {
    expect(firstOpenItem(tree(results))?.code).toBe(code)
  })

  it('finds nothing open in an empty questionnaire', () => {
    expect(firstOpenItem([])).toBeUndefined()
  })
})

describe('the result', () => {
  const lost = [{ code: '2.1.2', checkDetail: '地面完好' }]
  // The first case has lost items but equal scores, 10 as text and 10 as number: a strict
  // comparison would wrongly see a loss. The other cases show that differing scores alone are not
  // enough; at least one type must hold an item.
  it.each([
    ['full marks, the total as text', { totalScore: '10', score: 10, types: [{ code: '1.1', type: 't', items: lost }] }, 0],
    ['scores that differ, no lost item', { totalScore: 10, score: 7, types: [{ code: '1.1', type: 't', items: [] }] }, 0],
    ['scores that differ, an empty list as ""', { totalScore: 10, score: 7, types: '' }, 0],
    ['scores that differ with a lost item', { totalScore: 10, score: 7, types: [{ code: '1.1', type: 't', items: [] }, { code: '1.2', type: 'u', items: lost }] }, 1],
  ])('%s: %i block(s)', (_name, detail, count) => {
    const blocks = lostPointBlocks([{ code: '1', chapter: '资质', ...detail }])
    expect(blocks).toHaveLength(count)
    // `toMatchObject` compares the length of arrays, so this also proves that type 1.1, which has
    // no items, was left out of the block.
    if (count) expect(blocks[0]).toMatchObject({ code: '1', chapter: '资质', isMore: true, types: [{ code: '1.2' }] })
  })

  it('charts the chapters in order as one unnamed series', () => {
    expect(chapterChart([{ chapter: 'A', scorePercent: 80 }, { chapter: 'B', scorePercent: 100 }])).toEqual({
      categories: ['A', 'B'],
      series: [{ name: '', data: [80, 100] }],
    })
  })

  // Whatever was stored, even nothing or a plain text, must give a complete view, so that a page
  // can read its fields without checking each one.
  it.each([[''], [null], [[]], ['text'], [{ chapterScores: '', details: '' }]])('shows an empty result for %j', stored => {
    const view = resultView(stored)
    expect(view.reportWarnArray).toEqual([])
    expect(view.chartData).toEqual({ categories: [], series: [{ name: '', data: [] }] })
    expect(view.qrImageFile).toBe('')
    expect(view.reportDetail.brand).toBe('')
  })

  it('names the QR picture by its prefix and file', () => {
    expect(resultView({ baseUrlAttachment: 'http://x/files/', qrFile: 'q.png' }).qrImageFile).toBe('http://x/files/q.png')
  })
})

describe('the long press', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  function pressable() {
    const action = vi.fn()
    const wrapper = mount(
      defineComponent({
        setup() {
          const press = useLongPress(action)
          // Turns each event name into the prop Vue listens on, for example `pointerdown` into
          // `onPointerdown`, so the test binds whatever handlers the composable returns.
          return () => h('img', { ...Object.fromEntries(Object.entries(press).map(([k, v]) => [`on${k[0].toUpperCase()}${k.slice(1)}`, v])) })
        },
      }),
    )
    // A plain `Event` has no position or button, so they are assigned to it. It is cancelable so
    // that a handler calling `preventDefault` has an effect.
    const at = (type: string, x = 10, y = 10) => wrapper.find('img').element.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), { clientX: x, clientY: y, button: 0 }))
    return { action, at }
  }

  // A move of 40 pixels cancels the press, while a context menu event neither cancels it nor runs
  // the action a second time.
  it.each([
    ['held 500 ms', ['pointerdown'], 500, 1],
    ['let go before', ['pointerdown', 'pointerup'], 500, 0],
    ['moved away', ['pointerdown', 'pointermove:40'], 500, 0],
    ['reported as the browser menu, then held on', ['pointerdown', 'contextmenu'], 500, 1],
  ])('%s', (_name, events, wait, times) => {
    vi.useFakeTimers()
    const { action, at } = pressable()
    for (const e of events) {
      // `pointermove:40` splits into the type and a shift, giving x = 50; without a shift x stays
      // 10.
      const [type, dx] = e.split(':')
      at(type, 10 + Number(dx ?? 0))
    }
    vi.advanceTimersByTime(wait)
    expect(action).toHaveBeenCalledTimes(times)
  })
})
