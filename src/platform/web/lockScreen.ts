/*
 * Shows what is playing in the browser's media controls and brings media keys back to the app.
 * State goes out directly on each update, while key presses wait in one queue that the app empties
 * one press per poll. Keys are queued only after the buttons are registered, and clearing removes
 * both the handlers and any waiting presses, so they must be registered again afterwards.
 */
import type { LockScreenPlugin, MediaButtonEvent, NowPlaying } from '../types'

type ButtonAction = NonNullable<MediaButtonEvent['action']>

// Media Session actions behind each lock-screen button.
const ACTIONS: [MediaSessionAction, ButtonAction][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
]

/**
 * The lock-screen plugin over the Media Session API: metadata with artwork, playback and
 * position state, and the media keys queued until the app polls for them.
 */
export function createMediaSessionPlugin(session: MediaSession): LockScreenPlugin {
  const presses: ButtonAction[] = []
  // Calls back after the caller's current code has finished, so a handler does not run in the
  // middle of the call that passed it.
  const answer = <T>(handler: (result: T) => void, result: T) => queueMicrotask(() => handler(result))

  return {
    init(handler) {
      answer(handler, { success: true, message: 'Media Session 可用' })
    },
    updateNowPlaying(nowPlaying: NowPlaying, handler) {
      // A browser without MediaMetadata, or a cover address it cannot parse, throws here and is
      // answered as success false.
      try {
        session.metadata = new MediaMetadata({
          title: nowPlaying.title,
          artist: nowPlaying.artist,
          album: nowPlaying.album ?? '',
          artwork: nowPlaying.cover ? [{ src: nowPlaying.cover, sizes: '512x512' }] : [],
        })
        session.playbackState = nowPlaying.isPlaying ? 'playing' : 'paused'
        if (nowPlaying.duration > 0 && typeof session.setPositionState === 'function') {
          // setPositionState throws when the position lies outside the duration, so it is clamped:
          // 31 of 30 becomes 30, and -2 becomes 0.
          session.setPositionState({ duration: nowPlaying.duration, position: Math.min(Math.max(0, nowPlaying.position), nowPlaying.duration), playbackRate: 1 })
        }
        answer(handler, { success: true })
      } catch (error) {
        answer(handler, { success: false, message: error instanceof Error ? error.message : String(error) })
      }
    },
    registerMediaButtons(handler) {
      for (const [sessionAction, action] of ACTIONS) {
        // Inside the loop, so that one unknown action does not stop the others from being
        // registered.
        try {
          session.setActionHandler(sessionAction, () => void presses.push(action))
        } catch {
          // an action this browser does not know
        }
      }
      answer(handler, { success: true, message: 'media keys registered' })
    },
    checkMediaButtonEvent(handler) {
      // Takes the oldest press first; an empty queue gives undefined, which is still answered as a
      // success, with hasEvent false.
      const action = presses.shift()
      handler(action ? { hasEvent: true, action, success: true } : { hasEvent: false, success: true })
    },
    clear(handler) {
      // Emptied in place, because the registered handlers push to this same array.
      presses.length = 0
      session.metadata = null
      session.playbackState = 'none'
      for (const [sessionAction] of ACTIONS) {
        try {
          session.setActionHandler(sessionAction, null)
        } catch {
          // not registered in this browser
        }
      }
      answer(handler, { success: true })
    },
    isSupported: () => true,
    simpleTest: () => ({ mediaSession: true, metadata: session.metadata?.title ?? null }),
  }
}
