import type { LocalFiles } from './files'

export interface RecordingResult {
  tempFilePath: string
  /** seconds, as the recorder measured */
  duration: number
}

/** The one audio recorder of the app. */
export interface AudioRecorder {
  readonly isSupported: boolean
  /** resolves once the microphone records (or was cancelled meanwhile); rejects when it is refused */
  start(): Promise<void>
  /** ends the recording, also one whose microphone is still opening; the stop callback then receives the file */
  stop(): void
  /** ends a recording, or one still opening, and throws it away: no stop callback, the microphone released */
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
  let stopHandler: ((r: RecordingResult) => void) | null = null

  // Each recording keeps its own state, so one that was cancelled, or replaced
  // by a newer one, never reaches the stop callback, and a stop or a cancel
  // that comes while the microphone is still opening is not lost.
  interface Recording {
    media: MediaRecorder | null
    stream: MediaStream | null
    chunks: Blob[]
    startedAt: number
    /** stop asked before the recorder ran */
    stopAsked: boolean
    discard: boolean
    done: boolean
  }
  let current: Recording | null = null

  const release = (rec: Recording) => {
    rec.stream?.getTracks().forEach(t => t.stop())
    rec.stream = null
  }
  const end = (rec: Recording) => {
    if (rec.media && rec.media.state !== 'inactive') rec.media.stop()
    else if (!rec.media) release(rec)
  }

  const recorder: AudioRecorder = {
    isSupported: supported,
    get recording() {
      return current?.media?.state === 'recording'
    },
    async start() {
      if (!supported) throw new Error('audio recording is not supported')
      // one still recording is thrown away; one already stopping still hands its file over
      if (current && !current.done && !current.stopAsked) recorder.cancel()
      const rec: Recording = { media: null, stream: null, chunks: [], startedAt: 0, stopAsked: false, discard: false, done: false }
      current = rec
      let stream: MediaStream
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      } catch (err) {
        rec.done = true
        throw err
      }
      rec.stream = stream
      if (rec.discard) {
        rec.done = true
        release(rec)
        return
      }
      const probe = document.createElement('audio')
      const mimeType = pickRecordingType(t => MediaRecorder.isTypeSupported(t), t => probe.canPlayType(t) !== '')
      const media = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
      rec.media = media
      media.ondataavailable = e => {
        if (e.data.size) rec.chunks.push(e.data)
      }
      media.onstop = () => {
        rec.done = true
        release(rec)
        if (rec.discard) return
        const blob = new Blob(rec.chunks, { type: media.mimeType || mimeType || 'audio/webm' })
        const path = files.add(blob)
        stopHandler?.({ tempFilePath: path, duration: (Date.now() - rec.startedAt) / 1000 })
      }
      rec.startedAt = Date.now()
      media.start()
      if (rec.stopAsked) media.stop()
    },
    stop() {
      if (!current || current.done) return
      current.stopAsked = true
      if (current.media) end(current)
    },
    cancel() {
      if (!current || current.done) return
      current.discard = true
      end(current)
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
