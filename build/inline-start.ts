import { resolve } from 'node:path'
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'

/**
 * Compiles a start-up module with the app's own settings (aliases, defines,
 * environment) to one minified classic script, and puts it inline in
 * index.html's head: it runs before the app's script has come, and costs no
 * request of its own. It stands before every stylesheet (a classic script waits
 * for the stylesheets above it) and after the charset, which must come first.
 */
export function inlineStartScript(entry: string): Plugin {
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
    async transformIndexHtml(html) {
      code ??= compile()
      const script = `<script>${await code}</script>`
      const charset = /<meta\s+charset=[^>]*>/i.exec(html)
      if (!charset) return html.replace(/<head[^>]*>/i, head => `${head}\n    ${script}`)
      const at = charset.index + charset[0].length
      return `${html.slice(0, at)}\n    ${script}${html.slice(at)}`
    },
  }
}
