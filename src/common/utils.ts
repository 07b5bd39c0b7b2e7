import { platform } from '@/platform'
import type { ToastOptions } from '@/platform/feedback'
import { null2str } from '@/platform/jsonBody'

/** Month and day with two digits. */
export function conver(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

function ymd(d: Date): string {
  return `${d.getFullYear()}-${conver(d.getMonth() + 1)}-${conver(d.getDate())}`
}

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate()
}

/** The app-wide toast: text only, masked, 1000 ms unless the caller says otherwise. */
export function showToast(options?: Partial<ToastOptions> | null): void {
  if (!options || !options.title) return
  platform.feedback.toast({
    title: options.title,
    icon: options.icon ?? 'none',
    mask: options.mask ?? true,
    duration: options.duration ?? 1000,
  })
}

/** The null rule: every null, at any depth, becomes "" (in place). */
export { null2str }

export function getNowDateYMD(): string {
  return ymd(new Date())
}

/** Today one year on, less one day: the end of a certificate issued today. */
export function getNextDateYMD(): string {
  const now = new Date()
  return ymd(new Date(now.getFullYear() + 1, now.getMonth(), now.getDate() - 1))
}

/**
 * Shifts a date by one year and one day: mode 1 forward (year + 1, day - 1),
 * any other mode backward (year - 1, day + 1). Days outside the month roll over.
 */
export function getNextDateYMD2(date: string, mode: number = 1): string {
  const [y, m, d] = date.split('-').map(part => Number.parseInt(part, 10))
  const shifted = mode === 1 ? new Date(y + 1, m - 1, d - 1) : new Date(y - 1, m - 1, d + 1)
  return ymd(shifted)
}

/** The month that ends today. */
export function getLastOneMonth(): { start: string; end: string } {
  const now = new Date()
  const year = now.getFullYear()
  const month = now.getMonth()
  const day = now.getDate()
  const end = ymd(now)
  if (month === 0) return { start: `${year - 1}-12-${conver(day)}`, end }
  const n = daysInMonth(year, month)
  const p = daysInMonth(year, month - 1)
  let startDay: number
  if (day <= p) startDay = day
  else if (day < n) startDay = p - (n - day)
  else startDay = p
  return { start: `${year}-${conver(month)}-${conver(startDay)}`, end }
}

/** A version as a comparable text: each part padded to four characters. */
export function toNum(version: string): string {
  return String(version)
    .split('.')
    .map(part => part.padStart(4, '0'))
    .join('')
}

/** "0" equal, "-1" the installed version is newer, "1" the other one is newer. */
export function checkPlugin(installed: string, other: string): '0' | '-1' | '1' {
  const a = toNum(installed)
  const b = toNum(other)
  if (a === b) return '0'
  return a > b ? '-1' : '1'
}

export interface Rgb {
  r: number
  g: number
  b: number
}

export function hexToRgb(text: string): Rgb | null {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(String(text))
  if (!match) return null
  return {
    r: Number.parseInt(match[1], 16),
    g: Number.parseInt(match[2], 16),
    b: Number.parseInt(match[3], 16),
  }
}

/** Masks the middle of a text with "*". A text too short to have a middle is returned as it is. */
export function commonFn(text: string, keepStart: number, keepEnd: number): string {
  const chars = Array.from(String(text))
  const hidden = chars.length - keepStart - keepEnd
  if (hidden <= 0) return chars.join('')
  return chars.slice(0, keepStart).join('') + '*'.repeat(hidden) + chars.slice(chars.length - keepEnd).join('')
}

export function isPhoneNumber(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(String(text))
}

export function isCardNo(text: string): boolean {
  return /^(?:[0-9]{15}|[0-9]{18}|[0-9]{17}[Xx])$/.test(String(text))
}

export const utils = {
  showToast,
  null2str,
  getNowDateYMD,
  getNextDateYMD,
  getNextDateYMD2,
  getLastOneMonth,
  checkPlugin,
  toNum,
  hexToRgb,
  commonFn,
  isPhoneNumber,
  isCardNo,
}

export type Utils = typeof utils
