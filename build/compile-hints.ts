import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** Chrome's compile hint: every function of the file is compiled while it streams in, off the main thread. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Marks the entry chunk with the compile hint. Its functions nearly all run at
 * start-up (the framework, the platform, the entry screen), and compiling each
 * lazily, on its first call, lands on the main thread before the first paint.
 * `modules` are the files whose own chunks are marked too (ends of their paths):
 * the chart engine's, whose first drawing would otherwise compile most of it on
 * the main thread.
 * The hint counts only at the very top of the file, so it goes in once the
 * file is written, after minification and Vite's own lines above the code.
 */
export function compileHints(modules: string[] = []): Plugin {
  const marked = (chunk: { isEntry: boolean; facadeModuleId: string | null }) =>
    chunk.isEntry || modules.some(end => chunk.facadeModuleId?.endsWith(end))
  return {
    name: 'quillora-compile-hints',
    apply: 'build',
    async writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !marked(chunk) || !options.dir) continue
        const path = join(options.dir, chunk.fileName)
        const code = await readFile(path, 'utf8')
        if (code.startsWith(COMPILE_ALL_HINT)) continue
        await writeFile(path, `${COMPILE_ALL_HINT}\n${code}`)
        // one more line above the code: its map starts one line lower
        if (chunk.sourcemapFileName) {
          const mapPath = join(options.dir, chunk.sourcemapFileName)
          const map = JSON.parse(await readFile(mapPath, 'utf8')) as { mappings: string }
          await writeFile(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }))
        }
      }
    },
  }
}
