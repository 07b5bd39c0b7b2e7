import type { Platform } from '..'
import { createWebAudio } from '../audio'
import { createBodyReader, type WorkerLike } from '../bodyReader'
import { createWebCanvas } from '../canvas'
import { afterShown } from '../frames'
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

/** Large replies are read by a worker of their own, so the page can draw meanwhile. */
function workerBodyReader() {
  const reader = createBodyReader(() => new Worker(new URL('../bodyWorker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike)
  // started once the first screen is on screen, ready before a screen asks for a long list
  void afterShown().then(() => reader.warm())
  return reader
}

export function createWebPlatform(stack: ScreenStack, version: string): Platform {
  const files = createLocalFiles()
  return screenBound({
    nav: stack,
    storage: createKeyValueStorage(window.localStorage),
    feedback: createWebFeedback(COLUMN_SELECTOR),
    // the page's start-up script may have sent the first screen's first request already
    http: createFetchHttp(files, undefined, {
      reader: typeof Worker === 'function' ? workerBodyReader() : undefined,
      early: { request: takeEarlyRequest(window), until: stack.started },
    }),
    files,
    location: createWebLocation(),
    media: createWebMedia(files),
    audio: createWebAudio(files),
    canvas: createWebCanvas(files),
    share: createWebShare(),
    system: createWebSystem(() => document.querySelector<HTMLElement>(COLUMN_SELECTOR), version),
  })
}
