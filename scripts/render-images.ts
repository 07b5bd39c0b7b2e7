// Renders the app's pictures from their SVG sources in art/ to the PNG files
// under public/static/ that the screens show. Run it after changing a source:
//   npm run images            (all)
//   npm run images -- Task    (only sources whose path contains "Task")
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { chromium } from '@playwright/test'
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/browser'

const SOURCE = 'art'
const TARGET = 'public'
/** pictures are drawn at three times their design size, sharp on a 3x screen */
const SCALE = 3

async function sources(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const name of await readdir(dir)) {
    const path = join(dir, name)
    if ((await stat(path)).isDirectory()) out.push(...(await sources(path)))
    else if (name.endsWith('.svg')) out.push(path)
  }
  return out
}

async function main(): Promise<void> {
  const filter = process.argv[2] ?? ''
  const files = (await sources(SOURCE)).filter(f => f.includes(filter)).sort()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  const page = await browser.newPage({ deviceScaleFactor: SCALE })
  for (const file of files) {
    const svg = await readFile(file, 'utf8')
    const width = Number(/\swidth="([\d.]+)"/.exec(svg)?.[1] ?? 0)
    const height = Number(/\sheight="([\d.]+)"/.exec(svg)?.[1] ?? 0)
    if (!width || !height) throw new Error(`${file}: the <svg> needs width and height`)
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) })
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg.replace('<svg', '<svg style="display:block"')}</body></html>`,
    )
    const out = join(TARGET, relative(SOURCE, file)).replace(/\.svg$/, '.png')
    await mkdir(dirname(out), { recursive: true })
    await writeFile(out, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }))
    console.log(`${out}  ${width}x${height} @${SCALE}x`)
  }
  await browser.close()
}

await main()
