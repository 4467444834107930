import type { KeyValueStorage } from '../../platform/types'
import { isPlayMode, nextPlayMode, type PlayMode } from '../playMode'
import type { QueueState } from './playerState'
import { sameId, type Track } from './track'

const TAG = '[PlayerManager]'
export const PLAYER_STATE_KEY = 'player_state'

/**
 * What removing an entry did: `none` (no such entry), `kept` (the current track stays),
 * `current` (the current entry went; `currentIndex` names the entry to play in its place),
 * `emptied` (the current entry was the last one; nothing is current any more).
 */
export type Removal = 'none' | 'kept' | 'current' | 'emptied'

/**
 * The rules of the play queue over its fields (entries, current position and track, play
 * mode), and its saved record. Plain rules over plain data: no timers, no audio, no messages
 * to the user. Look-ups compare ids exactly (5 and "5" differ).
 */
export class PlayQueue {
  /** `random`: source of random positions (0 ≤ x < 1). */
  constructor(
    private readonly state: QueueState,
    private readonly random: () => number = Math.random,
  ) {}

  /** First position of an entry with exactly this id, −1 when there is none. */
  indexOf(id: unknown): number {
    return this.state.playlist.findIndex((entry) => sameId(entry.id, id))
  }

  /** True when the track is the current one. */
  isCurrent(track: Track): boolean {
    return this.state.currentTrack !== null && sameId(this.state.currentTrack.id, track.id)
  }

  /** The entries become the queue, positioned on the first one with the start track's id, else on `missing`. */
  replace(entries: Track[], start: Track, missing = -1): void {
    this.state.playlist = entries
    const index = this.indexOf(start.id)
    this.state.currentIndex = index >= 0 ? index : missing
  }

  /**
   * Keeps the position in step with a track played without a list: a track other than the
   * `previous` current one moves the position to its first entry, or is appended when absent.
   */
  follow(track: Track, previous: Track | null): void {
    if (previous && sameId(previous.id, track.id)) return
    const index = this.indexOf(track.id)
    if (index >= 0) this.state.currentIndex = index
    else {
      this.state.playlist.push(track)
      this.state.currentIndex = this.state.playlist.length - 1
    }
  }

  /** Puts the track right after the current position, moving an entry with its id from where it was. */
  moveAfterCurrent(track: Track): void {
    const existing = this.indexOf(track.id)
    if (existing >= 0) {
      this.state.playlist.splice(existing, 1)
      if (existing < this.state.currentIndex) this.state.currentIndex--
    }
    this.state.playlist.splice(this.state.currentIndex + 1, 0, track)
  }

  /** Removes one entry: a number below the queue length is a position, anything else an id. */
  remove(positionOrId: number | string): Removal {
    const index =
      typeof positionOrId === 'number' && positionOrId < this.state.playlist.length ? positionOrId : this.indexOf(positionOrId)
    if (!Number.isInteger(index) || index < 0 || index >= this.state.playlist.length) return 'none'
    const wasCurrent = index === this.state.currentIndex
    this.state.playlist.splice(index, 1)
    if (index < this.state.currentIndex) this.state.currentIndex--
    else if (wasCurrent) {
      if (this.state.playlist.length > 0) {
        this.state.currentIndex = Math.min(this.state.currentIndex, this.state.playlist.length - 1)
        return 'current'
      }
      this.state.currentTrack = null
      this.state.currentIndex = -1
      return 'emptied'
    }
    return 'kept'
  }

  /** Empties the queue; nothing is current. */
  clear(): void {
    this.state.playlist = []
    this.state.currentIndex = -1
    this.state.currentTrack = null
  }

  /**
   * The position `next` (1) or `prev` (−1) moves to in a non-empty queue: in mode "random" a
   * random other entry (the only one in a queue of one), otherwise the neighbour, wrapping at
   * both ends. May lie outside a queue that shrank below `currentIndex`.
   */
  target(direction: 1 | -1): number {
    const length = this.state.playlist.length
    if (this.state.playMode === 'random') {
      if (length === 1) return 0
      let target: number
      do target = Math.floor(this.random() * length)
      while (target === this.state.currentIndex)
      return target
    }
    const target = this.state.currentIndex + direction
    if (direction === 1 && target >= length) return 0
    if (direction === -1 && target < 0) return length - 1
    return target
  }

  /** "list" → "single" → "random" → "list"; returns the new mode. */
  toggleMode(): PlayMode {
    this.state.playMode = nextPlayMode(this.state.playMode)
    return this.state.playMode
  }

  /** Writes "player_state"; radio mode, the playing flag and the position are not part of it. A failure is logged. */
  save(storage: Pick<KeyValueStorage, 'set'>): void {
    try {
      const { currentTrack, playlist, currentIndex, playMode } = this.state
      const record = { currentTrack, playlist, currentIndex, playMode }
      storage.set(PLAYER_STATE_KEY, JSON.stringify(record))
    } catch (error) {
      console.error(TAG, 'saving the queue failed:', error)
    }
  }

  /** Takes back the saved queue. A broken record leaves the start values. */
  restore(storage: Pick<KeyValueStorage, 'get'>): void {
    try {
      const raw = storage.get(PLAYER_STATE_KEY)
      if (!raw) return
      const record: unknown = JSON.parse(raw)
      if (typeof record !== 'object' || record === null) return
      const saved = record as Record<string, unknown>
      const track = saved.currentTrack
      this.state.currentTrack = typeof track === 'object' && track !== null ? (track as Track) : null
      this.state.playlist = Array.isArray(saved.playlist) ? (saved.playlist.filter((entry) => typeof entry === 'object' && entry !== null) as Track[]) : []
      this.state.currentIndex = Number.isInteger(saved.currentIndex) ? (saved.currentIndex as number) : -1
      this.state.playMode = isPlayMode(saved.playMode) ? saved.playMode : 'list'
    } catch (error) {
      console.error(TAG, 'restoring the queue failed:', error)
    }
  }
}
