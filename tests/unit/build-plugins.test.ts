/*
 * Calls the Vite hooks of three build plugins directly, without running a full build: one puts a
 * compile hint at the top of chosen chunks, one inlines a start-up script into the page, and one
 * writes a Content-Security-Policy meta tag. The hint test works on real files in a temporary
 * directory, while the others pass in HTML strings and a hand-made bundle and read the result back
 * with regular expressions. For the two HTML plugins, configResolved has to run before
 * transformIndexHtml, because that is how the plugin gets its settings. The tests that resolve the
 * project's own config expect the working directory to be the project root.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { resolveConfig, type Plugin, type Rollup } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { COMPILE_ALL_HINT, compileHints } from '../../build/compile-hints'
import { contentSecurityPolicy, originOf } from '../../build/csp'
import { inlineStartScript, screenFiles } from '../../build/inline-start'

/**
 * Vite lets a hook be a function or an object with a handler, and the double cast assumes the
 * function form. The function is also detached from its plugin, so it runs without a plugin
 * context as this.
 */
type Hook = (...args: unknown[]) => unknown
const hook = (plugin: Plugin, name: keyof Plugin) => plugin[name] as unknown as Hook

describe('the compile hint', () => {
  let dir = ''
  // The empty start value skips the removal when mkdtemp never ran, and force keeps it from
  // failing when the directory is already gone.
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  it('goes once at the very top of the entry chunk and of the named modules\' chunks, with a map a line lower; other chunks stay as built', async () => {
    dir = await mkdtemp(join(tmpdir(), 'hints-'))
    await writeFile(join(dir, 'index.js'), 'const __vite__mapDeps=1;\nmain()')
    // In a source map, semicolons separate the generated lines, so these mappings cover the two
    // lines of index.js.
    await writeFile(join(dir, 'index.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }))
    await writeFile(join(dir, 'screen.js'), 'screen()')
    await writeFile(join(dir, 'engine.js'), 'engine()')
    // Each entry holds one case: index.js qualifies as the entry, engine.js as the named module,
    // and screen.js as neither. The stylesheet is an asset with no file on disk, so trying to read
    // it would reject.
    const bundle = {
      'index.js': { type: 'chunk', isEntry: true, facadeModuleId: '/app/src/main.ts', fileName: 'index.js', sourcemapFileName: 'index.js.map' },
      'screen.js': { type: 'chunk', isEntry: false, facadeModuleId: '/app/src/pages/screen.vue', fileName: 'screen.js', sourcemapFileName: null },
      'engine.js': { type: 'chunk', isEntry: false, facadeModuleId: '/app/src/charts/engine.ts', fileName: 'engine.js', sourcemapFileName: null },
      'index.css': { type: 'asset', fileName: 'index.css' },
    }
    // The module is named by a relative path while the bundle holds the absolute id
    // /app/src/charts/engine.ts, so the plugin cannot match the two by plain equality.
    const plugin = compileHints(['src/charts/engine.ts'])
    await hook(plugin, 'writeBundle')({ dir }, bundle)
    // The second run meets files that already carry the hint. It must leave them alone, or the
    // exact comparisons below would find the hint twice and the map shifted by two lines.
    await hook(plugin, 'writeBundle')({ dir }, bundle)
    expect(await readFile(join(dir, 'index.js'), 'utf8')).toBe(`${COMPILE_ALL_HINT}\nconst __vite__mapDeps=1;\nmain()`)
    // One leading semicolon stands for the added line, which maps to no source. The old mappings
    // follow it unchanged, each one line lower.
    expect(JSON.parse(await readFile(join(dir, 'index.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA')
    expect(await readFile(join(dir, 'engine.js'), 'utf8')).toBe(`${COMPILE_ALL_HINT}\nengine()`)
    expect(await readFile(join(dir, 'screen.js'), 'utf8')).toBe('screen()')
  })
})

describe('the inline start-up script', () => {
  it('stands right after the charset, before every stylesheet and script, as one classic script of its own', async () => {
    const plugin = inlineStartScript('src/boot/start.ts')
    // the project's own settings, as in a build
    const config = await resolveConfig({ root: resolve('.'), logLevel: 'silent' }, 'build')
    // The hook is given the resolved config first, since building the start-up module for the page
    // depends on the project's settings.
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
    // Group 1 is the tag's attributes and group 2 its text. The lazy match ends at the nearest
    // closing tag, so two scripts are not taken as one.
    const scripts = [...out.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    expect(scripts).toHaveLength(2)
    const [inline] = scripts
    // No attributes means no type="module", so the browser runs the script at once instead of
    // deferring it. No sign-in files were asked for here, so no data attribute is expected either.
    expect(inline[1]).toBe('')
    expect(out.indexOf(inline[0])).toBeGreaterThan(out.indexOf('<meta charset="UTF-8" />'))
    expect(out.indexOf(inline[0])).toBeLessThan(out.indexOf('<title>'))
    // a classic script: nothing left to import, and nothing it would fetch to run
    expect(inline[2]).not.toMatch(/\bimport\b|\bexport\b/)
    // A string literal outlives bundling, so finding this path shows that the start-up module's
    // code really is in the tag.
    expect(inline[2]).toContain('/mvc/app/slideshows/list')
    expect(inline[2]).not.toContain('\n')
  }, 30_000)
})

describe("the sign-in screen's files", () => {
  // Absolute, because the bundle identifies a chunk's module by its full path.
  const LOGIN = resolve('src/pages/Login/login.vue')
  type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; viteMetadata: { importedCss: Set<string> } }
  // Overrides are spread last and replace whole fields, so a chunk given viteMetadata must bring
  // its complete set of stylesheets.
  const chunk = (fileName: string, over: Partial<Chunk> = {}): Chunk => ({
    type: 'chunk',
    fileName,
    isEntry: false,
    facadeModuleId: null,
    imports: [],
    viteMetadata: { importedCss: new Set() },
    ...over,
  })
  // A small import graph: the entry and the login chunk share vue.js, and field.js is reached from
  // login.js both directly and through guard.js. The object is keyed by file name, since imports
  // refer to chunks that way.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', { isEntry: true, facadeModuleId: resolve('src/main.ts'), imports: ['assets/vue.js'], viteMetadata: { importedCss: new Set(['assets/index.css']) } }),
      chunk('assets/vue.js'),
      chunk('assets/login.js', {
        facadeModuleId: LOGIN,
        imports: ['assets/vue.js', 'assets/guard.js', 'assets/field.js'],
        viteMetadata: { importedCss: new Set(['assets/login.css']) },
      }),
      chunk('assets/guard.js', { imports: ['assets/field.js'] }),
      chunk('assets/field.js', { viteMetadata: { importedCss: new Set(['assets/field.css']) } }),
      chunk('assets/other.js', { facadeModuleId: resolve('src/pages/Mine/mine.vue') }),
      { type: 'asset', fileName: 'assets/login.css' },
    ].map(o => [o.fileName, o]),
  ) as unknown as Rollup.OutputBundle

  it('are its chunk and those it imports, without what the entry brings, each once, with their stylesheets', () => {
    // Traced from login.js: vue.js is left out because the entry loads it already, guard.js and
    // field.js are added, and the second way to field.js adds nothing. The screen's own chunk
    // comes first, and the stylesheets follow the order of the chunks that brought them.
    expect(screenFiles(bundle, [LOGIN], './')).toEqual({
      scripts: ['./assets/login.js', './assets/guard.js', './assets/field.js'],
      styles: ['./assets/login.css', './assets/field.css'],
    })
  })

  it('fail the build when the screen has no chunk of its own', () => {
    // The error names the missing module, so a moved or renamed screen stops the build instead of
    // quietly leaving the list empty.
    expect(() => screenFiles(bundle, [resolve('src/pages/Login/gone.vue')], './')).toThrow('gone.vue')
  })

  it("stand on the start-up script's tag in a build", async () => {
    // The option takes a path relative to the project root, which must resolve to the same module
    // as LOGIN for the comparison below to hold.
    const plugin = inlineStartScript('src/boot/start.ts', { signIn: ['src/pages/Login/login.vue'] })
    const config = await resolveConfig({ root: resolve('.'), logLevel: 'silent' }, 'build')
    hook(plugin, 'configResolved')(config)
    const html = '<head><meta charset="UTF-8" /></head>'
    const tag = (out: unknown) => /<script([^>]*)>/.exec(String(out))?.[1] ?? ''
    // The second argument plays the part of Vite's transform context, from which the hook takes
    // the finished bundle.
    const built = tag(await hook(plugin, 'transformIndexHtml')(html, { bundle }))
    const data = /data-sign-in="([^"]*)"/.exec(built)?.[1] ?? ''
    // The attribute holds HTML-escaped JSON. The quotes are restored before the ampersands, so an
    // escaped "&amp;quot;" comes back as the text "&quot;" and not as a quote. A missing attribute
    // gives "", which JSON.parse rejects, so the test fails then too.
    expect(JSON.parse(data.replace(/&quot;/g, '"').replace(/&amp;/g, '&'))).toEqual(screenFiles(bundle, [LOGIN], './'))
  }, 30_000)
})

describe("the page's Content-Security-Policy", () => {
  // The inline script carries an attribute on purpose: the hash must cover only the text between
  // the tags.
  const page = (script: string) =>
    ['<head>', '<meta charset="UTF-8" />', `<script data-sign-in="{}">${script}</script>`, '<script type="module" src="./assets/index.js"></script>', '</head>'].join('\n')
  // The space after the name keeps "script-src" from matching a longer name such as
  // "script-src-elem". A directive that is absent gives undefined.
  const directive = (policy: string, name: string) => policy.split('; ').find(d => d.startsWith(`${name} `))?.slice(name.length + 1)

  async function built(html: string, env: Record<string, string> = {}): Promise<{ out: string; policy: string }> {
    const plugin = contentSecurityPolicy()
    hook(plugin, 'configResolved')({ env })
    // This plugin declares its HTML hook as an object, so the handler is called directly and not
    // through the hook helper.
    const out = String((plugin.transformIndexHtml as { handler: Hook }).handler(html))
    const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(out)?.[1] ?? ''
    return { out, policy: content.replace(/&quot;/g, '"').replace(/&amp;/g, '&') }
  }

  it('stands after the charset and above every script, and lets in the inline script by the hash of its text', async () => {
    const { out, policy } = await built(page('start()'))
    expect(out.indexOf('Content-Security-Policy')).toBeGreaterThan(out.indexOf('charset'))
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'))
    // Browsers compare a base64 SHA-256 of the script's exact text, so a single changed character,
    // even whitespace, would block the script.
    const hash = createHash('sha256').update('start()').digest('base64')
    expect(directive(policy, 'script-src')).toBe(`'self' 'sha256-${hash}'`)
    // the hash follows the script
    expect(directive((await built(page('start(1)'))).policy, 'script-src')).not.toContain(hash)
  })

  it('allows nothing beyond the app, the service and the tiles: no eval, no inline script, no plugins, no other base', async () => {
    // Both addresses carry more than an origin. The API path is dropped, and the {s} placeholder
    // of the tile address becomes a wildcard host.
    const { policy } = await built(page('start()'), {
      VITE_API_BASE_URL: 'https://audit.example.com/api/',
      VITE_MAP_TILE_URL: 'https://{s}.tile.example.com/{z}/{x}/{y}.png',
    })
    // 'unsafe-inline' may appear neither next to a hash nor anywhere within script-src; [^;]*
    // keeps that last search inside the one directive.
    expect(policy).not.toMatch(/unsafe-eval|'unsafe-inline' 'sha|script-src[^;]*unsafe-inline/)
    expect(directive(policy, 'connect-src')).toBe("'self' https://audit.example.com")
    expect(directive(policy, 'img-src')).toBe("'self' data: blob: https://audit.example.com https://*.tile.example.com")
    expect(directive(policy, 'media-src')).toBe("'self' data: blob: https://audit.example.com")
    expect(directive(policy, 'object-src')).toBe("'none'")
    expect(directive(policy, 'base-uri')).toBe("'self'")
    expect(directive(policy, 'default-src')).toBe("'self'")
    // a meta tag cannot carry it
    expect(policy).not.toContain('frame-ancestors')
  })

  it('relaxes eval and style elements in the debug console build only', async () => {
    const { policy } = await built(page('start()'), { VITE_DEBUG_CONSOLE: '1' })
    // The hash stays in place and 'unsafe-eval' is added after it, so even this build does not
    // open script-src to other inline scripts.
    expect(directive(policy, 'script-src')).toMatch(/^'self' 'sha256-[^']+' 'unsafe-eval'$/)
    expect(directive(policy, 'style-src')).toBe("'self' 'unsafe-inline'")
    expect(directive((await built(page('start()'))).policy, 'style-src')).toBe("'self'")
  })

  // The port is kept, and scheme and host are reduced to a lower-case origin. In a policy a
  // wildcard may only be the leftmost host label, so {s} in the middle gives null. Blank, relative
  // and non-HTTP addresses also give null, as they have no origin to list.
  it.each([
    ['https://audit.example.com:8443/base/', 'https://audit.example.com:8443'],
    ['HTTP://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://{s}.tiles.example.com/{z}/{x}/{y}.png', 'https://*.tiles.example.com'],
    ['https://tiles.{s}.example.com/{z}.png', null],
    ['', null],
    ['/api/', null],
    ['javascript:alert(1)', null],
  ])('takes the origin of %j as %j', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })
})
