// Fakes of the platform for unit and screen tests: everything is in memory,
// everything a screen asks of the device is recorded, and every answer can be
// set by the test.
import type { Platform } from '..'
import type { AudioDevice, RecordingResult } from '../audio'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../feedback'
import { createLocalFiles, type LocalFiles } from '../files'
import { createFetchHttp, type Http } from '../http'
import type { CoordType, Position } from '../location'
import type { ChooseImageOptions, ChosenVideo } from '../media'
import type { ShareLink, ShareOutcome } from '../share'
import { askingScreen, stillThere } from '../asker'
import { normalizeQuery, normalizeRoute, type Navigator, type Query, type QueryInput } from '../stack'
import { createKeyValueStorage, createMemoryStore } from '../storage'
import type { SystemInfo } from '../system'

/**
 * One recorded move. The kind decides what is filled: a back carries only delta, the other kinds
 * carry a normalized route and query.
 */
export interface NavCall {
  kind: 'open' | 'back' | 'redirect' | 'relaunch'
  route?: string
  query?: Query
  delta?: number
}

/** Records the moves; like the stack, it drops a move asked for by a screen that has left. */
export class FakeNavigator implements Navigator {
  readonly calls: NavCall[] = []
  swipeBack = true
  /**
   * The public moves have no await before calling this, so the asking screen is looked up within
   * the caller's own call, not in a later microtask.
   */
  private record(call: NavCall): void {
    if (stillThere(askingScreen())) this.calls.push(call)
  }
  async open(route: string, query?: QueryInput) {
    this.record({ kind: 'open', route: normalizeRoute(route), query: normalizeQuery(query) })
  }
  async back(delta = 1) {
    this.record({ kind: 'back', delta })
  }
  async redirect(route: string, query?: QueryInput) {
    this.record({ kind: 'redirect', route: normalizeRoute(route), query: normalizeQuery(query) })
  }
  async relaunch(route: string, query?: QueryInput) {
    this.record({ kind: 'relaunch', route: normalizeRoute(route), query: normalizeQuery(query) })
  }
  setSwipeBack(enabled: boolean) {
    this.swipeBack = enabled
  }
  readonly preloaded: string[] = []
  /**
   * Skips the check in record, so a preload is kept even when the asking screen has left.
   */
  preload(route: string) {
    this.preloaded.push(normalizeRoute(route))
  }
  last(): NavCall | undefined {
    return this.calls[this.calls.length - 1]
  }
}

export class FakeFeedback implements Feedback {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly sheets: string[][] = []
  readonly previews: string[][] = []
  /**
   * Overlays up at this moment, not the number ever shown; loadingTitles keeps one entry for every
   * overlay shown.
   */
  loadingCount = 0
  loadingTitles: string[] = []
  /** answers for the next modals, in order; confirm when none is left */
  modalAnswers: boolean[] = []
  /** answers for the next action sheets: an index, or null for a closed sheet */
  sheetAnswers: Array<number | null> = []
  toast(options: ToastOptions) {
    this.toasts.push(options)
  }
  async modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    // The length is tested, not the value, so a queued false counts as an answer. With
    // modalAnswers [false], the first modal gives confirm false and cancel true, and the second
    // gives confirm true.
    const confirm = this.modalAnswers.length ? (this.modalAnswers.shift() as boolean) : true
    return { confirm, cancel: !confirm }
  }
  showLoading(options?: { title?: string }) {
    this.loadingCount += 1
    this.loadingTitles.push(options?.title ?? '')
    // Each overlay has its own flag. With two overlays up, calling the first one's hide twice
    // leaves loadingCount at 1, not 0.
    let shown = true
    return () => {
      if (!shown) return
      shown = false
      // The floor matters when a test resets loadingCount to 0 while an overlay is still up: its
      // late hide must not make the count negative.
      this.loadingCount = Math.max(0, this.loadingCount - 1)
    }
  }
  async actionSheet(items: string[]) {
    this.sheets.push(items)
    // An empty queue acts as a closed sheet. Index 0 is a real answer, which is why the length is
    // tested here too.
    return this.sheetAnswers.length ? (this.sheetAnswers.shift() as number | null) : null
  }
  previewImage(urls: string[]) {
    this.previews.push(urls)
  }
  toastTitles(): string[] {
    return this.toasts.map(t => t.title)
  }
}

/**
 * State shared between a test and the fakes. The fakes read it at each call, so a changed
 * position, queue or outcome applies from the next call on.
 */
export interface FakeDevice {
  position: Position | Error
  positionCalls: CoordType[]
  images: Array<string[] | null>
  imageCalls: ChooseImageOptions[]
  videos: Array<ChosenVideo | null>
  saved: string[]
  shares: ShareLink[]
  shareOutcome: ShareOutcome
  opened: string[]
  recorderStop: ((r: RecordingResult) => void) | null
  recording: boolean
  recordingsStarted: number
  played: string[]
  system: SystemInfo
}

export type FetchHandler = (request: Request) => Response | Promise<Response>

export interface FakePlatform extends Platform {
  nav: FakeNavigator
  feedback: FakeFeedback
  files: LocalFiles
  device: FakeDevice
  store: ReturnType<typeof createMemoryStore>
}

/**
 * Shared by the platforms made from this module, so their paths never collide: if one has taken
 * blob:fake/1, the next file gets blob:fake/2, whichever platform adds it.
 */
let blobCounter = 0

export function createFakePlatform(options: { fetch?: FetchHandler; http?: Http } = {}): FakePlatform {
  const store = createMemoryStore()
  const files = createLocalFiles({
    createObjectURL: () => `blob:fake/${++blobCounter}`,
    revokeObjectURL: () => undefined,
  })
  const device: FakeDevice = {
    position: { latitude: 31.2304, longitude: 121.4737 },
    positionCalls: [],
    images: [],
    imageCalls: [],
    videos: [],
    saved: [],
    shares: [],
    shareOutcome: 'shared',
    opened: [],
    recorderStop: null,
    recording: false,
    recordingsStarted: 0,
    played: [],
    system: { platform: 'web', statusBarHeight: 0, windowWidth: 375, windowHeight: 667, pixelRatio: 2 },
  }
  // Without a handler a request still gets a reply, with status 503, so code under test takes its
  // bad-status path and not the transport failure path.
  const handler: FetchHandler = options.fetch ?? (() => new Response('no service in this test', { status: 503 }))
  const audio: AudioDevice = {
    recorder: {
      isSupported: true,
      get recording() {
        return device.recording
      },
      async start() {
        device.recording = true
        device.recordingsStarted += 1
      },
      stop() {
        // A stop after cancel, or a second stop, makes no file and calls no handler.
        if (!device.recording) return
        device.recording = false
        // No name is given, so the store builds one from its counter and the type: as the first
        // file added it is file-1.webm. The recording flag is already cleared, so the stop handler
        // may start a new recording.
        const path = files.add(new Blob(['voice'], { type: 'audio/webm' }))
        device.recorderStop?.({ tempFilePath: path, duration: 1 })
      },
      cancel() {
        device.recording = false
      },
      onStop(h) {
        // One handler is held; a later registration replaces the earlier one.
        device.recorderStop = h
      },
    },
    player: {
      play(src) {
        device.played.push(src)
      },
      stop() {},
      onEnded() {},
    },
  }
  // The same store backs storage and the same files serve http, recorder and canvas, so an upload
  // finds a recorded file by its path. A given http wins over a given fetch. Request addresses are
  // resolved against a base because Request needs an absolute one outside a page.
  return {
    nav: new FakeNavigator(),
    storage: createKeyValueStorage(store),
    store,
    feedback: new FakeFeedback(),
    http:
      options.http ??
      createFetchHttp(files, (input, init) => Promise.resolve(handler(new Request(new URL(input, 'http://demo.test'), init)))),
    files,
    device,
    location: {
      async get(type) {
        device.positionCalls.push(type)
        // Setting device.position to an Error makes the lookup reject with that very object;
        // otherwise the caller gets a copy and cannot change the device's position through it.
        if (device.position instanceof Error) throw device.position
        return { ...device.position }
      },
    },
    media: {
      async chooseImage(opts) {
        device.imageCalls.push(opts)
        // Takes one prepared answer per call. A queued null and an empty queue both give null.
        const next = device.images.shift()
        return next === undefined ? null : next
      },
      async chooseVideo() {
        const next = device.videos.shift()
        return next === undefined ? null : next
      },
      async saveImageToAlbum(path) {
        device.saved.push(path)
        return true
      },
    },
    audio,
    canvas: {
      async toTempFile() {
        return files.add(new Blob(['png'], { type: 'image/png' }), 'sign.png')
      },
    },
    share: {
      async shareLink(link) {
        device.shares.push(link)
        return device.shareOutcome
      },
    },
    system: {
      info: () => ({ ...device.system }),
      version: () => '1.0.18',
      openURL(url) {
        device.opened.push(url)
      },
    },
  }
}
