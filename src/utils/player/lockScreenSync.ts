import type { MediaButtonEvent, NowPlaying } from '../../platform/types'
import { UNKNOWN_ARTIST } from '../../readers/fields'
import type { LockScreenManager } from '../lockScreenManager'
import type { TransportState } from './playerState'
import type { Track } from './track'

const TAG = '[PlayerManager]'
const LOCK_SCREEN_REFRESH_MS = 1000
const LYRIC_PUSH_MS = 800

export type LockScreen = Pick<LockScreenManager, 'init' | 'isSupported' | 'updateNowPlaying' | 'registerMediaButtons' | 'clear'>

/** What the lock screen reads of the player, and the transport its media buttons drive. */
export interface LockScreenHost extends Readonly<TransportState> {
  readonly currentTrack: Track | null
  resume(): void
  pause(): void
  next(): void
  prev(): void
}

/**
 * Keeps the lock screen in step with the player: the now-playing record and when it is sent,
 * the lyric lines, the media buttons of each new audio player, and clearing on stop. Without a
 * lock screen, or where it is not supported, every call does nothing.
 */
export class LockScreenSync {
  lyric = ''
  lyricNext = ''
  /** When a time update or a lyric change last sent the record (ms since the epoch); one stamp for both. */
  lastUpdate = 0
  private initStarted = false

  constructor(
    private readonly host: LockScreenHost,
    private readonly lockScreen?: LockScreen,
  ) {}

  isSupported(): boolean {
    return this.lockScreen?.isSupported() ?? false
  }

  /** Sends the now-playing record when there is a current track and the lock screen is supported. */
  update(): void {
    const track = this.host.currentTrack
    if (!track || !this.lockScreen?.isSupported()) return
    const first = (...values: unknown[]) => values.find((value): value is string => typeof value === 'string' && value !== '')
    const record: NowPlaying = {
      title: first(track.title) ?? '未知歌曲',
      artist: first(track.artist, track.author_name, track.user_name) ?? UNKNOWN_ARTIST,
      album: first(track.album, track.category_name) ?? '',
      lyric: this.lyric || '',
      lyricNext: this.lyricNext || '',
      cover: first(track.cover_url, track.cover) ?? '',
      duration: this.host.duration,
      position: this.host.currentTime,
      isPlaying: this.host.isPlaying,
    }
    this.lockScreen.updateNowPlaying(record, (result) => {
      if (!result?.success) console.warn(TAG, 'lock screen update failed:', result?.message)
    })
  }

  /** A time update of the audio player: refreshes the display at most once per 1000 ms. */
  onPosition(now: number): void {
    if (this.isSupported() && now - this.lastUpdate > LOCK_SCREEN_REFRESH_MS) {
      this.update()
      this.lastUpdate = now
    }
  }

  /** Stores the lyric lines; sends them at once unless a record went out in the last 800 ms (then the next record carries them). */
  setLyric(current = '', next = ''): void {
    this.lyric = current ?? ''
    this.lyricNext = next ?? ''
    const now = Date.now()
    if (now - this.lastUpdate > LYRIC_PUSH_MS) {
      this.update()
      this.lastUpdate = now
    }
  }

  /** A new audio player is about to be made: the first one starts the lock-screen initialisation. */
  initOnce(): void {
    if (this.initStarted || !this.lockScreen) return
    this.initStarted = true
    this.lockScreen.init((result) => console.log(TAG, 'lock screen:', result?.message ?? result?.success)).catch((error: unknown) => console.warn(TAG, 'lock screen init failed:', error))
  }

  /** A new audio player is ready: the media buttons are registered again; a failure does not affect playback. */
  registerButtons(): void {
    if (!this.lockScreen?.isSupported()) return
    try {
      this.lockScreen.registerMediaButtons((event) => this.onButton(event))
    } catch (error) {
      console.warn(TAG, 'media button registration failed:', error)
    }
  }

  /** Playback stopped: the display goes; the next track's record brings it back. */
  clear(): void {
    this.lockScreen?.clear(() => {})
  }

  private onButton(event: MediaButtonEvent): void {
    if (event.action === 'play') this.host.resume()
    else if (event.action === 'pause') this.host.pause()
    else if (event.action === 'next') this.host.next()
    else if (event.action === 'previous') this.host.prev()
  }
}
