import mitt from 'mitt'
import { askingScreen, runAs, stillThere } from '@/platform/asker'

type Handler = (payload?: unknown) => void

/** `$eventHub`: the screens' way of handing results to each other. */
export interface EventHub {
  $on(name: string, handler: Handler): void
  /** runs every handler of the name at once, in the order of registration */
  $emit(name: string, payload?: unknown): void
  /** removes every handler of the name */
  $off(name: string): void
}

export function createEventHub(): EventHub {
  const emitter = mitt<Record<string, unknown>>()
  return {
    // a handler runs for the screen that registered it, and not once that screen has left
    $on: (name, handler) => {
      const owner = askingScreen()
      emitter.on(name, payload => {
        if (stillThere(owner)) runAs(owner, () => handler(payload))
      })
    },
    $emit: (name, payload) => emitter.emit(name, payload),
    $off: name => emitter.all.delete(name),
  }
}

export const eventHub: EventHub = createEventHub()

/**
 * Waits for one result of a child screen. At most one handler stays pending
 * per name: an older one (a child left without a result) is removed first,
 * and the first result removes every handler of the name.
 */
export function awaitResult<T = unknown>(name: string, handler: (payload: T) => void, hub: EventHub = eventHub): void {
  hub.$off(name)
  hub.$on(name, payload => {
    hub.$off(name)
    handler(payload as T)
  })
}
