import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { resolveConfig, type Plugin } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { COMPILE_ALL_HINT, compileHints } from '../../build/compile-hints'
import { inlineStartScript } from '../../build/inline-start'

type Hook = (...args: unknown[]) => unknown
const hook = (plugin: Plugin, name: keyof Plugin) => plugin[name] as unknown as Hook

describe('the compile hint', () => {
  let dir = ''
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  it('goes once at the very top of the entry chunk, with its map a line lower; other chunks stay as built', async () => {
    dir = await mkdtemp(join(tmpdir(), 'hints-'))
    await writeFile(join(dir, 'index.js'), 'const __vite__mapDeps=1;\nmain()')
    await writeFile(join(dir, 'index.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }))
    await writeFile(join(dir, 'screen.js'), 'screen()')
    const bundle = {
      'index.js': { type: 'chunk', isEntry: true, fileName: 'index.js', sourcemapFileName: 'index.js.map' },
      'screen.js': { type: 'chunk', isEntry: false, fileName: 'screen.js', sourcemapFileName: null },
      'index.css': { type: 'asset', fileName: 'index.css' },
    }
    const plugin = compileHints()
    await hook(plugin, 'writeBundle')({ dir }, bundle)
    await hook(plugin, 'writeBundle')({ dir }, bundle)
    expect(await readFile(join(dir, 'index.js'), 'utf8')).toBe(`${COMPILE_ALL_HINT}\nconst __vite__mapDeps=1;\nmain()`)
    expect(JSON.parse(await readFile(join(dir, 'index.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA')
    expect(await readFile(join(dir, 'screen.js'), 'utf8')).toBe('screen()')
  })
})

describe('the inline start-up script', () => {
  it('stands right after the charset, before every stylesheet and script, as one classic script of its own', async () => {
    const plugin = inlineStartScript('src/boot/start.ts')
    // the project's own settings, as in a build
    const config = await resolveConfig({ root: resolve('.'), logLevel: 'silent' }, 'build')
    hook(plugin, 'configResolved')(config)
    const html = [
      '<head>',
      '<meta charset="UTF-8" />',
      '<title>Quillora</title>',
      '<script type="module" crossorigin src="./assets/index.js"></script>',
      '<link rel="stylesheet" href="./assets/index.css">',
      '</head>',
    ].join('\n')
    const out = String(await hook(plugin, 'transformIndexHtml')(html))
    const scripts = [...out.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    expect(scripts).toHaveLength(2)
    const [inline] = scripts
    expect(inline[1]).toBe('')
    expect(out.indexOf(inline[0])).toBeGreaterThan(out.indexOf('<meta charset="UTF-8" />'))
    expect(out.indexOf(inline[0])).toBeLessThan(out.indexOf('<title>'))
    // a classic script: nothing left to import, and nothing it would fetch to run
    expect(inline[2]).not.toMatch(/\bimport\b|\bexport\b/)
    expect(inline[2]).toContain('/mvc/app/slideshows/list')
    expect(inline[2]).not.toContain('\n')
  }, 30_000)
})
