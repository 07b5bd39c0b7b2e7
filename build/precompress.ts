import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { compressBytes, MIN_BYTES } from '../server/compress.ts'

// Each built text file gets a brotli (.br) and a gzip (.gz) copy beside it,
// compressed at the highest level once, so the server sends them as they are.
const TEXT_FILES = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else yield path
  }
}

export async function precompressDir(dir: string): Promise<number> {
  let count = 0
  for await (const path of files(dir)) {
    if (!TEXT_FILES.test(path) || (await stat(path)).size < MIN_BYTES) continue
    const bytes = await readFile(path)
    await writeFile(`${path}.br`, compressBytes(bytes, 'br', 'best'))
    await writeFile(`${path}.gz`, compressBytes(bytes, 'gzip', 'best'))
    count += 1
  }
  return count
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quillora-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      await precompressDir(resolve(config.root, config.build.outDir))
    },
  }
}
