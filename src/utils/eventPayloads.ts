/** Minimal shape of the player snapshot carried on the bus; the player defines the full record. */
export interface PlayerStateSnapshot {
  currentTrack: unknown
  playlist: unknown[]
  currentIndex: number
  isPlaying: boolean
  currentTime: number
  duration: number
  playMode: 'list' | 'single' | 'random'
  isLoading: boolean
  isRadioMode: boolean
}

/** A choice of the shared action sheet: a label, or a record with its marks. */
export type ActionSheetItem = string | { text?: string; label?: string; danger?: boolean; type?: string; disabled?: boolean }
