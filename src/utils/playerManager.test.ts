/*
 * Exercises the player through its public calls: completing addresses, starting tracks, stepping,
 * play modes, queue edits, the saved record and listeners. Commands go in through the rig's
 * player, and events such as `play` or `ended` are fired by hand on the fake audio player, since a
 * started track counts as playing only once that event arrives. Results are read from the player's
 * fields, the last notified state, the recorded audio commands and the toasts. Saving waits for
 * the platform's idle queue, so tests that read storage run that queue first or save on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { PLAYER_STATE_KEY, PlayerManager } from './playerManager'
import { BASE, ORIGIN, playerRig, startPlaying, track, tracks, urlOf } from './player/testing/playerTestKit'

beforeEach(() => {
  vi.useFakeTimers()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

const ids = (list: { id: unknown }[]) => list.map((entry) => entry.id)

describe('ensureFullUrl', () => {
  it.each([
    ['', BASE, ''],
    ['https://cdn.test/a.mp3', BASE, 'https://cdn.test/a.mp3'],
    ['/files/a.wav', BASE, `${ORIGIN}/files/a.wav`],
    ['files/a.wav', BASE, 'files/a.wav'],
    ['/files/a.wav', 'https://x.test/api/v1', 'https://x.test/files/a.wav'],
    ['/files/a.wav', 'not a url/api', 'not a url/api/files/a.wav'],
    ['/files/a.wav', 'app://box.test:9/api/v1', 'app://box.test:9/files/a.wav'],
  ])('completes %j against %s', (url, base, expected) => {
    // The rig only supplies the platform here; the manager under test is built separately so that
    // each row can have its own base.
    const { platform } = playerRig()
    expect(new PlayerManager({ platform, apiBaseUrl: base }).ensureFullUrl(url)).toBe(expected)
  })
})

describe('play and setPlaylist', () => {
  it('replaces the queue with completed copies and starts the given track', () => {
    const rig = playerRig()
    const list = tracks(1, 2, 3)
    rig.player.setPlaylist(list, list[1])
    expect(rig.player.currentIndex).toBe(1)
    expect(rig.player.playlist.map((t) => t.audio_url)).toEqual([urlOf(1), urlOf(2), urlOf(3)])
    expect(rig.audio().src).toBe(urlOf(2))
    // Setting the source is not playing yet: `play` leaves the state loading, and the audio
    // player's event turns it into playing.
    expect(rig.last()).toMatchObject({ isLoading: true, isPlaying: false })
    rig.audio().fire('play')
    expect(rig.last()).toMatchObject({ isLoading: false, isPlaying: true, currentIndex: 1 })
  })

  it('starts at the first entry when the start track is not in the list', () => {
    const rig = playerRig()
    // Id 9 is in neither entry, so the start track is dropped and the list decides: index 0, id 1.
    rig.player.setPlaylist(tracks(1, 2), track(9))
    expect(rig.player.currentIndex).toBe(0)
    expect(rig.player.currentTrack?.id).toBe(1)
  })

  it('leaves the track that already plays untouched', () => {
    const rig = playerRig()
    startPlaying(rig, tracks(1, 2))
    const commands = rig.audio().commands.length
    // The string "1" matches the number 1, because `play` compares ids loosely. As the track is
    // already playing, the call returns before it touches the audio player.
    rig.player.play(track('1'))
    expect(rig.audio().commands.length).toBe(commands)
    expect(rig.last()).toMatchObject({ isPlaying: true, isLoading: false })
  })

  it('resumes a paused current track instead of reloading it', () => {
    const rig = playerRig()
    startPlaying(rig, tracks(1, 2))
    rig.player.pause()
    rig.audio().fire('pause')
    // Emptied so that the check below sees only what `play` causes: a lone `play` command, with no
    // new source and no seek. This path needs the same address as the loaded one; a different
    // address would reload.
    rig.audio().commands.length = 0
    rig.player.play(track(1))
    expect(rig.audio().commands).toEqual(['play'])
  })

  it.each([
    ['appends a track not in the queue', 7, [1, 2, 3, 7], 3],
    ['moves to the first position of a queued track', 3, [1, 2, 3], 2],
  ])('without a list %s', (_name, id, queue, index) => {
    const rig = playerRig()
    startPlaying(rig, tracks(1, 2, 3))
    // The queue may grow but never gets a second copy: 7 is appended at index 3, while 3 is found
    // at index 2 and only the position moves.
    rig.player.play(track(id))
    expect(ids(rig.player.playlist)).toEqual(queue)
    expect(rig.player.currentIndex).toBe(index)
    expect(rig.audio().src).toBe(urlOf(id))
  })

  it('shows a track without audio as current and plays nothing', () => {
    const rig = playerRig()
    // Two blanks are a truthy string, so this passes a plain emptiness test; it is the trimming in
    // `hasAddress` that stops the load.
    rig.player.play(track(5, { audio_url: '  ' }))
    expect(rig.last()).toMatchObject({ currentTrack: { id: 5 }, isLoading: false, isPlaying: false })
    expect(rig.platform.audioPlayers).toHaveLength(0)
  })
})

describe('stepping through the queue', () => {
  // Mode "single" matters only when a track ends by itself. For the user's next and previous it
  // behaves like "list", wrapping from 2 to 0 and from 0 to 2.
  it.each([
    ['list', 'next', 2, 0],
    ['single', 'next', 2, 0],
    ['list', 'prev', 0, 2],
    ['single', 'prev', 0, 2],
    ['list', 'next', 0, 1],
  ] as const)('in mode %s, %s from %i wraps to %i', (mode, direction, from, to) => {
    const rig = playerRig()
    const list = tracks(1, 2, 3)
    startPlaying(rig, list, list[from])
    rig.player.playMode = mode
    rig.player[direction]()
    expect(rig.player.currentIndex).toBe(to)
    expect(rig.audio().src).toBe(urlOf(to + 1))
  })

  it('in mode random always picks the other entry of two, and stays on a queue of one', () => {
    // Draws are handed out in order, then 0 once they run out. Whatever is drawn, the current
    // entry 0 must not be picked while another exists, which leaves index 1.
    const draws = [0, 0, 0.6]
    const rig = playerRig({ random: () => draws.shift() ?? 0 })
    startPlaying(rig, tracks(1, 2))
    rig.player.playMode = 'random'
    rig.player.next()
    expect(rig.player.currentIndex).toBe(1)
    const single = playerRig({ random: () => 0.9 })
    startPlaying(single, tracks(1))
    single.player.playMode = 'random'
    // With one entry there is no other to pick, so the step has to settle on the current one.
    single.player.next()
    expect(single.player.currentIndex).toBe(0)
  })

  it.each([
    ['next', '下一首曲目无效'],
    ['prev', '上一首曲目无效'],
  ] as const)('%s onto an entry without audio says so and keeps the index', (direction, message) => {
    const rig = playerRig()
    startPlaying(rig, [track(1), track(2, { audio_url: '' }), track(3)], track(1))
    // The position is set directly so that either direction lands on index 1, the entry without
    // audio: 0 + 1 or 2 - 1. `step` checks the address before it stores the target, so the old
    // index survives, but playback has already been halted.
    rig.player.currentIndex = direction === 'next' ? 0 : 2
    rig.player[direction]()
    expect(rig.toasts()).toContain(message)
    expect(rig.player.currentIndex).toBe(direction === 'next' ? 0 : 2)
    expect(rig.last().isPlaying).toBe(false)
  })

  it('tells the user when the queue is empty', () => {
    const rig = playerRig()
    rig.player.next()
    expect(rig.toasts()).toEqual(['播放列表为空'])
  })
})

describe('end of a track', () => {
  it('replays the track in place in mode single, while next by the user moves on', () => {
    const rig = playerRig()
    startPlaying(rig, tracks(1, 2))
    rig.player.playMode = 'single'
    rig.audio().commands.length = 0
    rig.audio().fire('ended')
    // The replay uses the loaded player, seeking to 0 before playing, so no new source is set and
    // the index stays.
    expect(rig.audio().commands).toEqual(['seek:0', 'play'])
    expect(rig.player.currentIndex).toBe(0)
    rig.player.next()
    expect(rig.player.currentIndex).toBe(1)
  })

  it('goes on with the first track after the last in mode list', () => {
    const rig = playerRig()
    const list = tracks(1, 2)
    startPlaying(rig, list, list[1])
    // The end of the track takes the same route as the next button, so from index 1 of two it
    // wraps to 0.
    rig.audio().fire('ended')
    expect(rig.player.currentIndex).toBe(0)
    expect(rig.audio().src).toBe(urlOf(1))
  })
})

describe('togglePlayMode', () => {
  // The last row feeds a mode the cycle does not know; it falls back to "list" instead of getting
  // stuck.
  it.each([
    ['list', 'single', '单曲循环'],
    ['single', 'random', '随机播放'],
    ['random', 'list', '列表循环'],
    ['shuffle', 'list', '列表循环'],
  ])('moves %s to %s and shows %s for 1000 ms', (from, to, name) => {
    const rig = playerRig()
    ;(rig.player as { playMode: string }).playMode = from
    rig.player.togglePlayMode()
    expect(rig.player.playMode).toBe(to)
    expect(rig.platform.ui.toasts).toEqual([{ title: name, icon: 'none', duration: 1000 }])
    // The new mode is written only when the platform is idle, so the stored record can be read
    // after this call and not before.
    rig.platform.idle.runAll()
    expect(JSON.parse(rig.platform.storage.get(PLAYER_STATE_KEY)!).playMode).toBe(to)
  })
})

describe('queue edits', () => {
  // The columns are the argument, the ids left, the new index and the current id. Removing index 0
  // shifts the current track from 1 to 0 without changing it. In the last row 4 equals the queue's
  // length, so it is no index and is looked up as an id, which removes the entry at index 3.
  it.each([
    ['the current entry plays the one moving into its place', 1, [1, 3, 4], 1, 3],
    ['the current last entry plays the new last', 3, [1, 2, 3], 2, 3],
    ['an entry before the current one keeps the current track', 0, [2, 3, 4], 0, 2],
    ['a number past the end counts as an id', 4, [1, 2, 3], 1, 2],
  ])('removing %s', (_name, arg, queue, index, currentId) => {
    const rig = playerRig()
    const list = tracks(1, 2, 3, 4)
    // Playback starts at id 4 only for the row that removes the last entry; the other rows start
    // at id 2, index 1.
    startPlaying(rig, list, arg === 3 ? list[3] : list[1])
    rig.player.removeFromPlaylist(arg)
    expect(ids(rig.player.playlist)).toEqual(queue)
    expect(rig.player.currentIndex).toBe(index)
    expect(rig.player.currentTrack?.id).toBe(currentId)
  })

  it('removing the only entry stops playback and clears the current track', () => {
    const rig = playerRig()
    startPlaying(rig, tracks(1))
    const audio = rig.audio()
    // With nothing left to move to, the index becomes -1, and the audio player is destroyed and
    // not merely paused.
    rig.player.removeFromPlaylist(0)
    expect(rig.last()).toMatchObject({ currentTrack: null, currentIndex: -1, isPlaying: false, playlist: [] })
    expect(audio.destroyed).toBe(true)
  })

  it('addToPlaylist appends without playing and refuses a duplicate', () => {
    const rig = playerRig()
    rig.player.addToPlaylist(track(1))
    rig.player.addToPlaylist(track(1))
    expect(ids(rig.player.playlist)).toEqual([1])
    expect(rig.toasts()).toEqual(['已添加到播放列表', '已在播放列表中'])
    expect(rig.platform.audioPlayers).toHaveLength(0)
  })

  it('playNext plays at once on an empty queue and otherwise inserts after the current track', () => {
    const rig = playerRig()
    rig.player.playNext(track(5))
    expect(rig.audio().src).toBe(urlOf(5))
    rig.player.addToPlaylist(track(6))
    rig.player.addToPlaylist(track(7))
    // Track 7 is already queued at the end, so it is moved, not doubled: [5, 6, 7] becomes [5, 7,
    // 6].
    rig.player.playNext(track(7))
    expect(ids(rig.player.playlist)).toEqual([5, 7, 6])
    expect(rig.toasts()).toContain('已添加到下一首播放')
  })

  it.each([
    ['playNext', ['已添加到下一首播放']],
    ['addToPlaylistNext', []],
  ] as const)('%s of the current track leaves the queue and index as they are', (operation, toasts) => {
    const rig = playerRig()
    const list = tracks(1, 2, 3)
    startPlaying(rig, list, list[1])
    // Drops whatever was shown while starting, so that only the operation's own message is
    // compared.
    rig.platform.ui.toasts.length = 0
    rig.player[operation](track(2))
    expect(ids(rig.player.playlist)).toEqual([1, 2, 3])
    expect(rig.player.currentIndex).toBe(1)
    // Taking the current track out and putting it back must not leave the index on a neighbour;
    // index and current track have to agree.
    expect(rig.player.playlist[rig.player.currentIndex].id).toBe(rig.player.currentTrack?.id)
    expect(rig.toasts()).toEqual(toasts)
  })

  it('addToPlaylistNext moves an earlier entry after the current one, silently', () => {
    const rig = playerRig()
    const list = tracks(1, 2, 3, 4)
    // Track 3 is current at index 2. Taking out track 1 moves it to index 1, and the insert goes
    // to index 2, giving [2, 3, 1, 4]. The index must follow the shift even though no listener is
    // told.
    startPlaying(rig, list, list[2])
    const notified = rig.states.length
    rig.player.addToPlaylistNext(track(1))
    expect(ids(rig.player.playlist)).toEqual([2, 3, 1, 4])
    expect(rig.player.currentIndex).toBe(1)
    expect(rig.states.length).toBe(notified)
  })
})

describe('saved state', () => {
  it('comes back after a restart as idle, and togglePlay plays the track from the start', () => {
    const first = playerRig()
    const list = tracks(1, 2)
    startPlaying(first, list, list[1])
    first.player.togglePlayMode()
    first.platform.idle.runAll()
    // Only the storage is shared, so everything the second player knows comes from the saved
    // record, and its count of audio players starts at zero.
    const second = playerRig({ platform: createFakePlatform({ storage: first.platform.storage }) })
    expect(second.player.getState()).toMatchObject({ currentTrack: { id: 2 }, currentIndex: 1, playMode: 'single', isPlaying: false })
    expect(second.platform.audioPlayers).toHaveLength(0)
    // No source is loaded after a restart, so resuming falls through to a full `play` of the
    // restored track.
    second.player.togglePlay()
    expect(second.audio().src).toBe(urlOf(2))
  })

  it('brings a radio station back as an ordinary track', () => {
    const first = playerRig()
    first.player.playRadio({ id: 's1', title: '电台', artist: '电台直播', audio_url: '/live/a/stream.mp3' })
    first.platform.idle.runAll()
    const second = playerRig({ platform: first.platform })
    // The station's queue of one survives, but the radio flag does not, so playing it later
    // follows the rules for ordinary tracks.
    expect(second.player.getState()).toMatchObject({ currentTrack: { id: 's1' }, isRadioMode: false, playlist: [{ id: 's1' }] })
  })

  it('writes a burst of changes once, in the next quiet moment; saving on demand writes at once', () => {
    const rig = playerRig()
    const writes = vi.spyOn(rig.platform.storage, 'set')
    rig.player.setPlaylist(tracks(1, 2, 3))
    rig.player.next()
    rig.player.togglePlayMode()
    // Three changes so far and nothing written; the idle run below turns them into a single write
    // holding the latest values.
    expect(writes).not.toHaveBeenCalled()
    rig.platform.idle.runAll()
    expect(writes).toHaveBeenCalledOnce()
    expect(JSON.parse(rig.platform.storage.get(PLAYER_STATE_KEY)!)).toMatchObject({ currentIndex: 1, playMode: 'single' })
    rig.player.next()
    rig.player.saveState()
    expect(JSON.parse(rig.platform.storage.get(PLAYER_STATE_KEY)!).currentIndex).toBe(2)
    // The saving on demand also settles the write that `next` had scheduled, so this idle run adds
    // nothing and the total stays at two.
    rig.platform.idle.runAll()
    expect(writes).toHaveBeenCalledTimes(2)
  })

  // One record that does not parse, one that parses to an array, and one object whose fields have
  // the wrong type or are empty; each must give the start values without throwing.
  it.each([['not json'], ['[1,2]'], ['{"playlist":"x","currentIndex":"2","playMode":""}']])('keeps start values for a broken record %s', (raw) => {
    const rig = playerRig()
    rig.platform.storage.set(PLAYER_STATE_KEY, raw)
    // The record is read during construction, so a second manager is needed: the rig's own one was
    // built before the broken text was stored.
    const restored = new PlayerManager({ platform: rig.platform, apiBaseUrl: BASE })
    expect(restored.getState()).toMatchObject({ playlist: [], currentIndex: -1, playMode: 'list' })
  })
})

describe('listeners', () => {
  it('hands each listener the same snapshot whose list is a copy', () => {
    const rig = playerRig()
    const seen: unknown[] = []
    const off = rig.player.addListener((state) => seen.push(state))
    rig.player.setPlaylist(tracks(1, 2))
    expect(seen[seen.length - 1]).toBe(rig.last())
    // Changing the snapshot's list must not reach the queue, which still has both entries.
    rig.last().playlist.pop()
    expect(rig.player.playlist).toHaveLength(2)
    // The function returned by `addListener` unsubscribes, so the step that follows adds nothing
    // to `seen`.
    off()
    const count = seen.length
    rig.player.next()
    expect(seen.length).toBe(count)
  })
})
