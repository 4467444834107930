import type { Component } from 'vue'
import MiniPlayer from '../../components/MiniPlayer.vue'
import VoiceAssistantFloat from '../../components/VoiceAssistantFloat.vue'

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
  miniPlayer: MiniPlayer,
  voiceFloat: VoiceAssistantFloat,
}
