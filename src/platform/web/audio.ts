/*
 * Drives one audio element behind the platform's player interface, passing commands on and
 * correcting the values that browsers report or accept differently. Failures reach 'error'
 * handlers by two routes: the element's own error event, and a custom event dispatched when play()
 * is rejected. Each subscription stores its own remover, so destroy can detach the listeners
 * before it empties the element.
 */
import type { AudioEventName, AudioEvents, AudioPlayer } from '../types'

// HTMLMediaElement event names behind each platform audio event.
const DOM_EVENTS: Record<AudioEventName, string> = {
  canplay: 'canplay',
  waiting: 'waiting',
  seeked: 'seeked',
  play: 'play',
  pause: 'pause',
  timeupdate: 'timeupdate',
  ended: 'ended',
  error: 'error',
}

/** The platform audio player over one HTMLAudioElement. */
export function createWebAudioPlayer(): AudioPlayer {
  const element = new Audio()
  element.preload = 'auto'
  // Kept apart from the element, whose src reads back as a resolved absolute URL instead of the
  // string that was set.
  let source = ''
  const removers = new Set<() => void>()

  const player: AudioPlayer = {
    get src() {
      return source
    },
    set src(value: string) {
      source = value
      if (value) element.src = value
      else element.removeAttribute('src')
    },
    get autoplay() {
      return element.autoplay
    },
    set autoplay(value: boolean) {
      element.autoplay = value
    },
    get volume() {
      return element.volume
    },
    set volume(value: number) {
      // The element throws on a volume outside 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
      element.volume = Math.max(0, Math.min(1, value))
    },
    // A browser has no silent switch; the setting is kept for callers that read it back.
    obeyMuteSwitch: true,
    get duration() {
      // Duration is NaN before the metadata is loaded and Infinity for an unbounded stream; both
      // read as 0 here.
      return Number.isFinite(element.duration) ? element.duration : 0
    },
    get currentTime() {
      return element.currentTime
    },
    get paused() {
      return element.paused
    },
    play() {
      // A refused play (autoplay policy, aborted load) arrives as an error event or a pause.
      element.play().catch((error: unknown) => {
        // A pause or a new load that interrupts a pending play rejects with AbortError, which is
        // not a playback failure.
        if (error instanceof DOMException && error.name === 'AbortError') return
        element.dispatchEvent(new CustomEvent('corvana-play-refused', { detail: error }))
      })
    },
    pause: () => element.pause(),
    stop() {
      element.pause()
      if (element.src) element.currentTime = 0
    },
    seek(seconds: number) {
      element.currentTime = Math.max(0, seconds)
    },
    destroy() {
      // Listeners go first so that the pause and the emptied source below are not reported to
      // handlers. Each remover also deletes itself from the set, which a Set allows during
      // iteration.
      removers.forEach((remove) => remove())
      removers.clear()
      element.pause()
      element.removeAttribute('src')
      element.load()
    },
    on<E extends AudioEventName>(event: E, handler: (payload: AudioEvents[E]) => void) {
      const listener = event === 'error' ? () => handler(mediaError(element) as AudioEvents[E]) : () => handler(undefined as AudioEvents[E])
      element.addEventListener(DOM_EVENTS[event], listener)
      // A refused play leaves no MediaError on the element, so the reason travels in the event's
      // detail and is reported with code -1.
      const refused = event === 'error' ? (e: Event) => handler({ errCode: -1, errMsg: String((e as CustomEvent).detail) } as AudioEvents[E]) : null
      if (refused) element.addEventListener('corvana-play-refused', refused)
      const remove = () => {
        element.removeEventListener(DOM_EVENTS[event], listener)
        if (refused) element.removeEventListener('corvana-play-refused', refused)
        removers.delete(remove)
      }
      removers.add(remove)
      return remove
    },
  }
  return player
}

// MediaError codes: 1 aborted, 2 network, 3 decode, 4 source not supported.
function mediaError(element: HTMLAudioElement): AudioEvents['error'] {
  const error = element.error
  // Code 4 with an empty message gives "MediaError 4"; without an error object the result is -1
  // and "MediaError unknown".
  return { errCode: error?.code ?? -1, errMsg: error?.message || `MediaError ${error?.code ?? 'unknown'}` }
}
