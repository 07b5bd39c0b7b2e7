import { reactive } from 'vue'
import { asText } from '@/common/values'
import type { KeyValueStorage } from '@/platform/storage'
import { Const } from './constants'

/**
 * The five theme fields. Empty until a password sign-in stores a theme; an
 * element bound to an empty field shows its stylesheet's fallback colour.
 */
export const theme = reactive({
  Inspect_background: '',
  Inspect_text: '',
  Inspect_border: '',
  Inspect_shadow: '',
  Inspect_pageGround: '',
})

export type Theme = typeof theme

export function changeColorValue(background: string, text: string, border: string, shadow: string, pageBackground: string): void {
  theme.Inspect_background = background
  theme.Inspect_text = text
  theme.Inspect_border = border
  theme.Inspect_shadow = shadow
  theme.Inspect_pageGround = pageBackground
}

/** Reads the fields from their storage keys: at start, and when a sign-in stores a company's theme. */
export function readTheme(storage: KeyValueStorage): void {
  theme.Inspect_background = asText(storage.get(Const.backGround))
  theme.Inspect_pageGround = asText(storage.get(Const.pageBackGround))
  theme.Inspect_text = asText(storage.get(Const.text))
  theme.Inspect_border = asText(storage.get(Const.border))
  theme.Inspect_shadow = asText(storage.get(Const.shadow))
}
