import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test'
import { startDemoService } from './demo-process'

export interface DemoServer {
  url: string
  /** calls a control route of the demo service */
  control(method: string, path: string, body?: unknown): Promise<unknown>
  fault(rule: Record<string, unknown>): Promise<void>
  requests(): Promise<Array<{ method: string; path: string; query: Record<string, string>; body: unknown; hasToken: boolean }>>
  /** signs a demo account in on the service: the stored form of a sign-in */
  login(userName?: string): Promise<Record<string, unknown>>
  /** calls the service as a signed-in demo account, for what a test derives its expectations from */
  callAs(userName: string, method: string, path: string, body?: unknown): Promise<{ code: string; message: string; resultData: any }> // eslint-disable-line @typescript-eslint/no-explicit-any
}

interface TestFixtures {
  app: AppDriver
  /** what the page reported as errors so far */
  errors: string[]
  /** names errors the test means to cause, which then do not fail it */
  expectErrors: (...patterns: RegExp[]) => void
  namedErrors: RegExp[]
  /** what the page reported against its Content-Security-Policy */
  policyViolations: string[]
}

/** the console's line for what the page's Content-Security-Policy refused */
const POLICY_LINE = /Content.Security.Policy/i

/** The path of the test's own marks in the service's log, which `requests()` leaves out. */
const MARK = '/mvc/e2e-mark'

export const test = base.extend<TestFixtures, { demo: DemoServer }>({
  // One demo service per worker, on its own port, serving the built app.
  demo: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for
    async ({}, use, workerInfo) => {
      const port = Number(process.env.E2E_PORT_BASE ?? 19300) + workerInfo.workerIndex
      const service = await startDemoService(port)
      const { url, control } = service
      const login = async (userName = 'auditor') => {
        const reply = (await control('POST', '/mvc/app/users/login', {
          userName,
          password: '123456',
          clientId: '',
          pushClientId: '',
        })) as { resultData: Record<string, unknown> }
        return reply.resultData
      }
      await use({
        url,
        control,
        fault: async rule => void (await control('POST', '/__demo/faults', rule)),
        requests: async () => ((await control('GET', '/__demo/requests')) as Awaited<ReturnType<DemoServer['requests']>>).filter(r => r.path !== MARK),
        login,
        callAs: async (userName, method, path, body) => {
          const token = String((await login(userName)).usercode)
          const res = await fetch(url + path.replace(/^\//, ''), {
            method,
            headers: { 'content-type': 'application/json', token },
            body: body === undefined ? undefined : JSON.stringify(body),
          })
          return res.json()
        },
      })
      service.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demo }, use) => {
    await demo.control('POST', '/__demo/reset')
    await use(demo.url)
  },
  // The errors a test means to cause: only those may show.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for
  namedErrors: async ({}, use) => {
    await use([])
  },
  // The app runs under its own Content-Security-Policy: any violation the page reports fails the test.
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = []
      await page.exposeFunction('__e2ePolicyViolation', (text: string) => void violations.push(text))
      await page.addInitScript(() => {
        const report = (window as unknown as { __e2ePolicyViolation(text: string): void }).__e2ePolicyViolation
        document.addEventListener('securitypolicyviolation', e => report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`))
      })
      page.on('console', msg => {
        if (POLICY_LINE.test(msg.text())) violations.push(msg.text())
      })
      await use(violations)
      expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
  expectErrors: async ({ namedErrors }, use) => {
    await use((...patterns) => void namedErrors.push(...patterns))
  },
  // Errors the page reports: any the test has not named fails it, whether it reads this list or not.
  errors: [
    async ({ page, namedErrors }, use) => {
      const errors: string[] = []
      page.on('pageerror', err => errors.push(String(err)))
      page.on('console', msg => {
        // a policy's refusals are the policy fixture's to judge
        if (msg.type() === 'error' && !POLICY_LINE.test(msg.text())) errors.push(msg.text())
      })
      await use(errors)
      expect(errors.filter(e => !namedErrors.some(p => p.test(e))), 'errors the page reported').toEqual([])
    },
    { auto: true },
  ],
  app: async ({ page, demo, baseURL }, use) => {
    await use(new AppDriver(page, demo, baseURL ?? demo.url))
  },
})

export { expect }

/** A request's path is this one, or matches it. */
function pathIs(path: string | RegExp, request: Request): boolean {
  const { pathname } = new URL(request.url())
  return typeof path === 'string' ? pathname === path : path.test(pathname)
}

export class AppDriver {
  /** the page's requests still on their way */
  private readonly inFlight = new Set<Request>()

  constructor(
    readonly page: Page,
    readonly demo: DemoServer,
    readonly baseURL: string,
  ) {
    page.on('request', r => void this.inFlight.add(r))
    page.on('requestfinished', r => void this.inFlight.delete(r))
    page.on('requestfailed', r => void this.inFlight.delete(r))
  }

  /** One frame and one task of the page: what has arrived by now has been handled. */
  async turn(): Promise<void> {
    await this.page.evaluate(() => new Promise<void>(resolve => requestAnimationFrame(() => setTimeout(resolve, 0))))
  }

  /**
   * Resolves once the page has had the whole reply to a request for the path
   * (or lost it), `count` of them, and has taken a turn to handle the last.
   * Ask before those replies come.
   */
  replyTo(path: string | RegExp, count = 1): Promise<void> {
    let seen = 0
    return new Promise<void>(resolve => {
      const done = (request: Request) => {
        if (!pathIs(path, request) || ++seen < count) return
        this.page.off('requestfinished', done)
        this.page.off('requestfailed', done)
        resolve()
      }
      this.page.on('requestfinished', done)
      this.page.on('requestfailed', done)
    }).then(() => this.turn())
  }

  /** Waits until none of the page's requests is on its way, a turn after the last one came. */
  async quiet(): Promise<void> {
    for (;;) {
      await expect.poll(() => this.inFlight.size, { message: 'requests still on their way' }).toBe(0)
      await this.turn()
      if (this.inFlight.size === 0) return
    }
  }

  /**
   * The page sends a request of the test's own and has its reply: whatever the
   * app asked for before it has reached the service's log. The signal, for a
   * test that checks nothing was sent, that the moment has passed.
   */
  async mark(): Promise<void> {
    await this.turn()
    await this.page.evaluate(path => fetch(path).then(() => undefined), MARK)
  }

  /**
   * Opens the home dashboard and waits for the end of its load: the task count
   * and the unread count have come and nothing else is on its way.
   */
  async openHome(): Promise<void> {
    const chain = this.replyTo('/mvc/app/tasks/list')
    const counts = this.replyTo('/mvc/app/messages/unreadCount')
    await this.open('pages/Home/home')
    await Promise.all([chain, counts])
    await this.quiet()
  }

  /** The screen on top of the stack: what the user sees. */
  get top(): Locator {
    return this.page.locator('.screen--top')
  }

  /** Opens the app at a screen's address. */
  async open(route = 'pages/Home/home', query: Record<string, string> = {}): Promise<void> {
    const params = new URLSearchParams(query).toString()
    await this.page.goto(`${this.baseURL}#/${route}${params ? `?${params.replace(/\+/g, '%20')}` : ''}`)
    await expect(this.page.locator(`.screen--top[data-route="${route}"]`)).toBeVisible()
  }

  /** Stores a signed-in user as a sign-in would, before the app starts. */
  async signIn(userName = 'auditor', extra: Record<string, string> = {}): Promise<Record<string, unknown>> {
    const user = await this.demo.login(userName)
    await this.page.addInitScript(
      ([u, more]) => {
        // the app's own page only: not its sandboxed frames, nor a page the browser left for
        if (window !== window.top || location.protocol !== 'http:') return
        if (sessionStorage.getItem('e2e-signed-in')) return
        sessionStorage.setItem('e2e-signed-in', '1')
        localStorage.setItem('Inspect_token', JSON.stringify(u.usercode))
        localStorage.setItem('Inspect_User', JSON.stringify(u))
        for (const [k, v] of Object.entries(more)) localStorage.setItem(k, v)
      },
      [user, extra] as const,
    )
    return user
  }

  async expectRoute(route: string): Promise<void> {
    await expect(this.page.locator(`.screen--top[data-route="${route}"]`)).toBeVisible()
  }

  async storage(key: string): Promise<unknown> {
    const raw = await this.page.evaluate(k => localStorage.getItem(k), key)
    return raw === null ? '' : JSON.parse(raw)
  }

  /** A toast with this text shows. */
  async expectToast(text: string): Promise<void> {
    await expect(this.page.locator('.van-toast').filter({ hasText: text }).first()).toBeVisible()
  }
}
