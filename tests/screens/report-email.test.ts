/*
 * Opens the recipients screen with a text of addresses, edits its rows and checks the list handed
 * back. Addresses come in as one query text split by line breaks and go out through awaitResult as
 * an array. The results array records each hand-back, so an empty array means nothing was handed
 * back, while [[]] means one empty list was. The navigation log shows whether the screen went
 * back.
 */
import { describe, expect, it } from 'vitest'
import TaskReportEmail from '@/pages/Task/task_report_email.vue'
import { Const } from '@/constants'
import { awaitResult } from '@/eventHub'
import { fake, flush } from '../support/platform'
import { mountScreen } from '../support/screen'

async function open(emailStr: string) {
  const results: unknown[] = []
  // Registered before mounting, so that a result is caught however early it comes.
  awaitResult(Const.otherEmail, list => results.push(list))
  const screen = await mountScreen(TaskReportEmail, { query: { emailStr } })
  // A function and not a fixed list, because adding and deleting change the rows.
  const inputs = () => screen.wrapper.findAll('input')
  const confirm = async () => {
    await screen.wrapper.find('.sign-btn').trigger('click')
    await flush()
  }
  return { screen, results, inputs, confirm }
}

describe('the recipients screen', () => {
  it('opens with no row for the placeholder and hands back an empty list at once', async () => {
    // The caller passes its placeholder text when there is no recipient; it must not turn into a
    // row.
    const { inputs, confirm, results } = await open('添加收件人')
    expect(inputs()).toHaveLength(0)
    await confirm()
    expect(results).toEqual([[]])
    expect(fake().nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('shows one row per address and hands back the edited rows, without empty rows or repeats', async () => {
    // Only the line break separates addresses; +, & and # belong to the address and have to
    // survive the trip.
    const { screen, inputs, confirm, results } = await open('a+b&c#d@x.cn\nold@x.cn')
    expect(inputs().map(i => (i.element as HTMLInputElement).value)).toEqual(['a+b&c#d@x.cn', 'old@x.cn'])
    await inputs()[1].setValue('new@x.cn')
    await screen.wrapper.find('.email-add').trigger('click')
    await screen.wrapper.find('.email-add').trigger('click')
    // Two taps on add make rows 2 and 3. Row 2 stays empty and row 3 repeats row 0, so four rows
    // shrink to two addresses.
    await inputs()[3].setValue('a+b&c#d@x.cn')
    await confirm()
    expect(results).toEqual([['a+b&c#d@x.cn', 'new@x.cn']])
  })

  it('deletes the row tapped, and an empty list after deleting every row', async () => {
    const { screen, inputs, confirm, results } = await open('a@x.cn\nb@x.cn\nc@x.cn')
    await screen.wrapper.findAll('[data-testid="email-delete"]')[1].trigger('click')
    // Deleting the middle row shows that the tapped row goes, and not the first or the last.
    expect(inputs().map(i => (i.element as HTMLInputElement).value)).toEqual(['a@x.cn', 'c@x.cn'])
    for (const del of screen.wrapper.findAll('[data-testid="email-delete"]')) await del.trigger('click')
    await confirm()
    expect(results).toEqual([[]])
  })

  it('keeps the rows and hands back nothing while a row is no address', async () => {
    // One bad row among good ones blocks the whole list; the valid two are not handed back on
    // their own.
    const { inputs, confirm, results } = await open('a@x.cn\nabc\nb@x.cn')
    await confirm()
    expect(fake().feedback.toastTitles()).toEqual(['请输入正确的邮箱地址'])
    expect(results).toEqual([])
    expect(fake().nav.calls).toEqual([])
    expect(inputs()).toHaveLength(3)
  })

  it('goes back once under a double tap, and the back button hands back nothing', async () => {
    const twice = await open('a@x.cn')
    // Both clicks go out before the screen can render again, so the second has to be refused by
    // the handler and not by a changed button.
    await Promise.all([twice.screen.wrapper.find('.sign-btn').trigger('click'), twice.screen.wrapper.find('.sign-btn').trigger('click')])
    await flush()
    expect(fake().nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    expect(twice.results).toEqual([['a@x.cn']])
    twice.screen.unload()

    // Emptied in place, so the single back below belongs to the second screen.
    fake().nav.calls.length = 0
    const left = await open('a@x.cn')
    await left.screen.wrapper.find('[data-testid="nav-left"]').trigger('click')
    expect(left.results).toEqual([])
    expect(fake().nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })
})
