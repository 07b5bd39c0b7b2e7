import { onScopeDispose } from 'vue'
import { platform } from '@/platform'
import { RESTING_FRAME, type MediaEntry } from './mediaEntry'

/** The playback clock's step. */
export const PLAYBACK_TICK_MS = 500

/** The playback frame for a clock in seconds: r1, r2, r3, r0, r1, ... */
export function playbackFrame(clock: number): string {
  return `static/record/r${Math.round(2 * clock) % 4}.png`
}

/**
 * Voice playback on the one audio player, with each entry's progress bar and
 * frames driven by a clock of its own (not by the player), from 0 to 100 over
 * the entry's `duration`. A tap while an entry plays does nothing; a finished
 * one plays again from 0. Starting another entry moves the player to it, and
 * the first one's bar runs on to its end. Leaving the owning scope stops the
 * player and every clock.
 */
export function useVoicePlayback() {
  const clocks = new Map<MediaEntry, ReturnType<typeof setInterval>>()
  let started = false

  function finish(entry: MediaEntry): void {
    const timer = clocks.get(entry)
    if (timer !== undefined) clearInterval(timer)
    clocks.delete(entry)
  }

  function play(entry: MediaEntry): void {
    if (entry.playPercent > 0 && entry.playPercent < 100) return
    finish(entry)
    entry.playPercent = 0
    platform.audio.player.play(entry.tempFilePath)
    started = true
    const duration = Number(entry.duration) || 0
    let clock = 0
    clocks.set(
      entry,
      setInterval(() => {
        clock += PLAYBACK_TICK_MS / 1000
        const percent = duration > 0 ? (clock / duration) * 100 : 100
        if (percent >= 100) {
          entry.playPercent = 100
          entry.recordImage = RESTING_FRAME
          finish(entry)
        } else {
          entry.playPercent = percent
          entry.recordImage = playbackFrame(clock)
        }
      }, PLAYBACK_TICK_MS),
    )
  }

  function stopAll(): void {
    for (const entry of [...clocks.keys()]) {
      finish(entry)
      entry.playPercent = 0
      entry.recordImage = RESTING_FRAME
    }
    if (started) platform.audio.player.stop()
    started = false
  }

  onScopeDispose(stopAll)
  return { play, stopAll }
}
