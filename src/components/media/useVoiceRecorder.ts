import { onScopeDispose, reactive } from 'vue'
import { showToast } from '@/common/utils'
import { platform } from '@/platform'
import type { RecordingResult } from '@/platform/audio'

/** The recording clock's step: the length counts tenths of a second. */
export const RECORD_TICK_MS = 100
/** How long the finger must stay down before the clock starts. */
export const LONG_PRESS_MS = 350
/** A recording ends by itself at this length, as if the finger were lifted. */
export const MAX_RECORDING_SECONDS = 60

/** The frame shown in the middle of the screen at a tick count: record/1.png, 2, 3, 4, 0, 1, ... */
export function recordingFrame(ticks: number): string {
  return `static/record/${ticks % 5}.png`
}

export interface RecordingState {
  /** the overlay is open */
  recordShow: boolean
  /** the finger is down and the recorder runs */
  isRecording: boolean
  /** a recording of this opening has ended: the overlay offers its confirm button */
  isOver: boolean
  /** the hold button's text */
  recordText: string
  /** tenths of a second while recording; the length in seconds once it has ended */
  recordLength: number
  /** the frame in the middle of the screen, "" when none */
  recordImage: string
}

/**
 * Hold-to-talk voice recording on the one recorder of the app. The recorder
 * starts on touch down; once the touch is a long press a 100 ms clock counts
 * the length; touch up stops both, and the finished file reaches `onRecorded`
 * with that length in seconds (one decimal).
 *
 * Only a recording this scope started is taken, and only while the scope
 * lives: leaving the owning screen stops and discards a recording in progress
 * (the microphone is released), so a recording never lands on another list.
 */
export function useVoiceRecorder(onRecorded: (localPath: string, duration: number) => void) {
  const state = reactive<RecordingState>({
    recordShow: false,
    isRecording: false,
    isOver: false,
    recordText: '按住 说话',
    recordLength: 0,
    recordImage: '',
  })
  let ticks = 0
  let clock: ReturnType<typeof setInterval> | undefined
  let longPress: ReturnType<typeof setTimeout> | undefined
  /** the recording waiting for its file: its length once the finger is up */
  /** recordings started here whose files have not come yet, oldest first; each learns its length on release */
  const waiting: Array<{ length: number | null }> = []
  let disposed = false

  const recorder = () => platform.audio.recorder

  // The recorder hands its files over in the order it recorded them.
  function received(result: RecordingResult): void {
    if (disposed) return
    const session = waiting.shift()
    if (session) onRecorded(result.tempFilePath, session.length ?? 0)
  }

  function stopClocks(): void {
    clearTimeout(longPress)
    clearInterval(clock)
    longPress = clock = undefined
  }

  /** `recordAction`: opens the overlay. */
  function open(): void {
    if (!recorder().isSupported) {
      showToast({ title: '当前设备不支持录音' })
      return
    }
    state.isOver = false
    state.recordShow = true
  }

  function tick(): void {
    ticks += 1
    state.recordLength = ticks
    state.recordImage = recordingFrame(ticks)
    if (ticks >= MAX_RECORDING_SECONDS * (1000 / RECORD_TICK_MS)) release()
  }

  /** `start`: touch down on the hold button. */
  async function press(): Promise<void> {
    if (state.isRecording || disposed) return
    const idleText = state.recordText
    state.isRecording = true
    state.recordText = '松开结束'
    state.recordLength = 0
    ticks = 0
    const mine: { length: number | null } = { length: null }
    waiting.push(mine)
    // the one recorder serves every screen: it reports to whoever recorded last
    recorder().onStop(received)
    // `record`: the touch became a long press
    longPress = setTimeout(() => {
      longPress = undefined
      clock = setInterval(tick, RECORD_TICK_MS)
    }, LONG_PRESS_MS)
    try {
      await recorder().start()
    } catch {
      const at = waiting.indexOf(mine)
      if (at < 0) return
      waiting.splice(at, 1)
      stopClocks()
      state.isRecording = false
      state.isOver = false
      state.recordImage = ''
      state.recordText = idleText
      showToast({ title: '无法使用麦克风，请检查录音权限' })
      return
    }
    if (disposed) recorder().cancel()
  }

  /** `end`: touch up (or the longest recording reached). */
  function release(): void {
    if (!state.isRecording) return
    stopClocks()
    const length = ticks / 10
    state.recordLength = length
    state.recordImage = ''
    state.isRecording = false
    state.recordText = '按住说话'
    state.isOver = true
    const session = waiting[waiting.length - 1]
    if (session) session.length = length
    recorder().stop()
  }

  /** `sureRecordAction` and `dismissRecord`: close the overlay; a recording still held ends as if released. */
  function close(): void {
    release()
    state.recordShow = false
  }

  onScopeDispose(() => {
    disposed = true
    stopClocks()
    if (waiting.length) {
      waiting.length = 0
      recorder().cancel()
    }
  })

  return { state, open, press, release, close }
}
