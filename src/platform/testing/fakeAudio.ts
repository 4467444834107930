// Stands in for the platform audio player: records commands; the test fires its events.
import type { AudioEventName, AudioEvents, AudioPlayer } from '../types'

export interface FakeAudioPlayer extends AudioPlayer {
  /** Commands received, in order: "play", "pause", "stop", "seek:12", "destroy", "src:<url>". */
  readonly commands: string[]
  destroyed: boolean
  /**
   * The payload is a rest tuple so that events typed `void` take no second argument while the
   * others require one.
   */
  fire<E extends AudioEventName>(event: E, ...payload: AudioEvents[E] extends void ? [] : [AudioEvents[E]]): void
  /** Sets what the player reports. */
  setState(state: Partial<{ duration: number; currentTime: number; paused: boolean }>): void
  listenerCount(): number
}

export function createFakeAudioPlayer(): FakeAudioPlayer {
  const handlers = new Map<AudioEventName, Set<(payload: never) => void>>()
  const state = { duration: 0, currentTime: 0, paused: true }
  let src = ''
  const commands: string[] = []
  const player: FakeAudioPlayer = {
    commands,
    destroyed: false,
    get src() {
      return src
    },
    // Assigning a source is logged like a command, so tests can check its order relative to play
    // or seek.
    set src(value: string) {
      src = value
      commands.push(`src:${value}`)
    },
    autoplay: false,
    volume: 1,
    obeyMuteSwitch: true,
    get duration() {
      return state.duration
    },
    get currentTime() {
      return state.currentTime
    },
    get paused() {
      return state.paused
    },
    // Commands are only recorded: `paused` stays as it was until the test fires the matching event
    // or calls `setState`.
    play: () => void commands.push('play'),
    pause: () => void commands.push('pause'),
    stop: () => void commands.push('stop'),
    seek: (seconds) => void commands.push(`seek:${seconds}`),
    // Dropping the handlers here means an event fired later reaches nobody and `listenerCount`
    // returns to 0.
    destroy() {
      commands.push('destroy')
      player.destroyed = true
      handlers.clear()
    },
    // Handlers sit in a Set per event, so adding the same function twice calls it once and counts
    // once.
    on(event, handler) {
      const set = handlers.get(event) ?? new Set()
      set.add(handler as (payload: never) => void)
      handlers.set(event, set)
      return () => void set.delete(handler as (payload: never) => void)
    },
    fire(event, ...payload) {
      if (event === 'play') state.paused = false
      if (event === 'pause' || event === 'ended') state.paused = true
      // Runs over a copy, so handlers may subscribe or unsubscribe while being called without
      // changing who gets this event. The state was updated above, so they already read the new
      // `paused`.
      for (const handler of [...(handlers.get(event) ?? [])]) (handler as (p: unknown) => void)(payload[0])
    },
    setState: (next) => void Object.assign(state, next),
    listenerCount: () => [...handlers.values()].reduce((n, set) => n + set.size, 0),
  }
  return player
}
