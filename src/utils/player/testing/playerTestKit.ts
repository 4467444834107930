// Builders for player tests: a manager over the fake platform and tiny track records.
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fakePlatform'
import type { FakeAudioPlayer } from '../../../platform/testing/fakeAudio'
import type { LockScreenManager } from '../../lockScreenManager'
import { PlayerManager, type PlayerState, type Track } from '../../playerManager'

/**
 * The base carries a path while the origin below does not; track addresses that start with a slash
 * are expected to resolve against the origin.
 */
export const BASE = 'http://svc.test:8080/api/v1'
export const ORIGIN = 'http://svc.test:8080'

/**
 * The address is relative, as it is before the player completes it. Extra fields are spread last,
 * so a test can override any default, for instance with an empty audio address.
 */
export const track = (id: number | string, extra: Partial<Track> = {}): Track => ({ id, title: `歌${id}`, artist: '人', cover: '', audio_url: `/files/audio/works/${id}.wav`, ...extra })
export const tracks = (...ids: (number | string)[]) => ids.map((id) => track(id))
/**
 * The completed form of the address that track gives the same id, for comparing with the audio's
 * source.
 */
export const urlOf = (id: number | string) => `${ORIGIN}/files/audio/works/${id}.wav`

export interface PlayerRig {
  platform: FakePlatform
  player: PlayerManager
  states: PlayerState[]
  /** The audio player in use (the newest one created). */
  audio(): FakeAudioPlayer
  last(): PlayerState
  toasts(): string[]
}

/**
 * Passing in an existing platform lets a test build a second player over the same storage and
 * fakes.
 */
export function playerRig(options: { platform?: FakePlatform; lockScreen?: LockScreenManager; random?: () => number } = {}): PlayerRig {
  const platform = options.platform ?? createFakePlatform()
  const player = new PlayerManager({ platform, apiBaseUrl: BASE, lockScreen: options.lockScreen, random: options.random })
  const states: PlayerState[] = []
  player.addListener((state) => states.push(state))
  return {
    platform,
    player,
    states,
    // Looked up on each call rather than captured, so a test keeps reaching the right audio if the
    // player creates another one.
    audio: () => platform.audioPlayers[platform.audioPlayers.length - 1],
    last: () => states[states.length - 1],
    toasts: () => platform.ui.toasts.map((toast) => toast.title),
  }
}

/** Starts the queue and lets the audio report that it plays. */
export function startPlaying(rig: PlayerRig, list: Track[], start?: Track): void {
  // Without a start track the first entry is played. The audio must exist before the event below
  // can be fired on it, so this call comes first.
  rig.player.setPlaylist(list, start)
  rig.audio().fire('play')
}
