import { inject } from 'vue'
import { askingScreen, runAs } from '@/platform/asker'
import { SCREEN_KEY } from '@/platform/lifecycle'
import type { ScreenEntry } from '@/platform/stack'
import { API_BASE_URL, createRestClient } from './client'
import { createEndpoints, type Api } from './endpoints'

export type { Api, ExamineTree } from './endpoints'
export * from './types'
export { API_BASE_URL } from './client'

export function createApi(baseUrl: string = API_BASE_URL): Api {
  return createEndpoints(createRestClient({ baseUrl }))
}

/** `$api`: the one REST client of the app. */
export const api: Api = createApi()

const handles = new WeakMap<ScreenEntry, Api>()

/**
 * The REST client in one screen's name: every request made through it is that
 * screen's whenever it is sent, also after a wait, when another screen may be
 * on top. Its replies reach no screen that has left, its loading overlay goes
 * with the screen, and a request asked for once the screen has left is not sent.
 */
export function apiFor(screen: ScreenEntry | undefined): Api {
  if (!screen) return api
  let handle = handles.get(screen)
  if (!handle) {
    const bound = {} as Record<string, unknown>
    const calls = api as unknown as Record<string, unknown>
    for (const [name, value] of Object.entries(calls)) {
      // the method is read at the call, as a caller of the shared client would
      bound[name] = typeof value === 'function' ? (...args: unknown[]) => runAs(screen, () => (calls[name] as (...a: unknown[]) => unknown)(...args)) : value
    }
    handle = bound as Api
    handles.set(screen, handle)
  }
  return handle
}

/** The screen's own REST client, for a screen or a component of it; called in setup. */
export function useApi(): Api {
  return apiFor(inject(SCREEN_KEY, null) ?? undefined)
}

/**
 * The REST client in the name of the screen asking now, for shared work that
 * goes on after waits (an upload loop): taken at its start, used throughout.
 */
export function askerApi(): Api {
  return apiFor(askingScreen())
}
