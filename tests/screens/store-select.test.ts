/*
 * Drives the store picking screen against the demo service and checks it from three sides: the
 * rows it draws, the queries it sent, and what it left in the fake storage and navigation log.
 * Most tests start with selectScreen, which signs a user in, sets the device position and any slow
 * answer, and then mounts. The fakes have to be in place before the mount, because the list is
 * requested as soon as the screen opens. After that a test clicks, types or reaches the bottom,
 * and calls flush before it reads the rows again.
 */
import { describe, expect, it } from 'vitest'
import StoreListSelect from '@/pages/Store/store_list_select.vue'
import { fake, flush, signInAs, useDemoService } from '../support/platform'
import { mountScreen } from '../support/screen'
import { fault, sent, wait } from '../support/tasks'

/** at 湖滨银泰店 in Hangzhou, WGS-84 as a browser gives it */
const AT_WEST_LAKE = { latitude: 30.2611, longitude: 120.1599 }

/**
 * Returns cells, names and asked as functions, so each call reads the DOM or request log as it is
 * then; a list kept from before an action would not show its effect. Without a storeId the user's
 * own store goes into the query as text. An Error as position stands for a device that gives none.
 */
async function selectScreen(options: { position?: { latitude: number; longitude: number } | Error; storeId?: string; userName?: string; slowFirst?: boolean } = {}) {
  const { demo } = useDemoService()
  const user = await signInAs(demo, options.userName ?? 'auditor')
  fake().device.position = options.position ?? AT_WEST_LAKE
  if (options.slowFirst) fault(demo, { path: '/mvc/app/stores/storeList', kind: 'delay', ms: 60, times: 1 })
  const screen = await mountScreen(StoreListSelect, { query: { storeId: options.storeId ?? String(user.storeId) } })
  await flush()
  const cells = () => screen.wrapper.findAll('[data-testid="store-cell"]')
  const names = () => cells().map(c => c.find('.store-cell__name').text())
  const asked = () => sent(demo, '/mvc/app/stores/storeList').map(r => r.query)
  return { demo, user, screen, cells, names, asked }
}

describe('the store switch', () => {
  it('asks for page 1 at 0, 0 at once, then again at the device position, which decides the rows', async () => {
    const { asked, names, cells } = await selectScreen()
    expect(fake().device.positionCalls).toEqual(['wgs84'])
    expect(asked()).toEqual([
      { page: '1', pageSize: '20', latitude: '0', longitude: '0', storeName: '' },
      { page: '1', pageSize: '20', latitude: String(AT_WEST_LAKE.latitude), longitude: String(AT_WEST_LAKE.longitude), storeName: '' },
    ])
    // Both list requests raise the loading overlay, the one at 0, 0 as well as the one at the
    // position.
    expect(fake().feedback.loadingTitles).toHaveLength(2)
    expect(names()[0]).toBe('湖滨银泰店')
    expect(cells()[0].find('[data-testid="store-distance"]').text()).toMatch(/^\d+(\.\d+)?km$/)
    expect(cells()[0].text()).toContain('门店联系人：宋佳')
    expect(cells()[0].text()).toContain('联系人电话：13867410019')
    expect(cells()[0].text()).toContain('浙江省杭州市上城区东坡路7号')
  })

  it('never lets a slow answer for 0, 0 overwrite the one at the device position', async () => {
    const { names } = await selectScreen({ slowFirst: true })
    expect(names()[0]).toBe('湖滨银泰店')
    // The answer for 0, 0 is held for 60 ms, so after 80 ms it has arrived. The check above sees
    // the rows of the quick second answer; the one below shows that the late first answer did not
    // replace them.
    await wait(80)
    await flush()
    expect(names()[0]).toBe('湖滨银泰店')
  })

  it('shows the no-data placeholder once page 1 has failed, while the one at the position is still on its way', async () => {
    const { demo } = useDemoService()
    await signInAs(demo)
    fake().device.position = AT_WEST_LAKE
    fault(demo, { path: '/mvc/app/stores/storeList', kind: 'delay', ms: 400, times: 1 })
    // The fault added last is met first: the request at 0, 0 gets this error, and the one at the
    // position takes the 400 ms delay added before it. The order of these two calls therefore
    // decides which request fails.
    fault(demo, { path: '/mvc/app/stores/storeList', kind: 'code', message: '门店查询失败', times: 1 })
    const screen = await mountScreen(StoreListSelect, { query: {} })
    await flush()
    expect(sent(demo, '/mvc/app/stores/storeList')).toHaveLength(2)
    expect(screen.wrapper.find('[data-testid="nodata"]').exists()).toBe(true)
    await wait(450)
    await flush()
    expect(screen.wrapper.find('[data-testid="nodata"]').exists()).toBe(false)
    const cells = screen.wrapper.findAll('[data-testid="store-cell"]')
    expect(cells[0].find('.store-cell__name').text()).toBe('湖滨银泰店')
    // nothing framed: the user has no current store to frame
    expect(cells.filter(c => c.classes('store-cell--current'))).toEqual([])
  })

  it('keeps the rows of 0, 0 without a position, and shows no distance for them', async () => {
    const { asked, cells, names } = await selectScreen({ position: new Error('denied') })
    expect(asked()).toHaveLength(1)
    expect(names().slice(0, 2)).toEqual(['南京东路店', '徐家汇店'])
    // The distance element stays in each of the 20 cells of the full page, with empty text.
    expect(cells().map(c => c.find('[data-testid="store-distance"]').text())).toEqual(Array(20).fill(''))
  })

  it('frames the current store: its numeric id matches the id given as text', async () => {
    const { cells, names } = await selectScreen({ position: new Error('denied'), storeId: '1001' })
    const framed = cells().filter(c => c.classes('store-cell--current'))
    expect(framed).toHaveLength(1)
    expect(framed[0].find('.store-cell__name').text()).toBe('南京东路店')
    // A full page is still listed, so the id in the query marks a row and does not filter the
    // list.
    expect(names()).toHaveLength(20)
  })

  it('pages at the bottom, and a page past the last changes nothing', async () => {
    const { screen, cells, asked } = await selectScreen()
    screen.reachBottom()
    await flush()
    // The 25 rows are a full page of 20 and a second page of 5. The next reachBottom still sends a
    // request for page 3, which adds nothing.
    expect(cells()).toHaveLength(25)
    screen.reachBottom()
    await flush()
    expect(cells()).toHaveLength(25)
    expect(asked().map(q => q.page)).toEqual(['1', '1', '2', '3'])
  })

  it('searches only on the button, with the text typed, from page 1; the next pages keep to the search', async () => {
    const { screen, names, asked } = await selectScreen()
    const input = screen.wrapper.find('[data-testid="store-search-input"]')
    expect(input.attributes('placeholder')).toBe('请输入要搜索的门店名称')
    await input.setValue('广场')
    expect(asked()).toHaveLength(2)
    await screen.wrapper.find('[data-testid="store-search"]').trigger('click')
    await flush()
    expect(names()).toEqual(['武林广场店', '人民广场店'])
    expect(asked()[2]).toMatchObject({ page: '1', storeName: '广场', latitude: String(AT_WEST_LAKE.latitude) })
    // Text typed but not searched for must not leak into paging: the next page still carries 广场,
    // the text of the last button press.
    await input.setValue('不存在的门店')
    screen.reachBottom()
    await flush()
    expect(asked()[3]).toMatchObject({ page: '2', storeName: '广场' })
    await screen.wrapper.find('[data-testid="store-search"]').trigger('click')
    await flush()
    expect(screen.wrapper.find('[data-testid="nodata"]').exists()).toBe(true)
  })

  it('rewrites only the store of the stored user and goes back, once for a double tap', async () => {
    const { cells, user } = await selectScreen({ position: new Error('denied') })
    // Without a position the rows keep the order of 0, 0, where the third is store 1003. Native
    // clicks run back to back; awaiting trigger would give the screen time to react between the
    // two taps.
    const el = cells()[2].element as HTMLElement
    el.click()
    el.click()
    await flush()
    expect(fake().storage.get('Inspect_User')).toEqual({ ...user, storeId: 1003 })
    expect(fake().nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('leaves the stored user as it was on the back image', async () => {
    const { screen, user } = await selectScreen()
    await screen.wrapper.find('[data-testid="nav-left"]').trigger('click')
    expect(fake().storage.get('Inspect_User')).toEqual(user)
    expect(fake().nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('keeps its rows when the list fails', async () => {
    const { demo, screen, names } = await selectScreen()
    const before = names()
    // Added after the first load, so there are rows that the failing search could wrongly clear.
    fault(demo, { path: '/mvc/app/stores/storeList', kind: 'code', message: '查询失败' })
    await screen.wrapper.find('[data-testid="store-search"]').trigger('click')
    await flush()
    expect(names()).toEqual(before)
    expect(fake().feedback.toastTitles()).toEqual(['查询失败'])
  })

  it('shows only the stores the user may see', async () => {
    const { names } = await selectScreen({ userName: 'employee', position: new Error('denied') })
    expect(names()).toEqual(['南京东路店', '人民广场店'])
  })
})
