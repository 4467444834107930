// The state the player's parts share and the snapshot it hands to its listeners.
import type { PlayMode } from '../playMode'
import type { Track } from './track'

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

/** The queue's fields: the queue's rules change them, everything else reads them. */
export interface QueueState {
  currentTrack: Track | null
  playlist: Track[]
  currentIndex: number
  playMode: PlayMode
}

/** The transport fields: the audio side writes them, every part reads them. Times in whole seconds. */
export interface TransportState {
  isPlaying: boolean
  isLoading: boolean
  currentTime: number
  duration: number
  isRadioMode: boolean
}

/** All fields of the player; `PlayerManager` holds them and the parts work on them. */
export type PlayerFields = QueueState & TransportState

/** What the audio side needs of the player: the transport, the current track, and two calls back. */
export interface AudioHost extends TransportState {
  readonly currentTrack: Track | null
  /** Hands a fresh snapshot to every listener. */
  notify(): void
  /** The track played to its end; the play mode decides what follows. */
  handlePlayEnd(): void
}
