import { resolve } from 'node:path'
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import type { SignInFiles } from '../src/boot/early'

/**
 * The files of the chunks built from `modules` and of the chunks they import, but for those the entry
 * chunk brings already, in the order they are imported, with their stylesheets, as the page addresses them.
 */
export function screenFiles(bundle: Rollup.OutputBundle, modules: string[], base: string): SignInFiles {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const byName = new Map(chunks.map(c => [c.fileName, c]))
  const closure = (from: Rollup.OutputChunk[], skip: Set<string>) => {
    const out: Rollup.OutputChunk[] = []
    const walk = (chunk: Rollup.OutputChunk) => {
      if (skip.has(chunk.fileName)) return
      skip.add(chunk.fileName)
      out.push(chunk)
      for (const name of chunk.imports) {
        const next = byName.get(name)
        if (next) walk(next)
      }
    }
    from.forEach(walk)
    return out
  }
  const loaded = new Set<string>()
  closure(chunks.filter(c => c.isEntry), loaded)
  const wanted = modules.map(m => {
    const chunk = chunks.find(c => c.facadeModuleId === m)
    if (!chunk) throw new Error(`no chunk of its own is built from ${m}`)
    return chunk
  })
  const files = closure(wanted, loaded)
  const css = (c: Rollup.OutputChunk) => [...((c as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]
  return { scripts: files.map(c => base + c.fileName), styles: [...new Set(files.flatMap(css))].map(name => base + name) }
}

/** What the start-up script fetches at once when the first screen will lead to sign-in. */
export interface StartOptions {
  /** source modules, from the project's root, whose chunks the move to sign-in needs: the screen first, then its toast */
  signIn?: string[]
}

/**
 * Compiles a start-up module with the app's own settings (aliases, defines,
 * environment) to one minified classic script, and puts it inline in
 * index.html's head: it runs before the app's script has come, and costs no
 * request of its own. It stands before every stylesheet (a classic script waits
 * for the stylesheets above it) and after the charset, which must come first.
 */
export function inlineStartScript(entry: string, options: StartOptions = {}): Plugin {
  let config: ResolvedConfig
  let code: Promise<string> | null = null

  async function compile(): Promise<string> {
    const result = await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      envPrefix: config.envPrefix,
      resolve: { alias: config.resolve.alias },
      define: config.define,
      logLevel: 'warn',
      publicDir: false,
      build: {
        write: false,
        emptyOutDir: false,
        target: config.build.target,
        minify: true,
        lib: { entry: resolve(config.root, entry), formats: ['iife'], name: 'quilloraStart' },
        // only what the script calls: the modules it borrows from stay out otherwise
        rollupOptions: { treeshake: { moduleSideEffects: false } },
      },
    })
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
    const chunk = outputs.flatMap(o => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk')
    if (!chunk) throw new Error(`no script built from ${entry}`)
    return chunk.code.trim()
  }

  return {
    name: 'quillora-inline-start',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async transformIndexHtml(html, ctx) {
      code ??= compile()
      // the script reads the sign-in screen's files off its own tag; a bundle is there only in a build
      const signIn = ctx?.bundle && options.signIn?.length ? screenFiles(ctx.bundle, options.signIn.map(m => resolve(config.root, m)), config.base) : null
      const data = signIn ? ` data-sign-in="${JSON.stringify(signIn).replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"` : ''
      const script = `<script${data}>${await code}</script>`
      const charset = /<meta\s+charset=[^>]*>/i.exec(html)
      if (!charset) return html.replace(/<head[^>]*>/i, head => `${head}\n    ${script}`)
      const at = charset.index + charset[0].length
      return `${html.slice(0, at)}\n    ${script}${html.slice(at)}`
    },
  }
}
