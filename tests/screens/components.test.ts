/*
 * Mounts the navigation bar, screen frame, segment, warning dialog, switch and cells on their own
 * and checks the DOM they render and the events they emit. Props go in at mount, taps are awaited
 * `trigger` calls, and results are read from text, classes, attributes or `emitted()`. Navigation
 * and device values pass through the platform double from `fake()`. Theme colours are shared state
 * written by `changeColorValue` before a mount, so a case that needs the fallback look depends on
 * the theme being empty when it runs.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import InspectCell from '@/components/InspectCell.vue'
import InspectNodataCell from '@/components/InspectNodataCell.vue'
import InspectWarn from '@/components/InspectWarn.vue'
import ScreenFrame from '@/components/ScreenFrame.vue'
import TorvoSegment from '@/components/TorvoSegment.vue'
import TorvoSwitch from '@/components/TorvoSwitch.vue'
import ZymNavBar from '@/components/ZymNavBar.vue'
import { changeColorValue } from '@/theme'
import { fake } from '../support/platform'

// Dialog cases switch to a fake clock; restoring it here, even after a failed assertion, keeps
// later cases from waiting on timers that never advance.
afterEach(() => {
  vi.useRealTimers()
})

describe('ZymNavBar', () => {
  it('shows the title and no segment when given both', () => {
    const bar = mount(ZymNavBar, { props: { title: '任务详情', items: ['未开始', '进行中'] } })
    expect(bar.text()).toContain('任务详情')
    expect(bar.findComponent(TorvoSegment).exists()).toBe(false)
  })

  // Each row gives the props, the left zone's exact text and its image count. `leftText` beats
  // both other props, so the first row has no image; `leftText2` appears only beside an image, so
  // on its own it leaves the zone blank.
  it.each([
    [{ leftText: '返回', leftImage: 'back', leftText2: '任务' }, '返回', 0],
    [{ leftImage: 'backW', leftText2: '任务' }, '任务', 1],
    [{ leftText2: '任务' }, '', 0],
  ])('left zone of %j shows "%s" and %i image', (props, text, images) => {
    const bar = mount(ZymNavBar, { props })
    const left = bar.find('[data-testid="nav-left"]')
    expect(left.text()).toBe(text)
    expect(left.findAll('img').length).toBe(images)
  })

  // A bare name resolves to a png under `static/`, while a relative path only loses its leading
  // `../../`. The last column is the image's alt text, which gives a button without text its
  // accessible name.
  it.each([
    ['back', 'static/back.png', '返回'],
    ['backW', 'static/backW.png', '返回'],
    ['../../static/Home/manu.png', 'static/Home/manu.png', '菜单'],
  ])('left image %s is %s, a button named %s', (leftImage, src, name) => {
    const bar = mount(ZymNavBar, { props: { leftImage } })
    expect(bar.find('[data-testid="nav-left"] img').attributes('src')).toMatch(new RegExp(`${src}$`))
    expect(bar.find('[data-testid="nav-left"]').attributes('role')).toBe('button')
    expect(bar.find('[data-testid="nav-left"] img').attributes('alt')).toBe(name)
  })

  it('prefers the right text to the right image, and still takes taps when the zone is empty', async () => {
    // `rightText2` is passed as well, and the exact text match proves that it is dropped along
    // with the image.
    const bar = mount(ZymNavBar, { props: { rightText: '完成', rightImage: 'static/right.png', rightText2: 'x' } })
    expect(bar.find('[data-testid="nav-right"]').text()).toBe('完成')
    expect(bar.find('[data-testid="nav-right"] img').exists()).toBe(false)
    // With no props both zones must still be rendered, because `trigger` on a missing element
    // throws. `arrayContaining` accepts either order and further recorded events.
    const empty = mount(ZymNavBar)
    await empty.find('[data-testid="nav-right"]').trigger('click')
    await empty.find('[data-testid="nav-left"]').trigger('click')
    expect(Object.keys(empty.emitted())).toEqual(expect.arrayContaining(['click-right', 'click-left']))
  })

  it('sets no inline background for an empty colour, so the fallback class shows', () => {
    const bar = mount(ZymNavBar, { props: { backgroundColor: '' } })
    const el = bar.find('[data-testid="nav-bar"]')
    expect(el.classes()).toContain('inspect_orange_red_background')
    // With no inline style at all the attribute is undefined, hence the `?? ''` before the string
    // check.
    expect(el.attributes('style') ?? '').not.toContain('background')
    const themed = mount(ZymNavBar, { props: { backgroundColor: 'rgba(200,22,30,1)' } })
    expect(themed.find('[data-testid="nav-bar"]').attributes('style')).toContain('rgba(200, 22, 30, 1)')
  })

  it('reserves the status bar and 44 px in the page flow', () => {
    // Set before the mount so the bar picks it up: 24 px status bar + 44 px bar = 68 px
    // placeholder.
    fake().device.system.statusBarHeight = 24
    const bar = mount(ZymNavBar, { props: { title: 't' } })
    expect(bar.find('.zym-nav__placeholder').attributes('style')).toContain('height: 68px')
  })

  it('reports a newly chosen segment item, not the current one', async () => {
    const bar = mount(ZymNavBar, { props: { items: ['未开始', '进行中'] } })
    const items = bar.findAll('[role="tab"]')
    // Item 0 starts as current, so the four taps give: 0 silent, 1 emits 1, 1 again silent, 0
    // emits 0. Each entry in `emitted` is an argument list, hence `[[1], [0]]`. No prop is updated
    // in between, so the bar tracks the selection itself.
    await items[0].trigger('click')
    await items[1].trigger('click')
    await items[1].trigger('click')
    await items[0].trigger('click')
    expect(bar.emitted('segment-select')).toEqual([[1], [0]])
    expect(bar.findAll('[role="tab"]')[0].attributes('aria-selected')).toBe('true')
  })
})

describe('ScreenFrame', () => {
  it('lays the page behind the bar in the theme, and its left tap goes back', async () => {
    // The arguments are positional: the first colours the bar, the fifth lies behind the page.
    // Different alpha values, 1 and 0.1, tell the two apart in the assertions.
    changeColorValue('rgba(200,22,30,1)', '', '', '', 'rgba(200,22,30,0.1)')
    const frame = mount(ScreenFrame, { props: { title: '消息' } })
    expect(frame.find('.inspect-bg-page').attributes('style')).toContain('rgba(200, 22, 30, 0.1)')
    expect(frame.find('[data-testid="nav-bar"]').attributes('style')).toContain('rgba(200, 22, 30, 1)')
    expect(frame.find('[data-testid="nav-left"] img').attributes('src')).toMatch(/static\/backW\.png$/)
    await frame.find('[data-testid="nav-left"]').trigger('click')
    expect(fake().nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    // Clears the shared theme again; the dialog case that expects no title background would
    // otherwise see this colour.
    changeColorValue('', '', '', '', '')
  })

  it("takes a screen's own back rule instead of going back, and hands the other bar settings on", async () => {
    const own = vi.fn()
    const right = vi.fn()
    // `onBack` replaces the frame's own navigation, so the call list must stay empty below, not
    // merely gain an extra callback.
    const frame = mount(ScreenFrame, { props: { title: '审核员列表', rightText: '完成', onBack: own, onClickRight: right } })
    await frame.find('[data-testid="nav-left"]').trigger('click')
    await frame.find('[data-testid="nav-right"]').trigger('click')
    expect(own).toHaveBeenCalledOnce()
    expect(right).toHaveBeenCalledOnce()
    expect(frame.find('[data-testid="nav-right"]').text()).toBe('完成')
    expect(fake().nav.calls).toEqual([])
  })

  // Each row gives the props, whether the page layer exists and whether it is tinted. By default
  // there is a page without tint, and `page: false` drops the layer.
  it.each([
    [{}, true, false],
    [{ tinted: true }, true, true],
    [{ page: false, barColor: 'transparent' }, false, false],
  ])('with %j lays a page: %s, tinted: %s', (props, page, tinted) => {
    const frame = mount(ScreenFrame, { props })
    expect(frame.find('.inspect-bg-page').exists()).toBe(page)
    expect(frame.find('.inspect_page_background').exists()).toBe(tinted)
  })
})

describe('TorvoSegment', () => {
  it('follows a new current from its parent', async () => {
    const seg = mount(TorvoSegment, { props: { values: ['a', 'b'], current: 0 } })
    expect(seg.find('[role="tablist"] [role="tab"]').exists()).toBe(true)
    await seg.setProps({ current: 1 })
    expect(seg.findAll('[role="tab"]')[1].classes()).toContain('torvo-segment__item--current')
    // Item 1 became current through the prop, not a tap. Silence here shows that the segment
    // compares with the updated value; against the initial 0 it would emit.
    await seg.findAll('[role="tab"]')[1].trigger('click')
    expect(seg.emitted('click-item')).toBeUndefined()
  })
})

describe('InspectWarn', () => {
  it('fires sure-action 200 ms and cancel-action 500 ms after the tap, fading out at once', async () => {
    // The fake clock has to be in place before the tap, since a timeout scheduled on the real
    // clock would not follow `advanceTimersByTime`.
    vi.useFakeTimers()
    const warn = mount(InspectWarn, { props: { title: '提示', oneText: '是否退出登录', btnOneText: '确定', btnTwoText: '取消' } })
    await warn.find('.inspect-warn__sure').trigger('click')
    expect(warn.find('.inspect-warn__card').classes()).toContain('inspect-warn--out')
    // 199 ms and then 1 ms more pins the delay to exactly 200; the cancel half below does the same
    // with 499 + 1.
    vi.advanceTimersByTime(199)
    expect(warn.emitted('sure-action')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(warn.emitted('sure-action')).toHaveLength(1)

    const other = mount(InspectWarn, { props: { btnTwoText: '取消' } })
    await other.find('.inspect-warn__cancel').trigger('click')
    vi.advanceTimersByTime(499)
    expect(other.emitted('cancel-action')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(other.emitted('cancel-action')).toHaveLength(1)
  })

  it('fires nothing once its parent has removed it', async () => {
    vi.useFakeTimers()
    const warn = mount(InspectWarn)
    await warn.find('.inspect-warn__sure').trigger('click')
    warn.unmount()
    // 1000 ms outlasts both the 200 and the 500 ms delay, so a timer that survived the unmount
    // would have emitted by now.
    vi.advanceTimersByTime(1000)
    expect(warn.emitted('sure-action')).toBeUndefined()
  })

  it('draws only the lines it is given', () => {
    const warn = mount(InspectWarn, { props: { oneText: '一', threeText: '三' } })
    // A line that was not given is left out rather than rendered blank, so `threeText` becomes the
    // second row.
    expect(warn.findAll('.inspect-warn__line').map(l => l.text())).toEqual(['一', '三'])
  })

  it('takes the theme background and shadow when stored, else the fallbacks', () => {
    const plain = mount(InspectWarn)
    expect(plain.find('.inspect-warn__title').attributes('style') ?? '').not.toContain('background')
    // The fourth argument is the shadow, which lands on the card, while the first colours the
    // title.
    changeColorValue('rgba(200,22,30,1)', '', '', '0px 2px 5px rgba(200,22,30,0.6)', '')
    const themed = mount(InspectWarn)
    expect(themed.find('.inspect-warn__title').attributes('style')).toContain('rgba(200, 22, 30, 1)')
    expect(themed.find('.inspect-warn__card').attributes('style')).toContain('0px 2px 5px')
  })
})

describe('TorvoSwitch', () => {
  it('fires switch-action on the knob only and changes nothing by itself', async () => {
    const sw = mount(TorvoSwitch, { props: { isOpen: false } })
    await sw.find('.torvo-switch__track').trigger('click')
    expect(sw.emitted('switch-action')).toBeUndefined()
    await sw.find('[data-testid="switch-knob"]').trigger('click')
    expect(sw.emitted('switch-action')).toHaveLength(1)
    // The switch is controlled by its parent: a tap only asks for a change, and `aria-checked`
    // moves once `isOpen` is passed back in.
    expect(sw.attributes('aria-checked')).toBe('false')
    await sw.setProps({ isOpen: true })
    expect(sw.attributes('aria-checked')).toBe('true')
  })
})

describe('InspectCell and InspectNodataCell', () => {
  it('a cell fires cell-action with or without its arrow', async () => {
    const cell = mount(InspectCell, { props: { title: '版本号', rightLabel: '1.0.18' } })
    expect(cell.find('img').exists()).toBe(false)
    await cell.trigger('click')
    expect(cell.emitted('cell-action')).toHaveLength(1)
    expect(mount(InspectCell, { props: { title: '重置密码', isRight: true } }).find('img').exists()).toBe(true)
  })

  // An empty height yields no style attribute at all, rpx becomes a `calc` over a CSS variable,
  // and a percentage is resolved to pixels: 0.8 × 667 = 533.6.
  it.each([
    ['', undefined],
    ['664rpx', 'calc(664 * var(--rpx))'],
    ['80%', '533.6px'],
  ])('the placeholder of height "%s" is %s high', (height, css) => {
    const cell = mount(InspectNodataCell, { props: { height } })
    const style = cell.attributes('style')
    if (css) expect(style).toContain(css)
    else expect(style).toBeUndefined()
  })
})
