import type { AudioPlayer, Platform } from '../platform/types'
import { completeUrl } from './fullUrl'
import { AudioSession, configureBackgroundPlayback } from './player/audioSession'
import { isM3u8 } from './player/hlsSession'
import { LockScreenSync, type LockScreen } from './player/lockScreenSync'
import type { AudioHost, PlayerListener, PlayerState } from './player/playerState'
import { PlayQueue } from './player/playQueue'
import { hasAddress, looselySameId, type Track } from './player/track'
import { PLAY_MODE_NAMES, type PlayMode } from './playMode'

export type { PlayMode } from './playMode'
export type { PlayerListener, PlayerState } from './player/playerState'
export { PLAYER_STATE_KEY } from './player/playQueue'
export type { Track } from './player/track'
export { isM3u8 }

const TAG = '[PlayerManager]'

export interface PlayerManagerDeps {
  platform: Pick<Platform, 'storage' | 'createAudioPlayer' | 'hls' | 'ui' | 'system'>
  /** The service base URL; addresses beginning with "/" are completed with its origin. */
  apiBaseUrl: string
  lockScreen?: LockScreen
  /** Source of random queue positions (0 ≤ x < 1). */
  random?: () => number
}

/**
 * The one player of the app and the face every screen uses. It keeps the transport rules
 * (what play, next, pause and the end of a track do) and the listeners; the parts behind it
 * each keep one concern: the queue and its saved record (`player/playQueue`), the audio player
 * with its load guards, retries and HLS streams (`player/audioSession`, `loadRecovery`,
 * `hlsSession`), and the lock-screen display (`player/lockScreenSync`). Every change ends in
 * `notify`, so listeners have seen it when an operation returns.
 */
export class PlayerManager implements AudioHost {
  isPlaying = false
  currentTime = 0
  duration = 0
  isRadioMode = false
  isLoading = false

  private listeners: PlayerListener[] = []
  private readonly queue: PlayQueue
  private readonly audio: AudioSession
  private readonly lockSync: LockScreenSync
  private readonly platform: PlayerManagerDeps['platform']
  private readonly apiBaseUrl: string

  constructor(deps: PlayerManagerDeps) {
    this.platform = deps.platform
    this.apiBaseUrl = deps.apiBaseUrl
    this.queue = new PlayQueue(deps.random)
    this.lockSync = new LockScreenSync(this, deps.lockScreen)
    this.audio = new AudioSession({ platform: deps.platform, host: this, lockScreen: this.lockSync })
    this.restoreState()
  }

  // ------------------------------------------------------------ state held by the parts

  get currentTrack(): Track | null { return this.queue.currentTrack }
  set currentTrack(track: Track | null) { this.queue.currentTrack = track }
  get playlist(): Track[] { return this.queue.playlist }
  set playlist(list: Track[]) { this.queue.playlist = list }
  get currentIndex(): number { return this.queue.currentIndex }
  set currentIndex(index: number) { this.queue.currentIndex = index }
  get playMode(): PlayMode { return this.queue.playMode }
  set playMode(mode: PlayMode) { this.queue.playMode = mode }

  get audioContext(): AudioPlayer | null { return this.audio.player }
  get timeUpdateTimer(): ReturnType<typeof setInterval> | null { return this.audio.timeUpdateTimer }
  get loadTimeout(): ReturnType<typeof setTimeout> | null { return this.audio.loadTimeout }
  get lastUpdateTime(): number { return this.audio.lastUpdateTime }
  get retryTimer(): ReturnType<typeof setTimeout> | null { return this.audio.recovery.retryTimer }
  get retryCount(): number { return this.audio.recovery.retryCount }
  get maxRetryCount(): number { return this.audio.recovery.maxRetryCount }
  get lockScreenLyric(): string { return this.lockSync.lyric }
  get lockScreenLyricNext(): string { return this.lockSync.lyricNext }
  get lastLockScreenUpdate(): number { return this.lockSync.lastUpdate }

  // ------------------------------------------------------------ listeners and state

  /** Appends a listener; the returned function removes it. */
  addListener(listener: PlayerListener): () => void {
    this.listeners.push(listener)
    return () => {
      const index = this.listeners.indexOf(listener)
      if (index >= 0) this.listeners.splice(index, 1)
    }
  }

  /** Hands one fresh snapshot to every listener, in registration order, before returning. */
  notify(): void {
    const state = this.getState()
    for (const listener of this.listeners.slice()) {
      try {
        listener(state)
      } catch (error) {
        console.error(TAG, 'listener failed:', error)
      }
    }
  }

  /** A copy: changing it changes nothing in the player (the list is new, its records are shared). */
  getState(): PlayerState {
    const queue = this.queue
    return {
      currentTrack: queue.currentTrack ? { ...queue.currentTrack } : null,
      playlist: queue.playlist.slice(),
      currentIndex: queue.currentIndex,
      isPlaying: this.isPlaying,
      currentTime: this.currentTime,
      duration: this.duration,
      playMode: queue.playMode,
      isLoading: this.isLoading,
      isRadioMode: this.isRadioMode,
    }
  }

  /** Writes the queue to "player_state"; a storage failure is logged. */
  saveState(): void {
    this.queue.save(this.platform.storage)
  }

  /** Takes back the saved queue; nothing plays. A broken record leaves the start values. */
  restoreState(): void {
    this.queue.restore(this.platform.storage)
  }

  /** Completes an address beginning with "/" with the origin of the service base URL. */
  ensureFullUrl(url: string): string
  ensureFullUrl(url: string | undefined): string | undefined
  ensureFullUrl(url: string | undefined): string | undefined {
    return completeUrl(url, this.apiBaseUrl)
  }

  // ------------------------------------------------------------ queue and transport

  /**
   * Makes the track current and plays it; with a list, the list becomes the queue. The track
   * that already plays goes on untouched; the paused current track resumes from its position.
   */
  play(track: Track | null | undefined, list?: Track[]): void {
    if (!track) return
    const entry = this.queue.currentTrack
    const wasPlaying = this.isPlaying
    if (track.audio_url) track.audio_url = this.ensureFullUrl(track.audio_url)

    this.queue.currentTrack = { ...track }
    this.isLoading = true
    this.isPlaying = false
    this.isRadioMode = false
    this.audio.recovery.reset()
    this.notify()
    this.lockSync.update()

    const url = track.audio_url
    if (!hasAddress(url)) {
      this.isLoading = false
      this.notify()
      return
    }

    const player = this.audio.player
    const sameTrack = entry !== null && looselySameId(entry.id, track.id)
    if (sameTrack && player) {
      if (wasPlaying) {
        this.isPlaying = true
        this.isLoading = false
        this.notify()
        return
      }
      if (player.src && player.src === url) {
        try {
          player.play()
          this.isLoading = false
          this.notify()
          return
        } catch (error) {
          console.warn(TAG, 'resuming the paused track failed, reloading:', error)
        }
      }
    }

    if (entry !== null && !sameTrack && player) {
      try {
        if (wasPlaying) player.pause()
      } catch (error) {
        console.warn(TAG, 'pausing the previous track failed:', error)
      }
      this.audio.stopPositionTimer()
    }

    if (list && list.length > 0) this.queue.replace(list.map((item) => this.withFullUrl(item)), track)
    else this.queue.follow(track, entry)

    this.audio.load(url)
    this.saveState()
  }

  /** Replaces the queue and plays the start track (the first when none or not in the list). */
  setPlaylist(list: Track[] | null | undefined, startTrack?: Track | null): void {
    if (!list || list.length === 0) {
      console.warn(TAG, 'setPlaylist with an empty list')
      return
    }
    this.audio.pauseForSwitch()
    this.queue.replace(list.map((item) => this.withFullUrl(item)), startTrack ?? list[0], 0)
    this.play(this.playlist[this.currentIndex], this.playlist)
  }

  /** Plays the list from a position; an empty list is reported. */
  playPlaylist(list: Track[] | null | undefined, startIndex = 0): void {
    if (!list || list.length === 0) {
      this.toast('歌单为空')
      return
    }
    this.play(list[startIndex], list)
  }

  /** Puts the track right after the current one; plays it at once when nothing is current. */
  playNext(track: Track | null | undefined): void {
    if (!track || !track.audio_url) return
    track.audio_url = this.ensureFullUrl(track.audio_url)
    if (this.playlist.length === 0) {
      this.playlist = [track]
      this.currentIndex = 0
      this.play(track, this.playlist)
      return
    }
    // The current track already plays "next"; moving it would leave the index on another entry.
    if (this.queue.isCurrent(track)) {
      this.toast('已添加到下一首播放')
      return
    }
    this.queue.moveAfterCurrent(track)
    if (this.currentTrack) {
      this.toast('已添加到下一首播放')
      this.saveState()
      this.notify()
    } else {
      this.currentIndex = this.currentIndex + 1
      this.play(track, this.playlist)
    }
  }

  /** Appends the track unless its id is queued already; playback is not started. */
  addToPlaylist(track: Track | null | undefined): void {
    if (!track || !track.audio_url) return
    track.audio_url = this.ensureFullUrl(track.audio_url)
    if (this.queue.indexOf(track.id) >= 0) {
      this.toast('已在播放列表中')
      return
    }
    this.playlist.push(track)
    this.toast('已添加到播放列表')
    this.saveState()
    this.notify()
  }

  /** Moves or inserts the track right after the current one, silently: no toast, no notification (the queue panel). */
  addToPlaylistNext(track: Track | null | undefined): void {
    if (!track || track.id === undefined || track.id === null || track.id === '') return
    if (this.queue.isCurrent(track)) return
    this.queue.moveAfterCurrent(track)
    this.saveState()
  }

  /** Removes one entry by position (a number below the queue length) or by id; the current one is replaced by its successor. */
  removeFromPlaylist(positionOrId: number | string): void {
    const removal = this.queue.remove(positionOrId)
    if (removal === 'none') return
    if (removal === 'current') this.play(this.playlist[this.currentIndex])
    else if (removal === 'emptied') this.stop()
    this.saveState()
    this.notify()
  }

  /** Empties the queue and stops. */
  clearPlaylist(): void {
    this.queue.clear()
    this.stop()
    this.saveState()
    this.notify()
  }

  /** The next entry by the play mode (wrapping; random in mode "random"). */
  next(): void {
    this.step(1)
  }

  /** The previous entry by the play mode (wrapping; random in mode "random"). */
  prev(): void {
    this.step(-1)
  }

  /** The track played to its end: mode "single" replays it in place, the others go on with `next`. */
  handlePlayEnd(): void {
    if (this.playMode === 'single') {
      if (!this.currentTrack) {
        this.isPlaying = false
        this.notify()
        return
      }
      try {
        const player = this.audio.player
        if (!player) throw new Error('no audio player')
        player.seek(0)
        player.play()
      } catch (error) {
        console.warn(TAG, 'replaying in place failed, loading again:', error)
        this.play(this.currentTrack)
      }
      return
    }
    if (this.playlist.length > 0) this.next()
    else {
      this.isPlaying = false
      this.notify()
    }
  }

  /** Cycles "list" → "single" → "random", saves, and names the new mode in a 1000 ms toast. */
  togglePlayMode(): void {
    const mode = this.queue.toggleMode()
    this.saveState()
    this.notify()
    this.platform.ui.showToast({ title: PLAY_MODE_NAMES[mode], icon: 'none', duration: 1000 })
  }

  /** Pauses the stream or the audio player; a live station is stopped, so resuming joins it live. */
  pause(): void {
    const player = this.audio.player
    if (this.audio.hls.active) this.audio.hls.pause()
    else if (player) {
      try {
        if (this.isRadioMode) player.stop()
        else player.pause()
      } catch (error) {
        console.warn(TAG, 'pausing failed:', error)
      }
    } else return
    this.isPlaying = false
    this.notify()
    this.lockSync.update()
  }

  /** Plays on from the paused position; a station reloads live, and a restored track starts from 0. */
  resume(): void {
    if (this.audio.hls.active) {
      this.audio.hls.resume()
      return
    }
    const track = this.currentTrack
    if (!track) return
    const player = this.audio.player
    if (this.isRadioMode) {
      if (hasAddress(track.audio_url)) this.audio.load(track.audio_url)
      return
    }
    if (player && player.src) {
      try {
        player.play()
      } catch (error) {
        console.warn(TAG, 'resuming failed:', error)
      }
      if (!this.audio.timeUpdateTimer) this.audio.startPositionTimer()
      return
    }
    this.play(track)
  }

  /** Pause when playing, else resume the current track; without one the user is told. */
  togglePlay(): void {
    if (this.isPlaying) this.pause()
    else if (this.currentTrack) this.resume()
    else this.toast('暂无可播放的曲目')
  }

  /** Moves the audio player's position; HLS streams do not seek. */
  seek(seconds: number): void {
    const player = this.audio.player
    if (!player) return
    try {
      player.seek(seconds)
    } catch (error) {
      console.warn(TAG, 'seeking failed:', error)
    }
  }

  /** Ends playback and clears the lock screen; the queue and the current track stay, nothing is saved. */
  stop(): void {
    this.audio.stop()
    this.isPlaying = false
    this.isLoading = false
    this.lockSync.clear()
    this.currentTime = 0
    this.audio.recovery.reset()
    this.notify()
  }

  /** Ends playback and drops the listeners and every pending timer. */
  destroy(): void {
    this.stop()
    this.audio.destroy()
    this.listeners = []
  }

  /** Plays a live station in radio mode: its own queue of one, a fresh player per load. */
  playRadio(station: Track | null | undefined): void {
    if (!station) return
    this.audio.releasePlayer()
    this.isPlaying = false
    this.notify()
    this.isRadioMode = true
    if (station.audio_url?.startsWith('/')) station.audio_url = this.ensureFullUrl(station.audio_url)
    this.playlist = [{ ...station }]
    this.currentIndex = 0
    this.currentTrack = { ...station }
    this.isLoading = true
    this.audio.recovery.reset()
    this.notify()
    this.lockSync.update()
    if (!hasAddress(station.audio_url)) {
      this.isLoading = false
      this.notify()
      return
    }
    this.audio.load(station.audio_url)
    this.saveState()
  }

  // ------------------------------------------------------------ the parts' operations, by their names on the face

  isH5(): boolean {
    return this.audio.hls.available
  }

  isM3u8(url: string): boolean {
    return isM3u8(url)
  }

  /** Replaces the audio player by a new one with every event handler registered. */
  initAudioContext(): void {
    this.audio.createPlayer()
  }

  /** Loads and starts an address with the load timeout, the manual play and the status check. */
  loadAndPlayAudio(url: string): void {
    this.audio.load(url)
  }

  /** Retries from the shared budget, or tells the user why the track cannot play. */
  handleLoadError(reason: unknown): void {
    this.audio.recovery.fail(reason)
  }

  startTimeUpdateTimer(): void {
    this.audio.startPositionTimer()
  }

  stopTimeUpdateTimer(): void {
    this.audio.stopPositionTimer()
  }

  /** Browser build: plays an HLS address through the bundled HLS library. */
  playWithHls(url: string): Promise<void> {
    return this.audio.hls.play(url)
  }

  /** Ends HLS playback and releases the stream and its media element. */
  destroyHlsPlayback(): void {
    this.audio.hls.destroy()
  }

  /** Sends the now-playing record when there is a current track and the lock screen is supported. */
  updateLockScreen(): void {
    this.lockSync.update()
  }

  /** Stores the lyric lines; sends them at once unless a record went out in the last 800 ms. */
  setLockScreenLyric(current = '', next = ''): void {
    this.lockSync.setLyric(current, next)
  }

  /** Lets audio play on with the silent switch on and in the background. */
  configureBackgroundPlayback(player: AudioPlayer): void {
    configureBackgroundPlayback(player)
  }

  // ------------------------------------------------------------ internals

  private withFullUrl(entry: Track): Track {
    const copy = { ...entry }
    if (copy.audio_url) copy.audio_url = this.ensureFullUrl(copy.audio_url)
    return copy
  }

  private step(direction: 1 | -1): void {
    const length = this.playlist.length
    if (length === 0) {
      this.toast('播放列表为空')
      this.isPlaying = false
      this.notify()
      return
    }
    this.audio.pauseForSwitch()
    const target = this.queue.target(direction)
    if (target < 0 || target >= length) {
      this.isPlaying = false
      this.notify()
      return
    }
    const entry = this.playlist[target]
    if (!entry.audio_url) {
      this.isPlaying = false
      this.toast(direction === 1 ? '下一首曲目无效' : '上一首曲目无效')
      this.notify()
      return
    }
    this.currentIndex = target
    this.play(entry)
  }

  private toast(title: string): void {
    this.platform.ui.showToast({ title, icon: 'none', duration: 2500 })
  }
}
