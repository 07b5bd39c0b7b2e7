import { createHash } from 'node:crypto'
import type { Plugin, ResolvedConfig } from 'vite'

/** What the built page may load besides its own origin: the build settings that name other places. */
export interface PolicySettings {
  /** VITE_API_BASE_URL: the service, which also hands out the stored pictures, videos and voice */
  apiBaseUrl?: string
  /** VITE_MAP_TILE_URL: the map's tile address, its subdomains as `{s}` */
  mapTileUrl?: string
  /** VITE_DEBUG_CONSOLE: the debug console evaluates what is typed into it and styles itself inline */
  debugConsole?: boolean
}

/** The origin of an address, its `{...}` placeholders in the host as wildcards; null for none or a relative one. */
export function originOf(address: string | undefined): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address?.trim() ?? '')
  if (!match) return null
  const host = match[2].replace(/\{[^}]*\}/g, '*')
  // a wildcard is allowed only as the leftmost label
  if (host.includes('*') && !/^\*\.[^*]+$/.test(host)) return null
  return `${match[1].toLowerCase()}://${host}`
}

/** The hash sources of the page's inline scripts, as the browser hashes their text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || !m[2]) continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The page's policy: its own origin and what the settings name, nothing else. */
export function buildPolicy(html: string, settings: PolicySettings): string {
  const api = originOf(settings.apiBaseUrl)
  const tiles = originOf(settings.mapTileUrl)
  const list = (...sources: Array<string | null | false | undefined>) => [...new Set(sources.filter((s): s is string => Boolean(s)))].join(' ')
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', list("'self'", ...inlineScriptHashes(html), settings.debugConsole && "'unsafe-eval'")],
    // the body reader is a file of the build; the photo compressor starts its worker from a blob
    ['worker-src', "'self' blob:"],
    // style attributes are the screens' own (theme colours, sizes); style elements only in the debug console
    ['style-src', list("'self'", settings.debugConsole && "'unsafe-inline'")],
    ['style-src-attr', "'unsafe-inline'"],
    ['connect-src', list("'self'", api)],
    ['img-src', list("'self'", 'data:', 'blob:', api, tiles)],
    ['media-src', list("'self'", 'data:', 'blob:', api)],
    ['font-src', list("'self'", 'data:')],
    // an article is any web page the service names, shown in a sandboxed frame
    ['frame-src', "'self' http: https:"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

/**
 * Puts the page's Content-Security-Policy in index.html, built with the page:
 * it runs last, when every inline script is in place, so their hashes follow
 * them. The meta tag stands right after the charset, above every script; a
 * policy in a meta tag cannot carry frame-ancestors, which only a response
 * header can.
 */
export function contentSecurityPolicy(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quillora-csp',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const env = config.env as Record<string, string | undefined>
        const policy = buildPolicy(html, {
          apiBaseUrl: env.VITE_API_BASE_URL,
          mapTileUrl: env.VITE_MAP_TILE_URL,
          debugConsole: Boolean(env.VITE_DEBUG_CONSOLE),
        })
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`
        const charset = /<meta\s+charset=[^>]*>/i.exec(html)
        if (!charset) throw new Error('index.html has no charset to put the policy after')
        const at = charset.index + charset[0].length
        return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`
      },
    },
  }
}
