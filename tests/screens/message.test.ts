/*
 * Mounts the message list for a signed-in auditor and checks paging, the red dots, marking as read
 * and the placeholder. Each case starts with a new demo service whose request log is emptied after
 * sign-in, so the log holds what the screen itself sent. The cases compare the rendered cards with
 * that log, and some first add a fault to the service or take its messages away.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import Message from '@/pages/Home/message.vue'
import { fake, flush, signInAs, useDemoService } from '../support/platform'
import { mountScreen, type MountedScreen } from '../support/screen'

let service: ReturnType<typeof useDemoService>

beforeEach(async () => {
  service = useDemoService()
  await signInAs(service.demo, 'auditor')
  // Must come after sign-in: the paging case reads requests[0] as the screen's own first request.
  service.demo.state.requests = []
})

/**
 * Looks the cards up anew on each call, because paging and marking change what is rendered.
 */
const cards = (screen: MountedScreen) => screen.wrapper.findAll('[data-testid="message"]')
/**
 * Pages come from the query string, so they are compared as text: '1', not 1.
 */
const listRequests = () => service.demo.state.requests.filter(r => r.path === '/mvc/app/messages/list').map(r => r.query.page)
const readRequests = () => service.demo.state.requests.filter(r => r.path.endsWith('/read')).map(r => r.path)

describe('the messages', () => {
  it('pages by 20 as the list reaches its bottom, and ignores the page past the last', async () => {
    const screen = await mountScreen(Message)
    expect(cards(screen)).toHaveLength(20)
    expect(cards(screen)[0].text()).toContain('审核任务提醒')
    screen.reachBottom()
    await flush()
    // The second page holds the remaining 5 of 25 messages.
    expect(cards(screen)).toHaveLength(25)
    screen.reachBottom()
    await flush()
    screen.reachBottom()
    await flush()
    // Page 2 was already short, yet each further reach of the bottom asks for the next page; pages
    // 3 and 4 add no card.
    expect(listRequests()).toEqual(['1', '2', '3', '4'])
    expect(cards(screen)).toHaveLength(25)
    expect(service.demo.state.requests[0].query.pageSize).toBe('20')
  })

  it('shows a red dot on each unread message, one sent with readFlag null among them', async () => {
    const screen = await mountScreen(Message)
    // Guards the seed data: without a message whose readFlag is null, the dots below would not
    // cover that case.
    expect(service.demo.state.messages.find(m => m.userId === 1 && m.readFlag === null)).toBeTruthy()
    const dots = cards(screen).map(c => c.find('[data-testid="unread-dot"]').exists())
    // The first four are unread and the next two are read, which is why other cases tap index 0 or
    // 1 for an unread message and index 4 for a read one.
    expect(dots.slice(0, 6)).toEqual([true, true, true, true, false, false])
  })

  it('marks a message read with the overlay, takes the dot away and reloads nothing', async () => {
    const screen = await mountScreen(Message)
    await cards(screen)[1].trigger('click')
    await flush()
    expect(readRequests()).toEqual(['/mvc/app/messages/1002/read'])
    expect(cards(screen)[1].find('[data-testid="unread-dot"]').exists()).toBe(false)
    // Still only the first load: the dot went away without fetching the list again.
    expect(listRequests()).toEqual(['1'])
    expect(fake().feedback.loadingCount).toBe(0)
    // One title for loading the list and one for marking the message.
    expect(fake().feedback.loadingTitles).toHaveLength(2)
    expect(fake().nav.calls).toEqual([])
  })

  it('sends nothing for a message already read', async () => {
    const screen = await mountScreen(Message)
    await cards(screen)[4].trigger('click')
    await flush()
    expect(readRequests()).toEqual([])
  })

  it('leaves a message unread when marking fails, and a further tap tries again', async () => {
    // With times at 1 only the first attempt fails, so the second tap can succeed.
    service.demo.state.faults.push({ path: '/mvc/app/messages/1001/read', kind: 'code', message: '操作失败', times: 1, seen: 0, fired: 0 })
    const screen = await mountScreen(Message)
    await cards(screen)[0].trigger('click')
    await flush()
    expect(cards(screen)[0].find('[data-testid="unread-dot"]').exists()).toBe(true)
    await cards(screen)[0].trigger('click')
    await flush()
    expect(cards(screen)[0].find('[data-testid="unread-dot"]').exists()).toBe(false)
    // The failed attempt is logged as well, which makes two.
    expect(readRequests()).toHaveLength(2)
  })

  it('shows the placeholder after a failed first load, not a blank page', async () => {
    // Added before mounting, because the list is first loaded while the screen opens.
    service.demo.state.faults.push({ path: '/mvc/app/messages/list', kind: 'code', message: '服务繁忙', times: 1, seen: 0, fired: 0 })
    const screen = await mountScreen(Message)
    expect(fake().feedback.toastTitles()).toEqual(['服务繁忙'])
    expect(screen.wrapper.find('[data-testid="nodata"]').exists()).toBe(true)
    expect(cards(screen)).toHaveLength(0)
  })

  it('shows the placeholder when there is no message', async () => {
    service.demo.state.messages = []
    const screen = await mountScreen(Message)
    expect(screen.wrapper.find('[data-testid="nodata"]').exists()).toBe(true)
    expect(cards(screen)).toHaveLength(0)
  })
})
