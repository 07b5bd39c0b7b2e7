import type { DemoService } from '~server/app'
import type { FaultRule, LoggedRequest } from '~server/state'
import { fake } from './platform'

/** The requests the screen sent to a path (a prefix ending in "*"), in order. */
export function sent(demo: DemoService, path: string, method?: string): LoggedRequest[] {
  const match = (p: string) => (path.endsWith('*') ? p.startsWith(path.slice(0, -1)) : p === path)
  return demo.state.requests.filter(r => match(r.path) && (!method || r.method === method))
}

/** Makes the service answer one path with a fault, as the demo's fault routes do. */
export function fault(demo: DemoService, rule: FaultRule): void {
  demo.state.faults.push({ ...rule, seen: 0, fired: 0 })
}

/** Puts the task record in hand as the task detail would. */
export async function holdTask(demo: DemoService, taskId: number): Promise<Record<string, unknown>> {
  const res = await demo.app.fetch(
    new Request(`http://demo.test/mvc/app/tasks/${taskId}/detail`, { headers: { token: String(fake().storage.get('Inspect_token')) } }),
  )
  const detail = ((await res.json()) as { resultData: Record<string, unknown> }).resultData
  fake().storage.set('Inspect_task_detail', detail)
  return detail
}

export const wait = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

