import type { HlsStreamPlayer, HlsSupport } from '../../platform/types'
import { errorMessage } from '../errorMessage'
import type { LoadRecovery } from './loadRecovery'
import type { TransportState } from './playerState'

const TAG = '[PlayerManager]'

/** True when the address's part before "?" names an HLS playlist. */
export function isM3u8(url: string): boolean {
  return typeof url === 'string' && url.split('?')[0].toLowerCase().includes('m3u8')
}

/** What an HLS stream needs of the player and of the audio side's load guard and retries. */
export interface HlsHost {
  transport: TransportState
  notify(): void
  /** The stream plays: the lock screen shows it. */
  refreshLockScreen(): void
  /** The 30 s load guard and the retry budget, shared with the audio player. */
  recovery: Pick<LoadRecovery, 'startLoadTimeout' | 'clearLoadTimeout' | 'fail'>
}

/**
 * Browser build: one HLS stream at a time through the bundled HLS library, which is loaded on
 * first use. Absent `hls` support means the platform's audio player plays HLS itself.
 */
export class HlsSession {
  private stream: HlsStreamPlayer | null = null
  private unsubscribers: (() => void)[] = []
  // Bumped whenever playback ends, so a stream still being created is dropped.
  private generation = 0

  constructor(
    private readonly hls: HlsSupport | undefined,
    private readonly host: HlsHost,
  ) {}

  /** True where HLS addresses go through this session instead of the audio player. */
  get available(): boolean {
    return this.hls !== undefined
  }

  /** True while a stream exists; pause and resume then go to it instead of the audio player. */
  get active(): boolean {
    return this.stream !== null
  }

  /** Plays an HLS address; every failure ends the stream and goes to the shared retries. */
  async play(url: string): Promise<void> {
    const host = this.host
    const transport = host.transport
    this.destroy()
    transport.isLoading = true
    host.notify()
    const generation = this.generation
    const current = () => generation === this.generation
    host.recovery.startLoadTimeout(() => {
      if (!transport.isLoading || !this.stream || transport.isPlaying) return
      transport.isLoading = false
      host.notify()
      host.recovery.fail('HLS 加载超时')
    })
    const fail = (reason: string) => {
      if (!current()) return
      host.recovery.clearLoadTimeout()
      transport.isLoading = false
      transport.isPlaying = false
      this.destroy()
      host.notify()
      host.recovery.fail(reason || 'HLS 播放失败')
    }

    const hls = this.hls
    let supported = false
    try {
      if (!hls) throw new Error('')
      supported = await hls.isSupported()
    } catch (error) {
      if (!current()) return
      host.recovery.clearLoadTimeout()
      transport.isLoading = false
      host.notify()
      host.recovery.fail(`HLS 加载失败: ${errorMessage(error) || '未知'}`)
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
    this.stream = stream
    this.unsubscribers = [
      stream.on('playing', () => {
        host.recovery.clearLoadTimeout()
        transport.isLoading = false
        transport.isPlaying = true
        host.notify()
        host.refreshLockScreen()
      }),
      stream.on('pause', () => {
        transport.isPlaying = false
        host.notify()
      }),
      stream.on('timeupdate', () => {
        const seconds = Math.floor(stream.currentTime || 0)
        if (seconds === transport.currentTime) return
        transport.currentTime = seconds
        host.notify()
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

  /** Pauses the stream; its pause event clears the playing flag as well. */
  pause(): void {
    try {
      this.stream?.pause()
    } catch (error) {
      console.warn(TAG, 'pausing the stream failed:', error)
    }
  }

  /** Asks the stream to play on; a refusal is logged. */
  resume(): void {
    this.stream?.play().catch((error: unknown) => console.warn(TAG, 'the stream refused to play:', error))
  }

  /** Ends HLS playback and releases the stream and its media element. */
  destroy(): void {
    this.generation++
    this.unsubscribers.forEach((unsubscribe) => unsubscribe())
    this.unsubscribers = []
    if (!this.stream) return
    try {
      this.stream.destroy()
    } catch (error) {
      console.warn(TAG, 'ending the stream failed:', error)
    }
    this.stream = null
  }
}
