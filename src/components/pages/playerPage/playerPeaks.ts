import { ref, watch, type Ref } from 'vue'
import type { LoadPeaks } from '../../../utils/peaksSource'
import type { PlayerControls } from '../../playerPorts'
import type { PlayerPageState } from './playerPageTypes'
import { peaksAddressOf } from './waveform'

/** The peaks of what the player screen shows, loaded when its address changes; null draws the plain bar. */
export function usePlayerPeaks(state: PlayerPageState, player: Pick<PlayerControls, 'getState'>, load: LoadPeaks): Ref<number[] | null> {
  const peaks = ref<number[] | null>(null)
  let loads = 0
  watch(
    () => peaksAddressOf(state.track, player.getState().currentTrack as Record<string, unknown> | null, state.isRadioMode),
    async (address, previous) => {
      if (address === previous && peaks.value) return
      const load_ = ++loads
      peaks.value = null
      if (!address) return
      const loaded = await load(address)
      // a later track's address may have been asked for meanwhile
      if (load_ === loads) peaks.value = loaded
    },
    { immediate: true },
  )
  return peaks
}
