import type { Platform } from '..'
import { createWebAudio } from '../audio'
import { createWebCanvas } from '../canvas'
import { createLocalFiles } from '../files'
import { createFetchHttp } from '../http'
import { createWebLocation } from '../location'
import { createWebMedia } from '../media'
import { createWebShare } from '../share'
import type { ScreenStack } from '../stack'
import { screenBound } from '../screenBound'
import { createKeyValueStorage } from '../storage'
import { createWebSystem } from '../system'
import { takeEarlyRequest } from './early'
import { createWebFeedback } from './feedback'

/** The element that holds the app: a phone-width column on a desktop. */
export const COLUMN_SELECTOR = '#app-column'

export function createWebPlatform(stack: ScreenStack, version: string): Platform {
  const files = createLocalFiles()
  return screenBound({
    nav: stack,
    storage: createKeyValueStorage(window.localStorage),
    feedback: createWebFeedback(COLUMN_SELECTOR),
    // the page's start-up script may have sent the first screen's first request already
    http: createFetchHttp(files, undefined, { request: takeEarlyRequest(window), until: stack.started }),
    files,
    location: createWebLocation(),
    media: createWebMedia(files),
    audio: createWebAudio(files),
    canvas: createWebCanvas(files),
    share: createWebShare(),
    system: createWebSystem(() => document.querySelector<HTMLElement>(COLUMN_SELECTOR), version),
  })
}
