import type { AudioPlayer } from '../../platform/types'
import type { AudioHost } from './playerState'

const TAG = '[PlayerManager]'
const POSITION_TICK_MS = 500
const EVENTS_STALL_MS = 2000

/**
 * Keeps the position moving while the audio player plays. Its time-update events carry the
 * position to the listeners; when they stall for more than 2 s, the 500 ms timer reads the
 * position itself and notifies. In between it only keeps the fields current, without notifying.
 */
export class PositionTimer {
  private timer: ReturnType<typeof setInterval> | null = null
  private lastEventAt = 0

  constructor(
    private readonly host: AudioHost,
    private readonly player: () => AudioPlayer | null,
  ) {}

  get handle(): ReturnType<typeof setInterval> | null {
    return this.timer
  }

  /** When the position last advanced through a player event (ms since the epoch). */
  get lastUpdateTime(): number {
    return this.lastEventAt
  }

  /** A play or time-update event carried the position. */
  heard(now: number): void {
    this.lastEventAt = now
  }

  /** Starts the timer, replacing a running one. */
  start(): void {
    this.stop()
    this.timer = setInterval(() => this.tick(), POSITION_TICK_MS)
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  private tick(): void {
    const host = this.host
    const player = this.player()
    if (!player || !host.isPlaying) return
    try {
      const position = Math.floor(player.currentTime || 0)
      const duration = Math.floor(player.duration || 0)
      const now = Date.now()
      if (now - this.lastEventAt > EVENTS_STALL_MS) {
        host.currentTime = position
        if (duration > 0) host.duration = duration
        this.lastEventAt = now
        host.notify()
      } else if (host.currentTime !== position) {
        host.currentTime = position
        if (duration > 0 && duration !== host.duration) host.duration = duration
      }
    } catch (error) {
      console.warn(TAG, 'position tick failed:', error)
    }
  }
}
