import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { ComponentResolver } from 'unplugin-vue-components'

// Vant's own style entries pull in its icon font (28 KB gzip) through Popup,
// Dialog and others. The app draws its own pictures and never uses Vant icons,
// so each component gets its style entry's CSS files minus the icon font.
const require = createRequire(import.meta.url)
const vantEs = join(dirname(require.resolve('vant/package.json')), 'es')
const SKIPPED = new Set(['icon/index.css'])
const cache = new Map<string, string[]>()

export function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

export function vantStyles(dir: string): string[] {
  const hit = cache.get(dir)
  if (hit) return hit
  let entry: string
  try {
    entry = readFileSync(join(vantEs, dir, 'style', 'index.mjs'), 'utf8')
  } catch {
    cache.set(dir, [])
    return []
  }
  const files = [...entry.matchAll(/import\s+"([^"]+)"/g)]
    .map(m => join(dir, 'style', m[1]).replace(/\\/g, '/'))
    .filter(p => !SKIPPED.has(p))
    .map(p => `vant/es/${p}`)
  cache.set(dir, files)
  return files
}

export function VantStyleResolver(): ComponentResolver {
  return {
    type: 'component',
    resolve(name: string) {
      if (!name.startsWith('Van')) return
      const partial = name.slice(3)
      return { name: partial, from: 'vant/es', sideEffects: vantStyles(kebab(partial)) }
    },
  }
}
