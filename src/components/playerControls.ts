/*
 * Forwards each call to the player manager through an arrow function, so a screen can pass a
 * single operation around without losing the player as its receiver.
 */
import type { PlayerManager } from '../utils/playerManager'
import type { PlayerControls } from './playerPorts'

/** The player object as the screens use it. */
export function playerControls(player: PlayerManager): PlayerControls {
  return {
    getState: () => player.getState(),
    addListener: (handler) => player.addListener(handler),
    play: (track, list) => player.play(track, list),
    prev: () => player.prev(),
    next: () => player.next(),
    togglePlay: () => player.togglePlay(),
    togglePlayMode: () => player.togglePlayMode(),
    seek: (seconds) => player.seek(seconds),
    addToPlaylistNext: (track) => player.addToPlaylistNext(track),
    removeFromPlaylist: (positionOrId) => player.removeFromPlaylist(positionOrId),
    clearPlaylist: () => player.clearPlaylist(),
    setLockScreenLyric: (lyric, next) => player.setLockScreenLyric(lyric, next),
    // The one operation whose name differs between the two sides.
    hasAudioPlayer: () => player.hasLoadedAudio(),
  }
}
