import { vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createFakePlatform, type FakePlatform, type FetchHandler } from '@/platform/fake'
import { createDemoService, type DemoService } from '~server/app'

/** The fake platform the current test runs on. */
export function fake(): FakePlatform {
  return platform as unknown as FakePlatform
}

export function useFakePlatform(fetch?: FetchHandler): FakePlatform {
  const p = createFakePlatform({ fetch })
  installPlatform(p)
  return fake()
}

/** A fresh demo service answering the fake platform's HTTP in-process. */
export function useDemoService(): { demo: DemoService; platform: FakePlatform } {
  const demo = createDemoService()
  const p = useFakePlatform(request => demo.app.fetch(request))
  return { demo, platform: p }
}

/** Signs a demo account in on the service and stores its token, as the sign-in screen would. */
export async function signInAs(demo: DemoService, userName = 'auditor'): Promise<Record<string, unknown>> {
  const res = await demo.app.fetch(
    new Request('http://demo.test/mvc/app/users/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName, password: '123456', clientId: '', pushClientId: '' }),
    }),
  )
  const body = (await res.json()) as { resultData: Record<string, unknown> }
  fake().storage.set('Inspect_token', body.resultData.usercode)
  fake().storage.set('Inspect_User', body.resultData)
  return body.resultData
}

const realSetTimeout = globalThis.setTimeout

/** Lets pending promises and their follow-ups run; under fake timers, the clock stays where it is. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    if (globalThis.setTimeout === realSetTimeout) await new Promise(resolve => setTimeout(resolve, 0))
    else await vi.advanceTimersByTimeAsync(0)
  }
}
