/*
 * Tests the staff and health certificate part of the demo service through its HTTP interface. Each
 * test signs in to a service of its own, calls it, and compares the replies with the state object
 * the service works on. The rule behind much of it is that certificate states and store counters
 * are worked out from the staff at the time of asking, so adding a member, a leave or a change
 * made directly in the state must show in the next reply. Other tests cover who may see a store,
 * which entries are refused, and what the request log may hold.
 */
import { describe, expect, it } from 'vitest'
import { createDemoService } from '~server/app'
import { certificatesModule, certificateState, countersOf, fieldsOf, STATE_EXPIRED, STATE_NEAR, STATE_NONE } from '~server/modules/certificates'
import { serviceCalls } from '../support/service'

/**
 * Each call creates a new service, so a test may change its state freely. The state returned is
 * the live object, not a copy of it: what a request changes can be read there, and a change made
 * there shows in the next reply.
 */
async function signedIn(userName = 'certadmin') {
  const demo = createDemoService()
  const { json, login } = serviceCalls(() => demo)
  await login(userName)
  const call = (method: string, path: string, body?: unknown) => json(method, path, body)
  return { demo, call, state: demo.state }
}

/**
 * extra is spread last, so it overrides the defaults. A page size of 100 holds all the stores at
 * once, which the tests comparing whole lists rely on.
 */
const storeQuery = (extra: Record<string, string> = {}) =>
  '/mvc/app/stores/storeList?' +
  new URLSearchParams({ page: '1', pageSize: '100', latitude: '0', longitude: '0', storeName: '', showHcData: 'true', hcWarningOnly: 'false', noHcOnly: 'false', ...extra })

/** A photo stored on the service, as an upload leaves it. */
function storedPhoto(state: ReturnType<typeof createDemoService>['state']): string {
  // An add is refused when its photo is not among the stored files, so this has to run before the
  // member is sent.
  state.files.set('hc-new.jpg', { filename: 'hc-new.jpg', bytes: new Uint8Array([1]), mime: 'image/jpeg', type: '0', mark: '', markLocation: null, at: '' })
  return 'hc-new.jpg'
}

/**
 * A body that passes all checks, so that a test can spoil a single field. hcData is merged into
 * the certificate and not put in its place. The mobile number is fixed, so a second add to the
 * same store would be refused as already registered.
 */
function newMember(storeId: number, photo: string, hcData: Record<string, string> = {}) {
  return {
    realName: '吴小燕',
    mobile: '13912345678',
    roleId: 108,
    role: '员工',
    storeId,
    email: '',
    filePath: 'blob:x',
    hcPhoto: photo,
    hcData: { hc_no: 'JK2027000001', id_no: '310101199001011234', hc_start_date: '2027-01-01', hc_end_date: '2027-12-31', hc_org: '', ...hcData },
  }
}

describe('the staff and certificate service', () => {
  it('gives every store of the certificate keeper its three counters, counted live from the staff', async () => {
    const { call, state } = await signedIn()
    const rows = (await call('GET', storeQuery())).resultData.items as Array<Record<string, number>>
    expect(rows).toHaveLength(state.stores.length)
    // The reply is checked against the counters worked out from the staff at this moment, store by
    // store.
    for (const row of rows) expect({ noHc: row.noHc, warningCount: row.warningCount, hasHc: row.hasHc }).toEqual(countersOf(state, row.storeId))
    // every state the screens show is in the seed
    const states = new Set(state.staff.map(m => certificateState(m)))
    // The set follows the order of the staff, so both sides are sorted before they are compared.
    expect([...states].sort()).toEqual([STATE_NEAR, STATE_NONE, STATE_EXPIRED, '有效'].sort())
    expect(rows.some(r => r.noHc === 0 && r.warningCount > 0)).toBe(true)
    expect(rows.some(r => r.noHc === 0 && r.warningCount === 0)).toBe(true)
  })

  it.each([
    [{ noHcOnly: 'true' }, (r: Record<string, number>) => r.noHc > 0],
    [{ hcWarningOnly: 'true' }, (r: Record<string, number>) => r.warningCount > 0],
    [{ noHcOnly: 'true', hcWarningOnly: 'true' }, (r: Record<string, number>) => r.noHc > 0 && r.warningCount > 0],
  ])('narrows the stores by the toggles %j, ANDed', async (toggles, holds) => {
    const { call, state } = await signedIn()
    const all = (await call('GET', storeQuery())).resultData.items as Array<Record<string, number>>
    const some = (await call('GET', storeQuery(toggles))).resultData.items as Array<Record<string, number>>
    // The expected stores come from the full list, filtered here by the same condition; their
    // order has to match too. The two length checks below rule out a toggle that lets everything
    // or nothing through.
    expect(some.map(r => r.storeId)).toEqual(all.filter(holds).map(r => r.storeId))
    expect(some.length).toBeGreaterThan(0)
    expect(some.length).toBeLessThan(state.stores.length)
  })

  it('leaves the store list without counters when they are not asked for, and shows a manager only the stores they manage', async () => {
    const admin = await signedIn()
    const plain = (await admin.call('GET', '/mvc/app/stores/storeList?page=1&pageSize=100')).resultData.items
    // Without showHcData the counter is missing from the row altogether; it is not sent as 0.
    expect(plain[0]).not.toHaveProperty('noHc')
    const manager = await signedIn('manager')
    const rows = (await manager.call('GET', storeQuery())).resultData.items as Array<{ storeId: number }>
    expect(rows.map(r => r.storeId)).toContain(1001)
    expect(rows.length).toBeLessThan(manager.state.stores.length)
  })

  it('pages a store of 26 staff, searches them by name, and hides identity numbers from the list', async () => {
    const { call } = await signedIn()
    const one = (await call('GET', '/mvc/app/storeStaffs/list?storeId=1001&page=1&pageSize=20&keyword=')).resultData
    const two = (await call('GET', '/mvc/app/storeStaffs/list?storeId=1001&page=2&pageSize=20&keyword=')).resultData
    // 26 members at 20 a page make 2 pages, with 6 on the second.
    expect([one.items.length, two.items.length, one.totalPage]).toEqual([20, 6, 2])
    // The exact list of keys makes the test fail as soon as the list gains a field, such as the
    // certificate data with its identity number.
    expect(Object.keys(one.items[0]).sort()).toEqual(['hcExpireDate', 'mobile', 'realName', 'roleId', 'state', 'userId'])
    const name = one.items[3].realName as string
    // Leaving out the first character shows that the search also matches inside a name, not just
    // at its start.
    const found = (await call('GET', `/mvc/app/storeStaffs/list?storeId=1001&page=1&pageSize=20&keyword=${encodeURIComponent(name.slice(1))}`)).resultData
    expect(found.items.every((m: { realName: string }) => m.realName.includes(name.slice(1)))).toBe(true)
    expect(found.items.length).toBeGreaterThan(0)
  })

  it('defines the certificate fields per store, one store without the identity number', async () => {
    const { call, state } = await signedIn()
    // Promise.all keeps the order of the stores, so names[0] belongs to the first store whichever
    // reply comes first.
    const names = await Promise.all(state.stores.map(async s => (await call('GET', `/mvc/app/storeStaffs/listField?storeId=${s.storeId}`)).resultData.map((f: { fieldName: string }) => f.fieldName)))
    expect(names.filter(n => !n.includes('id_no'))).toHaveLength(1)
    expect(names[0]).toEqual(['hc_no', 'id_no', 'hc_start_date', 'hc_end_date', 'hc_org'])
  })

  it('adds a member, whose state and counters follow; leaves them, and the counters follow again', async () => {
    const { call, state } = await signedIn()
    const before = countersOf(state, 1002)
    // The end date of 2020 makes the certificate expired, which raises warningCount by one and
    // leaves the other counters alone. The start date has to move along: with the default of
    // 2027-01-01 the end would lie before it and the add would be refused.
    const added = await call('POST', '/mvc/app/storeStaffs/add', newMember(1002, storedPhoto(state), { hc_end_date: '2020-12-31', hc_start_date: '2020-01-01' }))
    expect(added).toMatchObject({ code: '0', message: '新增成功' })
    expect(countersOf(state, 1002)).toEqual({ ...before, warningCount: before.warningCount + 1 })
    const list = (await call('GET', '/mvc/app/storeStaffs/list?storeId=1002&page=1&pageSize=100&keyword=吴小燕')).resultData.items
    expect(list).toEqual([expect.objectContaining({ realName: '吴小燕', state: '已过期', hcExpireDate: '2020-12-31' })])
    const detail = (await call('GET', `/mvc/app/storeStaffs/${list[0].userId}/detail`)).resultData
    expect(detail.hcData.id_no).toBe('310101199001011234')
    expect(detail.baseUrlAttachment + detail.hcPhoto).toBe('http://demo.test/files/attachment/hc-new.jpg')
    expect(await call('PUT', `/mvc/app/storeStaffs/${list[0].userId}/leave?storeId=1002`, {})).toMatchObject({ code: '0' })
    expect(countersOf(state, 1002)).toEqual(before)
    // A member who has left stays in the state but can no longer be opened.
    expect((await call('GET', `/mvc/app/storeStaffs/${list[0].userId}/detail`)).message).toBe('员工不存在或已离职')
    // the same leave again, after a lost reply: a success that changes nothing
    expect(await call('PUT', `/mvc/app/storeStaffs/${list[0].userId}/leave?storeId=1002`, {})).toMatchObject({ code: '0', message: '离职成功' })
    expect(countersOf(state, 1002)).toEqual(before)
    // The store is checked even for a member who has already left, so the repeat succeeds for
    // their own store only.
    expect((await call('PUT', `/mvc/app/storeStaffs/${list[0].userId}/leave?storeId=1001`, {})).message).toBe('该员工不在本门店')
  })

  // Each row spoils one thing in a valid body. 30 February fails as a date before any order is
  // looked at, while 2026-12-31 is a real date, one day before the default start of 2027-01-01.
  it.each([
    [{ realName: ' ' }, '请输入姓名'],
    [{ mobile: '12345678901' }, '手机号格式不正确'],
    [{ email: 'a.b' }, '邮箱格式不正确'],
    [{ roleId: 107 }, '请选择角色'],
    [{ hcPhoto: 'never-uploaded.jpg' }, '请上传健康证照片'],
    [{ hcData: { id_no: '12345' } }, '身份证号格式不正确'],
    [{ hcData: { hc_no: '' } }, '请填写健康证编号'],
    [{ hcData: { hc_end_date: '2026-02-30' } }, '有效截止日期格式不正确'],
    [{ hcData: { hc_end_date: '2026-12-31' } }, '有效截止日期不能早于办证日期'],
    [{ mobile: 'taken' }, '该手机号已在本门店登记'],
  ])('refuses an add with %j: %s', async (change, message) => {
    const { call, state } = await signedIn()
    const base = newMember(1002, storedPhoto(state))
    // The word "taken" in the table is replaced by the number of a member already in store 1002,
    // because the seeded numbers are known only once the service runs.
    const taken = state.staff.find(m => m.storeId === 1002)!.mobile
    // hcData is split off and merged field by field. Spread as a whole it would replace the
    // certificate, and the row with id_no 12345 would lack its other fields as well.
    const { hcData, ...rest } = change as { hcData?: Record<string, string> } & Record<string, unknown>
    const body = { ...base, ...rest, ...(rest.mobile === 'taken' ? { mobile: taken } : {}), hcData: { ...base.hcData, ...hcData } }
    const count = state.staff.length
    expect(await call('POST', '/mvc/app/storeStaffs/add', body)).toMatchObject({ code: '1', message })
    // A refused add must leave no half-made member behind.
    expect(state.staff).toHaveLength(count)
  })

  it('updates a member in place, checks the store, and keeps the identity number and certificate data out of the request log', async () => {
    const { call, state } = await signedIn()
    // Starts from a member without a certificate, so the change of state after the update is
    // visible.
    const member = state.staff.find(m => m.storeId === 1001 && certificateState(m) === STATE_NONE)!
    const body = { ...newMember(1001, storedPhoto(state)), realName: member.realName, mobile: member.mobile }
    expect((await call('PUT', `/mvc/app/storeStaffs/${member.userId}/update`, { ...body, storeId: 1002 })).message).toBe('该员工不在本门店')
    expect(await call('PUT', `/mvc/app/storeStaffs/${member.userId}/update`, body)).toMatchObject({ code: '0', message: '编辑成功' })
    // member is still the object found before the update. Seeing the new state through it proves
    // that the service changed the record in place.
    expect(certificateState(member)).toBe('有效')
    expect(member.hcData?.id_no).toBe('310101199001011234')
    // Searches the log as one text, including the update that was refused, since a refused body is
    // logged as well.
    const logged = JSON.stringify(state.requests)
    expect(logged).not.toContain('310101199001011234')
    expect(logged).not.toContain('JK2027000001')
    expect(state.requests.at(-1)?.body).toMatchObject({ hcData: '***', realName: member.realName })
  })

  it('logs the add and update bodies with the names of their certificate fields and none of their values', async () => {
    const { call, state } = await signedIn()
    // The expiry and the state are added because the edit form sends them back too. The log has to
    // mask them in both kinds of request.
    const added = { ...newMember(1001, storedPhoto(state)), hcExpireDate: '2027-12-31', state: '有效' }
    expect((await call('POST', '/mvc/app/storeStaffs/add', added)).code).toBe('0')
    const member = state.staff.find(m => m.mobile === added.mobile && m.leftAt === null)!
    // the form sends the detail it read back, with its state and expiry
    const detail = (await call('GET', `/mvc/app/storeStaffs/${member.userId}/detail`)).resultData
    expect((await call('PUT', `/mvc/app/storeStaffs/${member.userId}/update`, { ...detail, filePath: 'http://demo.test/files/attachment/hc-new.jpg', realName: '吴晓燕' })).code).toBe('0')
    // Reads are left out, so that what remains is one add and one update with their bodies.
    const logged = state.requests.filter(r => r.path.startsWith('/mvc/app/storeStaffs/') && r.method !== 'GET')
    expect(logged.map(r => r.method)).toEqual(['POST', 'PUT'])
    for (const { body } of logged) {
      const record = body as Record<string, unknown>
      // The names of the fields stay readable in the log, and each of these values becomes three
      // stars.
      expect(record).toMatchObject({ hcPhoto: '***', filePath: '***', hcExpireDate: '***', state: '***', hcData: '***' })
      expect(record.realName).toMatch(/^吴/)
    }
    const text = JSON.stringify(logged)
    // Looks for the values anywhere in the text, so one copied under another key would be found
    // too.
    for (const value of ['hc-new.jpg', 'blob:x', '2027-12-31', '有效', 'JK2027000001']) expect(text).not.toContain(value)
  })

  it.each(['certadmin', 'manager', 'auditor'])("counts the home dashboard warnings of %s from the staff of the user's stores", async user => {
    const { call, state } = await signedIn(user)
    const rows = (await call('GET', storeQuery())).resultData.items as Array<{ warningCount: number }>
    const count = (await call('GET', '/mvc/app/homePage/hcWarningCount')).resultData
    // The dashboard shows one number: the warnings of the user's stores added up.
    expect(count).toBe(rows.reduce((n, r) => n + r.warningCount, 0))
    // an auditor keeps no certificates
    expect(count > 0).toBe(user !== 'auditor')
    // and the count follows the staff
    const near = state.staff.find(m => certificateState(m) === STATE_NEAR)
    if (user !== 'auditor' && near) {
      // Those still employed have null here, so any other value takes the member out of the
      // counters.
      near.leftAt = 'now'
      const rows2 = (await call('GET', storeQuery())).resultData.items as Array<{ warningCount: number }>
      expect((await call('GET', '/mvc/app/homePage/hcWarningCount')).resultData).toBe(rows2.reduce((n, r) => n + r.warningCount, 0))
    }
  })

  it('seeds staff for whatever stores the state holds, so a bigger store seed pages the certificate list', async () => {
    const { call, state } = await signedIn()
    // Copied before the loop, so the new stores are made from the seeded ones in turn and not from
    // those just added.
    const seed = [...state.stores]
    // The loop ends on the number of stores, not on i, which picks the model store and gives each
    // new one an id from 2001 up.
    for (let i = 0; state.stores.length < 25; i++) {
      const from = seed[i % seed.length]
      state.stores.push({ ...from, storeId: 2001 + i, storeName: `${from.storeName}二店${i}`, linkmanName: '', storeManagers: '' })
    }
    // Seeding again after the stores have grown is what gives the new ones their staff.
    certificatesModule.seed(state)
    expect(new Set(state.staff.map(m => m.storeId)).size).toBe(25)
    expect(state.staff.every(m => m.realName !== '')).toBe(true)
    const two = (await call('GET', storeQuery({ pageSize: '20', page: '2' }))).resultData
    // 25 stores at 20 a page leave 5 for page 2.
    expect([two.totalPage, two.items.length]).toEqual([2, 5])
    expect(two.items.every((r: { storeId: number; noHc: number }) => r.noHc === countersOf(state, r.storeId).noHc)).toBe(true)
  })

  it('refuses a store the user does not keep', async () => {
    const { call, state } = await signedIn('manager')
    // Picks a store by its data, not by a fixed id, so the test keeps working when the seed
    // changes.
    const other = state.stores.find(s => s.storeId !== 1001 && !s.storeManagers.includes('李秀英'))!
    expect((await call('GET', `/mvc/app/storeStaffs/list?storeId=${other.storeId}&page=1&pageSize=20&keyword=`)).message).toBe('无权查看该门店的员工')
    // The store does have certificate fields, so the refusal above comes from the user's rights
    // and not from an unknown store.
    expect(fieldsOf(state, other.storeId).length).toBeGreaterThan(0)
  })
})
