/*
 * Tests the small services the app starts with: the event hub, key-value storage, the theme and
 * the version check. Hub and storage tests create their own instances, while the theme is one
 * shared object that `readTheme` refills from storage. The version check runs against a fake
 * platform that answers its request and logs dialogs and opened addresses.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventHub, awaitResult } from '@/eventHub'
import { createKeyValueStorage, createMemoryStore } from '@/platform/storage'
import { readTheme, theme } from '@/theme'
import { checkVersion } from '@/versionCheck'
import { createApi } from '@/api'
import { flush, useFakePlatform } from '../support/platform'

describe('the event hub', () => {
  it('runs handlers in the order of registration; $off removes every handler of the name', () => {
    const hub = createEventHub()
    const got: string[] = []
    // Emitting a name without handlers must simply do nothing.
    hub.$emit('nobody', 1)
    hub.$on('x', p => got.push(`1:${p}`))
    hub.$on('x', p => got.push(`2:${p}`))
    hub.$emit('x', 'a')
    hub.$off('x')
    hub.$emit('x', 'b')
    expect(got).toEqual(['1:a', '2:a'])
  })

  it('keeps one pending one-shot result per name and removes it after the first result', () => {
    const hub = createEventHub()
    const stale = vi.fn()
    const fresh = vi.fn()
    // The second wait for the same name replaces the first, so a result cannot reach a handler
    // left over from an earlier visit. The second emit finds no handler, since the first result
    // used it up.
    awaitResult('Inspect_sh_sign', stale, hub)
    awaitResult('Inspect_sh_sign', fresh, hub)
    hub.$emit('Inspect_sh_sign', 'blob:1')
    hub.$emit('Inspect_sh_sign', 'blob:2')
    expect(stale).not.toHaveBeenCalled()
    expect(fresh.mock.calls).toEqual([['blob:1']])
  })

  it('lets a result handler wait for the next result of the same name', () => {
    const hub = createEventHub()
    const got: unknown[] = []
    // The handler registers again while it is running. The hub therefore has to remove the old
    // wait before calling it; removing it afterwards would take away the new one, and result 2
    // would be lost.
    const wait = () => awaitResult('r', p => (got.push(p), wait()), hub)
    wait()
    hub.$emit('r', 1)
    hub.$emit('r', 2)
    expect(got).toEqual([1, 2])
  })
})

describe('storage', () => {
  // The empty text is the mark for "nothing stored", not `null` or `undefined`. A `null` inside a
  // stored object is kept as it is.
  it('reads a key never written, or removed, as the empty text', () => {
    const storage = createKeyValueStorage(createMemoryStore())
    expect(storage.get('Inspect_token')).toBe('')
    storage.set('Inspect_User', { roleId: 107, storeId: null })
    expect(storage.get('Inspect_User')).toEqual({ roleId: 107, storeId: null })
    storage.remove('Inspect_User')
    expect(storage.get('Inspect_User')).toBe('')
  })

  it('keeps texts, numbers and lists as they were', () => {
    // `bare` is placed in the store directly, without going through `set`; as it cannot be parsed,
    // it comes back as raw text and raises no error.
    const storage = createKeyValueStorage(createMemoryStore({ bare: 'not json' }))
    storage.set('a', '0')
    storage.set('b', 0)
    storage.set('c', ['x'])
    // The text "0" and the number 0 must stay distinct after a round trip.
    expect([storage.get('a'), storage.get('b'), storage.get('c'), storage.get('bare')]).toEqual(['0', 0, ['x'], 'not json'])
  })
})

describe('the theme fields at start', () => {
  it('are read from their keys, and are empty before the first sign-in', () => {
    const p = useFakePlatform()
    // Reading an empty storage also clears whatever an earlier reading left in the shared theme
    // object.
    readTheme(p.storage)
    expect(Object.values(theme)).toEqual(['', '', '', '', ''])
    p.storage.set('Inspect_background_color', 'rgba(200,22,30,1)')
    p.storage.set('Inspect_page_background_color', 'rgba(200,22,30,0.1)')
    p.storage.set('Inspect_shadow_color', '0px 2px 5px rgba(200,22,30,0.6)')
    readTheme(p.storage)
    expect(theme).toMatchObject({
      Inspect_background: 'rgba(200,22,30,1)',
      Inspect_pageGround: 'rgba(200,22,30,0.1)',
      Inspect_shadow: '0px 2px 5px rgba(200,22,30,0.6)',
      Inspect_text: '',
    })
  })
})

describe('the version check', () => {
  // Answers any request with the given version and records its path with the query. The platform
  // name is set before the check runs, because it decides whether a request is sent and goes into
  // its path.
  function setup(platformName: string, version: unknown) {
    const requests: string[] = []
    const p = useFakePlatform(request => {
      requests.push(new URL(request.url).pathname + new URL(request.url).search)
      return Response.json({ code: '0', message: '', resultData: { version, downloadUrl: 'https://dl.example/app.apk' } })
    })
    p.device.system.platform = platformName
    return { p, requests, api: createApi('') }
  }

  // As texts, 1.0.9 would sort after 1.0.18, yet neither brings an offer: the parts have to be
  // compared as numbers. A missing version offers nothing.
  it.each([
    ['1.0.18', false],
    ['1.0.9', false],
    ['1.1.0', true],
    [null, false],
  ])('offers an update for %s: %s', async (version, offered) => {
    const { p, api, requests } = setup('android', version)
    await checkVersion(api)
    await flush()
    expect(requests).toEqual(['/mvc/common/appVersions/getVersion/android'])
    expect(p.feedback.modals.length).toBe(offered ? 1 : 0)
  })

  // The whole dialog is compared, so a cancel button or a changed text would fail here; the
  // address opened is the one from the reply.
  it('opens the download address from the dialog, without a cancel button', async () => {
    const { p, api } = setup('ios', '2.0.0')
    await checkVersion(api)
    await flush()
    expect(p.feedback.modals[0]).toEqual({ title: '', content: '有新版本，请更新', showCancel: false, confirmText: '前往更新' })
    expect(p.device.opened).toEqual(['https://dl.example/app.apk'])
    expect(p.feedback.loadingCount).toBe(0)
  })

  // The version is high enough for an offer, so the empty request list shows that the platform
  // alone stops the check.
  it('sends nothing on another platform', async () => {
    const { api, requests } = setup('web', '9.9.9')
    await checkVersion(api)
    expect(requests).toEqual([])
  })
})
