import type { AudioSession } from './audioSession'
import type { LockScreenSync } from './lockScreenSync'
import type { PlayerFields } from './playerState'
import type { PlayQueue } from './playQueue'
import { completedCopy, hasAddress, looselySameId, type Track } from './track'

const TAG = '[PlayerManager]'

/** What the transport and the queue edits work with: the player's fields, its parts and its calls. */
export interface PlayerCore {
  state: PlayerFields
  queue: PlayQueue
  audio: AudioSession
  lockScreen: LockScreenSync
  notify(): void
  saveState(): void
  completeUrl(url: string): string
  /** A toast without icon, 2500 ms unless told otherwise. */
  toast(title: string, duration?: number): void
}

/**
 * Which track plays and how the transport commands act on it: `play` with its same-track
 * rules, stepping by the play mode, the end of a track, pause and resume (a station is stopped
 * and reloaded live), seek, stop, and starting a station. Failures of the audio player here are
 * logged and never stop the operation.
 */
export class TransportControl {
  constructor(private readonly core: PlayerCore) {}

  /**
   * Makes the track current and plays it; with a list, the list becomes the queue. The track
   * that already plays goes on untouched; the paused current track with the same address
   * resumes from its position instead of reloading. A track without address becomes current
   * and plays nothing.
   */
  play(track: Track | null | undefined, list?: Track[]): void {
    if (!track) return
    const { state, audio, queue } = this.core
    const entry = state.currentTrack
    const wasPlaying = state.isPlaying
    if (track.audio_url) track.audio_url = this.core.completeUrl(track.audio_url)

    state.currentTrack = { ...track }
    state.isLoading = true
    state.isPlaying = false
    state.isRadioMode = false
    audio.recovery.reset()
    this.core.notify()
    this.core.lockScreen.update()

    const url = track.audio_url
    if (!hasAddress(url)) {
      state.isLoading = false
      this.core.notify()
      return
    }

    const player = audio.player
    const sameTrack = entry !== null && looselySameId(entry.id, track.id)
    if (sameTrack && player) {
      if (wasPlaying) {
        state.isPlaying = true
        state.isLoading = false
        this.core.notify()
        return
      }
      if (player.src && player.src === url) {
        try {
          player.play()
          state.isLoading = false
          this.core.notify()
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
      audio.position.stop()
    }

    if (list && list.length > 0) queue.replace(list.map((item) => completedCopy(item, this.core.completeUrl)), track)
    else queue.follow(track, entry)

    audio.load(url)
    this.core.saveState()
  }

  /**
   * Moves through the queue by the play mode: the neighbour (wrapping at both ends), or a
   * random other entry in mode "random". An empty queue or an entry without audio is reported.
   */
  step(direction: 1 | -1): void {
    const { state, queue } = this.core
    const length = state.playlist.length
    if (length === 0) {
      this.core.toast('播放列表为空')
      state.isPlaying = false
      this.core.notify()
      return
    }
    this.core.audio.pauseForSwitch()
    const target = queue.target(direction)
    if (target < 0 || target >= length) {
      state.isPlaying = false
      this.core.notify()
      return
    }
    const entry = state.playlist[target]
    if (!entry.audio_url) {
      state.isPlaying = false
      this.core.toast(direction === 1 ? '下一首曲目无效' : '上一首曲目无效')
      this.core.notify()
      return
    }
    state.currentIndex = target
    this.play(entry)
  }

  /** The track played to its end: mode "single" replays it in place (or loads it again), the others go on with `next`. */
  handlePlayEnd(): void {
    const state = this.core.state
    if (state.playMode === 'single') {
      if (!state.currentTrack) {
        state.isPlaying = false
        this.core.notify()
        return
      }
      try {
        const player = this.core.audio.player
        if (!player) throw new Error('no audio player')
        player.seek(0)
        player.play()
      } catch (error) {
        console.warn(TAG, 'replaying in place failed, loading again:', error)
        this.play(state.currentTrack)
      }
      return
    }
    if (state.playlist.length > 0) this.step(1)
    else {
      state.isPlaying = false
      this.core.notify()
    }
  }

  /** Pauses the stream or the audio player; a station is stopped, so resuming joins it live. Without either nothing happens. */
  pause(): void {
    const { state, audio } = this.core
    const player = audio.player
    if (audio.hls.active) audio.hls.pause()
    else if (player) {
      try {
        if (state.isRadioMode) player.stop()
        else player.pause()
      } catch (error) {
        console.warn(TAG, 'pausing failed:', error)
      }
    } else return
    state.isPlaying = false
    this.core.notify()
    this.core.lockScreen.update()
  }

  /** Plays on from the paused position; a station reloads live, and a track without a loaded player (a restored queue) starts from 0. */
  resume(): void {
    const { state, audio } = this.core
    if (audio.hls.active) {
      audio.hls.resume()
      return
    }
    const track = state.currentTrack
    if (!track) return
    const player = audio.player
    if (state.isRadioMode) {
      if (hasAddress(track.audio_url)) audio.load(track.audio_url)
      return
    }
    if (player && player.src) {
      try {
        player.play()
      } catch (error) {
        console.warn(TAG, 'resuming failed:', error)
      }
      if (!audio.position.handle) audio.position.start()
      return
    }
    this.play(track)
  }

  /** Pause when playing, else resume the current track; without one the user is told. */
  togglePlay(): void {
    const state = this.core.state
    if (state.isPlaying) this.pause()
    else if (state.currentTrack) this.resume()
    else this.core.toast('暂无可播放的曲目')
  }

  /** Moves the audio player's position; HLS streams do not seek. */
  seek(seconds: number): void {
    const player = this.core.audio.player
    if (!player) return
    try {
      player.seek(seconds)
    } catch (error) {
      console.warn(TAG, 'seeking failed:', error)
    }
  }

  /** Ends playback and clears the lock screen; the queue and the current track stay, nothing is saved. */
  stop(): void {
    const { state, audio } = this.core
    audio.stop()
    state.isPlaying = false
    state.isLoading = false
    this.core.lockScreen.clear()
    state.currentTime = 0
    audio.recovery.reset()
    this.core.notify()
  }

  /**
   * Plays a live station in radio mode: it becomes a queue of its own, and every load gets a
   * fresh audio player. Any later `play` (also `next`, `prev` and the end of the stream) leaves
   * radio mode; the saved record keeps the station as an ordinary track.
   */
  playRadio(station: Track | null | undefined): void {
    if (!station) return
    const { state, audio } = this.core
    audio.releasePlayer()
    state.isPlaying = false
    this.core.notify()
    state.isRadioMode = true
    if (station.audio_url?.startsWith('/')) station.audio_url = this.core.completeUrl(station.audio_url)
    state.playlist = [{ ...station }]
    state.currentIndex = 0
    state.currentTrack = { ...station }
    state.isLoading = true
    audio.recovery.reset()
    this.core.notify()
    this.core.lockScreen.update()
    if (!hasAddress(station.audio_url)) {
      state.isLoading = false
      this.core.notify()
      return
    }
    audio.load(station.audio_url)
    this.core.saveState()
  }
}
