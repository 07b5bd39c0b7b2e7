/*
 * Drives the store list, staff list and staff form in a browser and compares what they show with
 * what the demo service answers. One group of helpers asks the service directly through
 * app.demo.callAs for expected values; the other works the page through app.top. Most expectations
 * are therefore computed at run time from the same data the screens load. Signing in and opening
 * home come first, then openStoreList clears the request log, so a test that later reads
 * demo.requests() starts from the screens it exercises. The service calls a test makes itself land
 * in that log too, and their page size of 1000 tells them from the screen's 20.
 */
import type { Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { cameraShot, openOverHome, wgs84At } from './task-support'

// The health certificates as a certificate administrator and a store manager
// meet them: the store list from the home dashboard, a store's staff, and the
// staff member's form.

const STORE_LIST = 'pages/Cert/cert_store_list'
const MEMBER_LIST = 'pages/Cert/cert_member_list'
const FORM = 'pages/Cert/cert_member_add'
/**
 * Used both as the path on which a fault is planted and as the log filter that counts upload
 * attempts, so the two must stay the same string.
 */
const UPLOAD = '/mvc/common/attachments/upload'
/**
 * Goes through wgs84At both when the browser position is set and when the expected query is
 * computed, so the test compares like with like.
 */
const HERE = { latitude: 31.2304, longitude: 121.4737 }

/**
 * The part of a store item that the tests read; the service may send more fields, which the type
 * simply does not mention.
 */
interface Counters {
  storeId: number
  storeName: string
  noHc: number
  warningCount: number
  hasHc: number
}

/**
 * Gives the stores a user may see, in the service's own order, which tests compare with the order
 * of the cards. The toggles are spread last and so replace the defaults: { noHcOnly: 'true' }
 * overrides 'false' and leaves the other filters off. Values are strings because they travel in a
 * query.
 */
async function serviceStores(app: AppDriver, user = 'certadmin', toggles: Record<string, string> = {}): Promise<Counters[]> {
  const query = new URLSearchParams({ page: '1', pageSize: '1000', latitude: '0', longitude: '0', storeName: '', showHcData: 'true', hcWarningOnly: 'false', noHcOnly: 'false', ...toggles })
  return (await app.demo.callAs(user, 'GET', `/mvc/app/stores/storeList?${query}`)).resultData.items
}

/**
 * Takes the whole staff in one reply as long as a store has at most 1000 members; the screen pages
 * by 20, so callers cap the expected row count themselves.
 */
async function serviceStaff(app: AppDriver, storeId: number): Promise<Array<{ userId: number; realName: string; mobile: string; state: string }>> {
  return (await app.demo.callAs('certadmin', 'GET', `/mvc/app/storeStaffs/list?storeId=${storeId}&page=1&pageSize=1000&keyword=`)).resultData.items
}

/** The device stands in Shanghai; its position fix takes `ms` to come. */
async function locate(page: Page, ms = 0): Promise<void> {
  // The grant has to come before the page asks for its position, otherwise the request has no
  // permission to rely on. Call locate before openStoreList for that reason.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(wgs84At(HERE.latitude, HERE.longitude))
  if (ms) {
    // An init script runs ahead of the page's own scripts on each load, so the delayed version is
    // in place before the app can ask for a position. It has no effect on a document that is
    // already loaded.
    await page.addInitScript(delay => {
      const geo = navigator.geolocation
      // The native method needs its Geolocation object as receiver; without bind the later call
      // from the timer would throw.
      const own = geo.getCurrentPosition.bind(geo)
      geo.getCurrentPosition = (ok, err, options) => void setTimeout(() => own(ok, err, options), delay)
    }, ms)
  }
}

/**
 * The fields of the form depend on the store. Tests use this to pick a store that asks for the
 * identity number, or to fill that field just where it exists.
 */
async function hasIdField(app: AppDriver, storeId: number): Promise<boolean> {
  const fields = (await app.demo.callAs('certadmin', 'GET', `/mvc/app/storeStaffs/listField?storeId=${storeId}`)).resultData as Array<{ fieldName: string }>
  return fields.some(f => f.fieldName === 'id_no')
}

/** From the home dashboard's "健康证" to the store list. */
async function openStoreList(app: AppDriver, user = 'certadmin'): Promise<void> {
  await app.signIn(user)
  await app.openHome()
  // Cleared after home has opened and before the tile is tapped: earlier requests drop out, while
  // the list's first request is still recorded.
  await app.demo.control('DELETE', '/__demo/requests')
  await app.top.getByTestId('tile').filter({ hasText: '健康证' }).click()
  await app.expectRoute(STORE_LIST)
}

/**
 * Returns a locator, not an element, so it is looked up afresh at each use and survives a reload
 * of the list. The exact match keeps a store whose name merely contains the wanted one from
 * matching as well.
 */
function storeCard(app: AppDriver, name: string) {
  return app.top.getByTestId('cert-store').filter({ has: app.page.getByTestId('cert-store-name').getByText(name, { exact: true }) })
}

/**
 * The result order is fixed as noHc, warning, hasHc, and callers index into it. It reads the text
 * once without waiting for a particular value, so after a change it has to be polled.
 */
async function counters(app: AppDriver, name: string): Promise<number[]> {
  const card = storeCard(app, name)
  return Promise.all(['count-noHc', 'count-warning', 'count-hasHc'].map(async id => Number(await card.getByTestId(id).textContent())))
}

async function choosePhoto(app: AppDriver, source: '相册' | '拍照'): Promise<void> {
  const photo = await cameraShot(app.page)
  await app.top.getByTestId('cert-photo-button').click()
  // Listening starts before the tap that opens the chooser; started afterwards, the wait could
  // miss the event. The promise is awaited once the tap is done.
  const chooser = app.page.waitForEvent('filechooser')
  await app.page.locator('.van-action-sheet__item', { hasText: source }).click()
  await (await chooser).setFiles({ name: 'certificate.jpg', mimeType: 'image/jpeg', buffer: photo })
  // A blob: address means the form shows the picture from memory, before any upload. Waiting for
  // it ensures the form has taken the photo before the test goes on to save.
  await expect(app.top.getByTestId('cert-photo')).toHaveAttribute('src', /^blob:/)
}

async function pickDate(app: AppDriver, testId: string, year: number, month: number, day: number): Promise<void> {
  await app.top.getByTestId(testId).click()
  // The popup is looked up on the page, not in app.top, and by its title, since other popups share
  // the same class.
  const picker = app.page.locator('.van-popup').filter({ hasText: '日期选择' })
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  // Goes from year to month to day, so the day is picked when the month that decides the available
  // days is already set. For 2026, 1, 20 the texts are 2026年, 01月 and 20日; without the zero
  // padding the exact match would find no 1月.
  for (const [i, text] of [`${year}年`, `${String(month).padStart(2, '0')}月`, `${String(day).padStart(2, '0')}日`].entries()) {
    await columns.nth(i).getByText(text, { exact: true }).click()
    // Waits until the column has settled on the tapped entry; moving on or confirming while it
    // still turns could take another value.
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toHaveText(text)
  }
  await picker.getByText('确定', { exact: true }).click()
  await expect(picker).toBeHidden()
}

test.describe('the certificate store list', () => {
  test('lists page 1 at once from 0,0 without distances, then again at the device position, and pages the rest', async ({ app, page, demo, errors }) => {
    // The 1.5 second delay leaves a window in which the list is already drawn but no position is
    // known, which the zero-distance check below needs.
    await locate(page, 1500)
    await openStoreList(app)
    const cards = app.top.getByTestId('cert-store')
    const stores = await serviceStores(app)
    // A page holds 20 stores: with 33 seeded, 20 cards are expected here and 33 after the second
    // page; with 12, it is 12 both times.
    await expect(cards).toHaveCount(Math.min(20, stores.length))
    await expect(app.top.getByTestId('cert-store-distance')).toHaveCount(0)
    await expect(app.top.getByTestId('cert-store-distance').first()).toHaveText(/^\d+(\.\d+)?km$/)
    // what the screen asked, not what this test asked the service
    const asked = (await demo.requests()).filter(r => r.path === '/mvc/app/stores/storeList' && r.query.pageSize === '20').map(r => r.query)
    // Spelled out in full because toEqual below compares the whole query; an added or dropped
    // parameter fails the test.
    const first = { page: '1', pageSize: '20', latitude: '0', longitude: '0', storeName: '', showHcData: 'true', hcWarningOnly: 'false', noHcOnly: 'false' }
    // The screen is expected to ask for page 1 at 0,0 twice before the fix arrives, which makes
    // the third request, index 2, the first one with the device position.
    expect(asked.slice(0, 2)).toEqual([first, first])
    const device = wgs84At(HERE.latitude, HERE.longitude)
    // Logged query values are strings, hence Number. Five digits allow a difference below 0.000005
    // degrees, enough to absorb rounding on the way.
    expect(Number(asked[2].latitude)).toBeCloseTo(device.latitude, 5)
    expect(Number(asked[2].longitude)).toBeCloseTo(device.longitude, 5)
    expect(asked[2].page).toBe('1')
    // the bottom asks for page 2, whatever the seed's size
    await cards.last().scrollIntoViewIfNeeded()
    // Scrolling the last card into view may stop short of the end, so the wheel pushes further to
    // trigger the next page.
    await page.mouse.wheel(0, 3000)
    // Polls because the request follows the scroll with some lag, and filters on page size 20 so
    // that the test's own calls do not count.
    await expect.poll(async () => (await demo.requests()).filter(r => r.path === '/mvc/app/stores/storeList' && r.query.page === '2' && r.query.pageSize === '20').length).toBe(1)
    await expect(cards).toHaveCount(Math.min(40, stores.length))
    expect(errors).toEqual([])
  })

  test('narrows the stores by the two toggles together and by name, and colours the counters', async ({ app, demo }) => {
    await openStoreList(app)
    const names = app.top.getByTestId('cert-store-name')
    await expect(names.first()).toBeVisible()
    await app.top.getByTestId('toggle-noHc').click()
    const noHc = await serviceStores(app, 'certadmin', { noHcOnly: 'true' })
    // An array passed to toHaveText checks number, order and text together, so a leftover row from
    // the unfiltered list fails too.
    await expect(names).toHaveText(noHc.slice(0, 20).map(s => s.storeName))
    await app.top.getByTestId('toggle-warning').click()
    const both = await serviceStores(app, 'certadmin', { noHcOnly: 'true', hcWarningOnly: 'true' })
    await expect(names).toHaveText(both.slice(0, 20).map(s => s.storeName))
    const last = (await demo.requests()).filter(r => r.path === '/mvc/app/stores/storeList').at(-1)!
    expect(last.query).toMatchObject({ page: '1', noHcOnly: 'true', hcWarningOnly: 'true' })
    // the chips show what is on
    await expect(app.top.getByTestId('toggle-warning')).toHaveAttribute('aria-pressed', 'true')
    // Tapping a second time switches the filter off. The warning toggle stays on, so the expected
    // list is the one with hcWarningOnly alone.
    await app.top.getByTestId('toggle-noHc').click()
    const quiet = (await serviceStores(app, 'certadmin', { hcWarningOnly: 'true' }))[0]
    await expect(names.first()).toHaveText(quiet.storeName)
    const warning = storeCard(app, quiet.storeName).getByTestId('count-warning')
    await expect(warning).toHaveText(String(quiet.warningCount))
    await expect(warning).toHaveCSS('color', 'rgb(249, 88, 53)')
    // Looks for a store with a zero and a positive counter side by side, so that one card shows
    // both colours: rgb(55, 65, 71) for the zero and rgb(249, 88, 53) for the warnings. The seed
    // must contain such a store.
    const zero = (await serviceStores(app)).find(s => s.noHc === 0 && s.warningCount > 0)!
    await app.top.getByTestId('toggle-warning').click()
    await app.top.getByTestId('cert-search').fill(zero.storeName)
    await app.top.getByTestId('cert-search-button').click()
    await expect(names).toHaveText([zero.storeName])
    await expect(storeCard(app, zero.storeName).getByTestId('count-noHc')).toHaveCSS('color', 'rgb(55, 65, 71)')
    await expect(storeCard(app, zero.storeName).getByTestId('count-warning')).toHaveCSS('color', 'rgb(249, 88, 53)')
  })

  test('a store manager sees only the stores they keep', async ({ app }) => {
    await openStoreList(app, 'manager')
    // Compared without a cut at 20, so this expects the manager's stores to fit on the first page.
    const mine = await serviceStores(app, 'manager')
    expect(mine.length).toBeGreaterThan(0)
    await expect(app.top.getByTestId('cert-store-name')).toHaveText(mine.map(s => s.storeName))
  })

  test('a slow reply after a quick back changes nothing, and a failed load keeps the rows', async ({ app, demo, page, errors }) => {
    await openStoreList(app)
    await expect(app.top.getByTestId('cert-store').first()).toBeVisible()
    // times: 1 makes just the next list request fail. The rows were loaded before, and the check
    // after the toast shows that the failure did not empty them.
    await demo.fault({ path: '/mvc/app/stores/storeList', kind: 'code', message: '门店查询失败', times: 1 })
    await app.top.getByTestId('cert-search-button').click()
    await app.expectToast('门店查询失败')
    await expect(app.top.getByTestId('cert-store').first()).toBeVisible()
    await demo.fault({ path: '/mvc/app/storeStaffs/list', kind: 'delay', ms: 800 })
    // The wait is registered before the tap, and the reply is held back 800 ms, so it arrives
    // after the back press. Awaiting it later lets the checks run once the late reply is in.
    const late = app.replyTo('/mvc/app/storeStaffs/list')
    await app.top.getByTestId('cert-store').first().click()
    await app.expectRoute(MEMBER_LIST)
    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(STORE_LIST)
    await late
    await app.expectRoute(STORE_LIST)
    // Home and the store list are the two screens left; a third would mean that the staff list
    // stayed or came back with the late reply.
    await expect(page.locator('.screen')).toHaveCount(2)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    expect(errors).toEqual([])
  })
})

test.describe('staff and their certificates', () => {
  test('a certificate administrator adds a member with a photo to a store with warnings, and the counters follow', async ({ app, demo, page, errors }) => {
    await openStoreList(app)
    const warned = await serviceStores(app, 'certadmin', { hcWarningOnly: 'true' })
    // Promise.all keeps the service's order, stores without the field become null and are filtered
    // out, and the last one left is used. At least one store with warnings must ask for the
    // identity number.
    const store = (await Promise.all(warned.map(async s => ((await hasIdField(app, s.storeId)) ? s : null)))).filter(Boolean).at(-1)!
    await app.top.getByTestId('toggle-warning').click()
    await app.top.getByTestId('cert-search').fill(store.storeName)
    await app.top.getByTestId('cert-search-button').click()
    await expect(app.top.getByTestId('cert-store-name')).toHaveText([store.storeName])
    // Read before the staff list opens, as the baseline for the comparison at the end of the test.
    const before = await counters(app, store.storeName)
    await storeCard(app, store.storeName).click()
    await app.expectRoute(MEMBER_LIST)
    // The closing $ matters: for store 12 an address ending in storeId=123 must not pass.
    await expect(page).toHaveURL(new RegExp(`storeId=${store.storeId}$`))
    await expect(app.top.getByTestId('cert-member')).toHaveCount(Math.min(20, (await serviceStaff(app, store.storeId)).length))

    // two quick taps open one form
    await app.top.getByTestId('member-add').dblclick()
    await app.expectRoute(FORM)
    await expect(page.locator(`.screen[data-route="${FORM}"]`)).toHaveCount(1)
    await expect(app.top.getByTestId('staff-role')).toContainText('员工')
    await app.top.locator('input[data-testid="staff-name"]').fill('吴小燕')
    await app.top.locator('input[data-testid="staff-mobile"]').fill('13912345678')
    await app.top.getByTestId('staff-email').fill('wuxiaoyan@example.com')
    await app.top.getByTestId('cert-hc_no').fill('JK2027009001')
    await app.top.getByTestId('cert-id_no').fill('110105198506060016')
    await pickDate(app, 'cert-hc_start_date', 2026, 1, 20)
    // The form fills the end date from the start date, one year less a day: 2026-01-20 gives
    // 2027-01-19.
    await expect(app.top.getByTestId('cert-hc_end_date')).toHaveValue('2027-01-19')
    await app.top.getByTestId('staff-role').click()
    // The picker is confirmed without turning it, and the role goes from 员工 to 店长, so the picker
    // opens on 店长 whatever the field showed before.
    await page.locator('.van-popup').filter({ hasText: '选择角色' }).getByText('确定', { exact: true }).click()
    await expect(app.top.getByTestId('staff-role')).toContainText('店长')
    await choosePhoto(app, '拍照')

    // The second tap must not send a second save; the counts of one upload and one add request
    // below depend on it.
    await app.top.getByTestId('staff-save').dblclick()
    await app.expectToast('新增成功')
    await app.expectRoute(MEMBER_LIST)
    const added = (await serviceStaff(app, store.storeId)).filter(m => m.realName === '吴小燕')
    // Comparing the filtered array rather than one element also rules out a duplicate member. The
    // state 已临期 explains why the warning counter is the one that rises.
    expect(added).toEqual([expect.objectContaining({ state: '已临期' })])
    const uploads = (await demo.control('GET', '/__demo/uploads')) as Array<{ type: string; mime: string; size: number }>
    expect(uploads.filter(u => /^\d{8}/.test(String((u as { filename?: string }).filename)))).toEqual([expect.objectContaining({ type: '0', mime: 'image/jpeg' })])
    const requests = await demo.requests()
    expect(requests.filter(r => r.path === '/mvc/app/storeStaffs/add')).toHaveLength(1)
    // Searches the whole log as text, so the identity number may not turn up in a path, a query or
    // a logged body.
    expect(JSON.stringify(requests)).not.toContain('110105198506060016')
    // the certificate's photo and dates are logged by name only
    expect(requests.find(r => r.path === '/mvc/app/storeStaffs/add')?.body).toMatchObject({ hcPhoto: '***', filePath: '***', hcData: '***' })
    for (const { filename } of uploads as Array<{ filename?: string }>) expect(JSON.stringify(requests)).not.toContain(String(filename))
    expect(page.url()).not.toContain('110105')
    // the list asked for page 1 once after the save, and shows the new member
    await app.top.getByTestId('member-search').fill('吴小燕')
    await app.top.getByTestId('member-search-button').click()
    await expect(app.top.getByTestId('member-name')).toHaveText(['吴小燕'])
    await expect(app.top.getByTestId('member-cert')).toContainText('已临期')

    await app.top.getByTestId('nav-left').click()
    await app.expectRoute(STORE_LIST)
    // Polls while the list refreshes after the return. With [2, 3, 10] before, [2, 4, 10] is
    // expected: the new member has a certificate, but it counts as a warning and not under the
    // third counter.
    await expect.poll(() => counters(app, store.storeName)).toEqual([before[0], before[1] + 1, before[2]])
    expect(errors).toEqual([])
  })

  test('edits a member with the masked identity number untouched, then retyped, and removes one', async ({ app, demo, page }) => {
    const store = (await serviceStores(app)).find(s => s.storeName === '南京东路店') ?? (await serviceStores(app))[0]
    const staff = await serviceStaff(app, store.storeId)
    // The identity comparison works because staff[0] and m come from the same array. The pick
    // needs a store with a valid member beyond its first.
    const member = staff.find(m => m.state === '有效' && m !== staff[0])!
    // The full number is taken from the service since the form shows it masked; it is the
    // reference for the mask and for the check that a save leaves it alone.
    const full = (await demo.callAs('certadmin', 'GET', `/mvc/app/storeStaffs/${member.userId}/detail`)).resultData.hcData.id_no as string
    await openStoreList(app)
    await storeCard(app, store.storeName).click()
    await app.expectRoute(MEMBER_LIST)
    // Found by mobile number, which neither edit below changes, so the same locator still fits
    // after each reload of the list.
    const row = app.top.getByTestId('cert-member').filter({ hasText: member.mobile })
    await row.dblclick()
    await app.expectRoute(FORM)
    await expect(page.locator(`.screen[data-route="${FORM}"]`)).toHaveCount(1)
    const id = app.top.getByTestId('cert-id_no')
    // The first six and last four characters stay readable around eight asterisks:
    // 110105198506060016 would show as 110105********0016.
    await expect(id).toHaveValue(`${full.slice(0, 6)}********${full.slice(-4)}`)
    await expect(app.top.getByTestId('staff-name')).toHaveText(member.realName)
    await expect(app.top.getByTestId('cert-photo')).toHaveAttribute('src', /\/files\/attachment\/hc-\d+\.svg$/)
    // a look at the photo offers no download
    await app.top.getByTestId('cert-photo').click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview a[download]')).toHaveCount(0)
    await page.locator('.van-image-preview').tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    // Registered before the save, because the list may be asked for again while the toast is still
    // being checked.
    const reloaded = app.replyTo('/mvc/app/storeStaffs/list')
    await app.top.getByTestId('staff-save').click()
    await app.expectToast('编辑成功')
    await app.expectRoute(MEMBER_LIST)
    // the list asks for its rows again once the form is back with a save
    await reloaded
    // The form held asterisks when it was saved. The stored number must still be the full one,
    // which shows that the mask did not overwrite it.
    expect((await demo.callAs('certadmin', 'GET', `/mvc/app/storeStaffs/${member.userId}/detail`)).resultData.hcData.id_no).toBe(full)
    expect((await demo.requests()).filter(r => r.path === UPLOAD)).toHaveLength(0)

    await row.click()
    await app.expectRoute(FORM)
    // Waits for the saved value to arrive in the reopened form; a tap before that would find
    // nothing to clear.
    await expect(id).toHaveValue(/\*{8}/)
    await id.click()
    await expect(id).toHaveValue('')
    // These are 17 characters, one short, so the save is refused. After the End key the added 6
    // completes 110105198506060016, and the same form saves.
    await id.pressSequentially('11010519850606001')
    await app.top.getByTestId('staff-save').click()
    await app.expectToast('请输入正确的身份证号')
    await id.press('End')
    await id.pressSequentially('6')
    await app.top.getByTestId('staff-save').click()
    await app.expectToast('编辑成功')
    await app.expectRoute(MEMBER_LIST)
    expect((await demo.callAs('certadmin', 'GET', `/mvc/app/storeStaffs/${member.userId}/detail`)).resultData.hcData.id_no).toBe('110105198506060016')
    const wire = (await demo.requests()).filter(r => r.path.startsWith('/mvc/'))
    expect(wire.every(r => !JSON.stringify(r.query).includes('110105') && !JSON.stringify(r.query).includes(full))).toBe(true)

    // the leave, with its question
    await row.getByTestId('member-leave').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('是否将员工从该门店离职？')
    await expect(dialog).toContainText('离职操作后员工将不会在该门店的员工列表中显示')
    // Cancelling first shows that the question alone removes nobody; the row has to be there still
    // before the leave is confirmed.
    await dialog.locator('.van-dialog__cancel').click()
    await expect(row).toHaveCount(1)
    await row.getByTestId('member-leave').click()
    await dialog.locator('.van-dialog__confirm').click()
    await app.expectToast('离职成功')
    await expect(row).toHaveCount(0)
    await app.expectRoute(MEMBER_LIST)
  })

  test('a failed photo upload and a refused save keep the form as it was, and a second try saves once', async ({ app, demo, page }) => {
    const store = (await serviceStores(app))[1]
    // A mobile number already registered in this store makes the service refuse the save, after
    // the photo has gone through.
    const taken = (await serviceStaff(app, store.storeId))[0].mobile
    await app.signIn('certadmin')
    // The form is opened right above home, without the lists between, which is why a successful
    // save ends on home.
    await openOverHome(app, FORM, { storeId: String(store.storeId) })
    // The certificate fields depend on the store and arrive later than the screen; filling has to
    // wait until at least one is there.
    await expect(app.top.getByTestId('cert-field')).not.toHaveCount(0)
    await app.top.locator('input[data-testid="staff-name"]').fill('周海燕')
    await app.top.locator('input[data-testid="staff-mobile"]').fill(taken)
    await app.top.getByTestId('cert-hc_no').fill('JK2027009002')
    if (await hasIdField(app, store.storeId)) await app.top.getByTestId('cert-id_no').fill('110105198506060016')
    await app.top.getByTestId('staff-save').click()
    await app.expectToast('请拍照上传健康证后再保存')
    await choosePhoto(app, '相册')
    await demo.fault({ path: UPLOAD, kind: 'code', message: '文件上传失败', times: 1 })
    await app.top.getByTestId('staff-save').click()
    await app.expectToast('文件上传失败')
    // The planted fault is used up, so this save uploads the photo and gets as far as the add
    // request, where the taken number is refused.
    await app.top.getByTestId('staff-save').click()
    await app.expectToast('该手机号已在本门店登记')
    await expect(app.top.locator('input[data-testid="staff-name"]')).toHaveValue('周海燕')
    await app.top.locator('input[data-testid="staff-mobile"]').fill('13712345678')
    await app.top.getByTestId('staff-save').click()
    await app.expectToast('新增成功')
    await app.expectRoute('pages/Home/home')
    const wire = await demo.requests()
    // Three saves were tried with the photo chosen, but two uploads are expected: the failed one
    // and its repeat. The last save reuses the uploaded photo. Likewise there are two add
    // requests, one refused and one accepted.
    expect(wire.filter(r => r.path === UPLOAD)).toHaveLength(2)
    expect(wire.filter(r => r.path === '/mvc/app/storeStaffs/add')).toHaveLength(2)
    expect(page.url()).not.toContain('13712345678')
  })
})
