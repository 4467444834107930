import { ref, watch } from 'vue'
import type { ScreenAwake } from '../../../utils/screenAwake'

export interface LyricsAwakeDeps {
  awake: Pick<ScreenAwake, 'setWanted'>
  router: { getCurrentPage(): string; onChange(listener: (page: string) => void): () => void }
  /** The player screen's reactive state. */
  state: { showLyrics: boolean; isPlaying: boolean }
}

/** Keeps the screen on while the player screen is current, shows the lyrics and music plays. Returns the stop. */
export function keepLyricsAwake({ awake, router, state }: LyricsAwakeDeps): () => void {
  const current = ref(router.getCurrentPage() === 'player')
  const stopRouter = router.onChange((page) => {
    current.value = page === 'player'
  })
  const stopWatch = watch(
    () => current.value && state.showLyrics && state.isPlaying,
    (wanted) => awake.setWanted(wanted),
    { immediate: true, flush: 'sync' },
  )
  return () => {
    stopWatch()
    stopRouter()
    awake.setWanted(false)
  }
}
