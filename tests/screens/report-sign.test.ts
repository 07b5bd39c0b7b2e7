/*
 * Checks what the signature screen does with a drawing: it exports a picture file, emits its path
 * on the event hub under a name chosen by the page title, and goes back one page. The pad is
 * replaced by a canvas steered through the shared `pad` object, reset before each test. Cases
 * subscribe with `listen` before mounting, tap through `submit`, flush, and then read the
 * collected events and the recorded navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import TaskReportSign from '@/pages/Task/task_report_sign.vue'
import { Const } from '@/constants'
import { eventHub } from '@/eventHub'
import { fake, flush } from '../support/platform'
import { mountScreen } from '../support/screen'

// The pad draws only in a real browser (the end-to-end tests); here it is a
// canvas whose emptiness the test sets.
const pad = vi.hoisted(() => ({ empty: false, cleared: 0 }))
vi.mock('@/components/SignPad.vue', () => ({
  default: defineComponent({
    setup(_props, { expose }) {
      let canvas: HTMLCanvasElement | null = null
      // The canvas is exposed through a function because the element is null until the first
      // render sets the ref.
      expose({ isEmpty: () => pad.empty, clear: () => void pad.cleared++, canvas: () => canvas })
      return () => h('canvas', { ref: (el: unknown) => (canvas = el as HTMLCanvasElement) })
    },
  }),
}))

/**
 * The hub outlives a single test, so handlers left by an earlier one are taken off before the new
 * ones go on.
 */
function listen() {
  const got: Array<[string, unknown]> = []
  for (const name of [Const.sh_sign, Const.pt_sign]) {
    eventHub.$off(name)
    eventHub.$on(name, path => got.push([name, path]))
  }
  return got
}

const submit = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.findAll('.sign-btn')[1].trigger('click')

beforeEach(() => {
  pad.empty = false
  pad.cleared = 0
})

describe('the signature screen', () => {
  it.each([
    ['审核员签字', Const.sh_sign],
    ['陪同员签字', Const.pt_sign],
  ])('hands the picture of "%s" back as %s and goes back once, also under a double tap', async (title, event) => {
    const got = listen()
    const screen = await mountScreen(TaskReportSign, { query: { title } })
    expect(screen.wrapper.find('[data-testid="nav-bar"]').text()).toContain(title)
    // Both taps start before either is awaited, so the second comes while the first is still being
    // handled.
    await Promise.all([submit(screen), submit(screen)])
    await flush()
    expect(got).toHaveLength(1)
    expect(got[0][0]).toBe(event)
    expect(fake().files.get(got[0][1] as string)?.blob.type).toBe('image/png')
    expect(fake().nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('says "请签名" for an untouched pad and stays', async () => {
    pad.empty = true
    const got = listen()
    const screen = await mountScreen(TaskReportSign, { query: { title: '审核员签字' } })
    await submit(screen)
    await flush()
    expect(fake().feedback.toastTitles()).toEqual(['请签名'])
    expect(got).toEqual([])
    expect(fake().nav.calls).toEqual([])
  })

  it('stays with its drawing when the export fails, and a second tap tries again', async () => {
    const got = listen()
    const screen = await mountScreen(TaskReportSign, { query: { title: '陪同员签字' } })
    // Only the first export rejects; after that the spy falls through to the fake's own method, so
    // the second tap can succeed.
    const toTempFile = vi.spyOn(fake().canvas, 'toTempFile').mockRejectedValueOnce(new Error('no image'))
    await submit(screen)
    await flush()
    expect(got).toEqual([])
    expect(fake().nav.calls).toEqual([])
    await submit(screen)
    await flush()
    expect(toTempFile).toHaveBeenCalledTimes(2)
    expect(got).toHaveLength(1)
  })

  it('left by a back while the drawing is being exported: its late back does not take the completion screen with it', async () => {
    listen()
    const screen = await mountScreen(TaskReportSign, { query: { title: '审核员签字' } })
    let exported!: (path: string) => void
    // A Promise runs its callback at once, so `exported` is set before the tap and the test
    // decides when the export ends.
    vi.spyOn(fake().canvas, 'toTempFile').mockReturnValueOnce(new Promise<string>(resolve => (exported = resolve)))
    await submit(screen)
    // The screen must be gone before the path arrives; a back sent after that would close whatever
    // page is then on top.
    screen.unload()
    exported(fake().files.add(new Blob(['png'], { type: 'image/png' }), 'sign.png'))
    await flush()
    expect(fake().nav.calls).toEqual([])
  })

  it('hands nothing back for another title, and clears the pad on "清 除"', async () => {
    const got = listen()
    const screen = await mountScreen(TaskReportSign, { query: { title: '签名' } })
    await screen.wrapper.findAll('.sign-btn')[0].trigger('click')
    expect(pad.cleared).toBe(1)
    await submit(screen)
    await flush()
    expect(got).toEqual([])
    expect(fake().nav.calls).toEqual([])
  })
})
