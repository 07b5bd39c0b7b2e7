/*
 * Checks the two pickers at the edges of their choices, and the guard that keeps an action from
 * running twice. The picker cases mount into the app column, read the offered items through shared
 * helpers and compare them, or the emitted events, with what was asked for. The guard case needs
 * no component: it counts the actions that really ran.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DateTimePicker from '@/components/DateTimePicker.vue'
import OptionPicker from '@/components/OptionPicker.vue'
import { useGuard } from '@/common/guard'
import { flush } from '../support/platform'
import { appColumn, pickerItems, pickItem } from '../support/screen'

describe('OptionPicker', () => {
  // Both options carry the value 0, so a lookup by value would find the first one; the event has
  // to name the second, with index 1.
  it('hands back the item chosen, even when two items share a value', async () => {
    const el = appColumn()
    const options = [
      { label: '正式', value: 0 },
      { label: '测试', value: 0 },
    ]
    const picker = mount(OptionPicker, { props: { show: true, options }, attachTo: el })
    await flush()
    expect(pickerItems()).toEqual(['正式', '测试'])
    await pickItem(1)
    expect(picker.emitted('confirm')?.[0]).toEqual([{ label: '测试', value: 0 }, 1])
    expect(picker.emitted('update:show')?.[0]).toEqual([false])
  })
})

describe('DateTimePicker', () => {
  it('offers years far back when it is given no earliest date, and none before the one given', async () => {
    const el = appColumn()
    // Keeps the entries of the year column, leaving out months and days, and reads them anew on
    // each call.
    const years = () => pickerItems().filter(t => t.endsWith('年'))
    const open = mount(DateTimePicker, { props: { show: true, mode: 'date', value: '', max: '2027-03-10' }, attachTo: el })
    await flush()
    // an audit of 2016 or before is still to be found
    expect(years()[0]).toBe('2000年')
    expect(years().at(-1)).toBe('2027年')
    // The first picker has to go before the second is mounted, or its years would still be among
    // the items read.
    open.unmount()
    const bounded = mount(DateTimePicker, { props: { show: true, mode: 'date', value: '', min: '2020-01-01', max: '2027-03-10' }, attachTo: el })
    await flush()
    expect(years()[0]).toBe('2020年')
    bounded.unmount()
  })
})

describe('useGuard', () => {
  it('runs one action at a time and releases after a failure', async () => {
    const guard = useGuard()
    let calls = 0
    let finish!: () => void
    // Stays pending until finish is called, which keeps the guard busy for the next call.
    const first = guard.run(() => new Promise<void>(resolve => ((finish = resolve), calls++)))
    await guard.run(async () => void calls++)
    // The second action is dropped, not queued: the final count of 3 has no room for it.
    expect(calls).toBe(1)
    finish()
    await first
    await guard.run(async () => {
      calls++
      throw new Error('failed')
    }).catch(() => undefined)
    expect(guard.busy.value).toBe(false)
    await guard.run(async () => {
      calls++
      return 'keep'
    })
    // Resolving to 'keep' holds the guard busy, while an ordinary end or an error releases it.
    expect(guard.busy.value).toBe(true)
    expect(calls).toBe(3)
  })
})
