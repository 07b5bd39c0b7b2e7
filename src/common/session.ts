import type { UserModel } from '@/api/types'
import { hexToRgb } from '@/common/utils'
import { Const } from '@/constants'
import { platform } from '@/platform'
import { readTheme } from '@/theme'

/** The five theme values, in the order `changeColorValue` takes them. */
export interface ThemeColors {
  background: string
  text: string
  border: string
  shadow: string
  pageBackground: string
}

export const DEFAULT_THEME: Readonly<ThemeColors> = {
  background: '#F95835',
  text: '#F95835',
  border: '#F95835',
  shadow: '0px 2px 5px rgba(252, 92, 61, 0.513725490196078)',
  pageBackground: 'rgba(249,88,53,0.1)',
}

/**
 * The theme of a company colour ("#rrggbb" or "rrggbb", either case). An empty
 * colour, or one that is not six hexadecimal digits, gives the default theme.
 */
export function themeFromCompanyColor(companyColor: unknown): ThemeColors {
  const rgb = typeof companyColor === 'string' && companyColor ? hexToRgb(companyColor) : null
  if (!rgb) return { ...DEFAULT_THEME }
  const rgbText = `${rgb.r},${rgb.g},${rgb.b}`
  return {
    background: `rgba(${rgbText},1)`,
    text: `rgba(${rgbText},1)`,
    border: `rgba(${rgbText},1)`,
    shadow: `0px 2px 5px rgba(${rgbText},0.6)`,
    pageBackground: `rgba(${rgbText},0.1)`,
  }
}

/** Stores the theme of the company colour, then applies what storage holds to every screen opened from now on. */
export function applyCompanyTheme(companyColor: unknown): void {
  const colors = themeFromCompanyColor(companyColor)
  platform.storage.set(Const.backGround, colors.background)
  platform.storage.set(Const.text, colors.text)
  platform.storage.set(Const.border, colors.border)
  platform.storage.set(Const.shadow, colors.shadow)
  platform.storage.set(Const.pageBackGround, colors.pageBackground)
  readTheme(platform.storage)
}

/** Keeps the signed-in user: the whole record, then its token. */
export function storeSession(user: UserModel): void {
  platform.storage.set(Const.userModel, user)
  platform.storage.set(Const.token, user.usercode)
}

/** Sign-out: the token and the user go; the theme and every other record stay. */
export function clearSession(): void {
  platform.storage.remove(Const.token)
  platform.storage.remove(Const.userModel)
}

/** The stored user, or null before sign-in (the key reads as ""). */
export function storedUser(): UserModel | null {
  const value = platform.storage.get(Const.userModel)
  return value && typeof value === 'object' ? (value as UserModel) : null
}
