// The state the player shares between its parts and hands to its listeners.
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

/** The transport fields: the audio side writes them, every part reads them. Times in whole seconds. */
export interface Transport {
  isPlaying: boolean
  isLoading: boolean
  currentTime: number
  duration: number
  isRadioMode: boolean
}

/** What the audio side needs of the player: the transport, the current track, and two calls back. */
export interface AudioHost extends Transport {
  readonly currentTrack: Track | null
  /** Hands a fresh snapshot to every listener. */
  notify(): void
  /** The track played to its end; the play mode decides what follows. */
  handlePlayEnd(): void
}
