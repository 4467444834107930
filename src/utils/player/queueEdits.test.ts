/*
 * Exercises queue edits through the whole player on a fake platform, so saving, notifying and
 * loading audio are all observable. One case follows a track from being queued to being loaded.
 * The table cases compare the saved record and the number of snapshots before and after an edit
 * that must have no effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PLAYER_STATE_KEY } from './playQueue'
import { playerRig, startPlaying, track, tracks, urlOf } from './testing/playerTestKit'

beforeEach(() => {
  vi.useFakeTimers()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

const ids = (list: { id: unknown }[]) => list.map((entry) => entry.id)

describe('queue edits', () => {
  it('playNext with a queue but nothing current puts the track first and plays it', () => {
    const rig = playerRig()
    // Adding only appends and starts nothing, so there is still no current track when playNext is
    // called.
    rig.player.addToPlaylist(track(1))
    rig.player.addToPlaylist(track(2))
    rig.player.playNext(track(3))
    expect(ids(rig.player.playlist)).toEqual([3, 1, 2])
    expect(rig.player.currentIndex).toBe(0)
    expect(rig.audio().src).toBe(urlOf(3))
  })

  it.each([
    ['removing an id that is not queued', (rig: ReturnType<typeof playerRig>) => rig.player.removeFromPlaylist('9')],
    ['replacing the queue with an empty list', (rig: ReturnType<typeof playerRig>) => rig.player.setPlaylist([])],
    ['queueing a track without audio', (rig: ReturnType<typeof playerRig>) => rig.player.addToPlaylist(track(9, { audio_url: '' }))],
  ])('%s changes, saves and announces nothing', (_name, edit) => {
    const rig = playerRig()
    startPlaying(rig, tracks(1, 2))
    // Idle work is run here and again after the edit, so a save waiting for idle time cannot slip
    // past the comparison.
    rig.platform.idle.runAll()
    const saved = rig.platform.storage.get(PLAYER_STATE_KEY)
    const notified = rig.states.length
    edit(rig)
    rig.platform.idle.runAll()
    // Without this check, two missing records would compare as equal and the case would pass with
    // nothing ever saved.
    expect(saved).not.toBeNull()
    expect(ids(rig.player.playlist)).toEqual([1, 2])
    expect(rig.platform.storage.get(PLAYER_STATE_KEY)).toBe(saved)
    expect(rig.states.length).toBe(notified)
  })
})
