import { isSavedFilePath, type AudioErrorEvent, type AudioPlayer, type Platform } from '../../platform/types'
import { errorMessage } from '../errorMessage'
import { LIVE_STREAM_WARNING } from '../playbackMessages'
import { HlsSession, isM3u8 } from './hlsSession'
import { FAILURE_TOAST_MS, LoadRecovery } from './loadRecovery'
import type { LockScreenSync } from './lockScreenSync'
import type { AudioHost } from './playerState'
import { PositionTimer } from './positionTimer'
import { PendingChecks } from './timers'
import { hasAddress } from './track'

const TAG = '[PlayerManager]'
const MANUAL_PLAY_MS = 300
const STATUS_CHECK_MS = 3000
const RADIO_FOLLOW_UP_MS = 3000
const ERROR_RETRY_MS = 1000

export interface AudioSessionDeps {
  platform: Pick<Platform, 'createAudioPlayer' | 'hls' | 'ui' | 'system' | 'files'>
  host: AudioHost
  lockScreen: Pick<LockScreenSync, 'initOnce' | 'registerButtons' | 'update' | 'onPosition'>
  /** True while the stations' screen is current (a failed station's dialog shows only there); always, when absent. */
  onStationScreen?: () => boolean
}

/** Lets audio play on with the silent switch on and in the background; playback works without it. */
export function configureBackgroundPlayback(player: AudioPlayer): void {
  try {
    if (!('obeyMuteSwitch' in player) || player.obeyMuteSwitch === false) return
    player.obeyMuteSwitch = false
  } catch {
    // playback works without it
  }
}

/**
 * The one platform audio player: creating it with its event handlers, loading an address with
 * the 300 ms play and the 3 s status check, and, through its parts, the position timer, the
 * load guard with the shared retry budget, and HLS streams. It writes the transport fields of
 * its host and calls back when a track ends. In radio mode every load gets a new player, pause
 * events are ignored and a silent stream is not retried.
 */
export class AudioSession {
  readonly hls: HlsSession
  readonly recovery: LoadRecovery
  readonly position: PositionTimer
  private current: AudioPlayer | null = null
  private unsubscribers: (() => void)[] = []
  private readonly checks = new PendingChecks()
  /** Counts loads, so a saved file's address that arrives after a newer load is dropped. */
  private loads = 0

  constructor(private readonly deps: AudioSessionDeps) {
    const { host, platform, lockScreen } = deps
    this.position = new PositionTimer(host, () => this.current)
    const recovery = new LoadRecovery({
      platform, host, checks: this.checks, reload: (url) => this.load(url), inBrowser: () => this.hls.available, onStationScreen: deps.onStationScreen ?? (() => true),
    })
    this.recovery = recovery
    this.hls = new HlsSession(platform.hls, { transport: host, notify: () => host.notify(), refreshLockScreen: () => lockScreen.update(), recovery })
  }

  /** The audio player in use; none before the first load and after a stop. */
  get player(): AudioPlayer | null {
    return this.current
  }

  /** True while there is something to pause and resume: an audio player or an HLS stream. */
  get loaded(): boolean {
    return this.current !== null || this.hls.active
  }

  /** Replaces the audio player by a new one with every event handler registered (`initAudioContext`). */
  createPlayer(): void {
    const { host, lockScreen } = this.deps
    lockScreen.initOnce()
    if (this.current) {
      try {
        if (host.isPlaying) {
          this.current.pause()
          host.isPlaying = false
        }
      } catch (error) {
        console.warn(TAG, 'pausing the old player failed:', error)
      }
      this.position.stop()
      this.disposePlayer()
    }
    let player: AudioPlayer
    try {
      player = this.deps.platform.createAudioPlayer()
    } catch (error) {
      throw new Error(`无法创建音频上下文: ${errorMessage(error)}`)
    }
    if ('volume' in player) player.volume = 1
    configureBackgroundPlayback(player)
    this.current = player
    this.unsubscribers = [
      player.on('canplay', () => this.onCanPlay(player)),
      player.on('waiting', () => console.log(TAG, 'waiting for data')),
      player.on('seeked', () => this.onSeeked()),
      player.on('play', () => this.onPlay()),
      player.on('pause', () => this.onPause()),
      player.on('timeupdate', () => this.onTimeUpdate(player)),
      player.on('ended', () => this.onEnded()),
      player.on('error', (error) => this.onError(error)),
    ]
    lockScreen.registerButtons()
  }

  /**
   * Loads and starts an address (`loadAndPlayAudio`): HLS addresses go to the HLS session in the
   * browser build; others to the audio player (reused, or new in radio mode) with the load guard,
   * the 300 ms play and the 3 s status check. Those act only while the host is loading, so a
   * reload after a failed load (which cleared the flag) runs without them.
   */
  load(url: string): void {
    const host = this.deps.host
    const load = ++this.loads
    this.recovery.cancel()
    this.recovery.clearLoadTimeout()
    if (isSavedFilePath(url)) {
      void this.loadSavedFile(url, load)
      return
    }
    if (this.hls.available && isM3u8(url)) {
      void this.hls.play(url)
      return
    }
    this.hls.destroy()
    if (this.current && host.isPlaying) {
      try {
        this.current.stop()
      } catch (error) {
        console.warn(TAG, 'stopping the old source failed:', error)
      }
      host.isPlaying = false
      host.notify()
    }
    try {
      if (host.isRadioMode && this.current) this.disposePlayer()
      if (!this.current || host.isRadioMode) this.createPlayer()
      else {
        try {
          this.current.stop()
        } catch {
          // a player that cannot stop still takes a new source
        }
      }
      const player = this.current as AudioPlayer | null
      if (!player) throw new Error('音频上下文创建失败')
      player.autoplay = true
      player.src = url
      if ('volume' in player) player.volume = 1
      this.recovery.startLoadTimeout(() => {
        if (!host.isLoading) return
        host.isLoading = false
        host.notify()
        this.recovery.fail('加载超时（30秒）')
      })
      this.checks.later(MANUAL_PLAY_MS, () => {
        const current = this.current
        if (!current || current.src !== url || host.isPlaying || !host.isLoading) return
        try {
          current.play()
        } catch (error) {
          console.warn(TAG, 'manual play failed:', error)
        }
      })
      this.checks.later(STATUS_CHECK_MS, () => this.checkLoadStatus(url))
      if (!this.position.handle) this.position.start()
    } catch (error) {
      host.isLoading = false
      host.isPlaying = false
      this.recovery.fail(`加载失败: ${errorMessage(error)}`)
    }
  }

  /** A file saved on the device plays from the address the platform gives for it, also offline. */
  private async loadSavedFile(path: string, load: number): Promise<void> {
    let url: string
    try {
      url = await this.deps.platform.files.playableUrl(path)
    } catch (error) {
      if (load !== this.loads) return
      this.recovery.fail(`本地文件不可用: ${errorMessage(error)}`)
      return
    }
    if (load === this.loads) this.load(url)
  }

  /** Pauses a playing player before the track changes; the playing flag goes false either way. */
  pauseForSwitch(): void {
    if (this.current && this.deps.host.isPlaying) {
      try {
        this.current.pause()
      } catch (error) {
        console.warn(TAG, 'pausing failed:', error)
      }
    }
    this.deps.host.isPlaying = false
  }

  /** Ends playback: the position timer, the pending retry and the load guard stop, a stream ends, the player is destroyed. */
  stop(): void {
    this.position.stop()
    this.recovery.cancel()
    this.recovery.clearLoadTimeout()
    this.hls.destroy()
    if (this.current) {
      try {
        this.current.stop()
      } catch (error) {
        console.warn(TAG, 'stopping failed:', error)
      }
      this.disposePlayer()
    }
  }

  /** Ends any stream and destroys the player, leaving the timers alone (a station starts on a fresh player). */
  releasePlayer(): void {
    this.hls.destroy()
    if (!this.current) return
    try {
      this.current.stop()
    } catch {
      // the player is replaced anyway
    }
    this.disposePlayer()
  }

  /** Drops the checks that outlive loads; after `stop` and this, nothing of the session is left running. */
  destroy(): void {
    this.checks.clear()
  }

  // Status check, 3 s after loading began: progress ends the loading; a silent stream is asked
  // to play (radio) or tried with a new player from the retry budget.
  private checkLoadStatus(url: string): void {
    const host = this.deps.host
    const player = this.current
    if (!host.isLoading || !player || player.src !== url) return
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
      host.isLoading = false
      this.recovery.clearLoadTimeout()
      if (!host.isRadioMode) host.duration = Math.floor(duration)
      host.notify()
      if (!host.isPlaying) this.tryPlay(player)
      return
    }
    if (host.isRadioMode) {
      host.isLoading = false
      this.recovery.clearLoadTimeout()
      host.notify()
      this.tryPlay(player)
      this.checks.later(RADIO_FOLLOW_UP_MS, () => {
        if (host.isRadioMode && !host.isPlaying && host.currentTrack && this.current?.src === url) {
          this.deps.platform.ui.showToast({ title: LIVE_STREAM_WARNING, icon: 'none', duration: FAILURE_TOAST_MS })
        }
      })
      return
    }
    if (this.recovery.spend()) {
      console.warn(TAG, `no progress after 3 s, retry ${this.recovery.retryCount} with a new player`)
      try {
        this.createPlayer()
        const fresh = this.current as AudioPlayer | null
        if (!fresh) throw new Error('音频上下文创建失败')
        fresh.autoplay = true
        fresh.src = url
        this.checks.later(MANUAL_PLAY_MS, () => {
          if (this.current === fresh && !host.isPlaying) this.tryPlay(fresh)
        })
      } catch (error) {
        this.recovery.fail(`重试加载失败: ${errorMessage(error)}`)
      }
      return
    }
    host.isLoading = false
    host.notify()
    this.recovery.fail('音频加载失败，请检查网络连接')
  }

  private onCanPlay(player: AudioPlayer): void {
    const host = this.deps.host
    host.duration = Math.floor(player.duration || 0)
    this.recovery.clearLoadTimeout()
    host.isLoading = false
    host.notify()
  }

  private onSeeked(): void {
    const host = this.deps.host
    if (!host.isLoading) return
    host.isLoading = false
    this.recovery.clearLoadTimeout()
    host.notify()
  }

  private onPlay(): void {
    const host = this.deps.host
    if (host.isLoading) {
      host.isLoading = false
      this.recovery.clearLoadTimeout()
    }
    host.isPlaying = true
    this.position.heard(Date.now())
    this.position.start()
    host.notify()
    this.deps.lockScreen.update()
  }

  private onPause(): void {
    const host = this.deps.host
    if (host.isRadioMode) return
    host.isPlaying = false
    host.notify()
    this.deps.lockScreen.update()
  }

  private onTimeUpdate(player: AudioPlayer): void {
    const host = this.deps.host
    host.currentTime = Math.floor(player.currentTime || 0)
    const duration = Math.floor(player.duration || 0)
    if (duration > 0) {
      host.duration = duration
      if (host.isLoading) {
        host.isLoading = false
        this.recovery.clearLoadTimeout()
      }
    }
    const now = Date.now()
    this.position.heard(now)
    host.notify()
    this.deps.lockScreen.onPosition(now)
  }

  private onEnded(): void {
    const host = this.deps.host
    host.isPlaying = false
    host.currentTime = 0
    host.handlePlayEnd()
  }

  // An error event retries after 1000 ms with a new player while the budget lasts.
  private onError(error: AudioErrorEvent | undefined): void {
    const host = this.deps.host
    this.recovery.clearLoadTimeout()
    const url = host.currentTrack?.audio_url
    if (hasAddress(url) && this.recovery.spend()) {
      console.warn(TAG, `audio error (${error?.errMsg}), retry ${this.recovery.retryCount} in 1000 ms`)
      this.disposePlayer()
      this.recovery.schedule(ERROR_RETRY_MS, () => this.load(url))
      return
    }
    host.isLoading = false
    host.isPlaying = false
    this.disposePlayer()
    this.recovery.fail(error?.errMsg || '播放失败')
  }

  /** Destroys and forgets the audio player; a failing destroy still forgets it. */
  private disposePlayer(): void {
    const player = this.current
    this.current = null
    this.unsubscribers.forEach((unsubscribe) => unsubscribe())
    this.unsubscribers = []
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
}
