import { expect, test } from './fixtures'
import { openOverHome } from './task-support'

// A save whose reply is lost on the way back (the service did the work, the
// connection broke halfway through the reply): the app has no answer, and
// the person taps again. The same body again makes no second record, and is
// answered as a success.

const PUBLISH = '/mvc/app/taskOrders/publish'

test.describe('a save tapped again after its reply was lost', () => {
  test('a temporary task is published once', async ({ app, demo, page, expectErrors }) => {
    // the browser's own line for the broken reply: what a lost reply leaves in the console
    expectErrors(/net::ERR_/)
    await app.signIn('manager')
    await openOverHome(app, 'pages/Store/store_temporary_task', { storeId: '1001' })
    const top = app.top
    await expect(top.getByTestId('store-name')).toHaveText('南京东路店')
    await top.getByTestId('date-row').click()
    await page.getByTestId('date-time-picker').locator('.van-picker__confirm').click()
    await top.getByTestId('task-name').fill('冷库突击检查')
    await top.getByTestId('template-name').fill('审核')
    await top.getByTestId('template-name').blur()
    await page.getByTestId('option-picker').getByText('确定').click()
    await demo.fault({ method: 'POST', path: PUBLISH, kind: 'stall', ms: 300, times: 1 })
    const lost = page.waitForEvent('requestfailed', r => r.url().endsWith(PUBLISH))
    await top.getByTestId('start').click()
    await lost
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0)
    await app.expectRoute('pages/Store/store_temporary_task')

    await top.getByTestId('start').click()
    await app.expectToast('新建临时任务成功')
    await app.expectRoute('pages/Home/home')
    const sent = (await demo.requests()).filter(r => r.path === PUBLISH)
    expect(sent).toHaveLength(2)
    expect(sent[1].body).toEqual(sent[0].body)
    // the store's first auditor has it once
    const list = (await demo.callAs('auditor', 'GET', '/mvc/app/tasks/list?state=0&page=1&pageSize=100')).resultData.items as Array<{ taskName: string }>
    expect(list.filter(t => t.taskName === '冷库突击检查')).toHaveLength(1)
  })
})
