/*
 * Pins down the shared helpers for toasts, null cleaning, dates, version comparison, colours,
 * masking and input checks. Most cases are tables of input and expected output. Date tests that
 * depend on the current day first freeze the clock through today(), and the hook after each test
 * releases it. Toasts are read back from the fake platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  checkPlugin,
  commonFn,
  getLastOneMonth,
  getNextDateYMD,
  getNextDateYMD2,
  getNowDateYMD,
  hexToRgb,
  isCardNo,
  isPhoneNumber,
  null2str,
  showToast,
  toNum,
} from '@/common/utils'
import { fake } from '../support/platform'

// Without this, a frozen date would carry over into later tests in this file.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Takes the month as 1 to 12, hence the m - 1 for Date. Only Date is faked, so real timers still
 * run.
 */
function today(y: number, m: number, d: number): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(y, m - 1, d, 10, 30))
}

describe('showToast', () => {
  it('shows nothing without a title', () => {
    showToast()
    showToast({ title: '' })
    expect(fake().feedback.toasts).toEqual([])
  })

  it('shows text alone, masked, for 1000 ms', () => {
    showToast({ title: '登录成功' })
    expect(fake().feedback.toasts).toEqual([{ title: '登录成功', icon: 'none', mask: true, duration: 1000 }])
  })
})

describe('null2str', () => {
  it('turns nulls into "" at every depth, in lists too, in place', () => {
    const value = { list: [null, 5, { a: null }], inner: { field: null, keep: 0, flag: false, text: 'x' } }
    const out = null2str(value)
    // Checks identity: callers may ignore the return value, since the argument itself is changed.
    expect(out).toBe(value)
    expect(value).toEqual({ list: ['', 5, { a: '' }], inner: { field: '', keep: 0, flag: false, text: 'x' } })
  })
})

describe('dates', () => {
  it('writes today with two-digit months and days', () => {
    today(2027, 3, 5)
    expect(getNowDateYMD()).toBe('2027-03-05')
  })

  it.each([
    ['2027-06-15', 1, '2028-06-14'],
    ['2027-06-15', 2, '2026-06-16'],
    ['2027-03-01', 1, '2028-02-29'],
    ['2026-03-01', 1, '2027-02-28'],
    ['2027-01-01', 1, '2027-12-31'],
    ['2027-01-31', 2, '2026-02-01'],
    ['2027-02-28', 2, '2026-03-01'],
    ['2025-02-28', 2, '2024-02-29'],
    ['2028-02-29', 1, '2029-02-28'],
    ['2027-04-30', 2, '2026-05-01'],
  ])('getNextDateYMD2(%s, %i) is %s', (date, mode, expected) => {
    // Mode 1 goes a year forward less a day, mode 2 a year back plus a day: 2025-02-28 becomes
    // 2024-02-28, then 2024-02-29.
    expect(getNextDateYMD2(date, mode)).toBe(expected)
  })

  it('getNextDateYMD2 takes mode 1 when none is given, and mode 2 for any other', () => {
    expect(getNextDateYMD2('2027-06-15')).toBe('2028-06-14')
    expect(getNextDateYMD2('2027-06-15', 7)).toBe('2026-06-16')
  })

  it('getNextDateYMD ends a certificate issued today', () => {
    today(2027, 3, 1)
    expect(getNextDateYMD()).toBe('2028-02-29')
  })

  it.each([
    [2027, 3, 15, '2027-02-15'],
    [2027, 3, 29, '2027-02-26'],
    [2027, 3, 30, '2027-02-27'],
    [2027, 3, 31, '2027-02-28'],
    [2028, 3, 30, '2028-02-28'],
    [2027, 5, 31, '2027-04-30'],
    [2027, 1, 20, '2026-12-20'],
  ])('getLastOneMonth on %i-%i-%i starts on %s', (y, m, d, start) => {
    // The start is the same day last month if it exists. Otherwise the expected dates lie 31 days
    // back, so 29 March 2027 gives 26 February, not the 28th.
    today(y, m, d)
    const end = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
    expect(getLastOneMonth()).toEqual({ start, end })
  })
})

describe('versions', () => {
  it('pads each part to four characters', () => {
    expect(toNum('1.0.18')).toBe('000100000018')
    // An empty part counts as 0000.
    expect(toNum('1..5')).toBe('000100000005')
  })

  it.each([
    ['1.0.18', '1.0.9', '-1'],
    ['1.0.18', '1.1.0', '1'],
    ['1.0.18', '1.0.18', '0'],
    ['1.0.18', '', '-1'],
    ['1.0', '1.0.0', '1'],
    ['1.9.9', '2.0', '1'],
  ])('checkPlugin(%s, %s) is %s', (installed, other, expected) => {
    // '-1' means the installed version is higher, '1' the other one. The padded texts fit a
    // comparison as text: 000100090009 sorts before 00020000, though as a number it is larger. A
    // shorter prefix sorts first, so 1.0 is below 1.0.0.
    expect(checkPlugin(installed, other)).toBe(expected)
  })
})

describe('hexToRgb', () => {
  it.each(['#c8161e', 'c8161e', '#C8161E'])('reads %s', text => {
    expect(hexToRgb(text)).toEqual({ r: 200, g: 22, b: 30 })
  })

  // Exactly six hex digits are needed; the three-digit short form gives null too.
  it.each(['#c81', 'c8161e0', '#gg161e', '', 'rgb(1,2,3)'])('gives nothing for %s', text => {
    expect(hexToRgb(text)).toBeNull()
  })
})

describe('commonFn', () => {
  it('masks an identity number around its first six and last four', () => {
    // The stars keep the length: 18 - 6 - 4 leaves 8, and 15 - 6 - 4 leaves 5.
    expect(commonFn('110101199003071234', 6, 4)).toBe('110101********1234')
    expect(commonFn('110101900307123', 6, 4)).toBe('110101*****7123')
  })

  it('leaves a text with no middle as it is', () => {
    expect(commonFn('12345', 6, 4)).toBe('12345')
  })
})

describe('input checks', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1380000000a', false],
    ['１３８００００００01', false],
  ])('isPhoneNumber(%s) is %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok)
  })

  // The same 17 digits pass with 4, x or X at the end, so the form is tested, not the check digit.
  it.each([
    ['110101900307123', true],
    ['110101199003071234', true],
    ['11010119900307123x', true],
    ['11010119900307123X', true],
    ['1101011990030712', false],
    ['11010119900307123y', false],
  ])('isCardNo(%s) is %s', (text, ok) => {
    expect(isCardNo(text)).toBe(ok)
  })
})
