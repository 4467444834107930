import type { AudioErrorEvent, AudioPlayer, HlsStreamPlayer, MediaButtonEvent, NowPlaying, Platform } from '../platform/types'
import { errorMessage } from './errorMessage'
import { completeUrl, isWebAddress } from './fullUrl'
import type { LockScreenManager } from './lockScreenManager'
import { LIVE_STREAM_FAILED, LIVE_STREAM_WARNING, playbackFailureMessage } from './playbackMessages'
import { isPlayMode, nextPlayMode, PLAY_MODE_NAMES, type PlayMode } from './playMode'
import { UNKNOWN_ARTIST } from '../readers/fields'

export type { PlayMode } from './playMode'

const TAG = '[PlayerManager]'
export const PLAYER_STATE_KEY = 'player_state'
const POSITION_TICK_MS = 500
const EVENTS_STALL_MS = 2000
const LOAD_TIMEOUT_MS = 30000
const MANUAL_PLAY_MS = 300
const STATUS_CHECK_MS = 3000
const RADIO_FOLLOW_UP_MS = 3000
const ERROR_RETRY_MS = 1000
const BROWSER_OFFER_MS = 500
const FAILURE_TOAST_MS = 4000
const LOCK_SCREEN_REFRESH_MS = 1000
const LYRIC_PUSH_MS = 800

/** One playable item: `id` and `audio_url` drive playback; the rest is carried for screens and the lock screen. */
export interface Track {
  id: number | string
  audio_url?: string
  title?: string
  artist?: string
  cover?: string
  cover_url?: string
  author_name?: string
  user_name?: string
  album?: string
  category_name?: string
  [key: string]: unknown
}

/** The snapshot listeners receive: the list is new, the records in it are shared. */
export interface PlayerState {
  currentTrack: Track | null
  playlist: Track[]
  currentIndex: number
  isPlaying: boolean
  currentTime: number
  duration: number
  playMode: PlayMode
  isLoading: boolean
  isRadioMode: boolean
}

export type PlayerListener = (state: PlayerState) => void

type LockScreen = Pick<LockScreenManager, 'init' | 'isSupported' | 'updateNowPlaying' | 'registerMediaButtons' | 'clear'>

export interface PlayerManagerDeps {
  platform: Pick<Platform, 'storage' | 'createAudioPlayer' | 'hls' | 'ui' | 'system'>
  /** The service base URL; addresses beginning with "/" are completed with its origin. */
  apiBaseUrl: string
  lockScreen?: LockScreen
  /** Source of random queue positions (0 ≤ x < 1). */
  random?: () => number
}

/** Ids as queue look-ups compare them: same kind and value. */
const sameId = (a: unknown, b: unknown): boolean => a === b

/** Ids as `play` compares them: 5 and "5" are the same track. */
function looselySameId(a: unknown, b: unknown): boolean {
  if (a === b) return a !== undefined && a !== null
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b
  return false
}

const hasAddress = (url: unknown): url is string => typeof url === 'string' && url.trim() !== ''

/** True when the address's part before "?" names an HLS playlist. */
export function isM3u8(url: string): boolean {
  return typeof url === 'string' && url.split('?')[0].toLowerCase().includes('m3u8')
}

/**
 * The one player of the app: the queue and its modes, transport, the audio player with its
 * load guards and shared retry budget, HLS and radio streams, and the lock-screen display.
 */
export class PlayerManager {
  currentTrack: Track | null = null
  playlist: Track[] = []
  currentIndex = -1
  isPlaying = false
  currentTime = 0
  duration = 0
  playMode: PlayMode = 'list'
  isRadioMode = false
  isLoading = false
  audioContext: AudioPlayer | null = null
  timeUpdateTimer: ReturnType<typeof setInterval> | null = null
  retryTimer: ReturnType<typeof setTimeout> | null = null
  loadTimeout: ReturnType<typeof setTimeout> | null = null
  lastUpdateTime = 0
  retryCount = 0
  readonly maxRetryCount = 3
  lockScreenLyric = ''
  lockScreenLyricNext = ''
  lastLockScreenUpdate = 0

  private listeners: PlayerListener[] = []
  private hlsPlayer: HlsStreamPlayer | null = null
  private hlsUnsubscribers: (() => void)[] = []
  // Bumped whenever HLS playback ends, so a stream still being created is dropped.
  private hlsGeneration = 0
  private audioUnsubscribers: (() => void)[] = []
  private lockScreenInitialized = false
  // The 300 ms and 3000 ms checks of earlier loads outlive new loads; they are only cleared on destroy.
  private readonly checks = new Set<ReturnType<typeof setTimeout>>()
  private readonly platform: PlayerManagerDeps['platform']
  private readonly apiBaseUrl: string
  private readonly lockScreen?: LockScreen
  private readonly random: () => number

  constructor(deps: PlayerManagerDeps) {
    this.platform = deps.platform
    this.apiBaseUrl = deps.apiBaseUrl
    this.lockScreen = deps.lockScreen
    this.random = deps.random ?? Math.random
    this.restoreState()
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

  saveState(): void {
    try {
      const record = { currentTrack: this.currentTrack, playlist: this.playlist, currentIndex: this.currentIndex, playMode: this.playMode }
      this.platform.storage.set(PLAYER_STATE_KEY, JSON.stringify(record))
    } catch (error) {
      console.error(TAG, 'saving the queue failed:', error)
    }
  }

  /** Takes back the saved queue; nothing plays. A broken record leaves the start values. */
  restoreState(): void {
    try {
      const raw = this.platform.storage.get(PLAYER_STATE_KEY)
      if (!raw) return
      const record: unknown = JSON.parse(raw)
      if (typeof record !== 'object' || record === null) return
      const saved = record as Record<string, unknown>
      const track = saved.currentTrack
      this.currentTrack = typeof track === 'object' && track !== null ? (track as Track) : null
      this.playlist = Array.isArray(saved.playlist) ? (saved.playlist.filter((entry) => typeof entry === 'object' && entry !== null) as Track[]) : []
      this.currentIndex = Number.isInteger(saved.currentIndex) ? (saved.currentIndex as number) : -1
      this.playMode = isPlayMode(saved.playMode) ? saved.playMode : 'list'
    } catch (error) {
      console.error(TAG, 'restoring the queue failed:', error)
    }
  }

  ensureFullUrl(url: string): string
  ensureFullUrl(url: string | undefined): string | undefined
  ensureFullUrl(url: string | undefined): string | undefined {
    return completeUrl(url, this.apiBaseUrl)
  }

  // ------------------------------------------------------------ queue and transport

  /** Makes the track current and plays it; with a list, the list becomes the queue. */
  play(track: Track | null | undefined, list?: Track[]): void {
    if (!track) return
    const entryId = this.currentTrack ? this.currentTrack.id : undefined
    const hadEntry = this.currentTrack !== null
    const wasPlaying = this.isPlaying
    if (track.audio_url) track.audio_url = this.ensureFullUrl(track.audio_url)

    this.currentTrack = { ...track }
    this.isLoading = true
    this.isPlaying = false
    this.isRadioMode = false
    this.retryCount = 0
    this.notify()
    if (this.lockScreen?.isSupported()) this.updateLockScreen()

    const url = track.audio_url
    if (!hasAddress(url)) {
      this.isLoading = false
      this.notify()
      return
    }

    const player = this.audioContext
    if (hadEntry && looselySameId(entryId, track.id) && player) {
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

    if (hadEntry && !looselySameId(entryId, track.id) && player) {
      try {
        if (wasPlaying) player.pause()
      } catch (error) {
        console.warn(TAG, 'pausing the previous track failed:', error)
      }
      this.stopTimeUpdateTimer()
    }

    if (list && list.length > 0) {
      this.playlist = list.map((entry) => this.withFullUrl(entry))
      this.currentIndex = this.playlist.findIndex((entry) => sameId(entry.id, track.id))
    } else if (!hadEntry || !sameId(entryId, track.id)) {
      const index = this.playlist.findIndex((entry) => sameId(entry.id, track.id))
      if (index >= 0) this.currentIndex = index
      else {
        this.playlist.push(track)
        this.currentIndex = this.playlist.length - 1
      }
    }

    this.loadAndPlayAudio(url)
    this.saveState()
  }

  /** Replaces the queue and plays the start track (the first when none or not in the list). */
  setPlaylist(list: Track[] | null | undefined, startTrack?: Track | null): void {
    if (!list || list.length === 0) {
      console.warn(TAG, 'setPlaylist with an empty list')
      return
    }
    this.pauseForSwitch()
    this.playlist = list.map((entry) => this.withFullUrl(entry))
    const start = startTrack ?? list[0]
    const index = this.playlist.findIndex((entry) => sameId(entry.id, start.id))
    this.currentIndex = index >= 0 ? index : 0
    this.play(this.playlist[this.currentIndex], this.playlist)
  }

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
    if (this.isCurrent(track)) {
      this.toast('已添加到下一首播放')
      return
    }
    this.moveAfterCurrent(track)
    if (this.currentTrack) {
      this.toast('已添加到下一首播放')
      this.saveState()
      this.notify()
    } else {
      this.currentIndex = this.currentIndex + 1
      this.play(track, this.playlist)
    }
  }

  /** Appends the track; playback is not started. */
  addToPlaylist(track: Track | null | undefined): void {
    if (!track || !track.audio_url) return
    track.audio_url = this.ensureFullUrl(track.audio_url)
    if (this.playlist.some((entry) => sameId(entry.id, track.id))) {
      this.toast('已在播放列表中')
      return
    }
    this.playlist.push(track)
    this.toast('已添加到播放列表')
    this.saveState()
    this.notify()
  }

  /** Moves or inserts the track right after the current one, silently (the queue panel). */
  addToPlaylistNext(track: Track | null | undefined): void {
    if (!track || track.id === undefined || track.id === null || track.id === '') return
    if (this.isCurrent(track)) return
    this.moveAfterCurrent(track)
    this.saveState()
  }

  /** Removes one entry by position (a number below the queue length) or by id. */
  removeFromPlaylist(positionOrId: number | string): void {
    const index =
      typeof positionOrId === 'number' && positionOrId < this.playlist.length
        ? positionOrId
        : this.playlist.findIndex((entry) => sameId(entry.id, positionOrId))
    if (!Number.isInteger(index) || index < 0 || index >= this.playlist.length) return
    const wasCurrent = index === this.currentIndex
    this.playlist.splice(index, 1)
    if (index < this.currentIndex) this.currentIndex--
    else if (wasCurrent) {
      if (this.playlist.length > 0) {
        this.currentIndex = Math.min(this.currentIndex, this.playlist.length - 1)
        this.play(this.playlist[this.currentIndex])
      } else {
        this.currentTrack = null
        this.currentIndex = -1
        this.stop()
      }
    }
    this.saveState()
    this.notify()
  }

  clearPlaylist(): void {
    this.playlist = []
    this.currentIndex = -1
    this.currentTrack = null
    this.stop()
    this.saveState()
    this.notify()
  }

  next(): void {
    this.step(1)
  }

  prev(): void {
    this.step(-1)
  }

  /** The track played to its end (the audio side has set `isPlaying` false and `currentTime` 0). */
  handlePlayEnd(): void {
    if (this.playMode === 'single') {
      if (!this.currentTrack) {
        this.isPlaying = false
        this.notify()
        return
      }
      try {
        if (!this.audioContext) throw new Error('no audio player')
        this.audioContext.seek(0)
        this.audioContext.play()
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

  togglePlayMode(): void {
    this.playMode = nextPlayMode(this.playMode)
    this.saveState()
    this.notify()
    this.platform.ui.showToast({ title: PLAY_MODE_NAMES[this.playMode], icon: 'none', duration: 1000 })
  }

  pause(): void {
    if (this.hlsPlayer) {
      try {
        this.hlsPlayer.pause()
      } catch (error) {
        console.warn(TAG, 'pausing the stream failed:', error)
      }
    } else if (this.audioContext) {
      try {
        // A live stream is stopped, not paused: resuming joins it at the live position.
        if (this.isRadioMode) this.audioContext.stop()
        else this.audioContext.pause()
      } catch (error) {
        console.warn(TAG, 'pausing failed:', error)
      }
    } else return
    this.isPlaying = false
    this.notify()
    if (this.lockScreen?.isSupported()) this.updateLockScreen()
  }

  resume(): void {
    if (this.hlsPlayer) {
      this.hlsPlayer.play().catch((error: unknown) => console.warn(TAG, 'the stream refused to play:', error))
      return
    }
    const track = this.currentTrack
    if (!track) return
    const player = this.audioContext
    if (this.isRadioMode) {
      if (hasAddress(track.audio_url)) this.loadAndPlayAudio(track.audio_url)
      return
    }
    if (player && player.src) {
      try {
        player.play()
      } catch (error) {
        console.warn(TAG, 'resuming failed:', error)
      }
      if (!this.timeUpdateTimer) this.startTimeUpdateTimer()
      return
    }
    this.play(track)
  }

  togglePlay(): void {
    if (this.isPlaying) this.pause()
    else if (this.currentTrack) this.resume()
    else this.toast('暂无可播放的曲目')
  }

  seek(seconds: number): void {
    if (!this.audioContext) return
    try {
      this.audioContext.seek(seconds)
    } catch (error) {
      console.warn(TAG, 'seeking failed:', error)
    }
  }

  /** Ends playback; the queue and the current track stay. */
  stop(): void {
    this.stopTimeUpdateTimer()
    this.clearRetryTimer()
    this.clearLoadTimeout()
    this.destroyHlsPlayback()
    if (this.audioContext) {
      try {
        this.audioContext.stop()
      } catch (error) {
        console.warn(TAG, 'stopping failed:', error)
      }
      this.disposePlayer()
    }
    this.isPlaying = false
    this.isLoading = false
    this.lockScreen?.clear(() => {})
    this.currentTime = 0
    this.retryCount = 0
    this.notify()
  }

  /** Ends playback and drops the listeners and every pending timer. */
  destroy(): void {
    this.stopTimeUpdateTimer()
    this.clearRetryTimer()
    this.clearLoadTimeout()
    this.stop()
    for (const check of this.checks) clearTimeout(check)
    this.checks.clear()
    this.listeners = []
  }

  // ------------------------------------------------------------ audio loading

  isH5(): boolean {
    return this.platform.hls !== undefined
  }

  isM3u8(url: string): boolean {
    return isM3u8(url)
  }

  /** Replaces the audio player by a new one with every event handler registered. */
  initAudioContext(): void {
    if (!this.lockScreenInitialized && this.lockScreen) {
      this.lockScreenInitialized = true
      this.lockScreen.init((result) => console.log(TAG, 'lock screen:', result?.message ?? result?.success)).catch((error: unknown) => console.warn(TAG, 'lock screen init failed:', error))
    }
    if (this.audioContext) {
      try {
        if (this.isPlaying) {
          this.audioContext.pause()
          this.isPlaying = false
        }
      } catch (error) {
        console.warn(TAG, 'pausing the old player failed:', error)
      }
      this.stopTimeUpdateTimer()
      this.disposePlayer()
    }
    let player: AudioPlayer
    try {
      player = this.platform.createAudioPlayer()
    } catch (error) {
      throw new Error(`无法创建音频上下文: ${errorMessage(error)}`)
    }
    if ('volume' in player) player.volume = 1
    try {
      this.configureBackgroundPlayback(player)
    } catch (error) {
      console.warn(TAG, 'background playback setting failed:', error)
    }
    this.audioContext = player
    this.audioUnsubscribers = [
      player.on('canplay', () => this.onCanPlay(player)),
      player.on('waiting', () => console.log(TAG, 'waiting for data')),
      player.on('seeked', () => this.onSeeked()),
      player.on('play', () => this.onPlay()),
      player.on('pause', () => this.onPause()),
      player.on('timeupdate', () => this.onTimeUpdate(player)),
      player.on('ended', () => this.onEnded()),
      player.on('error', (error) => this.onError(error)),
    ]
    if (this.lockScreen?.isSupported()) {
      try {
        this.lockScreen.registerMediaButtons((event) => this.onMediaButton(event))
      } catch (error) {
        console.warn(TAG, 'media button registration failed:', error)
      }
    }
  }

  /** Loads and starts an address with the load timeout, the manual play and the status check. */
  loadAndPlayAudio(url: string): void {
    this.clearRetryTimer()
    this.clearLoadTimeout()
    if (this.isH5() && isM3u8(url)) {
      void this.playWithHls(url)
      return
    }
    this.destroyHlsPlayback()
    if (this.audioContext && this.isPlaying) {
      try {
        this.audioContext.stop()
      } catch (error) {
        console.warn(TAG, 'stopping the old source failed:', error)
      }
      this.isPlaying = false
      this.notify()
    }
    try {
      if (this.isRadioMode && this.audioContext) this.disposePlayer()
      if (!this.audioContext || this.isRadioMode) this.initAudioContext()
      else {
        try {
          this.audioContext.stop()
        } catch {
          // a player that cannot stop still takes a new source
        }
      }
      const player = this.audioContext as AudioPlayer | null
      if (!player) throw new Error('音频上下文创建失败')
      player.autoplay = true
      player.src = url
      if ('volume' in player) player.volume = 1
      this.loadTimeout = setTimeout(() => {
        this.loadTimeout = null
        if (!this.isLoading) return
        this.isLoading = false
        this.notify()
        this.handleLoadError('加载超时（30秒）')
      }, LOAD_TIMEOUT_MS)
      this.later(MANUAL_PLAY_MS, () => {
        const current = this.audioContext
        if (!current || current.src !== url || this.isPlaying || !this.isLoading) return
        try {
          current.play()
        } catch (error) {
          console.warn(TAG, 'manual play failed:', error)
        }
      })
      this.later(STATUS_CHECK_MS, () => this.checkLoadStatus(url))
      if (!this.timeUpdateTimer) this.startTimeUpdateTimer()
    } catch (error) {
      this.isLoading = false
      this.isPlaying = false
      this.handleLoadError(`加载失败: ${errorMessage(error)}`)
    }
  }

  /** Retries from the shared budget, or tells the user why the track cannot play. */
  handleLoadError(reason: unknown): void {
    this.isLoading = false
    this.isPlaying = false
    const url = this.currentTrack?.audio_url
    if (this.retryCount < this.maxRetryCount) {
      if (hasAddress(url)) {
        this.retryCount++
        const delay = Math.min(5000, 1000 * this.retryCount)
        console.warn(TAG, `load failed (${String(reason)}), retry ${this.retryCount} in ${delay} ms`)
        this.clearRetryTimer()
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null
          const again = this.currentTrack?.audio_url
          if (hasAddress(again)) this.loadAndPlayAudio(again)
        }, delay)
        return
      }
    } else {
      const live = this.isRadioMode && hasAddress(url)
      console.error(TAG, 'giving up:', reason)
      this.platform.ui.showToast({ title: live ? LIVE_STREAM_FAILED : playbackFailureMessage(reason), icon: 'none', duration: FAILURE_TOAST_MS })
      if (live && this.isH5()) this.later(BROWSER_OFFER_MS, () => void this.offerBrowser(url))
    }
    this.notify()
  }

  startTimeUpdateTimer(): void {
    this.stopTimeUpdateTimer()
    this.timeUpdateTimer = setInterval(() => this.tickPosition(), POSITION_TICK_MS)
  }

  stopTimeUpdateTimer(): void {
    if (this.timeUpdateTimer) clearInterval(this.timeUpdateTimer)
    this.timeUpdateTimer = null
  }

  /** Plays a live station in radio mode: its own queue of one, a fresh player per load. */
  playRadio(station: Track | null | undefined): void {
    if (!station) return
    this.destroyHlsPlayback()
    if (this.audioContext) {
      try {
        this.audioContext.stop()
      } catch {
        // the player is replaced anyway
      }
      this.disposePlayer()
    }
    this.isPlaying = false
    this.notify()
    this.isRadioMode = true
    if (station.audio_url?.startsWith('/')) station.audio_url = this.ensureFullUrl(station.audio_url)
    this.playlist = [{ ...station }]
    this.currentIndex = 0
    this.currentTrack = { ...station }
    this.isLoading = true
    this.retryCount = 0
    this.notify()
    if (this.lockScreen?.isSupported()) this.updateLockScreen()
    if (!hasAddress(station.audio_url)) {
      this.isLoading = false
      this.notify()
      return
    }
    this.loadAndPlayAudio(station.audio_url)
    this.saveState()
  }

  /** Browser build: plays an HLS address through the bundled HLS library. */
  async playWithHls(url: string): Promise<void> {
    this.destroyHlsPlayback()
    this.isLoading = true
    this.notify()
    const generation = this.hlsGeneration
    const current = () => generation === this.hlsGeneration
    this.loadTimeout = setTimeout(() => {
      this.loadTimeout = null
      if (!this.isLoading || !this.hlsPlayer || this.isPlaying) return
      this.isLoading = false
      this.notify()
      this.handleLoadError('HLS 加载超时')
    }, LOAD_TIMEOUT_MS)
    const fail = (reason: string) => {
      if (!current()) return
      this.clearLoadTimeout()
      this.isLoading = false
      this.isPlaying = false
      this.destroyHlsPlayback()
      this.notify()
      this.handleLoadError(reason || 'HLS 播放失败')
    }

    const hls = this.platform.hls
    let supported = false
    try {
      if (!hls) throw new Error('')
      supported = await hls.isSupported()
    } catch (error) {
      if (!current()) return
      this.clearLoadTimeout()
      this.isLoading = false
      this.notify()
      this.handleLoadError(`HLS 加载失败: ${errorMessage(error) || '未知'}`)
      return
    }
    if (!current()) return
    if (!supported) return fail('当前浏览器不支持 HLS 播放')

    let stream: HlsStreamPlayer
    try {
      stream = await hls.create(url, { lowLatency: true })
    } catch (error) {
      return fail(errorMessage(error))
    }
    if (!current()) {
      stream.destroy()
      return
    }
    this.hlsPlayer = stream
    this.hlsUnsubscribers = [
      stream.on('playing', () => {
        this.clearLoadTimeout()
        this.isLoading = false
        this.isPlaying = true
        this.notify()
        if (this.lockScreen?.isSupported()) this.updateLockScreen()
      }),
      stream.on('pause', () => {
        this.isPlaying = false
        this.notify()
      }),
      stream.on('timeupdate', () => {
        const seconds = Math.floor(stream.currentTime || 0)
        if (seconds === this.currentTime) return
        this.currentTime = seconds
        this.notify()
      }),
      stream.onError((error) => {
        if (error.fatal) fail(error.details || 'HLS 错误')
      }),
    ]
    try {
      await stream.play()
    } catch (error) {
      fail(errorMessage(error) || '自动播放被阻止')
    }
  }

  /** Ends HLS playback and releases the stream and its media element. */
  destroyHlsPlayback(): void {
    this.hlsGeneration++
    this.hlsUnsubscribers.forEach((unsubscribe) => unsubscribe())
    this.hlsUnsubscribers = []
    if (!this.hlsPlayer) return
    try {
      this.hlsPlayer.destroy()
    } catch (error) {
      console.warn(TAG, 'ending the stream failed:', error)
    }
    this.hlsPlayer = null
  }

  // ------------------------------------------------------------ lock screen

  /** Sends the now-playing record when there is a current track and the lock screen is supported. */
  updateLockScreen(): void {
    const track = this.currentTrack
    if (!track || !this.lockScreen?.isSupported()) return
    const first = (...values: unknown[]) => values.find((value): value is string => typeof value === 'string' && value !== '')
    const record: NowPlaying = {
      title: first(track.title) ?? '未知歌曲',
      artist: first(track.artist, track.author_name, track.user_name) ?? UNKNOWN_ARTIST,
      album: first(track.album, track.category_name) ?? '',
      lyric: this.lockScreenLyric || '',
      lyricNext: this.lockScreenLyricNext || '',
      cover: first(track.cover_url, track.cover) ?? '',
      duration: this.duration,
      position: this.currentTime,
      isPlaying: this.isPlaying,
    }
    this.lockScreen.updateNowPlaying(record, (result) => {
      if (!result?.success) console.warn(TAG, 'lock screen update failed:', result?.message)
    })
  }

  /** Stores the lyric lines; sends them at once unless a record went out in the last 800 ms. */
  setLockScreenLyric(current = '', next = ''): void {
    this.lockScreenLyric = current ?? ''
    this.lockScreenLyricNext = next ?? ''
    const now = Date.now()
    if (now - this.lastLockScreenUpdate > LYRIC_PUSH_MS) {
      this.updateLockScreen()
      this.lastLockScreenUpdate = now
    }
  }

  /** Lets audio play on with the silent switch on and in the background. */
  configureBackgroundPlayback(player: AudioPlayer): void {
    try {
      if (!('obeyMuteSwitch' in player) || player.obeyMuteSwitch === false) return
      player.obeyMuteSwitch = false
    } catch {
      // playback works without it
    }
  }

  // ------------------------------------------------------------ internals

  private withFullUrl(entry: Track): Track {
    const copy = { ...entry }
    if (copy.audio_url) copy.audio_url = this.ensureFullUrl(copy.audio_url)
    return copy
  }

  private isCurrent(track: Track): boolean {
    return this.currentTrack !== null && sameId(this.currentTrack.id, track.id)
  }

  private moveAfterCurrent(track: Track): void {
    const existing = this.playlist.findIndex((entry) => sameId(entry.id, track.id))
    if (existing >= 0) {
      this.playlist.splice(existing, 1)
      if (existing < this.currentIndex) this.currentIndex--
    }
    this.playlist.splice(this.currentIndex + 1, 0, track)
  }

  private pauseForSwitch(): void {
    if (this.audioContext && this.isPlaying) {
      try {
        this.audioContext.pause()
      } catch (error) {
        console.warn(TAG, 'pausing failed:', error)
      }
    }
    this.isPlaying = false
  }

  private step(direction: 1 | -1): void {
    const length = this.playlist.length
    if (length === 0) {
      this.toast('播放列表为空')
      this.isPlaying = false
      this.notify()
      return
    }
    this.pauseForSwitch()
    let target: number
    if (this.playMode === 'random') {
      if (length === 1) target = 0
      else
        do target = Math.floor(this.random() * length)
        while (target === this.currentIndex)
    } else {
      target = this.currentIndex + direction
      if (direction === 1 && target >= length) target = 0
      if (direction === -1 && target < 0) target = length - 1
    }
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

  private checkLoadStatus(url: string): void {
    const player = this.audioContext
    if (!this.isLoading || !player || player.src !== url) return
    let duration: number
    let position: number
    try {
      duration = player.duration || 0
      position = player.currentTime || 0
    } catch (error) {
      console.warn(TAG, 'status check failed:', error)
      return
    }
    if (duration > 0 || position > 0) {
      this.isLoading = false
      this.clearLoadTimeout()
      if (!this.isRadioMode) this.duration = Math.floor(duration)
      this.notify()
      if (!this.isPlaying) this.tryPlay(player)
      return
    }
    if (this.isRadioMode) {
      this.isLoading = false
      this.clearLoadTimeout()
      this.notify()
      this.tryPlay(player)
      this.later(RADIO_FOLLOW_UP_MS, () => {
        if (this.isRadioMode && !this.isPlaying && this.currentTrack && this.audioContext?.src === url) {
          this.platform.ui.showToast({ title: LIVE_STREAM_WARNING, icon: 'none', duration: FAILURE_TOAST_MS })
        }
      })
      return
    }
    if (this.retryCount < this.maxRetryCount) {
      this.retryCount++
      console.warn(TAG, `no progress after 3 s, retry ${this.retryCount} with a new player`)
      try {
        this.initAudioContext()
        const fresh = this.audioContext as AudioPlayer | null
        if (!fresh) throw new Error('音频上下文创建失败')
        fresh.autoplay = true
        fresh.src = url
        this.later(MANUAL_PLAY_MS, () => {
          if (this.audioContext === fresh && !this.isPlaying) this.tryPlay(fresh)
        })
      } catch (error) {
        this.handleLoadError(`重试加载失败: ${errorMessage(error)}`)
      }
      return
    }
    this.isLoading = false
    this.notify()
    this.handleLoadError('音频加载失败，请检查网络连接')
  }

  private tickPosition(): void {
    const player = this.audioContext
    if (!player || !this.isPlaying) return
    try {
      const position = Math.floor(player.currentTime || 0)
      const duration = Math.floor(player.duration || 0)
      const now = Date.now()
      if (now - this.lastUpdateTime > EVENTS_STALL_MS) {
        this.currentTime = position
        if (duration > 0) this.duration = duration
        this.lastUpdateTime = now
        this.notify()
      } else if (this.currentTime !== position) {
        this.currentTime = position
        if (duration > 0 && duration !== this.duration) this.duration = duration
      }
    } catch (error) {
      console.warn(TAG, 'position tick failed:', error)
    }
  }

  private onCanPlay(player: AudioPlayer): void {
    this.duration = Math.floor(player.duration || 0)
    this.clearLoadTimeout()
    this.isLoading = false
    this.notify()
  }

  private onSeeked(): void {
    if (!this.isLoading) return
    this.isLoading = false
    this.clearLoadTimeout()
    this.notify()
  }

  private onPlay(): void {
    if (this.isLoading) {
      this.isLoading = false
      this.clearLoadTimeout()
    }
    this.isPlaying = true
    this.lastUpdateTime = Date.now()
    this.startTimeUpdateTimer()
    this.notify()
    this.updateLockScreen()
  }

  private onPause(): void {
    if (this.isRadioMode) return
    this.isPlaying = false
    this.notify()
    this.updateLockScreen()
  }

  private onTimeUpdate(player: AudioPlayer): void {
    this.currentTime = Math.floor(player.currentTime || 0)
    const duration = Math.floor(player.duration || 0)
    if (duration > 0) {
      this.duration = duration
      if (this.isLoading) {
        this.isLoading = false
        this.clearLoadTimeout()
      }
    }
    const now = Date.now()
    this.lastUpdateTime = now
    this.notify()
    if (this.lockScreen?.isSupported() && now - this.lastLockScreenUpdate > LOCK_SCREEN_REFRESH_MS) {
      this.updateLockScreen()
      this.lastLockScreenUpdate = now
    }
  }

  private onEnded(): void {
    this.isPlaying = false
    this.currentTime = 0
    this.handlePlayEnd()
  }

  private onError(error: AudioErrorEvent | undefined): void {
    this.clearLoadTimeout()
    const url = this.currentTrack?.audio_url
    if (this.retryCount < this.maxRetryCount && hasAddress(url)) {
      this.retryCount++
      console.warn(TAG, `audio error (${error?.errMsg}), retry ${this.retryCount} in 1000 ms`)
      this.disposePlayer()
      this.clearRetryTimer()
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null
        this.loadAndPlayAudio(url)
      }, ERROR_RETRY_MS)
      return
    }
    this.isLoading = false
    this.isPlaying = false
    this.disposePlayer()
    this.handleLoadError(error?.errMsg || '播放失败')
  }

  private onMediaButton(event: MediaButtonEvent): void {
    if (event.action === 'play') this.resume()
    else if (event.action === 'pause') this.pause()
    else if (event.action === 'next') this.next()
    else if (event.action === 'previous') this.prev()
  }

  private async offerBrowser(url: string): Promise<void> {
    if (!isWebAddress(url)) {
      console.warn(TAG, 'not offering a non-web stream address to the browser:', url)
      return
    }
    const answer = await this.platform.ui.showModal({ title: '无法在当前页播放', content: '是否用浏览器打开直播链接收听？', confirmText: '用浏览器打开', cancelText: '取消' })
    if (answer.confirm) await this.platform.system.openUrl(url).catch((error: unknown) => console.warn(TAG, 'opening the browser failed:', error))
  }

  /** Destroys and forgets the audio player; a failing destroy still forgets it. */
  private disposePlayer(): void {
    const player = this.audioContext
    this.audioContext = null
    this.audioUnsubscribers.forEach((unsubscribe) => unsubscribe())
    this.audioUnsubscribers = []
    if (!player) return
    try {
      player.destroy()
    } catch (error) {
      console.warn(TAG, 'destroying the player failed:', error)
    }
  }

  private tryPlay(player: AudioPlayer): void {
    try {
      player.play()
    } catch (error) {
      console.warn(TAG, 'play failed:', error)
    }
  }

  private later(ms: number, action: () => void): void {
    const handle = setTimeout(() => {
      this.checks.delete(handle)
      action()
    }, ms)
    this.checks.add(handle)
  }

  private clearRetryTimer(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  private clearLoadTimeout(): void {
    if (this.loadTimeout) clearTimeout(this.loadTimeout)
    this.loadTimeout = null
  }

  private toast(title: string): void {
    this.platform.ui.showToast({ title, icon: 'none', duration: 2500 })
  }
}
