// The sleep timer: pauses the player after a while or at the end of the current track.
import type { AppEvents } from '../../platform/types'
import type { PlayerState } from './playerState'

export type SleepChoice = 15 | 30 | 60 | 'track'

export const SLEEP_CHOICES: { choice: SleepChoice; label: string }[] = [
  { choice: 15, label: '15分钟' },
  { choice: 30, label: '30分钟' },
  { choice: 60, label: '60分钟' },
  { choice: 'track', label: '播放完当前歌曲' },
]

export const FADE_MS = 10_000
export const TICK_MS = 250
const FULL_VOLUME = 1

/** What the timer needs of the player's face. */
export interface SleepTimerPlayer {
  getState(): PlayerState
  pause(): void
  setVolume(volume: number): void
  stopAtTrackEnd: boolean
}

export interface SleepTimerView {
  choice: SleepChoice | null
  /** Whole seconds left; null while unknown (no track loaded yet in the end-of-track mode). */
  remainingSeconds: number | null
}

export interface SleepTimerDeps {
  player: SleepTimerPlayer
  app: Pick<AppEvents, 'onShow'>
  now?: () => number
}

/**
 * Counts wall-clock time, not ticks: a hidden page's throttled timers and a sleeping device
 * only make a tick late, and the late tick finds the time already up. The volume fades over
 * the last 10 s and is restored when the timer ends or is cancelled.
 */
export class SleepTimer {
  private choice: SleepChoice | null = null
  private endsAt = 0
  private ticker: ReturnType<typeof setInterval> | null = null
  private stopShowWatch: (() => void) | null = null
  private faded = false
  private shownSeconds: number | null = null
  private readonly listeners = new Set<(view: SleepTimerView) => void>()
  private readonly now: () => number

  constructor(private readonly deps: SleepTimerDeps) {
    this.now = deps.now ?? Date.now
  }

  get view(): SleepTimerView {
    const left = this.remainingMs()
    return { choice: this.choice, remainingSeconds: left === null ? null : Math.ceil(left / 1000) }
  }

  /** Starts (or restarts) the timer; a running one is replaced and its fade undone. */
  start(choice: SleepChoice): void {
    this.end()
    this.choice = choice
    if (choice === 'track') this.deps.player.stopAtTrackEnd = true
    else this.endsAt = this.now() + choice * 60_000
    this.ticker = setInterval(() => this.tick(), TICK_MS)
    // a page coming back to the front checks at once instead of waiting for the next tick
    this.stopShowWatch = this.deps.app.onShow(() => this.tick())
    this.tick()
    this.publish()
  }

  /** Stops the timer and restores the volume; playback goes on. */
  cancel(): void {
    if (this.choice === null) return
    this.end()
    this.publish()
  }

  subscribe(listener: (view: SleepTimerView) => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  dispose(): void {
    this.end()
    this.listeners.clear()
  }

  private remainingMs(): number | null {
    if (this.choice === null) return null
    if (this.choice !== 'track') return Math.max(0, this.endsAt - this.now())
    const state = this.deps.player.getState()
    if (!state.currentTrack || state.duration <= 0) return null
    return Math.max(0, (state.duration - state.currentTime) * 1000)
  }

  private tick(): void {
    const player = this.deps.player
    if (this.choice === 'track' && !player.stopAtTrackEnd) {
      // the face paused at the end of the track and took the flag back
      this.end()
      this.publish()
      return
    }
    const left = this.remainingMs()
    if (left !== null && left <= 0 && this.choice !== 'track') {
      if (player.getState().isPlaying) player.pause()
      this.end()
      this.publish()
      return
    }
    if (left !== null && left <= FADE_MS) {
      player.setVolume(left / FADE_MS)
      this.faded = true
    }
    if (this.view.remainingSeconds !== this.shownSeconds) this.publish()
  }

  private end(): void {
    if (this.ticker !== null) clearInterval(this.ticker)
    this.ticker = null
    this.stopShowWatch?.()
    this.stopShowWatch = null
    if (this.choice === 'track') this.deps.player.stopAtTrackEnd = false
    if (this.faded) this.deps.player.setVolume(FULL_VOLUME)
    this.faded = false
    this.choice = null
  }

  private publish(): void {
    const view = this.view
    this.shownSeconds = view.remainingSeconds
    for (const listener of this.listeners) listener(view)
  }
}
