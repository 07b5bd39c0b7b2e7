import { createRestClient } from './client'
import { createEndpoints, type Api } from './endpoints'

export type { Api, ExamineTree } from './endpoints'
export * from './types'

/** The service's base URL: a build setting; empty means the app's own origin. */
export const API_BASE_URL: string = import.meta.env.VITE_API_BASE_URL ?? ''

export function createApi(baseUrl: string = API_BASE_URL): Api {
  return createEndpoints(createRestClient({ baseUrl }))
}

/** `$api`: the one REST client of the app. */
export const api: Api = createApi()
