/*
 * Signs users in on a fresh in-memory service and checks the replies behind the home screen and
 * the message list. `signedIn` returns one helper that sends the user's token and one that sends
 * an empty token, which the banner and article pages must accept. Most tests follow data from a
 * list to what it points at: banner to picture, classification to article, message to its read
 * flag. The message tests first gather the pages through `allMessages` and then compare totals and
 * the live unread count with what was gathered.
 */
import { describe, expect, it } from 'vitest'
import { createDemoService } from '~server/app'
import { hcWarningCount } from '~server/modules/certificates'
import { serviceCalls, type Reply } from '../support/service'

/** A fresh service and a user signed in on it; `send` asks without a token. */
async function signedIn(userName = 'auditor') {
  const demo = createDemoService()
  const calls = serviceCalls(() => demo)
  // The login has to finish before `call` is used, because the helpers keep its token for the
  // requests that follow.
  await calls.login(userName)
  const call = (method: string, path: string) => calls.json(method, path)
  const send = (method: string, path: string) => calls.send(method, path, undefined, '')
  return { demo, call, send }
}

describe('the home dashboard service', () => {
  it('serves the banners it lists, without a token', async () => {
    const { call, send } = await signedIn()
    const banners = (await call('GET', '/mvc/app/slideshows/list')).resultData as Array<{ baseUrlAttachment: string; imageName: string }>
    expect(banners.length).toBeGreaterThan(0)
    for (const b of banners) {
      // The list gives a base address and a file name that together form a full URL; `send` wants
      // a path, so just the pathname goes on.
      const picture = await send('GET', new URL(b.baseUrlAttachment + b.imageName).pathname)
      expect(picture.headers.get('content-type')).toBe('image/svg+xml')
      // Pins the size on the opening tag, with width directly before height, so reordering the
      // attributes of the picture fails here.
      expect(await picture.text()).toMatch(/^<svg[^>]+width="750" height="340"/)
    }
    // A name that belongs to no banner gives a real HTTP 404, unlike the JSON routes, whose
    // failures are read from `code` and `message`.
    expect((await send('GET', '/demo-assets/banners/nothing.svg')).status).toBe(404)
  })

  it('lists the classifications, the articles of each once, each opening as listed, and an empty one as an empty page', async () => {
    const { call } = await signedIn()
    const classes = (await call('GET', '/mvc/app/homePage/informationClassificationList')).resultData as Array<{ id: number; name: string }>
    expect(classes.length).toBeGreaterThan(1)
    expect(classes.every(k => k.name !== '')).toBe(true)
    const lists = []
    // A page size of 1000 brings the articles of a classification in one reply, which is why the
    // total must equal the number of items on the next line.
    for (const k of classes) lists.push((await call('GET', `/mvc/app/homePage/${k.id}/informationList?page=1&pageSize=1000`)).resultData)
    for (const list of lists) expect(list.total).toBe(list.items.length)
    const articles = lists.flatMap(l => l.items as Array<{ id: number; title: string }>)
    expect(articles.length).toBeGreaterThan(0)
    // An article filed under two classifications would shrink the set below the list and fail.
    expect(new Set(articles.map(a => a.id)).size).toBe(articles.length)
    for (const a of articles) expect((await call('GET', `/mvc/app/homePage/${a.id}/informationListDetail`)).resultData).toMatchObject({ id: a.id, title: a.title })
    // the screen shows its empty state for a classification with no article yet
    expect(lists).toContainEqual(expect.objectContaining({ items: [], total: 0 }))
    // A classification that does not exist is refused, whereas one that exists but is empty
    // answers with an empty page.
    expect((await call('GET', '/mvc/app/homePage/99/informationList')).code).not.toBe('0')
  })

  it('gives both kinds of article: a page it serves itself, with one type as text, and rich text with injection attempts', async () => {
    const { call, send } = await signedIn()
    const details = []
    for (const id of [501, 502, 503]) details.push((await call('GET', `/mvc/app/homePage/${id}/informationListDetail`)).resultData)
    // The third type is the text '1' and toEqual tells it from the number 1. Keep the seed mixed:
    // a client that compares with the number alone would miss article 503.
    expect(details.map(d => d.type)).toEqual([1, 2, '1'])
    const page = await send('GET', new URL(details[0].outsideChainContent).pathname)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('<h1>夏季食品安全提示：高温天气谨防食物中毒</h1>')
    // An article of type 2 carries its text in `content` and has no outside page, so this field is
    // null and not an empty string.
    expect(details[1].outsideChainContent).toBeNull()
    expect(details[1].content).toContain('<strong>15分钟内</strong>')
    // These three checks expect the markup to arrive as it was seeded, with a script element, an
    // onerror handler and a javascript: link. Cleaning it in the service or taking it out of the
    // seed would fail them.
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
    // Comparing with hcWarningCount ties the route to the module's own count for that user. The
    // line below adds whether it should be above zero, so two matching zeros cannot pass for the
    // manager or certadmin.
    expect(count).toBe(hcWarningCount(demo.state, me))
    expect(count > 0).toBe(some)
  })
})

describe('the messages service', () => {
  // readFlag has three values: true once read, false, and null for a message never opened. Code
  // that tests for `=== false` would miss the null one.
  type Message = { id: number; readFlag: boolean | null }
  /** every page of the user's messages, as the list screen pages them */
  async function allMessages(call: (method: string, path: string) => Promise<Reply>) {
    const pages = []
    // `page === 1` lets the first request through before pages[0] exists; from then on the first
    // reply's totalPage sets the end. With 45 messages it is 3, so pages 1, 2 and 3 are asked for.
    for (let page = 1; page === 1 || page <= pages[0].totalPage; page++) pages.push((await call('GET', `/mvc/app/messages/list?page=${page}&pageSize=20`)).resultData)
    return { pages, items: pages.flatMap(p => p.items as Message[]) }
  }

  it('pages a user\'s messages 20 at a time, each once, one of them with readFlag null', async () => {
    const { call } = await signedIn()
    const { pages, items } = await allMessages(call)
    // more than a page, so the list screen pages
    expect(pages.length).toBeGreaterThan(1)
    // The last page is left out because it may be partly filled; the pages before it must hold
    // exactly 20.
    expect(pages.slice(0, -1).every(p => p.items.length === 20)).toBe(true)
    expect(pages.at(-1).items.length).toBeGreaterThan(0)
    expect(pages[0].total).toBe(items.length)
    expect(pages[0].totalPage).toBe(Math.ceil(items.length / 20))
    expect(new Set(items.map(m => m.id)).size).toBe(items.length)
    expect(items.filter(m => m.readFlag === null)).toHaveLength(1)
    // Asking one page past the end gives an empty list and no failure.
    expect((await call('GET', `/mvc/app/messages/list?page=${pages.length + 1}&pageSize=20`)).resultData.items).toEqual([])
  })

  it('counts the messages not yet read, keeps the count live as they are read, and reads only the user\'s own', async () => {
    const { call } = await signedIn()
    // `!== true` takes in false and null alike, which is how the service has to count as well.
    const unread = (await allMessages(call)).items.filter(m => m.readFlag !== true)
    // one never opened (null) among them
    const opened = unread.find(m => m.readFlag === null)!
    expect(unread.length).toBeGreaterThan(1)
    // The unread count comes as a bare number in resultData, not wrapped in an object.
    expect((await call('GET', '/mvc/app/messages/unreadCount')).resultData).toBe(unread.length)
    expect((await call('PUT', `/mvc/app/messages/${opened.id}/read`)).code).toBe('0')
    expect((await call('GET', '/mvc/app/messages/unreadCount')).resultData).toBe(unread.length - 1)
    // read again, it counts once
    expect((await call('PUT', `/mvc/app/messages/${opened.id}/read`)).code).toBe('0')
    expect((await call('GET', '/mvc/app/messages/unreadCount')).resultData).toBe(unread.length - 1)
    const others = (await signedIn('manager')).call
    const theirs = (await allMessages(others)).items[0]
    // Another user's message gets the answer of a missing one, so the reply does not tell that it
    // belongs to someone else. The count afterwards shows that nothing of the user's own was
    // marked.
    expect((await call('PUT', `/mvc/app/messages/${theirs.id}/read`)).message).toBe('消息不存在')
    expect((await call('GET', '/mvc/app/messages/unreadCount')).resultData).toBe(unread.length - 1)
    const reread = (await allMessages(call)).items.find(m => m.id === opened.id)
    expect(reread).toMatchObject({ id: opened.id, readFlag: true })
    // The stored message knows its owner, but the reply must leave that field out.
    expect(reread).not.toHaveProperty('userId')
  })
})
