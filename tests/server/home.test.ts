import { describe, expect, it } from 'vitest'
import { createDemoService } from '~server/app'
import { hcWarningCount } from '~server/modules/certificates'

/** A fresh service and a user signed in on it. */
async function signedIn(userName = 'auditor') {
  const demo = createDemoService()
  const send = (method: string, path: string, token = '', body?: unknown) =>
    demo.app.fetch(
      new Request(`http://demo.test${path}`, {
        method,
        headers: { 'content-type': 'application/json', token },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    )
  const login = await send('POST', '/mvc/app/users/login', '', { userName, password: '123456', clientId: '', pushClientId: '' })
  const token = ((await login.json()) as { resultData: { usercode: string } }).resultData.usercode
  // the replies' shapes are what these tests check
  const call = async (method: string, path: string) => (await send(method, path, token)).json()
  return { demo, call, send }
}

describe('the home dashboard service', () => {
  it('serves the banners it lists, without a token', async () => {
    const { call, send } = await signedIn()
    const banners = (await call('GET', '/mvc/app/slideshows/list')).resultData as Array<{ baseUrlAttachment: string; imageName: string }>
    expect(banners).toHaveLength(3)
    for (const b of banners) {
      const picture = await send('GET', new URL(b.baseUrlAttachment + b.imageName).pathname)
      expect(picture.headers.get('content-type')).toBe('image/svg+xml')
      expect(await picture.text()).toMatch(/^<svg[^>]+width="750" height="340"/)
    }
    expect((await send('GET', '/demo-assets/banners/nothing.svg')).status).toBe(404)
  })

  it('lists three classifications, one of them empty, and the articles of each', async () => {
    const { call } = await signedIn()
    const classes = (await call('GET', '/mvc/app/homePage/informationClassificationList')).resultData as Array<{ id: number; name: string }>
    expect(classes.map(k => k.name)).toEqual(['食安资讯', '法规政策', '培训课堂'])
    const counts = []
    for (const k of classes) counts.push((await call('GET', `/mvc/app/homePage/${k.id}/informationList?page=1&pageSize=1000`)).resultData.items.length)
    expect(counts).toEqual([4, 2, 0])
    expect((await call('GET', '/mvc/app/homePage/99/informationList')).code).not.toBe('0')
  })

  it('gives both kinds of article: a page it serves itself, with one type as text, and rich text with injection attempts', async () => {
    const { call, send } = await signedIn()
    const details = []
    for (const id of [501, 502, 503]) details.push((await call('GET', `/mvc/app/homePage/${id}/informationListDetail`)).resultData)
    expect(details.map(d => d.type)).toEqual([1, 2, '1'])
    const page = await send('GET', new URL(details[0].outsideChainContent).pathname)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('<h1>夏季食品安全提示：高温天气谨防食物中毒</h1>')
    expect(details[1].outsideChainContent).toBeNull()
    expect(details[1].content).toContain('<strong>15分钟内</strong>')
    expect(details[1].content).toMatch(/<script>/)
    expect(details[1].content).toMatch(/onerror=/)
    expect(details[1].content).toMatch(/href="javascript:/)
    expect((await call('GET', '/mvc/app/homePage/1/informationListDetail')).message).toBe('资讯不存在或已下架')
  })

  it.each([
    ['manager', true],
    ['certadmin', true],
    ['auditor', false],
  ])('counts the certificate warnings of %s from the staff of their stores', async (user, some) => {
    const { demo, call } = await signedIn(user)
    const me = demo.state.users.find(u => u.userName === user)!
    const count = (await call('GET', '/mvc/app/homePage/hcWarningCount')).resultData
    expect(count).toBe(hcWarningCount(demo.state, me))
    expect(count > 0).toBe(some)
  })
})

describe('the messages service', () => {
  it('pages 25 messages per user, one with readFlag null', async () => {
    const { call } = await signedIn()
    const one = (await call('GET', '/mvc/app/messages/list?page=1&pageSize=20')).resultData
    const two = (await call('GET', '/mvc/app/messages/list?page=2&pageSize=20')).resultData
    expect([one.items.length, two.items.length, one.total, one.totalPage]).toEqual([20, 5, 25, 2])
    expect([...one.items, ...two.items].filter((m: { readFlag: unknown }) => m.readFlag === null)).toHaveLength(1)
  })

  it('keeps the unread count live as messages are read, and reads only the user\'s own', async () => {
    const { call } = await signedIn()
    expect((await call('GET', '/mvc/app/messages/unreadCount')).resultData).toBe(11)
    expect((await call('PUT', '/mvc/app/messages/1002/read')).code).toBe('0')
    expect((await call('GET', '/mvc/app/messages/unreadCount')).resultData).toBe(10)
    expect((await call('PUT', '/mvc/app/messages/2001/read')).message).toBe('消息不存在')
    const first = (await call('GET', '/mvc/app/messages/list?page=1&pageSize=20')).resultData.items[1]
    expect(first).toMatchObject({ id: 1002, readFlag: true })
    expect(first).not.toHaveProperty('userId')
  })
})
