// Stands in for the player object behind PlayerControls: a queue, a current track and listeners,
// with play/next/remove following the player's queue rules closely enough for screen tests.
import type { PlayerControls, PlayerSnapshot, Track } from '../playerPorts'

export interface FakePlayer extends PlayerControls {
  /**
   * The live state, which a test may change directly; listeners learn of such a change only at the
   * next `notify`.
   */
  state: PlayerSnapshot
  /**
   * Turns true at the first play of a track with an audio address and stays so, even after the
   * playlist is cleared.
   */
  audioLoaded: boolean
  /**
   * Every call of `play` in order, including those made by `prev`, `next` and the removal of the
   * current track.
   */
  plays: Track[]
  seeks: number[]
  lockScreenLyrics: [string, string][]
  listenerCount(): number
  notify(): void
  /** Moves the position and notifies, as the time-update timer does. */
  tick(seconds: number): void
}

export function track(id: number | string, extra: Partial<Track> = {}): Track {
  return { id, title: `Song ${id}`, artist: `Artist ${id}`, cover: `/c/${id}.png`, audio_url: `/a/${id}.wav`, ...extra }
}

export function createFakePlayer(initial: Partial<FakePlayer['state']> = {}): FakePlayer {
  const listeners: ((state: PlayerSnapshot) => void)[] = []
  const player: FakePlayer = {
    state: {
      currentTrack: null, playlist: [], currentIndex: -1, isPlaying: false, currentTime: 0, duration: 0,
      playMode: 'list', isLoading: false, isRadioMode: false, ...initial,
    },
    audioLoaded: false,
    plays: [],
    seeks: [],
    lockScreenLyrics: [],
    // Copies the state, the current track and the playlist array, so a listener cannot reorder the
    // player's queue through its snapshot. The tracks inside the playlist are still shared.
    getState: () => ({ ...player.state, currentTrack: player.state.currentTrack ? { ...player.state.currentTrack } : null, playlist: [...player.state.playlist] }),
    addListener(handler) {
      listeners.push(handler)
      return () => {
        const i = listeners.indexOf(handler)
        if (i >= 0) listeners.splice(i, 1)
      }
    },
    listenerCount: () => listeners.length,
    notify() {
      const snapshot = player.getState()
      // Walks a copy, because a handler may unsubscribe while it runs, and the splice would make
      // the loop skip the next one.
      for (const handler of [...listeners]) handler(snapshot)
    },
    tick(seconds) {
      player.state.currentTime = seconds
      player.notify()
    },
    play(item, list) {
      player.plays.push(item)
      const s = player.state
      // A given list replaces the queue with copies. Without one, a track already queued is jumped
      // to, and an unknown one is appended and becomes current. Replaying the current track leaves
      // the queue alone and only restarts it from 0.
      if (list) {
        s.playlist = list.map((t) => ({ ...t }))
        s.currentIndex = s.playlist.findIndex((t) => t.id === item.id)
      } else if (!s.currentTrack || s.currentTrack.id !== item.id) {
        const at = s.playlist.findIndex((t) => t.id === item.id)
        if (at >= 0) s.currentIndex = at
        else {
          s.playlist.push(item)
          s.currentIndex = s.playlist.length - 1
        }
      }
      s.currentTrack = { ...item }
      s.currentTime = 0
      // A track without an audio address becomes current but does not count as playing.
      s.isPlaying = Boolean(item.audio_url)
      player.audioLoaded = player.audioLoaded || Boolean(item.audio_url)
      player.notify()
    },
    prev() {
      const s = player.state
      if (!s.playlist.length) return
      // Adding the length keeps the remainder from going negative: from index 0 of 3, (0 - 1 + 3)
      // % 3 = 2, the last track.
      s.currentIndex = (s.currentIndex - 1 + s.playlist.length) % s.playlist.length
      player.play(s.playlist[s.currentIndex])
    },
    next() {
      const s = player.state
      if (!s.playlist.length) return
      // Wraps from the last track to the first whatever the play mode; from -1 it starts at 0.
      s.currentIndex = (s.currentIndex + 1) % s.playlist.length
      player.play(s.playlist[s.currentIndex])
    },
    togglePlay() {
      player.state.isPlaying = !player.state.isPlaying
      player.notify()
    },
    togglePlayMode() {
      const order = ['list', 'single', 'random'] as const
      player.state.playMode = order[(order.indexOf(player.state.playMode) + 1) % 3]
      player.notify()
    },
    // Recorded only: the position stays where it is until `tick` moves it.
    seek: (seconds) => void player.seeks.push(seconds),
    // Moves a queued track rather than duplicating it. In A B C D with C current, adding A removes
    // it, shifts the index from 2 to 1 and inserts at 2, giving B C A D. The current track itself
    // is left in place, and no listener is called.
    addToPlaylistNext(item) {
      const s = player.state
      if (s.currentTrack && s.currentTrack.id === item.id) return
      const at = s.playlist.findIndex((t) => t.id === item.id)
      if (at >= 0) {
        s.playlist.splice(at, 1)
        if (at < s.currentIndex) s.currentIndex--
      }
      s.playlist.splice(s.currentIndex + 1, 0, item)
    },
    removeFromPlaylist(positionOrId) {
      const s = player.state
      // A number below the queue's length is a position, anything else an id. In a queue of three,
      // 1 removes the second track, while 42 looks for the track with id 42.
      const at = typeof positionOrId === 'number' && positionOrId < s.playlist.length ? positionOrId : s.playlist.findIndex((t) => t.id === positionOrId)
      if (at < 0 || at >= s.playlist.length) return
      s.playlist.splice(at, 1)
      // Removing an earlier track moves the current one up a place, so the index follows it.
      if (at < s.currentIndex) s.currentIndex--
      else if (at === s.currentIndex) {
        if (s.playlist.length) {
          // The following track has slid into the freed position. When the last of three is
          // removed, the index is clamped from 2 to 1.
          s.currentIndex = Math.min(s.currentIndex, s.playlist.length - 1)
          // `play` notifies by itself, so the return avoids calling the listeners twice.
          player.play(s.playlist[s.currentIndex])
          return
        }
        s.currentTrack = null
        s.currentIndex = -1
      }
      player.notify()
    },
    clearPlaylist() {
      // Assigns into the same state object, so references a test holds to it stay valid. Position,
      // duration and `audioLoaded` are left as they were.
      Object.assign(player.state, { playlist: [], currentIndex: -1, currentTrack: null, isPlaying: false })
      player.notify()
    },
    setLockScreenLyric: (lyric, next) => void player.lockScreenLyrics.push([lyric, next]),
    hasAudioPlayer: () => player.audioLoaded,
  }
  // A test may give just a current track; it then gets a queue of one, so that `next` and removal
  // have something to work on.
  if (player.state.currentTrack && player.state.playlist.length === 0) {
    player.state.playlist = [player.state.currentTrack]
    player.state.currentIndex = 0
  }
  return player
}
