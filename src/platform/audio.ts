import type { LocalFiles } from './files'

export interface RecordingResult {
  tempFilePath: string
  /** seconds, as the recorder measured */
  duration: number
}

/** The one audio recorder of the app. */
export interface AudioRecorder {
  readonly isSupported: boolean
  /** resolves once the microphone records; rejects when it is refused */
  start(): Promise<void>
  /** ends the recording; the stop callback then receives the file */
  stop(): void
  /** ends a recording and throws it away: no stop callback, the microphone released */
  cancel(): void
  /** the handler of finished recordings; a new one replaces the old */
  onStop(handler: ((result: RecordingResult) => void) | null): void
  readonly recording: boolean
}

/** The one audio player of the app. */
export interface AudioPlayer {
  play(src: string): void
  stop(): void
  onEnded(handler: (() => void) | null): void
}

export interface AudioDevice {
  recorder: AudioRecorder
  player: AudioPlayer
}

/** The recording format: webm where the browser plays it, else mp4 (Safari). */
export function pickRecordingType(
  isTypeSupported: (t: string) => boolean,
  canPlay: (t: string) => boolean,
): string {
  const candidates = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus']
  return candidates.find(t => isTypeSupported(t) && canPlay(t.split(';')[0])) ?? ''
}

export function createWebAudio(files: LocalFiles): AudioDevice {
  const supported = typeof window !== 'undefined' && typeof window.MediaRecorder !== 'undefined' && Boolean(navigator.mediaDevices?.getUserMedia)
  let media: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let chunks: Blob[] = []
  let startedAt = 0
  let discard = false
  let stopHandler: ((r: RecordingResult) => void) | null = null

  const release = () => {
    stream?.getTracks().forEach(t => t.stop())
    stream = null
  }

  const recorder: AudioRecorder = {
    isSupported: supported,
    get recording() {
      return media?.state === 'recording'
    },
    async start() {
      if (!supported) throw new Error('audio recording is not supported')
      if (media && media.state !== 'inactive') recorder.cancel()
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      const probe = document.createElement('audio')
      const mimeType = pickRecordingType(t => MediaRecorder.isTypeSupported(t), t => probe.canPlayType(t) !== '')
      const current = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
      media = current
      chunks = []
      discard = false
      current.ondataavailable = e => {
        if (e.data.size) chunks.push(e.data)
      }
      current.onstop = () => {
        const duration = (Date.now() - startedAt) / 1000
        release()
        if (media === current) media = null
        if (discard) return
        const blob = new Blob(chunks, { type: current.mimeType || mimeType || 'audio/webm' })
        const path = files.add(blob)
        stopHandler?.({ tempFilePath: path, duration })
      }
      startedAt = Date.now()
      current.start()
    },
    stop() {
      if (media && media.state !== 'inactive') media.stop()
      else release()
    },
    cancel() {
      discard = true
      if (media && media.state !== 'inactive') media.stop()
      media = null
      release()
    },
    onStop(handler) {
      stopHandler = handler
    },
  }

  let audio: HTMLAudioElement | null = null
  let endedHandler: (() => void) | null = null
  const player: AudioPlayer = {
    play(src) {
      if (!audio) {
        audio = new Audio()
        audio.addEventListener('ended', () => endedHandler?.())
      }
      audio.pause()
      audio.src = src
      audio.currentTime = 0
      void audio.play().catch(() => undefined)
    },
    stop() {
      if (!audio) return
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
    onEnded(handler) {
      endedHandler = handler
    },
  }
  return { recorder, player }
}
