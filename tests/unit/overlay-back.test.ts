import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// Every popup the templates open is tied to the system back through `useOverlayBack`
// (the pickers through PickerPopup); the platform's own sheet is held by its feedback.
const SRC = join(__dirname, '../../src')
const POPUPS = /<van-(popup|dialog|action-sheet|share-sheet|dropdown-menu|overlay|floating-panel)\b/
const PLATFORM_HOSTS = ['platform/web/ActionSheetHost.vue']

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(e =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

describe('the popups of the app', () => {
  const withPopups = vueFiles(SRC)
    .map(file => ({ file: relative(SRC, file), text: readFileSync(file, 'utf8') }))
    .filter(({ file, text }) => POPUPS.test(text) && !PLATFORM_HOSTS.includes(file))

  it('are found', () => {
    expect(withPopups.map(p => p.file)).toContain('components/PickerPopup.vue')
  })

  it.each(withPopups.map(p => [p.file, p.text]))('%s closes its popup on the system back', (_, text) => {
    expect(text).toMatch(/useOverlayBack\(/)
  })
})
