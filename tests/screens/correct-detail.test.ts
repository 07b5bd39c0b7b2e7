/*
 * Runs the corrective plan screen against a demo service whose state and received requests can be
 * inspected, covering display, photo capture, submission, retries and recipients. `open` signs in
 * a manager, picks an open plan and mounts the screen with its id; the helpers it returns submit
 * the form and read back what was sent. Device and dialog answers are queued on the platform
 * double before the tap that uses them, and `fault` makes chosen service paths slow or failing.
 * Mounted screens are collected so that each case can unload its own.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { Const } from '@/constants'
import { eventHub } from '@/eventHub'
import CorrectDetail from '@/pages/Store/correct_detail.vue'
import type { DemoService } from '~server/app'
import { openPlansOf } from '~server/modules/plans'
import type { CorrectPlanRecord } from '~server/modules/report'
import { appColumn, mountScreen, type MountedScreen } from '../support/screen'
import { fake, flush, signInAs, useDemoService } from '../support/platform'
import { fault, sent, wait } from '../support/tasks'

const UPLOAD = '/mvc/common/attachments/upload'
const mounted: MountedScreen[] = []

afterEach(() => {
  // `splice(0)` empties the list while returning it, so no screen is unloaded a second time after
  // a later case.
  mounted.splice(0).forEach(s => s.unload())
  // The event hub is shared between cases; a listener left on it could react to recipients emitted
  // for another screen.
  eventHub.$off(Const.otherEmail)
})

/**
 * `updates` and `labels` are functions because they must read the current requests and rows at
 * each call, not a snapshot from opening.
 */
interface Opened {
  demo: DemoService
  plan: CorrectPlanRecord
  screen: MountedScreen
  w: VueWrapper
  updates(): Array<Record<string, unknown>>
  submit(): Promise<void>
  labels(): string[]
}

async function open(level: CorrectPlanRecord['koLevel'] = 'warning'): Promise<Opened> {
  const { demo } = useDemoService()
  await signInAs(demo, 'manager')
  appColumn()
  // Takes the first open plan of the wanted severity. The `!` relies on the demo data holding one;
  // otherwise the next statement throws on `plan.correctPlanId`.
  const plan = openPlansOf(demo.state, 1001).find(p => p.koLevel === level)!
  const screen = await mountScreen(CorrectDetail, { query: { Id: String(plan.correctPlanId) } })
  mounted.push(screen)
  // Lets the detail request finish, so callers get a wrapper that is already filled.
  await flush()
  const w = screen.wrapper
  return {
    demo,
    plan,
    screen,
    w,
    // Matches this plan's update path only. A request answered with an injected error is still
    // listed, which the retry case relies on.
    updates: () => sent(demo, `/mvc/app/correctPlans/${plan.correctPlanId}/update`).map(r => r.body as Record<string, unknown>),
    submit: async () => {
      // Submitting chains the photo uploads and then the update, so the flush is given 20 to let
      // the whole chain settle.
      await w.get('[data-testid="plan-submit"]').trigger('click')
      await flush(20)
    },
    labels: () => w.findAll('[data-testid="media-row"]').map(r => r.text().trim()),
  }
}

/**
 * Counts across all cases, so no two fake photos share a name or content.
 */
let shot = 0
async function addPhotos(w: VueWrapper, count: number, camera = false): Promise<string[]> {
  // `++shot` runs in the first argument and the name reuses the result, so the first photo is
  // `photo 1` in `p1.jpg`.
  const paths = Array.from({ length: count }, () => fake().files.add(new Blob([`photo ${++shot}`], { type: 'image/jpeg' }), `p${shot}.jpg`))
  // Both answers must be queued before the tap. Index 1 on the action sheet is the camera, 0 the
  // album.
  fake().feedback.sheetAnswers.push(camera ? 1 : 0)
  fake().device.images.push(paths)
  await w.get('[data-testid="capture-photo"]').trigger('click')
  await flush()
  return paths
}

/**
 * Uploaded names start with 8 digits and 12 hex digits, which leaves out demo files such as those
 * under `report/`. Map keys keep insertion order, so the result is also the upload order.
 */
const uploadedNames = (demo: DemoService) => [...demo.state.files.keys()].filter(name => /^\d{8}[0-9a-f]{12}/.test(name))

describe('the corrective plan', () => {
  it('shows the audit, the deviation with its media read-only, the reasons, the deadline, the SOP files and the default recipients', async () => {
    const { w, plan } = await open('warning')
    expect(w.get('[data-testid="plan-state"]').text()).toBe('待整改')
    expect(w.get('[data-testid="plan-store-number"]').text()).toBe('SH-HP-001')
    expect(w.get('[data-testid="plan-store-name"]').text()).toBe('南京东路店')
    expect(w.get('[data-testid="plan-audit-date"]').text()).toMatch(/^\d{4}-\d{2}-\d{2} 09:20 - \d{4}-\d{2}-\d{2} 11:45$/)
    expect(w.get('[data-testid="severity-pill"]').text()).toBe('警告')
    // The colour may be serialised as hex or as rgb, depending on the DOM implementation; both
    // spell the same value.
    expect(w.get('[data-testid="severity-pill"]').attributes('style')).toMatch(/#ffd481|rgb\(255, 212, 129\)/)
    expect(w.get('[data-testid="plan-item"]').text()).toBe(`${plan.examineIndex} ${plan.examineContent}`)
    // The order matters below: index 0 is tapped as a photo and index 3 as the voice recording.
    expect(w.findAll('[data-testid="media-thumb"]').map(t => t.attributes('data-kind'))).toEqual(['photo', 'photo', 'video', 'voice'])
    expect(w.get('[data-testid="plan-reasons"]').findAll('div').map(d => d.text())).toEqual([`原因:${plan.reason}`, `措施:${plan.measure}`])
    expect(w.get('[data-testid="plan-deadline"]').text()).toBe(plan.deadline)
    expect(w.findAll('[data-testid="plan-sop"]').map(s => s.text())).toEqual(['原料验收与储存SOP.pdf', '冷链设备温度管理SOP.docx'])
    expect(w.get('[data-testid="plan-pgemail"]').text()).toBe('sunli@weixiangyuan.example')
    expect(w.get('[data-testid="plan-qyemail"]').text()).toBe('zhaoming@weixiangyuan.example')
    expect(w.get('[data-testid="recipients"]').text()).toBe('添加收件人')

    await w.findAll('[data-testid="media-thumb"]')[0].trigger('click')
    expect(fake().feedback.previews.at(-1)?.[0]).toMatch(/^http:\/\/demo\.test\/files\/report\/report-90-\d+-1\.jpg$/)
    await w.findAll('[data-testid="media-thumb"]')[3].trigger('click')
    await flush()
    expect(fake().device.played.at(-1)).toBe('http://demo.test/files/report/demo-voice.wav')
  })

  it('shows a reason and a measure line for each of two reasons', async () => {
    const { w } = await open('product')
    expect(w.get('[data-testid="severity-pill"]').text()).toBe('严重')
    // Three characters cover the label with its colon, so this checks only that reasons and
    // measures alternate in pairs.
    expect(w.get('[data-testid="plan-reasons"]').findAll('div').map(d => d.text().slice(0, 3))).toEqual(['原因:', '措施:', '原因:', '措施:'])
  })

  it('asks for the plan text and sends nothing without it, whatever photos are there', async () => {
    const { demo, w, submit, updates } = await open()
    // The photos are there to show that the text check comes before any upload: neither request
    // may be sent.
    await addPhotos(w, 2)
    await submit()
    expect(fake().feedback.toastTitles().at(-1)).toBe('请输入执行计划')
    expect(updates()).toEqual([])
    expect(sent(demo, UPLOAD)).toEqual([])
  })

  it('sends a text alone with empty photos and recipients, toasts the message and goes back 500 ms later, once', async () => {
    const { demo, w, updates, plan } = await open()
    await w.get('[data-testid="plan-note"]').setValue('更换冷藏柜门封条，生熟分层存放')
    // The 50 ms delay keeps the first update pending while the second tap arrives, so the screen
    // itself must ignore the repeat.
    fault(demo, { path: `/mvc/app/correctPlans/${plan.correctPlanId}/update`, kind: 'delay', ms: 50 })
    const button = w.get('[data-testid="plan-submit"]')
    await button.trigger('click')
    await button.trigger('click')
    await wait(80)
    await flush()
    expect(updates()).toEqual([{ measure: '更换冷藏柜门封条，生熟分层存放', receipts: [], photos: [] }])
    expect(fake().feedback.toastTitles().at(-1)).toBe('纠正计划提交成功')
    // This tap falls between the success toast and the return, and must not send a second update
    // either.
    await button.trigger('click')
    // At about 300 ms nothing may have navigated; another 250 ms passes the 500 ms mark, and
    // exactly one back call is expected.
    await wait(300)
    expect(fake().nav.calls).toEqual([])
    await wait(250)
    expect(fake().nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    expect(updates()).toHaveLength(1)
    expect(demo.state.correctPlans.find(p => p.correctPlanId === plan.correctPlanId)?.state).toBe(1)
  })

  it('takes 11 photos over two album picks and a camera shot, numbers them anew after a deletion and uploads them in order as type 0', async () => {
    const { demo, w, submit, updates, labels } = await open()
    await addPhotos(w, 5)
    await addPhotos(w, 5)
    await addPhotos(w, 1, true)
    expect(fake().device.imageCalls.map(c => [c.count, c.source])).toEqual([
      [5, 'album'],
      [5, 'album'],
      [1, 'camera'],
    ])
    expect(labels()).toEqual(Array.from({ length: 11 }, (_, i) => `图片${i + 1}`))
    // Deletes the second of eleven. Labels follow position, so the former 图片3 becomes 图片2 and the
    // list ends at 图片10.
    await w.findAll('[data-testid="media-delete"]')[1].trigger('click')
    await flush()
    expect(fake().feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确认删除吗?' })
    expect(labels()).toEqual(Array.from({ length: 10 }, (_, i) => `图片${i + 1}`))
    // The delete control sits on a media row; no preview shows that tapping it does not also open
    // the photo.
    expect(fake().feedback.previews).toEqual([])

    await w.get('[data-testid="plan-note"]').setValue('整改计划')
    await submit()
    const names = uploadedNames(demo)
    expect(names).toHaveLength(10)
    // The set folds ten stored types into one value, so a single photo uploaded with another type
    // would fail this.
    expect([...new Set(names.map(n => demo.state.files.get(n)!.type))]).toEqual(['0'])
    expect(updates()).toEqual([{ measure: '整改计划', receipts: [], photos: names }])
    expect(fake().feedback.loadingTitles).toContain('上传中...')
  })

  it('retries after a failed upload with only the photos not yet stored, each photo once and in order', async () => {
    const { demo, w, submit, updates } = await open()
    await addPhotos(w, 3)
    await w.get('[data-testid="plan-note"]').setValue('整改计划')
    // Lets one upload through and fails the next one once. The first submit thus makes 2 requests
    // and stores 1 file; the second sends the 2 photos left, giving 4 requests and 3 files.
    fault(demo, { path: UPLOAD, kind: 'code', message: '文件上传失败', after: 1, times: 1 })
    await submit()
    expect(updates()).toEqual([])
    // The loading indicator must be closed on the failure path too, or it would keep covering the
    // form.
    expect(fake().feedback.loadingCount).toBe(0)
    expect(uploadedNames(demo)).toHaveLength(1)
    await submit()
    const names = uploadedNames(demo)
    expect(sent(demo, UPLOAD)).toHaveLength(4)
    expect(names).toHaveLength(3)
    expect(updates()).toEqual([{ measure: '整改计划', receipts: [], photos: names }])
  })

  it('keeps everything after a failed update and sends the same again', async () => {
    const { demo, w, submit, updates, plan, labels } = await open()
    await addPhotos(w, 1)
    await w.get('[data-testid="plan-note"]').setValue('整改计划')
    fault(demo, { path: `/mvc/app/correctPlans/${plan.correctPlanId}/update`, kind: 'code', message: '提交失败', times: 1 })
    await submit()
    expect(fake().feedback.toastTitles().at(-1)).toBe('提交失败')
    expect(labels()).toEqual(['图片1'])
    expect((w.get('[data-testid="plan-note"]').element as HTMLTextAreaElement).value).toBe('整改计划')
    await submit()
    // The photo was stored before the update failed, so the retry reuses its name: still one
    // upload, and two identical update bodies.
    expect(sent(demo, UPLOAD)).toHaveLength(1)
    expect(updates()).toHaveLength(2)
    expect(updates()[1]).toEqual(updates()[0])
    expect(fake().feedback.toastTitles().at(-1)).toBe('纠正计划提交成功')
  })

  it('edits the extra recipients on the recipients screen; emptying them sends none, the defaults are never sent', async () => {
    const { w, submit, updates } = await open()
    await w.get('[data-testid="row-recipients"]').trigger('click')
    // With no extra recipients chosen, the placeholder text itself is handed to the recipients
    // screen as `emailStr`.
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Task/task_report_email', query: { emailStr: '添加收件人' } })
    // Stands in for the recipients screen's answer. The list replaces the previous choice and is
    // shown joined by newlines, the same form that is passed on when the row is tapped again.
    eventHub.$emit(Const.otherEmail, ['lixiuying@weixiangyuan.example', 'qa@weixiangyuan.example'])
    await flush()
    expect(w.get('[data-testid="recipients"]').text()).toBe('lixiuying@weixiangyuan.example\nqa@weixiangyuan.example')

    await w.get('[data-testid="row-recipients"]').trigger('click')
    expect(fake().nav.last()?.query).toEqual({ emailStr: 'lixiuying@weixiangyuan.example\nqa@weixiangyuan.example' })
    // An empty list is a real answer: it must clear both addresses and bring the placeholder back,
    // not be ignored.
    eventHub.$emit(Const.otherEmail, [])
    await flush()
    expect(w.get('[data-testid="recipients"]').text()).toBe('添加收件人')

    await w.get('[data-testid="plan-note"]').setValue('整改计划')
    await submit()
    // The placeholder on display must not leak into `receipts`, which stays an empty array.
    expect(updates()).toEqual([{ measure: '整改计划', receipts: [], photos: [] }])
    expect(Object.keys(updates()[0])).not.toContain('pgemail')
  })

  it('sends the recipients chosen', async () => {
    const { w, submit, updates } = await open()
    await w.get('[data-testid="row-recipients"]').trigger('click')
    eventHub.$emit(Const.otherEmail, ['qa@weixiangyuan.example'])
    await flush()
    await w.get('[data-testid="plan-note"]').setValue('整改计划')
    await submit()
    expect(updates()[0].receipts).toEqual(['qa@weixiangyuan.example'])
  })

  it('shows empty fields after a failed load and still takes a plan', async () => {
    // Set up by hand instead of through `open`, because the fault has to be registered before
    // mounting starts the detail request.
    const { demo } = useDemoService()
    await signInAs(demo, 'manager')
    const plan = openPlansOf(demo.state, 1001)[0]
    fault(demo, { path: `/mvc/app/correctPlans/${plan.correctPlanId}/detail`, kind: 'code', message: '加载失败', times: 1 })
    const screen = await mountScreen(CorrectDetail, { query: { Id: String(plan.correctPlanId) } })
    mounted.push(screen)
    await flush()
    const w = screen.wrapper
    expect(fake().feedback.toastTitles()).toEqual(['加载失败'])
    expect(w.get('[data-testid="plan-store-name"]').text()).toBe('')
    expect(w.find('[data-testid="severity-pill"]').exists()).toBe(false)
    await w.get('[data-testid="plan-note"]').setValue('整改计划')
    await w.get('[data-testid="plan-submit"]').trigger('click')
    await flush(20)
    // The detail never arrived, so the id in this path can only come from the `Id` query the
    // screen was opened with.
    expect(sent(demo, `/mvc/app/correctPlans/${plan.correctPlanId}/update`)).toHaveLength(1)
  })
})

