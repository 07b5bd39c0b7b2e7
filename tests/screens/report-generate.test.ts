/*
 * Drives the report completion screen from opening to submission on a clock the test controls,
 * against a demo service that logs requests and can be told to fail or delay them. open stores the
 * task's detail, mounts the screen and returns a driver whose methods play the user and the
 * screens opened from it. Confirming passes the checks in order, uploads two signatures, sends the
 * completion and goes back 500 ms after the toast. The cases pin down that order, and what happens
 * when a step fails, is doubled or outlives the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DateTimePicker from '@/components/DateTimePicker.vue'
import InspectWarn from '@/components/InspectWarn.vue'
import OptionPicker from '@/components/OptionPicker.vue'
import TaskReportGenerate from '@/pages/Task/task_report_generate.vue'
import { Const } from '@/constants'
import { eventHub } from '@/eventHub'
import type { DemoService } from '~server/app'
import { fake, flush, signInAs, useDemoService } from '../support/platform'
import { mountScreen, type MountedScreen } from '../support/screen'

// The clock stands at 15:00 on 10 March 2027 and moves only when a test moves it.
const NOW = new Date(2027, 2, 10, 15, 0)
/**
 * Anchored at both ends, so the detail and info requests of the same task are not counted as
 * completions.
 */
const COMPLETE = /^\/mvc\/app\/tasks\/\d+\/complete$/
const UPLOAD = '/mvc/common/attachments/upload'

let demo: DemoService

beforeEach(async () => {
  // Only these three are faked; microtasks and setInterval keep running on their own. The clock is
  // set before the screen opens, because the screen takes its end time then.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(NOW)
  demo = useDemoService().demo
  await signInAs(demo, 'auditor')
})

afterEach(async () => {
  // a completed report returns to the root 500 ms after its toast: let that happen in its own test, not in the next one
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

/** the seeded audits under way: begun minutes ago (fill setting 3), and begun yesterday */
function seeded() {
  // On this clock the two dates are today and yesterday, and that difference decides which block
  // the screen shows.
  const underWay = demo.state.tasks.filter(t => t.state === 1)
  return {
    recent: underWay.find(t => t.assignedStartTime === '2027-03-10')!,
    late: underWay.find(t => t.assignedStartTime === '2027-03-09')!,
  }
}

/** the recent audit, begun this morning: neither block */
function beganThisMorning() {
  const { recent } = seeded()
  // Moves the start to 09:30, five and a half hours before 15:00: too long ago for the real-start
  // block and the wrong day for the delay block. It has to happen before open, which loads the
  // data.
  demo.state.report.startTimes.set(recent.id, '2027-03-10 09:30:00')
  return recent
}

/**
 * Asks the service directly for the task's detail, with the token of the signed-in user, and
 * stores it before mounting, since the screen is given no query and finds its task in storage.
 */
async function open(task: { id: number }) {
  const res = await demo.app.fetch(
    new Request(`http://demo.test/mvc/app/tasks/${task.id}/detail`, { headers: { token: String(fake().storage.get(Const.token)) } }),
  )
  fake().storage.set(Const.taskDetail, ((await res.json()) as { resultData: unknown }).resultData)
  return driver(await mountScreen(TaskReportGenerate))
}

/**
 * Wraps the screen in the steps a user takes. Lookups happen at call time, so they see the latest
 * rendering. text throws when its element is missing, so has is the one to ask about a block that
 * may be absent.
 */
function driver(screen: MountedScreen) {
  const w = screen.wrapper
  const text = (id: string) => w.find(`[data-testid="${id}"]`).text()
  const has = (id: string) => w.find(`[data-testid="${id}"]`).exists()
  // The content is the signature's own name, 'sh' or 'pt', so the bytes stored by the service
  // later tell which picture arrived in which field.
  const picture = (content: string) => fake().files.add(new Blob([content], { type: 'image/png' }))
  return {
    screen,
    text,
    has,
    /** taps a signature row and draws: the signature screen's result */
    async sign(which: 'sh' | 'pt') {
      await w.find(`[data-testid="row-sign-${which}"]`).trigger('click')
      const path = picture(which)
      // Each signature has its own event, so the path returned here can only land in the row it
      // was drawn for.
      eventHub.$emit(which === 'sh' ? Const.sh_sign : Const.pt_sign, path)
      await flush()
      return path
    },
    async recipients(list: string[]) {
      await w.find('[data-testid="row-recipients"]').trigger('click')
      // Emits what the recipients screen would hand back, without mounting that screen.
      eventHub.$emit(Const.otherEmail, list)
      await flush()
    },
    async delayReason(index: number) {
      await w.find('[data-testid="row-delay"]').trigger('click')
      // The options are read from the open picker, so index means a position in the list the
      // screen really offers.
      const picker = w.findComponent(OptionPicker)
      picker.vm.$emit('confirm', picker.props('options')[index], index)
      await flush()
    },
    async realStart(time: string) {
      await w.find('[data-testid="real-start-time"]').trigger('click')
      // Emits the picker's confirm event directly and so skips its wheels; the limit on the
      // offered times is checked in a case of its own.
      w.findComponent(DateTimePicker).vm.$emit('confirm', time)
      await flush()
    },
    async type(placeholder: string, value: string) {
      // Found by placeholder, because the reason of the delay and the remark are both plain text
      // areas.
      await w.find(`textarea[placeholder="${placeholder}"]`).setValue(value)
    },
    /** "确定", then "确定" in the dialog */
    async confirm() {
      await w.find('.sign-btn').trigger('click')
      // The dialog opens before the inputs are checked; the checks run on this event. That is why
      // confirm also serves the cases that expect a complaint.
      w.findComponent(InspectWarn).vm.$emit('sure-action')
      // More rounds than usual, since the completion can only follow once both uploads have been
      // answered.
      await flush(20)
    },
  }
}

/**
 * A text has to equal the path, a pattern is tested against it. The pattern has no g flag, so
 * repeated tests keep no position between them.
 */
const requests = (path: RegExp | string) =>
  demo.state.requests.filter(r => (typeof path === 'string' ? r.path === path : path.test(r.path)))
const completions = () => requests(COMPLETE)
/**
 * Reads what the service stored under the name the screen sent. An unknown name decodes to an
 * empty text, so the comparison fails instead of throwing.
 */
const bytesOf = (name: unknown) => new TextDecoder().decode(demo.state.files.get(String(name))?.bytes)

describe('opening report completion', () => {
  it('takes the end time at opening and shows the start, the recipients and the delay block of an audit begun yesterday', async () => {
    const { late } = seeded()
    const page = await open(late)
    // The clock's 15:00 at opening, not a time from the service.
    expect(page.text('end-time')).toBe('15:00')
    expect(page.text('start-time')).toBe('09:30:00')
    expect(page.text('default-recipient')).toMatch(/@/)
    // The recipients of earlier reports are filled in, one to a line.
    expect(page.text('recipients')).toBe('zhaoming@weixiangyuan.example\nqa+east@jiangnanxiaoguan.example')
    expect(page.has('delay-block')).toBe(true)
    expect(page.has('real-start-block')).toBe(false)
    // the completion data comes without the loading overlay
    expect(fake().feedback.loadingTitles).toEqual([])
  })

  it('shows the real-start block for an audit begun minutes ago', async () => {
    const page = await open(seeded().recent)
    expect(page.has('real-start-block')).toBe(true)
    expect(page.has('delay-block')).toBe(false)
    expect(page.text('recipients')).toBe('添加收件人')
  })

  it('shows neither block and no link when the completion data fails, and "确定" stays inert', async () => {
    const { late } = seeded()
    // The info request fails while the task's detail still loads, so the screen opens without the
    // settings that choose its blocks.
    demo.state.faults.push({ path: `/mvc/app/tasks/${late.id}/info`, kind: 'code', code: '500', message: '服务繁忙', seen: 0, fired: 0 })
    const page = await open(late)
    expect(fake().feedback.toastTitles()).toEqual(['服务繁忙'])
    expect(page.has('delay-block')).toBe(false)
    expect(page.has('real-start-block')).toBe(false)
    await page.screen.wrapper.find('[data-testid="share"]').trigger('click')
    expect(fake().device.shares).toEqual([])
    // without the service's settings the screen cannot tell what it must ask for: nothing is checked or sent
    await page.sign('sh')
    // With both signatures given, a missing signature cannot be what holds the submission back.
    await page.sign('pt')
    const sure = page.screen.wrapper.find('[data-testid="report-sure"]')
    expect(sure.attributes('aria-disabled')).toBe('true')
    // aria-disabled does not stop a click by itself, so the handler has to refuse this one.
    await sure.trigger('click')
    await flush()
    expect(page.screen.wrapper.findComponent(InspectWarn).exists()).toBe(false)
    expect(requests(UPLOAD)).toEqual([])
    expect(completions()).toEqual([])
  })

  it('"确定" waits for the completion data: a tap before it has come opens nothing', async () => {
    const { late } = seeded()
    demo.state.faults.push({ path: `/mvc/app/tasks/${late.id}/info`, kind: 'delay', ms: 60, seen: 0, fired: 0 })
    const page = await open(late)
    // Looked up on each use, because its state changes when the data arrives.
    const sure = () => page.screen.wrapper.find('[data-testid="report-sure"]')
    await sure().trigger('click')
    await flush()
    expect(page.screen.wrapper.findComponent(InspectWarn).exists()).toBe(false)
    // Under fake timers waitFor moves the clock on with each check, and that is what lets the 60
    // ms delay run out.
    await vi.waitFor(() => expect(page.has('delay-block')).toBe(true))
    expect(sure().attributes('aria-disabled')).toBe('false')
    await sure().trigger('click')
    await flush()
    expect(page.screen.wrapper.findComponent(InspectWarn).exists()).toBe(true)
  })

  it('offers no real start time later than the end time', async () => {
    const page = await open(seeded().recent)
    await page.screen.wrapper.find('[data-testid="real-start-time"]').trigger('click')
    // The limit is the end time taken at opening, 15:00.
    expect(page.screen.wrapper.findComponent(DateTimePicker).props()).toMatchObject({ show: true, mode: 'time', max: '15:00' })
  })
})

describe('the checks of "确定"', () => {
  it('stops at the first check that fails, in their order', async () => {
    // both blocks: begun yesterday, and flagged as too close all the same
    const { late } = seeded()
    // With code '0' and a resultData the fault serves as a prepared success. Yesterday's start
    // brings the delay block and fill setting 3 the real-start block, so one run can reach every
    // check.
    demo.state.faults.push({
      path: `/mvc/app/tasks/${late.id}/info`,
      kind: 'code',
      code: '0',
      message: '成功',
      resultData: { recipients: ['pg@x.cn'], historyRecipients: null, startTime: '2027-03-09 09:30:00', fillSetting: [3], reportUrl: 'http://demo.test/r/1' },
      seen: 0,
      fired: 0,
    })
    const page = await open(late)
    // Confirms once and returns the newest toast, which names the check that stopped the
    // submission.
    const next = async () => {
      await page.confirm()
      return fake().feedback.toastTitles().at(-1)
    }
    expect(await next()).toBe('请选择延迟原因')
    // Index 2 is the reason that needs words of its own, so the next complaint is about the text.
    await page.delayReason(2)
    expect(await next()).toBe('请填写延迟原因')
    await page.type('请输入原因', '设备检修')
    expect(await next()).toBe('请填写实际开始时间')
    await page.realStart('08:15')
    expect(page.text('real-start-time')).toBe('08:15')
    expect(await next()).toBe('请输入原因')
    await page.type('请输入备注信息', '补录')
    expect(await next()).toBe('审核员请签名')
    // Signing the companion's row first shows that it does not count for the auditor's.
    await page.sign('pt')
    expect(await next()).toBe('审核员请签名')
    // Six confirmations so far and no upload: the signatures are sent only after the checks have
    // passed.
    expect(requests(UPLOAD)).toEqual([])
    await page.sign('sh')
    await page.confirm()
    expect(completions()).toHaveLength(1)
    // The label 其他 and the typed 设备检修 are joined without a separator, the picked 08:15 gets the
    // day 2027-03-10 in front, and historyRecipients of null becomes an empty list.
    expect(completions()[0].body).toMatchObject({
      delayReason: '其他设备检修',
      endTimeReal: '2027-03-10 08:15',
      reason: '补录',
      receipts: [],
    })
  })

  it('sends every field of an audit begun this morning, toasts the answer and returns to the root 500 ms later', async () => {
    const page = await open(beganThisMorning())
    await page.sign('sh')
    await page.sign('pt')
    await page.confirm()
    expect(fake().feedback.loadingTitles).toContain('上传图片中...')
    const [sent] = completions()
    // Compares the whole body, so a field too many fails as well as one missing. Blocks that were
    // not shown send empty texts. The file names are the service's choice and are checked by
    // content below.
    expect(sent.body).toEqual({
      delayReason: '',
      endTime: '2027-03-10 15:00',
      endTimeReal: '',
      reason: '',
      receipts: [],
      signChecker: expect.any(String),
      signStore: expect.any(String),
      storeDatas: [],
    })
    const body = sent.body as Record<string, unknown>
    // signChecker holds the picture drawn in the 'sh' row and signStore the one from the 'pt' row.
    expect([bytesOf(body.signChecker), bytesOf(body.signStore)]).toEqual(['sh', 'pt'])
    expect(demo.state.files.get(String(body.signChecker))).toMatchObject({ type: '1', mark: '' })
    expect(fake().feedback.toastTitles()).toEqual(['报告提交成功'])
    expect(fake().feedback.loadingCount).toBe(0)
    // 499 ms and then 1 ms fix the delay at 500: the toast stays readable that long before the
    // screen goes.
    await vi.advanceTimersByTimeAsync(499)
    // Filtered by kind, because opening the two signature screens is in the log too.
    expect(fake().nav.calls.filter(c => c.kind === 'back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // 999 is more than the number of screens opened, so going back ends at the root.
    expect(fake().nav.last()).toEqual({ kind: 'back', delta: 999 })
  })

  // The first reason needs no typed text and is sent as its label alone; the recipients shown one
  // to a line go out as an array.
  it('sends the first delay reason alone and the history recipients of an audit begun yesterday', async () => {
    const page = await open(seeded().late)
    await page.delayReason(0)
    await page.sign('sh')
    await page.sign('pt')
    await page.confirm()
    expect(completions()[0].body).toMatchObject({
      delayReason: '门店停水停电等异常关店',
      receipts: ['zhaoming@weixiangyuan.example', 'qa+east@jiangnanxiaoguan.example'],
    })
  })

  it('keeps the end time of opening when confirmed after midnight', async () => {
    vi.setSystemTime(new Date(2027, 2, 10, 23, 59))
    const page = await open(beganThisMorning())
    // Sets the date without firing timers. Both parts of the end time are at stake: read at
    // confirmation it would be 00:02 of the next day.
    vi.setSystemTime(new Date(2027, 2, 11, 0, 2))
    await page.sign('sh')
    await page.sign('pt')
    await page.confirm()
    expect(page.text('end-time')).toBe('23:59')
    expect(completions()[0].body).toMatchObject({ endTime: '2027-03-10 23:59' })
  })
})

describe('one submission at a time', () => {
  it('sends reportComplete once, after both of its uploads, under a double confirmation', async () => {
    const page = await open(beganThisMorning())
    await page.sign('sh')
    await page.sign('pt')
    // the auditor's upload, sent first, comes back last
    demo.state.faults.push({ path: UPLOAD, kind: 'delay', ms: 60, times: 1, seen: 0, fired: 0 })
    await page.screen.wrapper.find('.sign-btn').trigger('click')
    const dialog = page.screen.wrapper.findComponent(InspectWarn)
    dialog.vm.$emit('sure-action')
    // Sent in the same tick as the first, before anything can render, so only a guard in the
    // handler can stop it.
    dialog.vm.$emit('sure-action')
    await flush()
    // "确定" does not open the dialog while the submission runs
    await page.screen.wrapper.find('.sign-btn').trigger('click')
    // Confirming closed the dialog, and this tap must not bring it back while the uploads run.
    expect(page.screen.wrapper.findComponent(InspectWarn).exists()).toBe(false)
    // Lets the delayed upload finish; the flush after it gives the completion time to go out.
    await vi.advanceTimersByTimeAsync(60)
    await flush(20)
    // Two uploads for two confirmations: the second one started none of its own.
    expect(requests(UPLOAD)).toHaveLength(2)
    expect(completions()).toHaveLength(1)
    // The auditor's upload was answered last and still fills signChecker, so answers are matched
    // to their signature and not to their order of arrival.
    expect(bytesOf((completions()[0].body as Record<string, unknown>).signChecker)).toBe('sh')
  })

  it('sends no reportComplete when the screen was left during the uploads, and does not go back', async () => {
    const page = await open(beganThisMorning())
    await page.sign('sh')
    await page.sign('pt')
    demo.state.faults.push({ path: UPLOAD, kind: 'delay', ms: 40, seen: 0, fired: 0 })
    await page.screen.wrapper.find('.sign-btn').trigger('click')
    page.screen.wrapper.findComponent(InspectWarn).vm.$emit('sure-action')
    await flush()
    // The signature taps are already in the log, so the length is compared with this count and not
    // with zero.
    const movesBefore = fake().nav.calls.length
    page.screen.unload()
    // 80 ms is past the 40 ms delay, so the uploads have been answered by the time the completion
    // would follow.
    await vi.advanceTimersByTimeAsync(80)
    await flush(20)
    // The uploads already begun run to their end; what leaving prevents is the completion after
    // them.
    expect(requests(UPLOAD)).toHaveLength(2)
    expect(completions()).toEqual([])
    expect(fake().nav.calls).toHaveLength(movesBefore)
    // The loading indicator must not outlive the screen that raised it.
    expect(fake().feedback.loadingCount).toBe(0)
  })

  it('sends nothing after a failed upload, keeps every input, and a second confirmation works', async () => {
    const page = await open(seeded().late)
    await page.delayReason(0)
    await page.sign('sh')
    await page.sign('pt')
    // Fails one of the two uploads; a single failure is enough to hold the completion back.
    demo.state.faults.push({ path: UPLOAD, kind: 'code', code: '1', message: '上传失败', times: 1, seen: 0, fired: 0 })
    await page.confirm()
    expect(fake().feedback.toastTitles()).toEqual(['上传失败'])
    expect(completions()).toEqual([])
    expect(fake().feedback.loadingCount).toBe(0)
    expect(page.screen.wrapper.findAll('.report-sign')).toHaveLength(2)
    expect(page.screen.wrapper.find('[data-testid="row-delay"]').text()).toContain('门店停水停电等异常关店')
    await page.confirm()
    // Two uploads for each confirmation: the one that succeeded the first time is not reused.
    expect(requests(UPLOAD)).toHaveLength(4)
    expect(completions()).toHaveLength(1)
    expect(completions()[0].body).toMatchObject({ delayReason: '门店停水停电等异常关店' })
  })

  it('stays after a failed reportComplete and uploads both signatures anew on the next confirmation', async () => {
    const page = await open(beganThisMorning())
    await page.sign('sh')
    await page.sign('pt')
    // Limited to PUT, so the wildcard hits the completion and leaves the reading requests of a
    // task alone.
    demo.state.faults.push({ path: '/mvc/app/tasks/*', method: 'PUT', kind: 'code', code: '1', message: '提交失败', times: 1, seen: 0, fired: 0 })
    await page.confirm()
    expect(fake().feedback.toastTitles()).toEqual(['提交失败'])
    expect(fake().feedback.loadingCount).toBe(0)
    await page.confirm()
    expect(requests(UPLOAD)).toHaveLength(4)
    // The refused completion is logged too, so the first entry holds the names of the first pair
    // of uploads.
    expect(completions()).toHaveLength(2)
    const [first, second] = completions().map(r => (r.body as Record<string, unknown>).signChecker)
    // A new name shows that the auditor's signature was uploaded again and not taken over from the
    // failed attempt.
    expect(first).not.toBe(second)
    expect(fake().feedback.toastTitles().at(-1)).toBe('报告提交成功')
  })
})

describe('signatures, recipients and sharing', () => {
  it('opens the signature screen with the row\'s title and previews a drawn signature on a tap on its picture', async () => {
    const page = await open(beganThisMorning())
    const path = await page.sign('pt')
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Task/task_report_sign', query: { title: '陪同员签字' } })
    // Counted after signing, so that one more opened screen would show up below.
    const opened = fake().nav.calls.length
    await page.screen.wrapper.find('.report-sign').trigger('click')
    expect(fake().feedback.previews).toEqual([[path]])
    // Once a row holds a picture, tapping the picture previews it and does not lead back to the
    // signature screen.
    expect(fake().nav.calls).toHaveLength(opened)
  })

  it('hands the recipients text to the recipients screen as it is, and shows the placeholder for an empty result', async () => {
    const page = await open(seeded().late)
    await page.recipients(['a+b&c#d@x.cn'])
    // The query carries the text as shown, line break and plus sign included, with nothing escaped
    // by the screen.
    expect(fake().nav.last()).toEqual({
      kind: 'open',
      route: 'pages/Task/task_report_email',
      query: { emailStr: 'zhaoming@weixiangyuan.example\nqa+east@jiangnanxiaoguan.example' },
    })
    expect(page.text('recipients')).toBe('a+b&c#d@x.cn')
    await page.recipients([])
    // The second visit is given the result of the first one, not the recipients loaded at opening.
    expect(fake().nav.last()?.query).toEqual({ emailStr: 'a+b&c#d@x.cn' })
    expect(page.text('recipients')).toBe('添加收件人')
  })

  // Each row pairs an outcome of the share with the toasts expected after it: only a copied link
  // is announced, while a shared or cancelled one stays silent.
  it.each([
    ['shared', []],
    ['copied', ['报告链接已复制，可粘贴发送']],
    ['cancelled', []],
  ] as const)('shares the report link as a web page (%s)', async (outcome, toasts) => {
    fake().device.shareOutcome = outcome
    const task = beganThisMorning()
    const page = await open(task)
    await page.screen.wrapper.find('[data-testid="share"]').trigger('click')
    await flush()
    // The share is logged with the same content whatever its outcome. The link ends in a
    // hexadecimal key that the test cannot know, so only its form is matched.
    expect(fake().device.shares).toEqual([
      {
        title: '报告',
        summary: `${task.reportTemplateName}报告`,
        href: expect.stringMatching(/\/share\/report\/[0-9a-f]+$/),
        imageUrl: expect.stringMatching(/static\/qlrlogo108\.png$/),
      },
    ])
    expect(fake().feedback.toastTitles()).toEqual(toasts)
  })
})
