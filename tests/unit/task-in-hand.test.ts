/*
 * Puts records into the fake platform's storage under Inspect_task_detail and checks that
 * taskInHand returns the latest one whole, its id keeping its type, or "" when there is none.
 */
import { describe, expect, it } from 'vitest'
import { taskInHand } from '@/audit/task'
import { fake } from '../support/platform'

describe('the task in hand', () => {
  it.each([
    ['nothing stored', undefined, ''],
    ['the "" of a store without a report', '', ''],
    ['a record without an id', { storeName: '南京东路店' }, ''],
    ['a record with an empty id', { id: '' }, ''],
    ['a numeric id', { id: 17 }, 17],
    ['an id as text', { id: '42' }, '42'],
  ])('with %s the id is %j', (_name, stored, id) => {
    // An undefined row skips the write, so the key stays absent; that case needs storage to start
    // empty.
    if (stored !== undefined) fake().storage.set('Inspect_task_detail', stored)
    expect(taskInHand().taskId).toBe(id)
  })

  it('hands on the whole record the last writer stored', () => {
    fake().storage.set('Inspect_task_detail', { id: 17, reportTemplateName: '门店食品安全标准审核表' })
    fake().storage.set('Inspect_task_detail', { id: 43, reportTemplateName: '后厨卫生专项检查表' })
    expect(taskInHand().task).toEqual({ id: 43, reportTemplateName: '后厨卫生专项检查表' })
  })
})
