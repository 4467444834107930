import { defineAsyncComponent, type Component } from 'vue'

/** Components the container hosts around its pages. */
export interface ContainerParts {
  /** Shown on every page but the player; made anew each time the player page is left. */
  miniPlayer?: Component
  /** Always present; it opens itself (e.g. on "showPlaylist"). */
  playlistPanel?: Component
  /** The voice assistant float; it exposes onWakeup(word). */
  voiceFloat?: Component
}

/** Each part is added here by the work that builds it; until then its place stays empty. */
export const containerParts: ContainerParts = {
  // Chunks of their own, drawn just after the start: they float over the page, so nothing moves.
  miniPlayer: defineAsyncComponent(() => import('../../components/MiniPlayer.vue')),
  voiceFloat: defineAsyncComponent(() => import('../../components/VoiceAssistantFloat.vue')),
}
