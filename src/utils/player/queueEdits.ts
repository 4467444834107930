import { PLAY_MODE_NAMES } from '../playMode'
import type { PlayerCore, TransportControl } from './transport'
import { completedCopy, type Track } from './track'

const TAG = '[PlayerManager]'

/**
 * What the screens do to the queue: replace it, queue a track next or last, remove entries,
 * clear it, change the play mode. Each edit saves the queue; those that touch the current
 * entry start or stop playback through the transport. Operations given no track, no address
 * or an empty list do nothing unless stated.
 */
export class QueueEdits {
  constructor(
    private readonly core: PlayerCore,
    private readonly transport: Pick<TransportControl, 'play' | 'stop'>,
  ) {}

  /** Replaces the queue with completed copies and plays the start track (the first when none or not in the list). */
  setPlaylist(list: Track[] | null | undefined, startTrack?: Track | null): void {
    if (!list || list.length === 0) {
      console.warn(TAG, 'setPlaylist with an empty list')
      return
    }
    const { state, queue } = this.core
    this.core.audio.pauseForSwitch()
    queue.replace(list.map((item) => completedCopy(item, this.core.completeUrl)), startTrack ?? list[0], 0)
    this.transport.play(state.playlist[state.currentIndex], state.playlist)
  }

  /** Plays the list from a position; an empty list is reported ("歌单为空"). */
  playPlaylist(list: Track[] | null | undefined, startIndex = 0): void {
    if (!list || list.length === 0) {
      this.core.toast('歌单为空')
      return
    }
    this.transport.play(list[startIndex], list)
  }

  /** Puts the track right after the current one (moving it if queued); plays it at once when nothing is current. */
  playNext(track: Track | null | undefined): void {
    if (!track || !track.audio_url) return
    const { state, queue } = this.core
    track.audio_url = this.core.completeUrl(track.audio_url)
    if (state.playlist.length === 0) {
      state.playlist = [track]
      state.currentIndex = 0
      this.transport.play(track, state.playlist)
      return
    }
    // The current track already plays "next"; moving it would leave the index on another entry.
    if (queue.isCurrent(track)) {
      this.core.toast('已添加到下一首播放')
      return
    }
    queue.moveAfterCurrent(track)
    if (state.currentTrack) {
      this.core.toast('已添加到下一首播放')
      this.core.saveState()
      this.core.notify()
    } else {
      state.currentIndex = state.currentIndex + 1
      this.transport.play(track, state.playlist)
    }
  }

  /** Appends the track unless its id is queued already ("已在播放列表中"); playback is not started. */
  addToPlaylist(track: Track | null | undefined): void {
    if (!track || !track.audio_url) return
    const { state, queue } = this.core
    track.audio_url = this.core.completeUrl(track.audio_url)
    if (queue.indexOf(track.id) >= 0) {
      this.core.toast('已在播放列表中')
      return
    }
    state.playlist.push(track)
    this.core.toast('已添加到播放列表')
    this.core.saveState()
    this.core.notify()
  }

  /** Moves or inserts the track right after the current one, silently: no toast, no notification, address as given. */
  addToPlaylistNext(track: Track | null | undefined): void {
    if (!track || track.id === undefined || track.id === null || track.id === '') return
    const queue = this.core.queue
    if (queue.isCurrent(track)) return
    queue.moveAfterCurrent(track)
    this.core.saveState()
  }

  /**
   * Removes one entry by position (a number below the queue length) or by id. Removing the
   * current entry plays the one that takes its place; removing the last one stops playback.
   */
  removeFromPlaylist(positionOrId: number | string): void {
    const { state, queue } = this.core
    const removal = queue.remove(positionOrId)
    if (removal === 'none') return
    if (removal === 'current') this.transport.play(state.playlist[state.currentIndex])
    else if (removal === 'emptied') this.transport.stop()
    this.core.saveState()
    this.core.notify()
  }

  /** Empties the queue and stops playback. */
  clearPlaylist(): void {
    this.core.queue.clear()
    this.transport.stop()
    this.core.saveState()
    this.core.notify()
  }

  /** Cycles "list" → "single" → "random" → "list", saves, and names the new mode in a 1000 ms toast. */
  togglePlayMode(): void {
    const mode = this.core.queue.toggleMode()
    this.core.saveState()
    this.core.notify()
    this.core.toast(PLAY_MODE_NAMES[mode], 1000)
  }
}
