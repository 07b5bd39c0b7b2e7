import type { Id, StoreListItem, TaskDetail } from '@/api/types'
import { conver } from '@/common/utils'
import { Const } from '@/constants'
import { platform, type ScreenLife } from '@/platform'

/** 0 not started, 1 in progress, 2 date changed, 4 returned. */
export type TaskState = 0 | 1 | 2 | 4

export interface TaskInHand {
  /** the stored record; empty when none is stored (the store home writes "" for a store without a report) */
  task: Partial<TaskDetail>
  /** its id, or "" when there is none: no request is sent for a task without an id */
  taskId: Id | ''
}

/**
 * The task in hand, as the screens of an audit read it once when they are
 * created: whoever wrote "Inspect_task_detail" last decides.
 */
export function taskInHand(): TaskInHand {
  const stored = platform.storage.get<TaskDetail>(Const.taskDetail)
  const task: Partial<TaskDetail> = stored && typeof stored === 'object' ? stored : {}
  const id = task.id
  return { task, taskId: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : '' }
}

/**
 * Makes `record` the task in hand in the name of the screen `life`: the task in
 * hand is the top screen's, so a covered screen's late reply writes it only once
 * that screen is on top again, and a screen that has left never does.
 */
export function holdTaskInHand(record: unknown, life: ScreenLife): void {
  life.whenOnTop(() => platform.storage.set(Const.taskDetail, record))
}

/** A task's state, sent as a number or its text; anything else is none of the states. */
export function taskState(value: unknown): TaskState | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  return text === '0' || text === '1' || text === '2' || text === '4' ? (Number(text) as TaskState) : null
}

/** Sign-in is allowed with no range, or strictly within it (both in km, as numbers or texts). */
export function canSignIn(store: Pick<StoreListItem, 'signInRange' | 'distance'>): boolean {
  if (store.signInRange === '' || store.signInRange === null || store.signInRange === undefined) return true
  return Number(store.signInRange) > Number(store.distance)
}

/** The local date (YYYY-MM-DD) and time (HH:mm). */
export function localStamp(now: Date = new Date()): { date: string; time: string } {
  return {
    date: `${now.getFullYear()}-${conver(now.getMonth() + 1)}-${conver(now.getDate())}`,
    time: `${conver(now.getHours())}:${conver(now.getMinutes())}`,
  }
}

export interface MapMarker {
  id: string | number
  latitude: number
  longitude: number
  /** picture path, as the screens name them */
  icon: string
  /** px: width, height; the picture's foot stands on the position unless centred */
  size: [number, number]
  centred?: boolean
  /** the marker's text for assistive technology and tests */
  label: string
}
