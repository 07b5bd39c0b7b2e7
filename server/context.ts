import type { Hono } from 'hono'
import type { DemoState, DemoUser } from './state'

export interface DemoEnv {
  Variables: {
    /** the signed-in user of an /mvc/app/ call */
    user: DemoUser
  }
}

export type DemoApp = Hono<DemoEnv>

/** One resource of the service: its seed data and its routes. */
export interface DemoModule {
  name: string
  seed(state: DemoState): void
  routes(app: DemoApp, state: DemoState): void
}
