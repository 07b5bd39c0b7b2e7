import { afterEach, beforeEach } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { changeColorValue } from '@/theme'

// Every test starts on a fresh fake platform and an empty theme.
beforeEach(() => {
  installPlatform(createFakePlatform())
  changeColorValue('', '', '', '', '')
})

afterEach(() => {
  document.body.innerHTML = ''
})
