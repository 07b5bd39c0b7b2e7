/*
 * Drives the three certificate screens, the store list, the staff list and the staff form, against
 * an in-memory demo service and a fake platform. Each group has an open helper that prepares the
 * service's state, signs in, mounts the screen and returns functions that read the rows or the
 * request log afresh. Tests then act through the page or screen events and check what was sent,
 * what is shown and what the service stored. State must be prepared before mounting, because the
 * screens send requests as they load. The staff list and form run on faked timeouts, which the
 * tests advance by hand.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CertStoreRows from '@/components/cert/CertStoreList.vue'
import type { StoreListItem } from '@/api/types'
import { Const } from '@/constants'
import { eventHub } from '@/eventHub'
import CertMemberAdd from '@/pages/Cert/cert_member_add.vue'
import CertMemberList from '@/pages/Cert/cert_member_list.vue'
import CertStoreList from '@/pages/Cert/cert_store_list.vue'
import type { Position } from '@/platform/location'
import type { DemoService } from '~server/app'
import { certificateState, countersOf, type DemoStaff } from '~server/modules/certificates'
import { fake, flush, signInAs, useDemoService } from '../support/platform'
import { appColumn, mountScreen, type MountedScreen } from '../support/screen'
import { fault, sent } from '../support/tasks'

const STORE_LIST = '/mvc/app/stores/storeList'
const STAFF_LIST = '/mvc/app/storeStaffs/list'
const UPLOAD = '/mvc/common/attachments/upload'

/** More stores than one page holds, copied from the seed, so the tests page whatever the seed's size. */
function enoughStores(demo: DemoService, atLeast = 45): void {
  // A copy, because the loop grows the original array: the modulo must cycle through the seed's
  // own rows and not through rows already added.
  const seed = [...demo.state.stores]
  for (let i = 0; demo.state.stores.length < atLeast; i++) {
    const from = seed[i % seed.length]
    // Every copy gets its own id and name: i = 0 gives id 5000 and the suffix "2号", i = 1 gives
    // 5001 and "3号". Tests that tell rows apart by their text depend on this.
    demo.state.stores.push({ ...from, storeId: 5000 + i, storeName: `${from.storeName}${i + 2}号` })
  }
}

/** A location fix that the test lets arrive. */
function heldFix(): { arrive(pos: Position): Promise<void>; fail(): Promise<void> } {
  // Does nothing until a screen asks for its position. Each new request replaces both functions,
  // so arrive and fail settle the latest request only.
  let resolve: (p: Position) => void = () => undefined
  let reject: (e: Error) => void = () => undefined
  fake().location.get = () => new Promise<Position>((res, rej) => ((resolve = res), (reject = rej)))
  return {
    // The comma expression settles the position first and then returns the promise of flush, so
    // awaiting arrive also waits for the screen's reaction.
    arrive: async pos => (resolve(pos), flush()),
    fail: async () => (reject(new Error('refused')), flush()),
  }
}

describe('the certificate store list', () => {
  // The held position must be in place before the mount, since the screen asks for its location
  // while it loads. The readers are functions because rows are drawn anew after each reply and the
  // log keeps growing.
  async function open(user = 'certadmin', prepare: (demo: DemoService) => void = () => undefined) {
    const { demo } = useDemoService()
    prepare(demo)
    await signInAs(demo, user)
    const fix = heldFix()
    const screen = await mountScreen(CertStoreList)
    await flush()
    const rows = () => screen.wrapper.findAll('[data-testid="cert-store"]')
    const names = () => screen.wrapper.findAll('[data-testid="cert-store-name"]').map(n => n.text())
    const asked = () => sent(demo, STORE_LIST).map(r => r.query)
    return { demo, screen, fix, rows, names, asked }
  }

  // Checks that the list does not wait for the device: it asks from 0,0 first, and a distance
  // measured from there would mean nothing, so none is drawn until a real position arrives.
  it('asks for page 1 at 0,0 at once, shows no distance from there, and again at the device position, which replaces the rows', async () => {
    const { screen, fix, rows, asked, demo } = await open()
    // All values are text, numbers and booleans included, because they are compared with the query
    // as the service logged it.
    const query = { page: '1', pageSize: '20', latitude: '0', longitude: '0', storeName: '', showHcData: 'true', hcWarningOnly: 'false', noHcOnly: 'false' }
    // load and first show
    expect(asked()).toEqual([query, query])
    // The seed may hold fewer stores than one page of 20.
    expect(rows()).toHaveLength(Math.min(20, demo.state.stores.length))
    expect(screen.wrapper.find('[data-testid="cert-store-distance"]').exists()).toBe(false)
    await fix.arrive({ latitude: 31.2304, longitude: 121.4737 })
    // Index 2 is the third request, after the one for the load and the one for the first show.
    expect(asked()[2]).toEqual({ ...query, latitude: '31.2304', longitude: '121.4737' })
    expect(screen.wrapper.findAll('[data-testid="cert-store-distance"]')[0].text()).toMatch(/^\d+(\.\d+)?km$/)
    // One loading overlay for each of the three requests.
    expect(fake().feedback.loadingTitles).toHaveLength(3)
  })

  // A refused position is not an error to the user: the rows fetched from 0,0 stay, and no toast
  // appears.
  it('never shows distances when the position is refused', async () => {
    const { screen, fix, rows } = await open()
    await fix.fail()
    expect(rows().length).toBeGreaterThan(0)
    expect(screen.wrapper.find('[data-testid="cert-store-distance"]').exists()).toBe(false)
    expect(fake().feedback.toasts).toEqual([])
  })

  it('shows each store with its counters as the service counts them, the non-zero warnings in #f95835', async () => {
    const { demo, rows } = await open()
    const first = rows()[0]
    // A row carries no id the test can read, so the store is found by its name. This needs store
    // names to be unique in the seed.
    const storeId = demo.state.stores.find(s => s.storeName === first.find('[data-testid="cert-store-name"]').text())!.storeId
    const counts = countersOf(demo.state, storeId)
    expect(first.find('[data-testid="count-noHc"]').text()).toBe(String(counts.noHc))
    expect(first.find('[data-testid="count-warning"]').text()).toBe(String(counts.warningCount))
    expect(first.find('[data-testid="count-hasHc"]').text()).toBe(String(counts.hasHc))
    for (const row of rows()) {
      // These two counters are orange unless they read 0. The third, checked below, counts staff
      // who have a certificate and stays grey whatever its value.
      for (const id of ['count-noHc', 'count-warning']) {
        const el = row.find(`[data-testid="${id}"]`)
        expect(el.attributes('style')).toContain(el.text() === '0' ? 'color: #374147' : 'color: #f95835')
      }
      expect(row.find('[data-testid="count-hasHc"]').attributes('style')).toContain('color: #374147')
    }
  })

  // Mounts the row component alone, so the test decides the exact values. An empty string must
  // stay empty and not turn into 0, and it must not count as a non-zero warning either.
  it('shows the counters as the service sends them, an empty one empty and grey', () => {
    const row = { storeId: 1001, storeName: '南京东路店', baseUrlAttachment: '', storePhoto: '', noHc: '', warningCount: 0, hasHc: 7 } as unknown as StoreListItem
    const wrapper = mount(CertStoreRows, { props: { storeList: [row] } })
    expect(['count-noHc', 'count-warning', 'count-hasHc'].map(id => wrapper.find(`[data-testid="${id}"]`).text())).toEqual(['', '0', '7'])
    expect(wrapper.find('[data-testid="count-noHc"]').attributes('style')).toContain('color: #374147')
  })

  it('ANDs the two toggles, each asking for page 1 again, and lists what the service selects', async () => {
    const { screen, asked, names, demo } = await open()
    await screen.wrapper.find('[data-testid="toggle-noHc"]').trigger('click')
    await flush()
    await screen.wrapper.find('[data-testid="toggle-warning"]').trigger('click')
    await flush()
    // Only the last two requests come from the toggles. The second still carries noHcOnly, which
    // shows that the toggles add up and do not replace each other.
    expect(asked().slice(-2).map(q => [q.page, q.noHcOnly, q.hcWarningOnly])).toEqual([
      ['1', 'true', 'false'],
      ['1', 'true', 'true'],
    ])
    // Works out the selection from the service's own counters. The screen shows page 1 only, so
    // the comparison holds while no more than 20 stores match.
    const expected = demo.state.stores.filter(s => {
      const c = countersOf(demo.state, s.storeId)
      return c.noHc > 0 && c.warningCount > 0
    })
    // Both lists are sorted because this test is about which stores are listed, not their order.
    expect(names().sort()).toEqual(expected.map(s => s.storeName).sort())
    expect(screen.wrapper.find('[data-testid="toggle-warning"]').attributes('aria-pressed')).toBe('true')
  })

  // Covers a name that is typed but not searched for. It travels with the next page request, yet
  // the list is not started again from page 1.
  it('sends the typed name with the next page without searching, and shows every store once after coming back', async () => {
    const { screen, asked, rows, demo } = await open('certadmin', enoughStores)
    const total = demo.state.stores.length
    screen.reachBottom()
    await flush()
    screen.reachBottom()
    await flush()
    // Three pages have been asked for by now. With 45 stores they hold 20, 20 and 5 rows, so 45
    // are shown; a larger seed would show 60.
    expect(rows()).toHaveLength(Math.min(60, total))
    await screen.wrapper.find('[data-testid="cert-search"]').setValue('店')
    screen.reachBottom()
    await flush()
    // Page 4 and not page 1 shows that typing alone does not restart the paging. The reply adds no
    // rows, and the ones already shown stay.
    expect(asked().at(-1)).toMatchObject({ page: '4', storeName: '店' })
    expect(rows()).toHaveLength(Math.min(60, total))
    await screen.wrapper.find('[data-testid="cert-search"]').setValue('')
    screen.show()
    await flush()
    // Coming back replaces all the rows with page 1.
    expect(rows()).toHaveLength(20)
    // Twenty different texts among twenty rows show that no store is listed twice.
    expect(new Set(rows().map(r => r.text())).size).toBe(20)
  })

  it('searches by name, empties the list on an empty page 1, and keeps the rows on a failed request', async () => {
    const { screen, rows, demo } = await open()
    const name = demo.state.stores[1].storeName
    await screen.wrapper.find('[data-testid="cert-search"]').setValue(name)
    await screen.wrapper.find('[data-testid="cert-search-button"]').trigger('click')
    await flush()
    expect(rows().map(r => r.find('[data-testid="cert-store-name"]').text())).toContain(name)
    // Only the next request is refused, so the search after it reaches the service again.
    fault(demo, { path: STORE_LIST, kind: 'code', message: '查询失败', times: 1 })
    await screen.wrapper.find('[data-testid="cert-search-button"]').trigger('click')
    await flush()
    expect(fake().feedback.toastTitles()).toEqual(['查询失败'])
    // A failed reply says nothing about the stores, so the earlier rows stay. The successful but
    // empty reply further down does clear them.
    expect(rows().length).toBeGreaterThan(0)
    await screen.wrapper.find('[data-testid="cert-search"]').setValue('没有这家店')
    await screen.wrapper.find('[data-testid="cert-search-button"]').trigger('click')
    await flush()
    expect(rows()).toHaveLength(0)
    expect(screen.wrapper.find('[data-testid="nodata"]').exists()).toBe(true)
  })

  it('opens a store\'s staff list, and does nothing with a reply that comes after it was left', async () => {
    const { screen, rows, demo, asked } = await open()
    const first = demo.state.stores.find(s => s.storeName === rows()[0].find('[data-testid="cert-store-name"]').text())!
    await rows()[0].trigger('click')
    expect(fake().nav.last()).toEqual({ kind: 'open', route: 'pages/Cert/cert_member_list', query: { storeId: String(first.storeId) } })
    // Only timeouts are faked, so the service's delay waits for the test while promises run as
    // usual. This comes after the mount, which needs no clock control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fault(demo, { path: STORE_LIST, kind: 'delay', ms: 50 })
    screen.show()
    // Left while the request of the show above is still waiting for its 50 ms.
    screen.unload()
    await vi.advanceTimersByTimeAsync(50)
    await flush()
    // The load, the first show and the second show. The late reply leads to no further request.
    expect(asked()).toHaveLength(3)
    vi.useRealTimers()
  })
})

describe('the staff list', () => {
  // the list's guards and its reload after a leave wait a second: the test moves the clock
  beforeEach(() => {
    // Promises and the date stay real; only the waits that the tests step through are held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The store id goes in as text, as a route query carries it. Only navigation of the kind "open"
  // is counted by opens, so a step back would not disturb the counts.
  async function open(storeId = 1001, prepare: (demo: DemoService) => void = () => undefined) {
    const { demo } = useDemoService()
    prepare(demo)
    await signInAs(demo, 'certadmin')
    const screen = await mountScreen(CertMemberList, { query: { storeId: String(storeId) } })
    await flush()
    const rows = () => screen.wrapper.findAll('[data-testid="cert-member"]')
    const asked = () => sent(demo, STAFF_LIST).map(r => r.query)
    const opens = () => fake().nav.calls.filter(c => c.kind === 'open')
    return { demo, screen, rows, asked, opens }
  }

  // Matches by name and mobile number together, because two members may share a name. A member
  // that is not on the screen gives undefined, and the test then fails at its first use.
  const rowOf = (rows: ReturnType<MountedScreen['wrapper']['findAll']>, member: DemoStaff) =>
    rows.find(r => r.find('[data-testid="member-name"]').text() === member.realName && r.text().includes(member.mobile))!

  it('shows each certificate state in its layout', async () => {
    const { demo, rows, asked } = await open()
    expect(asked()).toEqual([{ storeId: '1001', page: '1', pageSize: '20', keyword: '' }])
    // Page 1 is taken to be the first 20 members of the store in the order of the state. Each of
    // the four certificate states has to occur among them, or byState finds nothing.
    const shown = demo.state.staff.filter(m => m.storeId === 1001).slice(0, 20)
    const byState = (s: string) => shown.find(m => certificateState(m) === s)!
    const none = rowOf(rows(), byState('未录入')).find('[data-testid="member-cert"]')
    expect(none.text()).toBe('未录入健康证信息')
    expect(none.classes()).toContain('cert-member__alarm')
    for (const s of ['已临期', '已过期']) {
      const m = byState(s)
      const line = rowOf(rows(), m).find('[data-testid="member-cert"]')
      // The state word follows the date directly, and only that word is in the alarm style. A
      // valid certificate, checked below, shows the date with nothing after it.
      expect(line.text()).toBe(`健康证截止日：${m.hcData!.hc_end_date}${s}`)
      expect(line.find('.cert-member__alarm').text()).toBe(s)
    }
    const valid = byState('有效')
    expect(rowOf(rows(), valid).find('[data-testid="member-cert"]').text()).toBe(`健康证截止日：${valid.hcData!.hc_end_date}`)
    expect(rowOf(rows(), valid).text()).toContain(`手机号：${valid.mobile}`)
  })

  it('opens the add form once per second, and a row once too', async () => {
    const { screen, rows, opens } = await open()
    const add = screen.wrapper.find('[data-testid="member-add"]')
    await add.trigger('click')
    await add.trigger('click')
    expect(opens()).toEqual([{ kind: 'open', route: 'pages/Cert/cert_member_add', query: { storeId: '1001' } }])
    // Steps to the last millisecond of the guard. The tap here is ignored and does not start the
    // second again, since a tap 1 ms later, at 1000 ms, is accepted.
    await vi.advanceTimersByTimeAsync(999)
    await add.trigger('click')
    expect(opens()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await add.trigger('click')
    expect(opens()).toHaveLength(2)
    // Lets the second after the last accepted tap run out, so the row's first tap is judged by
    // itself.
    await vi.advanceTimersByTimeAsync(1000)
    await rows()[2].trigger('click')
    await rows()[2].trigger('click')
    expect(opens()).toHaveLength(3)
    expect(opens()[2].query).toEqual({ storeId: '1001', userId: expect.stringMatching(/^\d+$/) })
  })

  it('reloads page 1 once on a saved form, even after two forms were opened and the list was scrolled', async () => {
    const { screen, rows, asked } = await open()
    screen.reachBottom()
    await flush()
    // The 20 members of page 1 and 6 more from page 2.
    expect(rows()).toHaveLength(26)
    await rows()[0].trigger('click')
    // Without this wait the guard on opening a form would swallow the tap on the second row.
    await vi.advanceTimersByTimeAsync(1000)
    await rows()[1].trigger('click')
    // Two events arrive back to back after two forms were opened, and they must lead to one
    // reload, not two.
    eventHub.$emit(Const.certAddUser)
    eventHub.$emit(Const.certAddUser)
    await flush()
    // The reload asks for page 1 although the list had reached page 2, and its 20 rows replace the
    // 26.
    expect(asked().map(q => q.page)).toEqual(['1', '2', '1'])
    expect(rows()).toHaveLength(20)
    // a form left without a save reloads nothing
    screen.show()
    await flush()
    expect(asked()).toHaveLength(3)
  })

  it('asks before a leave, and after "离职成功" shows page 1 again without the member', async () => {
    const { demo, screen, rows, asked } = await open()
    const name = rows()[1].find('[data-testid="member-name"]').text()
    // Answers the first question with "no". The second question finds no queued answer, and the
    // leave then goes through, so the fake confirms when nothing is queued.
    fake().feedback.modalAnswers.push(false)
    await rows()[1].find('[data-testid="member-leave"]').trigger('click')
    await flush()
    expect(fake().feedback.modals[0]).toMatchObject({
      title: '是否将员工从该门店离职？',
      content: '离职操作后员工将不会在该门店的员工列表中显示',
      cancelText: '取消',
      confirmText: '确认',
    })
    expect(sent(demo, '/mvc/app/storeStaffs/*', 'PUT')).toHaveLength(0)
    // The leave button lies inside the row, and its tap must not open that member's form as well.
    expect(fake().nav.calls).toHaveLength(0)
    await rows()[1].find('[data-testid="member-leave"]').trigger('click')
    await flush()
    const leave = sent(demo, '/mvc/app/storeStaffs/*', 'PUT')
    // The member's id is part of the path, while the store's id travels in the query.
    expect(leave.map(r => [r.path, r.query])).toEqual([[expect.stringMatching(/^\/mvc\/app\/storeStaffs\/\d+\/leave$/), { storeId: '1001' }]])
    expect(fake().feedback.toastTitles()).toEqual(['离职成功'])
    // The reload waits a full second after the toast: nothing at 999 ms, the second list request
    // at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(asked()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(asked()).toHaveLength(2)
    expect(rows().map(r => r.find('[data-testid="member-name"]').text())).not.toContain(name)
    expect(screen.wrapper.text()).toContain('新增员工')
  })

  it('shows only the service\'s message on a refused leave, and does not reload', async () => {
    const { demo, rows, asked } = await open()
    // No limit on the times, so the refusal holds for each leave in this test.
    fault(demo, { path: '/mvc/app/storeStaffs/*', method: 'PUT', kind: 'code', message: '该员工不在本门店' })
    await rows()[0].find('[data-testid="member-leave"]').trigger('click')
    await flush()
    // Passes the moment at which a successful leave would reload, so the single request below
    // shows that no reload was planned.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(fake().feedback.toastTitles()).toEqual(['该员工不在本门店'])
    expect(asked()).toHaveLength(1)
  })

  it('sends the searched name with the next page', async () => {
    const { demo, screen, asked, rows } = await open()
    const name = demo.state.staff.find(m => m.storeId === 1001 && m.roleId === 108)!.realName
    // Builds the expected matches from the name's first character, without the members who have
    // left, as the service does not list them.
    const matching = demo.state.staff.filter(m => m.storeId === 1001 && m.leftAt === null && m.realName.includes(name.slice(0, 1)))
    await screen.wrapper.find('[data-testid="member-search"]').setValue(name.slice(0, 1))
    await screen.wrapper.find('[data-testid="member-search-button"]').trigger('click')
    await flush()
    screen.reachBottom()
    await flush()
    // Skips the request made on opening. Page 2 must carry the same keyword, or members who do not
    // match would be added to the list.
    expect(asked().slice(1).map(q => [q.page, q.keyword])).toEqual([
      ['1', name.slice(0, 1)],
      ['2', name.slice(0, 1)],
    ])
    // the searched member and every other one whose name holds the text, each once
    const shown = rows().map(r => r.find('[data-testid="member-name"]').text())
    expect(shown).toContain(name)
    // The sorted lists keep their duplicates, so a member added twice by the second page would
    // make them differ.
    expect(shown.toSorted()).toEqual(matching.map(m => m.realName).toSorted())
  })

  it('never asks with a missing id: a row without a user id opens no form and no leave, a list without a store asks nothing', async () => {
    // Declared out here because the member is changed inside prepare, before the mount, but is
    // needed afterwards to find its row.
    let member: DemoStaff | undefined
    const { demo, screen, rows, opens } = await open(1001, demo => {
      member = demo.state.staff.find(m => m.storeId === 1001 && m.leftAt === null)!
      // The type does not allow a missing id, hence the double cast. The row is still drawn and
      // has to refuse both actions by itself.
      member.userId = undefined as unknown as number
    })
    const row = rowOf(rows(), member!)
    await row.trigger('click')
    await row.find('[data-testid="member-leave"]').trigger('click')
    await flush()
    expect(opens()).toEqual([])
    // Not even the question appears: the id is checked before the user is asked to confirm.
    expect(fake().feedback.modals).toHaveLength(0)
    expect(sent(demo, '/mvc/app/storeStaffs/*/leave', 'PUT')).toHaveLength(0)
    screen.unload()

    // The text "undefined" is what a missing id becomes when it is put into a query as a string.
    // It is not empty, so a plain test for an empty value would let it pass.
    const alone = await mountScreen(CertMemberList, { query: { storeId: 'undefined' } })
    await flush()
    await alone.wrapper.find('[data-testid="member-add"]').trigger('click')
    // The one request belongs to the first screen, which used the same service; this screen added
    // none.
    expect(sent(demo, STAFF_LIST)).toHaveLength(1)
    expect(opens()).toEqual([])
  })
})

describe('the staff and certificate form', () => {
  // the date picker opens after a short pause, and a save leaves a second after its toast: the test moves the clock
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const pad = (n: number) => String(n).padStart(2, '0')
  // Builds the date from its local parts, with the month raised by one because getMonth counts
  // from 0: 5 March 2027 gives 2027-03-05.
  const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

  // The function form receives the service after prepare has run, so a test can take its ids from
  // the state.
  type FormQuery = Record<string, string> | ((demo: DemoService) => Record<string, string>)

  async function open(query: FormQuery, prepare: (demo: DemoService) => void = () => undefined) {
    appColumn()
    const { demo } = useDemoService()
    prepare(demo)
    await signInAs(demo, 'certadmin')
    const screen = await mountScreen(CertMemberAdd, { query: typeof query === 'function' ? query(demo) : query })
    await flush(10)
    const w = screen.wrapper
    const field = (name: string) => w.find(`[data-testid="cert-${name}"]`)
    const save = async () => {
      await w.find('[data-testid="staff-save"]').trigger('click')
      await flush(10)
    }
    const datePicker = () => w.findComponent({ name: 'DateTimePicker' })
    const pick = async (name: string, date: string) => {
      await field(name).trigger('click')
      // the picker opens 100 ms after the tap
      await vi.advanceTimersByTimeAsync(100)
      expect(datePicker().props('show')).toBe(true)
      // Sends the picker's result directly instead of turning its wheels, so any date can be
      // chosen in one step.
      datePicker().vm.$emit('confirm', date)
      await flush()
    }
    const photo = (camera = true) => {
      // Queues the answer to the source sheet, 1 for the camera and 0 for the other choice, and
      // one JPEG for the device to return. It has to run before the photo button is tapped.
      fake().feedback.sheetAnswers.push(camera ? 1 : 0)
      fake().device.images.push([fake().files.add(new Blob(['jpeg'], { type: 'image/jpeg' }), 'hc.jpg')])
    }
    // Counts only files named with eight digits followed by twelve hexadecimal characters, so
    // files stored under other names do not disturb the count.
    const uploads = () => [...demo.state.files.values()].filter(f => /^\d{8}[0-9a-f]{12}/.test(f.filename))
    const toasts = () => fake().feedback.toastTitles()
    return { demo, screen, w, field, save, pick, photo, uploads, toasts, datePicker }
  }

  // Opens the form on an existing member, by default an employee of store 1001 with a valid
  // certificate. The member is chosen inside the query function because the state exists only once
  // open has created the service.
  async function editing(pick: (m: DemoStaff) => boolean = m => m.storeId === 1001 && certificateState(m) === '有效' && m.roleId === 108) {
    let member: DemoStaff | undefined
    const f = await open(demo => {
      member = demo.state.staff.find(pick)!
      return { storeId: String(member.storeId), userId: String(member.userId) }
    })
    // a copy: what the member was before the form changed anything
    return { ...f, member: { ...member!, hcData: member!.hcData && { ...member!.hcData } } }
  }

  it('starts a new member as "员工" with today and one year later less one day', async () => {
    const { w, field, demo } = await open({ storeId: '1002' })
    expect(sent(demo, '/mvc/app/storeStaffs/listField')[0].query).toEqual({ storeId: '1002' })
    // A new member has no record to load, so only the store's field list is asked for.
    expect(sent(demo, '/mvc/app/storeStaffs/*/detail')).toHaveLength(0)
    expect(w.find('[data-testid="staff-role"]').text()).toContain('员工')
    const now = new Date()
    expect((field('hc_start_date').element as HTMLInputElement).value).toBe(ymd(now))
    // Day minus one may be 0, which Date turns into the last day of the month before: 1 March 2027
    // gives 29 February 2028.
    expect((field('hc_end_date').element as HTMLInputElement).value).toBe(ymd(new Date(now.getFullYear() + 1, now.getMonth(), now.getDate() - 1)))
    expect(w.findAll('[data-testid="cert-field"]').map(r => r.find('.staff-row__label').text())).toEqual(['*健康证编号', '*身份证号', '*办证日期', '*有效截止日期', '发证机构'])
    expect(w.find('[data-testid="cert-photo"]').exists()).toBe(false)
  })

  it('pairs only the two certificate dates, whatever stands beside them', async () => {
    const { field, pick } = await open({ storeId: '1002' }, demo =>
      demo.state.certificateFields.set(1002, [
        { fieldName: 'hc_start_date', fieldNameDisplay: '办证日期', fieldType: 'date', requireFlg: 1 },
        { fieldName: 'hc_org', fieldNameDisplay: '发证机构', fieldType: 'text', requireFlg: 0 },
        { fieldName: 'hc_end_date', fieldNameDisplay: '有效截止日期', fieldType: 'date', requireFlg: 1 },
        { fieldName: 'exam_date', fieldNameDisplay: '体检日期', fieldType: 'date', requireFlg: 0 },
      ]),
    )
    const value = (n: string) => (field(n).element as HTMLInputElement).value
    await field('hc_org').setValue('徐汇区疾控中心')
    await pick('hc_start_date', '2026-03-15')
    // The end is one year after the start, less a day: 15 March 2026 leads to 14 March 2027.
    expect([value('hc_start_date'), value('hc_org'), value('hc_end_date')]).toEqual(['2026-03-15', '徐汇区疾控中心', '2027-03-14'])
    await pick('hc_end_date', '2028-04-30')
    // The pair works backwards too: one year before 30 April 2028, plus a day, is 1 May 2027.
    expect([value('hc_start_date'), value('hc_end_date')]).toEqual(['2027-05-01', '2028-04-30'])
    // A date outside the pair changes nothing but itself.
    await pick('exam_date', '2026-01-10')
    expect([value('hc_start_date'), value('hc_org'), value('hc_end_date'), value('exam_date')]).toEqual(['2027-05-01', '徐汇区疾控中心', '2028-04-30', '2026-01-10'])
  })

  type Change = { name?: string; mobile?: string; email?: string; photo?: boolean; id?: string }
  // Each case spoils one entry of the form and names the single toast expected for it.
  it.each<[Change, string]>([
    [{ name: '' }, '请输入姓名'],
    [{ mobile: '1381234567' }, '请输入正确的手机号'],
    [{ email: 'wu.example.com' }, '请输入正确的邮箱地址'],
    [{ photo: false }, '请拍照上传健康证后再保存'],
    [{ id: '31010' }, '请输入正确的身份证号'],
  ])('refuses a new member with %j: %s, sending nothing', async (change, toast) => {
    const { w, field, save, photo, toasts, demo } = await open({ storeId: '1002' })
    // The ?? operator falls back only when the case leaves the entry out, so an empty name given
    // by a case is really typed.
    await w.find('input[data-testid="staff-name"]').setValue(change.name ?? '吴小燕')
    await w.find('input[data-testid="staff-mobile"]').setValue(change.mobile ?? '13912345678')
    await w.find('[data-testid="staff-email"]').setValue(change.email ?? '')
    await field('hc_no').setValue('JK2027000001')
    // Empty unless the case sets it. The first four cases still show only their own message, not
    // the one about the identity number.
    await field('id_no').setValue(change.id ?? '')
    if (change.photo !== false) {
      photo()
      await w.find('[data-testid="cert-photo-button"]').trigger('click')
      await flush()
    }
    await save()
    expect(toasts()).toEqual([toast])
    // All checks come before the upload, so a refused form leaves no stray photo at the service.
    expect(sent(demo, UPLOAD)).toHaveLength(0)
    expect(sent(demo, '/mvc/app/storeStaffs/add')).toHaveLength(0)
    // the guard is down again
    await w.find('[data-testid="staff-name"]').setValue('吴小燕')
  })

  it('adds a member: the camera shot compressed and kept out of the album, uploaded with the stored mark, one add for two taps, then the result and back', async () => {
    const { w, field, save, photo, uploads, toasts, demo } = await open({ storeId: '1002' })
    fake().storage.set(Const.mark, '门店自检')
    // Counts the events that tell the staff list to reload, so that their moment can be checked as
    // well as their number.
    let results = 0
    eventHub.$on(Const.certAddUser, () => (results += 1))
    await w.find('input[data-testid="staff-name"]').setValue('吴小燕')
    await w.find('input[data-testid="staff-mobile"]').setValue('13912345678')
    await field('hc_no').setValue('JK2027000001')
    await field('id_no').setValue('31010119900101123X')
    photo(true)
    await w.find('[data-testid="cert-photo-button"]').trigger('click')
    await flush()
    expect(fake().device.imageCalls).toEqual([{ count: 1, source: 'camera', compressed: true }])
    // The shot goes to the form alone; nothing is written to the device's album.
    expect(fake().device.saved).toEqual([])
    expect(w.find('[data-testid="cert-photo"]').attributes('src')).toMatch(/^blob:/)
    await w.find('[data-testid="cert-photo"]').trigger('click')
    expect(fake().feedback.previews).toEqual([[expect.stringMatching(/^blob:/)]])
    const button = w.find('[data-testid="staff-save"]')
    // Two taps without a wait meet a save in progress. The third comes when the save is done but
    // the screen has not yet left. Together they must give one add.
    await button.trigger('click')
    await button.trigger('click')
    await flush(10)
    await button.trigger('click')
    await flush(10)
    expect(uploads().map(u => [u.type, u.mark])).toEqual([['0', '门店自检']])
    expect(sent(demo, '/mvc/app/storeStaffs/add')).toHaveLength(1)
    const added = demo.state.staff.at(-1)!
    // The member stores the file name that the upload returned, which ties the two requests
    // together.
    expect(added).toMatchObject({ storeId: 1002, realName: '吴小燕', roleId: 108, hcPhoto: uploads()[0].filename })
    expect(added.hcData).toMatchObject({ hc_no: 'JK2027000001', id_no: '31010119900101123X', hc_start_date: expect.any(String) })
    expect(toasts()).toEqual(['新增成功'])
    // The toast stays readable for a second; the event and the step back both come at 1000 ms, not
    // before.
    await vi.advanceTimersByTimeAsync(999)
    expect(results).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(results).toBe(1)
    expect(fake().nav.last()).toEqual({ kind: 'back', delta: 1 })
    // still guarded while the screen goes
    await save()
    expect(sent(demo, '/mvc/app/storeStaffs/add')).toHaveLength(1)
    // The event hub is shared by all tests in the module, so a listener left behind would keep
    // counting.
    eventHub.$off(Const.certAddUser)
  })

  it('releases the guard on a failed upload and on a refused save, uploading the photo once', async () => {
    const { w, field, save, photo, uploads, toasts, demo } = await open({ storeId: '1002' })
    await w.find('input[data-testid="staff-name"]').setValue('吴小燕')
    // Borrows the number of a member already in this store, which the service refuses as a
    // duplicate.
    await w.find('input[data-testid="staff-mobile"]').setValue(demo.state.staff.find(m => m.storeId === 1002)!.mobile)
    await field('hc_no').setValue('JK2027000001')
    await field('id_no').setValue('310101199001011234')
    photo(false)
    await w.find('[data-testid="cert-photo-button"]').trigger('click')
    await flush()
    fault(demo, { path: UPLOAD, kind: 'code', message: '文件上传失败', times: 1 })
    // First of three saves: the upload fails, so no add is sent. The next one uploads the photo
    // but its add is refused, and the last one succeeds.
    await save()
    expect(toasts()).toEqual(['文件上传失败'])
    expect(sent(demo, '/mvc/app/storeStaffs/add')).toHaveLength(0)
    await save()
    expect(toasts()).toEqual(['文件上传失败', '该手机号已在本门店登记'])
    await w.find('input[data-testid="staff-mobile"]').setValue('13912345678')
    await save()
    expect(toasts().at(-1)).toBe('新增成功')
    // The third save uses the file stored by the second, so there is one upload for two add
    // requests.
    expect(uploads()).toHaveLength(1)
    expect(sent(demo, '/mvc/app/storeStaffs/add')).toHaveLength(2)
    // The clock has not moved since the successful save, so the screen has not gone back yet.
    expect(fake().nav.calls).toEqual([])
  })

  it('edits a member: read-only name and number, the identity number masked, sent whole when untouched', async () => {
    const { w, field, save, uploads, member, demo, toasts } = await editing()
    const id = member.hcData!.id_no
    // A span in place of an input: the name cannot be edited for an existing member.
    expect(w.find('[data-testid="staff-name"]').element.tagName).toBe('SPAN')
    expect(w.find('[data-testid="staff-mobile"]').text()).toBe(member.mobile)
    const shown = (field('id_no').element as HTMLInputElement).value
    // Six digits, eight stars and the last four, 18 characters in all: 310101199001011234 would
    // show as 310101********1234.
    expect(shown).toBe(`${id.slice(0, 6)}********${id.slice(-4)}`)
    // a tap that types nothing leaves it as it came
    await field('id_no').trigger('focus')
    // Focus clears the mask so that typing starts from an empty field, and a blur without typing
    // puts the mask back.
    expect((field('id_no').element as HTMLInputElement).value).toBe('')
    await field('id_no').trigger('blur')
    expect((field('id_no').element as HTMLInputElement).value).toBe(shown)
    await save()
    expect(uploads()).toHaveLength(0)
    expect(toasts()).toEqual(['编辑成功'])
    const body = sent(demo, `/mvc/app/storeStaffs/${member.userId}/update`)[0].body as Record<string, unknown>
    // the log keeps the certificate fields' names only
    expect(body).toMatchObject({ storeId: '1001', hcPhoto: '***', hcData: '***', state: '***', storeName: expect.any(String) })
    // The log hides the value, so the stored record is what shows that the whole number was sent
    // and not its masked form.
    expect(demo.state.staff.find(m => m.userId === member.userId)!.hcData!.id_no).toBe(id)
    expect(JSON.stringify(demo.state.requests)).not.toContain(id)
  })

  // A null toast means that the number is accepted and stored. The second case uses a keyword,
  // because the mask is known only once the form is open.
  it.each([
    ['retyped whole', '110105198506060016', null],
    ['partly edited, still masked', 'keep-mask-but-one', '请输入正确的身份证号'],
    ['too short', '11010', '请输入正确的身份证号'],
  ])('in edit mode takes an identity number %s', async (_case, typed, toast) => {
    const { field, save, member, demo, toasts } = await editing()
    const shown = (field('id_no').element as HTMLInputElement).value
    await field('id_no').trigger('focus')
    // Cutting one character from the mask leaves 17, stars included. That is neither the untouched
    // mask nor a valid number.
    await field('id_no').setValue(typed === 'keep-mask-but-one' ? shown.slice(0, -1) : typed)
    await save()
    const stored = demo.state.staff.find(m => m.userId === member.userId)!.hcData!.id_no
    if (toast) {
      expect(toasts()).toEqual([toast])
      expect(stored).toBe(member.hcData!.id_no)
    } else {
      expect(toasts()).toEqual(['编辑成功'])
      expect(stored).toBe(typed)
    }
    // Six digits in a row would mean that part of an identity number had reached a message.
    expect(toasts().join()).not.toMatch(/\d{6}/)
  })

  it('in edit mode reminds of the other half on a new date or photo, and uploads the new photo before the update', async () => {
    const { w, pick, photo, save, uploads, toasts, member, demo } = await editing()
    await pick('hc_start_date', '2026-12-20')
    // The date and the photo describe the same certificate, so changing either one reminds the
    // user of the other.
    expect(toasts()).toEqual(['请确认健康证照片已经同步更新。'])
    photo(false)
    await w.find('[data-testid="cert-photo-button"]').trigger('click')
    await flush()
    expect(toasts().at(-1)).toBe('请确认健康证办证日期已经同步更新。')
    await save()
    expect(uploads()).toHaveLength(1)
    const stored = demo.state.staff.find(m => m.userId === member.userId)!
    // The file name exists only after the upload, so finding it in the stored member shows that
    // the upload came before the update. The end date followed the new start date.
    expect(stored).toMatchObject({ hcPhoto: uploads()[0].filename, hcData: expect.objectContaining({ hc_start_date: '2026-12-20', hc_end_date: '2027-12-19' }) })
  })

  it('does not check the read-only number in edit mode, and stops at "请拍照上传健康证后再保存" for a member without a photo', async () => {
    // A member with nothing recorded has no earlier photo to fall back on, so saving stops at the
    // photo check.
    const { save, toasts, member, demo } = await editing(m => m.storeId === 1001 && certificateState(m) === '未录入')
    demo.state.staff.find(m => m.userId === member.userId)!.mobile = '0215551234'
    await save()
    expect(toasts()).toEqual(['请拍照上传健康证后再保存'])
  })

  it('in a store without identity numbers saves without one; a member that fails to load leaves the name empty', async () => {
    // The null test has to stand before the "in" test, which throws on null. The search is not
    // tied to store 1001, as the store is the one whose members have no identity number.
    const { field, save, toasts, demo, member } = await editing(m => m.roleId === 108 && certificateState(m) === '有效' && m.hcData !== null && !('id_no' in m.hcData))
    expect(demo.state.certificateFields.get(member.storeId)!.map(f => f.fieldName)).not.toContain('id_no')
    expect(field('id_no').exists()).toBe(false)
    await save()
    expect(toasts()).toEqual(['编辑成功'])
    // An id that no member has: the form opens, shows the service's message and keeps an empty
    // name, which then stops the save.
    const broken = await open({ storeId: '1001', userId: '999999' })
    expect(broken.toasts()).toEqual(['员工不存在或已离职'])
    await broken.save()
    expect(broken.toasts().at(-1)).toBe('请输入姓名')
  })

  it('asks nothing more when the fields fail to load, and ignores replies after it was left', async () => {
    const { demo } = useDemoService()
    await signInAs(demo, 'certadmin')
    fault(demo, { path: '/mvc/app/storeStaffs/listField', kind: 'code', message: '门店不存在' })
    const screen = await mountScreen(CertMemberAdd, { query: { storeId: '1001', userId: '20002' } })
    await flush(10)
    expect(fake().feedback.toastTitles()).toEqual(['门店不存在'])
    // The details are asked for only after the field list has arrived, so a failed list ends the
    // loading there.
    expect(sent(demo, '/mvc/app/storeStaffs/20002/detail')).toHaveLength(0)
    expect(screen.wrapper.findAll('[data-testid="cert-field"]')).toHaveLength(0)
    // Removes the refusal, so that the second half meets a reply that is late but good.
    demo.state.faults = []
    fault(demo, { path: '/mvc/app/storeStaffs/listField', kind: 'delay', ms: 40 })
    const late = await mountScreen(CertMemberAdd, { query: { storeId: '1001', userId: '20002' } })
    late.unload()
    // The field list arrives after the form was left. A form still in use would go on to ask for
    // the member's details at this point.
    await vi.advanceTimersByTimeAsync(40)
    await flush(10)
    expect(sent(demo, '/mvc/app/storeStaffs/20002/detail')).toHaveLength(0)
  })

  // Both ids are the text "undefined", which the form must treat as missing although it is not
  // empty.
  it('asks nothing for an "undefined" store or user', async () => {
    const { demo } = await open({ storeId: 'undefined', userId: 'undefined' })
    expect(sent(demo, '/mvc/app/storeStaffs/listField')).toHaveLength(0)
    expect(sent(demo, '/mvc/app/storeStaffs/*/detail')).toHaveLength(0)
  })

  it('opens the role picker on "店长" and takes the chosen role', async () => {
    const { w } = await open({ storeId: '1002' })
    await w.find('[data-testid="staff-role"]').trigger('click')
    await flush()
    const picker = w.findComponent({ name: 'OptionPicker' })
    // The picker shows labels but works with role numbers, 106 for "店长" and 108 for "员工", the role
    // a new member starts with.
    expect(picker.props()).toMatchObject({ show: true, title: '选择角色', options: [{ label: '店长', value: 106 }, { label: '员工', value: 108 }] })
    picker.vm.$emit('confirm', { label: '店长', value: 106 }, 0)
    await flush()
    expect(w.find('[data-testid="staff-role"]').text()).toContain('店长')
  })
})
