/*
 * Checks how a company colour becomes the five theme values and how a signed-in user's record is
 * kept. The colour tests go from the pure conversion to applyCompanyTheme, which writes each value
 * to storage and to the shared theme object. The session tests store a user, read back the record
 * and its token, then sign out and look at what is left. Both groups read storage through the fake
 * platform, so no browser storage is involved.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_THEME, applyCompanyTheme, clearSession, storeSession, themeFromCompanyColor } from '@/common/session'
import { theme } from '@/theme'
import { fake } from '../support/platform'

/**
 * The pairs of #c8161e in decimal: c8 is 200, 16 is 22, 1e is 30. The three solid colours have
 * opacity 1, the shadow 0.6 and the page background 0.1.
 */
const RED = {
  background: 'rgba(200,22,30,1)',
  text: 'rgba(200,22,30,1)',
  border: 'rgba(200,22,30,1)',
  shadow: '0px 2px 5px rgba(200,22,30,0.6)',
  pageBackground: 'rgba(200,22,30,0.1)',
}

describe('the theme of a company colour', () => {
  it.each(['#c8161e', '#C8161E', 'C8161E', 'c8161e'])('%s gives the red theme, without spaces or leading zeros', colour => {
    expect(themeFromCompanyColor(colour)).toEqual(RED)
  })

  it('writes small channels without leading zeros', () => {
    // 05 becomes 5, 00 becomes 0 and 0a becomes 10.
    expect(themeFromCompanyColor('#05000a').background).toBe('rgba(5,0,10,1)')
  })

  // empty (a null after the null rule) is the default; so is anything that is not six hex digits
  it.each(['', '#c8161', '#c8161e00', 'red', '#gg161e', ' #c8161e', 'rgb(200,22,30)', null, 0xc8161e])('%j gives the default theme', colour => {
    expect(themeFromCompanyColor(colour)).toEqual(DEFAULT_THEME)
  })

  it('keeps the default shadow with its spaces', () => {
    expect(DEFAULT_THEME).toEqual({
      background: '#F95835',
      text: '#F95835',
      border: '#F95835',
      shadow: '0px 2px 5px rgba(252, 92, 61, 0.513725490196078)',
      pageBackground: 'rgba(249,88,53,0.1)',
    })
  })

  it('stores the five keys and applies what storage holds', () => {
    applyCompanyTheme('#c8161e')
    const storage = fake().storage
    expect([
      storage.get('Inspect_background_color'),
      storage.get('Inspect_text_color'),
      storage.get('Inspect_border_color'),
      storage.get('Inspect_shadow_color'),
      storage.get('Inspect_page_background_color'),
    ]).toEqual([RED.background, RED.text, RED.border, RED.shadow, RED.pageBackground])
    // The spread compares plain values, and storage and theme name their keys differently:
    // Inspect_page_background_color feeds Inspect_pageGround.
    expect({ ...theme }).toEqual({
      Inspect_background: RED.background,
      Inspect_text: RED.text,
      Inspect_border: RED.border,
      Inspect_shadow: RED.shadow,
      Inspect_pageGround: RED.pageBackground,
    })
  })
})

describe('the stored session', () => {
  it('keeps the whole record and its token, and sign-out removes only those two', () => {
    const storage = fake().storage
    storage.set('Inspect_background_color', '#F95835')
    storage.set('Inspect_task_detail', { id: 7 })
    // The field extra belongs to no known setting; it must survive, since the record is stored
    // whole.
    const user = { usercode: 'tok', userName: 'auditor', realName: '王建国', roleId: 107, storeId: 1001, companyColor: '', extra: 1 }
    storeSession(user)
    expect(storage.get('Inspect_User')).toEqual(user)
    expect(storage.get('Inspect_token')).toBe('tok')
    clearSession()
    // A removed key reads as an empty string, not as null or undefined.
    expect(storage.get('Inspect_User')).toBe('')
    expect(storage.get('Inspect_token')).toBe('')
    expect(storage.get('Inspect_background_color')).toBe('#F95835')
    expect(storage.get('Inspect_task_detail')).toEqual({ id: 7 })
  })
})
