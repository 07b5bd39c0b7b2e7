/*
 * Builds a fixed set of messages for each user at seeding, then lists them, counts the unread ones
 * and marks single ones as read. Each route first narrows the shared array to the signed-in user,
 * so the id of someone else's message is answered like one that does not exist. The users must be
 * seeded earlier, as the seed loops over them.
 */
import type { DemoModule } from '../context'
import { formatDateTime } from '../dates'
import { fail, ok, paged } from '../envelope'
import type { DemoState } from '../state'

// Each user's messages: two pages of them, newest first, some read. One
// carries readFlag null, as the service sends for a message never opened.

export interface DemoMessage {
  id: number
  userId: number
  title: string
  content: string
  readFlag: boolean | null
  createdAt: string
}

declare module '../state' {
  interface DemoState {
    messages: DemoMessage[]
  }
}

export const MESSAGES_PER_USER = 25

const STORES = ['南京东路店', '徐家汇店', '陆家嘴店', '静安寺店', '五角场店', '中山公园店', '西湖银泰店']

const KINDS: Array<(store: string, n: number) => { title: string; content: string }> = [
  store => ({ title: '审核任务提醒', content: `您有一项${store}的门店审核任务即将开始，请提前确认审核表与出行安排。` }),
  store => ({ title: '整改计划待填写', content: `${store}上次审核的偏差项已生成整改计划，请店长在截止日期前填写整改措施并上传照片。` }),
  store => ({ title: '审核报告已生成', content: `${store}的审核报告已生成，可在门店首页查看报告详情与得分。` }),
  (_store, n) => ({ title: '健康证到期提醒', content: `本月有${(n % 3) + 1}名员工的健康证即将到期，请提醒员工及时复检。` }),
  (_store, n) => ({ title: '系统公告', content: `Quillora 将于本周${'一二三四五六日'[n % 7]}凌晨进行例行维护，期间可能短暂无法访问。` }),
]

function daysAgo(days: number, hour: number): string {
  const d = new Date()
  // A day below 1 rolls back into the month before.
  d.setDate(d.getDate() - days)
  d.setHours(hour, 0)
  // setHours leaves the current seconds in place; the cut to 16 characters drops them.
  return formatDateTime(d).slice(0, 16)
}

function seedMessages(state: DemoState): DemoMessage[] {
  const out: DemoMessage[] = []
  for (const user of state.users) {
    for (let i = 0; i < MESSAGES_PER_USER; i++) {
      // Five kinds and seven stores pair up differently for 35 steps, more than the 25 used. For i
      // = 7 it is the third kind with the first store.
      const { title, content } = KINDS[i % KINDS.length](STORES[i % STORES.length], i)
      out.push({
        id: user.userId * 1000 + i + 1,
        userId: user.userId,
        title,
        content,
        // the newest four unread, the second of them never opened (null), then every third one
        readFlag: i === 1 ? null : i < 4 ? false : i % 3 !== 0,
        createdAt: daysAgo(Math.floor(i / 2), 9 + (i % 9)),
      })
    }
  }
  return out
}

export const messagesModule: DemoModule = {
  name: 'messages',
  seed(state) {
    state.messages = seedMessages(state)
  },
  routes(app, state) {
    const mine = (userId: number) => state.messages.filter(m => m.userId === userId)

    app.get('/mvc/app/messages/list', c => {
      const rows = mine(c.get('user').userId).map(({ userId: _userId, ...m }) => m)
      return ok(c, paged(rows, c.req.query()))
    })

    // Compares with true so that null counts as unread too. A freshly seeded user has 11: the
    // first four, then i = 6, 9, 12, 15, 18, 21 and 24.
    app.get('/mvc/app/messages/unreadCount', c => ok(c, mine(c.get('user').userId).filter(m => m.readFlag !== true).length))

    app.put('/mvc/app/messages/:messageId/read', c => {
      const message = mine(c.get('user').userId).find(m => String(m.id) === c.req.param('messageId'))
      if (!message) return fail(c, '消息不存在')
      // filter and find hand back the stored object itself, so this changes the shared state.
      // Marking a message twice succeeds both times.
      message.readFlag = true
      return ok(c, null, '已读')
    })
  },
}
