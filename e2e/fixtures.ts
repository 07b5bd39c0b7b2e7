import { test as base, expect, type Locator, type Page } from '@playwright/test'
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

export const test = base.extend<{ app: AppDriver; errors: string[]; policyViolations: string[] }, { demo: DemoServer }>({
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
        requests: () => control('GET', '/__demo/requests') as ReturnType<DemoServer['requests']>,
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
  // Errors the page reports; a test that expects none checks this list.
  errors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', err => errors.push(String(err)))
    page.on('console', msg => {
      if (msg.type() === 'error') errors.push(msg.text())
    })
    await use(errors)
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
        if (/Content.Security.Policy/i.test(msg.text())) violations.push(msg.text())
      })
      await use(violations)
      expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
  app: async ({ page, demo, baseURL }, use) => {
    await use(new AppDriver(page, demo, baseURL ?? demo.url))
  },
})

export { expect }

export class AppDriver {
  constructor(
    readonly page: Page,
    readonly demo: DemoServer,
    readonly baseURL: string,
  ) {}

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
