import type { AudioPlayer, Platform } from '../platform/types'
import { completeUrl } from './fullUrl'
import { AudioSession, configureBackgroundPlayback } from './player/audioSession'
import { isM3u8 } from './player/hlsSession'
import { LockScreenSync, type LockScreen } from './player/lockScreenSync'
import type { AudioHost, PlayerFields, PlayerListener, PlayerState } from './player/playerState'
import { PlayQueue } from './player/playQueue'
import { QueueEdits } from './player/queueEdits'
import type { Track } from './player/track'
import { TransportControl } from './player/transport'
import type { PlayMode } from './playMode'

export type { PlayMode } from './playMode'
export type { PlayerListener, PlayerState } from './player/playerState'
export { PLAYER_STATE_KEY } from './player/playQueue'
export type { Track } from './player/track'
export { isM3u8 }

const TAG = '[PlayerManager]'
// A change to the queue is on the device by then, quiet moment or not.
const SAVE_WITHIN_MS = 1000

export interface PlayerManagerDeps {
  platform: Pick<Platform, 'storage' | 'createAudioPlayer' | 'hls' | 'ui' | 'system' | 'files' | 'idle'>
  /** The service base URL; addresses beginning with "/" are completed with its origin. */
  apiBaseUrl: string
  lockScreen?: LockScreen
  /** Source of random queue positions (0 ≤ x < 1). */
  random?: () => number
  /** True while the stations' screen is current; a failed station's dialog shows only then. */
  onStationScreen?: () => boolean
}

/**
 * The one player of the app and the face every screen uses: it holds the player's fields and
 * listeners and hands each operation to the part that keeps its rule:
 * - `player/transport`: play, next/prev, the end of a track, pause/resume, seek, stop, radio;
 * - `player/queueEdits` over `player/playQueue`: queue edits, play modes, the saved record;
 * - `player/audioSession` with `loadRecovery`, `positionTimer` and `hlsSession`: the audio
 *   player, load guards, retries, error texts, the position timer and HLS streams;
 * - `player/lockScreenSync`: the now-playing display and the media buttons.
 * Every change ends in `notify`, so listeners have seen it when an operation returns.
 */
export class PlayerManager implements PlayerFields, AudioHost {
  currentTrack: Track | null = null
  playlist: Track[] = []
  currentIndex = -1
  isPlaying = false
  currentTime = 0
  duration = 0
  playMode: PlayMode = 'list'
  isRadioMode = false
  isLoading = false

  private listeners: PlayerListener[] = []
  private readonly queue: PlayQueue
  private readonly audio: AudioSession
  private readonly lockSync: LockScreenSync
  private readonly transport: TransportControl
  private readonly edits: QueueEdits
  private readonly platform: PlayerManagerDeps['platform']
  private readonly apiBaseUrl: string

  constructor(deps: PlayerManagerDeps) {
    this.platform = deps.platform
    this.apiBaseUrl = deps.apiBaseUrl
    this.queue = new PlayQueue(this, deps.random)
    this.lockSync = new LockScreenSync(this, deps.lockScreen)
    this.audio = new AudioSession({ platform: deps.platform, host: this, lockScreen: this.lockSync, onStationScreen: deps.onStationScreen })
    const core = {
      state: this,
      queue: this.queue,
      audio: this.audio,
      lockScreen: this.lockSync,
      notify: () => this.notify(),
      saveState: () => this.saveSoon(),
      completeUrl: (url: string) => this.ensureFullUrl(url),
      toast: (title: string, duration = 2500) => this.platform.ui.showToast({ title, icon: 'none', duration }),
    }
    this.transport = new TransportControl(core)
    this.edits = new QueueEdits(core, this.transport)
    this.restoreState()
  }

  // ------------------------------------------------------------ fields kept by the parts

  /** The audio player in use; none before the first load and after a stop. */
  get audioContext(): AudioPlayer | null {
    return this.audio.player
  }

  /** True while an audio player or an HLS stream holds the current track, so play/pause goes to it. */
  hasLoadedAudio(): boolean {
    return this.audio.loaded
  }

  get timeUpdateTimer(): ReturnType<typeof setInterval> | null {
    return this.audio.position.handle
  }

  get lastUpdateTime(): number {
    return this.audio.position.lastUpdateTime
  }

  get loadTimeout(): ReturnType<typeof setTimeout> | null {
    return this.audio.recovery.loadTimeout
  }

  get retryTimer(): ReturnType<typeof setTimeout> | null {
    return this.audio.recovery.retryTimer
  }

  get retryCount(): number {
    return this.audio.recovery.retryCount
  }

  get maxRetryCount(): number {
    return this.audio.recovery.maxRetryCount
  }

  get lockScreenLyric(): string {
    return this.lockSync.lyric
  }

  get lockScreenLyricNext(): string {
    return this.lockSync.lyricNext
  }

  get lastLockScreenUpdate(): number {
    return this.lockSync.lastUpdate
  }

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
    return {
      currentTrack: this.currentTrack ? { ...this.currentTrack } : null,
      playlist: this.playlist.slice(),
      currentIndex: this.currentIndex,
      isPlaying: this.isPlaying,
      currentTime: this.currentTime,
      duration: this.duration,
      playMode: this.playMode,
      isLoading: this.isLoading,
      isRadioMode: this.isRadioMode,
    }
  }

  /** Writes the queue to "player_state" now; a storage failure is logged. */
  saveState(): void {
    this.pendingSave?.()
    this.pendingSave = null
    this.queue.save(this.platform.storage)
  }

  private pendingSave: (() => void) | null = null

  // Writing a long queue takes longer than a frame: it waits for a quiet moment, so a tap's change is
  // shown first and the next tap is not held up; a burst of changes is written once.
  private saveSoon(): void {
    this.pendingSave ??= this.platform.idle.whenIdle(
      () => {
        this.pendingSave = null
        this.queue.save(this.platform.storage)
      },
      { timeout: SAVE_WITHIN_MS },
    )
  }

  /** Takes back the saved queue; nothing plays. A broken record leaves the start values. */
  restoreState(): void {
    this.queue.restore(this.platform.storage)
  }

  /** Completes an address beginning with "/" with the origin of the service base URL; others come back unchanged. */
  ensureFullUrl(url: string): string
  ensureFullUrl(url: string | undefined): string | undefined
  ensureFullUrl(url: string | undefined): string | undefined {
    return completeUrl(url, this.apiBaseUrl)
  }

  // ------------------------------------------------------------ transport (player/transport)

  /** Makes the track current and plays it; with a list, the list becomes the queue. The playing track goes on untouched. */
  play(track: Track | null | undefined, list?: Track[]): void {
    this.transport.play(track, list)
  }

  /** The next entry by the play mode (wrapping; a random other one in mode "random"). */
  next(): void {
    this.transport.step(1)
  }

  /** The previous entry by the play mode (wrapping; a random other one in mode "random"). */
  prev(): void {
    this.transport.step(-1)
  }

  /** While set (by the sleep timer), the next end of a track pauses there instead of going on. */
  stopAtTrackEnd = false

  /** The track played to its end: mode "single" replays it, the others go on with `next`. */
  handlePlayEnd(): void {
    if (this.stopAtTrackEnd) {
      this.stopAtTrackEnd = false
      this.isPlaying = false
      this.notify()
      this.lockSync.update()
      return
    }
    this.transport.handlePlayEnd()
  }

  /** The audio player's volume, 0 to 1; a stream played by the HLS library keeps its own. */
  setVolume(volume: number): void {
    const player = this.audio.player
    if (player) player.volume = Math.min(1, Math.max(0, volume))
  }

  /** Pauses; a station is stopped, so resuming joins it live. */
  pause(): void {
    this.transport.pause()
  }

  /** Plays on from the paused position; a restored track starts from 0, a station reloads live. */
  resume(): void {
    this.transport.resume()
  }

  /** Pause when playing, else resume the current track; without one the user is told. */
  togglePlay(): void {
    this.transport.togglePlay()
  }

  /** Moves the audio player's position; HLS streams do not seek. */
  seek(seconds: number): void {
    this.transport.seek(seconds)
  }

  /** Ends playback; the queue and the current track stay. */
  stop(): void {
    this.transport.stop()
  }

  /** Ends playback and drops the listeners and every pending timer. */
  destroy(): void {
    if (this.pendingSave) this.saveState()
    this.transport.stop()
    this.audio.destroy()
    this.listeners = []
  }

  /** Plays a live station in radio mode: its own queue of one, a fresh player per load. */
  playRadio(station: Track | null | undefined): void {
    this.transport.playRadio(station)
  }

  // ------------------------------------------------------------ queue edits (player/queueEdits)

  /** Replaces the queue and plays the start track (the first when none or not in the list). */
  setPlaylist(list: Track[] | null | undefined, startTrack?: Track | null): void {
    this.edits.setPlaylist(list, startTrack)
  }

  /** Plays the list from a position; an empty list is reported. */
  playPlaylist(list: Track[] | null | undefined, startIndex = 0): void {
    this.edits.playPlaylist(list, startIndex)
  }

  /** Puts the track right after the current one; plays it at once when nothing is current. */
  playNext(track: Track | null | undefined): void {
    this.edits.playNext(track)
  }

  /** Appends the track; playback is not started. */
  addToPlaylist(track: Track | null | undefined): void {
    this.edits.addToPlaylist(track)
  }

  /** Moves or inserts the track right after the current one, silently (the queue panel). */
  addToPlaylistNext(track: Track | null | undefined): void {
    this.edits.addToPlaylistNext(track)
  }

  /** Removes one entry by position (a number below the queue length) or by id. */
  removeFromPlaylist(positionOrId: number | string): void {
    this.edits.removeFromPlaylist(positionOrId)
  }

  /** Empties the queue and stops. */
  clearPlaylist(): void {
    this.edits.clearPlaylist()
  }

  /** Cycles "list" → "single" → "random" and names the new mode. */
  togglePlayMode(): void {
    this.edits.togglePlayMode()
  }

  // ------------------------------------------------------------ audio (player/audioSession and its parts)

  /** True in the browser build, where HLS addresses play through the bundled HLS library. */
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

  /** Starts the 500 ms position timer, replacing a running one. */
  startTimeUpdateTimer(): void {
    this.audio.position.start()
  }

  stopTimeUpdateTimer(): void {
    this.audio.position.stop()
  }

  /** Browser build: plays an HLS address through the bundled HLS library. */
  playWithHls(url: string): Promise<void> {
    return this.audio.hls.play(url)
  }

  /** Ends HLS playback and releases the stream and its media element. */
  destroyHlsPlayback(): void {
    this.audio.hls.destroy()
  }

  /** Lets audio play on with the silent switch on and in the background. */
  configureBackgroundPlayback(player: AudioPlayer): void {
    configureBackgroundPlayback(player)
  }

  // ------------------------------------------------------------ lock screen (player/lockScreenSync)

  /** Sends the now-playing record when there is a current track and the lock screen is supported. */
  updateLockScreen(): void {
    this.lockSync.update()
  }

  /** Stores the lyric lines; sends them at once unless a record went out in the last 800 ms. */
  setLockScreenLyric(current = '', next = ''): void {
    this.lockSync.setLyric(current, next)
  }
}
