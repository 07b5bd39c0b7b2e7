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
