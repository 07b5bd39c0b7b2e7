import DOMPurify, { type Config } from 'dompurify'

// Service HTML is outside input: it is shown only after it has been through here.

/** Style properties rich text may set: formatting only, nothing that can move or cover the screen. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'word-break',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'width',
  'max-width',
  'height',
  'border',
  'border-radius',
])
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|\\|[<>]/i

/** Keeps the allowed declarations of a style attribute; "" when none is left. */
export function safeStyle(style: string): string {
  return style
    .split(';')
    .map(declaration => {
      const at = declaration.indexOf(':')
      if (at < 0) return ''
      const property = declaration.slice(0, at).trim().toLowerCase()
      const value = declaration.slice(at + 1).trim()
      if (!STYLE_PROPERTIES.has(property) || !value || UNSAFE_STYLE_VALUE.test(value)) return ''
      return `${property}: ${value}`
    })
    .filter(Boolean)
    .join('; ')
}

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  // no forms, frames, embedded objects or stylesheets; no classes, so no app style can be borrowed
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['class', 'id', 'name', 'target'],
  ALLOW_DATA_ATTR: false,
  // links and pictures: web addresses, mail, telephone and anchors only
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#)/i,
}

let purifier: ReturnType<typeof DOMPurify> | null = null

// A purifier of our own, so its hooks touch no other user of the library.
function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const own = DOMPurify(window)
  own.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = safeStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  })
  own.addHook('afterSanitizeAttributes', node => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = own
  return own
}

/** Rich text from the service, made safe to show: no scripts, no handlers, no unsafe addresses. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return getPurifier().sanitize(html, CONFIG) as string
}

/** An address a web page may be shown from: an absolute http(s) one, else null. */
export function webPageAddress(text: unknown): URL | null {
  if (typeof text !== 'string' || !text.trim()) return null
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}
