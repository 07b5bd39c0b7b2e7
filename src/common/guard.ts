import { ref, type Ref } from 'vue'

export interface Guard {
  /** true while a guarded action runs */
  busy: Ref<boolean>
  /**
   * Runs the action unless one is already running: a second tap while a
   * request is under way does nothing. The guard is released when the action
   * ends, whether it succeeded or failed; an action that leaves the screen on
   * success may keep it raised by returning 'keep'.
   */
  run(action: () => Promise<void | 'keep'>): Promise<void>
}

export function useGuard(): Guard {
  const busy = ref(false)
  return {
    busy,
    async run(action) {
      if (busy.value) return
      busy.value = true
      let keep = false
      try {
        keep = (await action()) === 'keep'
      } finally {
        if (!keep) busy.value = false
      }
    },
  }
}
