import { createDemoService, type DemoService } from '~server/app'
import { signInAs, useFakePlatform } from './platform'

/** A sent request as the screen sent it. */
export interface SentRequest {
  path: string
  query: Record<string, string>
  overlay: boolean
}

/**
 * The demo service behind the fake platform, with a hand on the answers: a
 * path that is held waits until it is released, in the order it came.
 */
export async function statisticsService() {
  const demo: DemoService = createDemoService()
  const held = new Map<string, Array<() => void>>()
  const holding = new Set<string>()
  const requests: SentRequest[] = []
  const platform = useFakePlatform(async request => {
    const url = new URL(request.url)
    requests.push({ path: url.pathname, query: Object.fromEntries(url.searchParams), overlay: platform.feedback.loadingCount > 0 })
    if (holding.has(url.pathname)) {
      await new Promise<void>(resolve => held.set(url.pathname, [...(held.get(url.pathname) ?? []), resolve]))
    }
    return demo.app.fetch(request)
  })
  await signInAs(demo)
  requests.length = 0
  return {
    demo,
    platform,
    requests,
    /** requests to a statistics path, by its last part */
    sent: (name: string) => requests.filter(r => r.path.endsWith(`/${name}`)),
    hold: (name: string) => holding.add(`/mvc/app/${name}`),
    /** lets a held answer of the path through, the oldest or the newest; later requests go through at once */
    release(name: string, which: 'oldest' | 'newest' = 'oldest') {
      const path = `/mvc/app/${name}`
      holding.delete(path)
      const waiting = held.get(path) ?? []
      ;(which === 'oldest' ? waiting.shift() : waiting.pop())?.()
    },
  }
}
