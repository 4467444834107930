/*
 * Checks the queue rules by running PlayQueue over a plain state object, without a player, timers
 * or audio. Each case sets its starting position through queueOf, calls the queue, then reads the
 * same state object back, because the queue edits that object in place. Random positions come from
 * an injected function, so the random cases have exact results. The saved-record cases use
 * in-memory storage or a stub whose write throws.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../../platform/testing/memoryStorage'
import type { PlayMode } from '../playMode'
import { PLAYER_STATE_KEY, PlayQueue } from './playQueue'
import type { QueueState } from './playerState'
import type { Track } from './track'

const entry = (id: number | string): Track => ({ id, audio_url: `/a/${id}.wav` })

/** A queue of these ids positioned on `index`; the current track is the entry there. */
function queueOf(ids: (number | string)[], index: number, playMode: PlayMode = 'list', random?: () => number) {
  const playlist = ids.map(entry)
  // An index outside the list, such as -1, gives a null current track, which is how the cases
  // build a queue with nothing current.
  const state: QueueState = { playlist, currentIndex: index, currentTrack: playlist[index] ?? null, playMode }
  // The id list is a function so that it reads the playlist at the time of the assertion, after
  // any edits.
  return { state, queue: new PlayQueue(state, random), ids: () => state.playlist.map((t) => t.id) }
}

describe('choosing the next position', () => {
  // The last row starts beyond a queue of three: 5 - 1 is 4, which is not below 0, so the result
  // stays 4 although no entry is there. Wrapping backwards happens only below 0.
  it.each([
    ['list', 1, 2, 3, 0],
    ['single', 1, 2, 3, 0],
    ['list', -1, 0, 3, 2],
    ['single', -1, 1, 3, 0],
    ['list', -1, 5, 3, 4],
  ] as const)('in mode %s, direction %i from %i of %i goes to %i', (mode, direction, from, length, to) => {
    const { queue } = queueOf([1, 2, 3, 4, 5, 6].slice(0, length), from, mode)
    expect(queue.target(direction)).toBe(to)
  })

  it('draws again in mode random until the position differs from the current one', () => {
    // With three entries, 0.1 and 0.2 both floor to position 0, the current one, and are rejected;
    // 0.5 gives floor(1.5) = 1 and is accepted. The unused 0.9 proves that drawing stopped there.
    const draws = [0.1, 0.2, 0.5, 0.9]
    const { queue } = queueOf([1, 2, 3], 0, 'random', () => draws.shift() ?? 0)
    expect(queue.target(1)).toBe(1)
    expect(draws).toEqual([0.9])
    // A queue of one must return before drawing, since a redraw could never find a different
    // position and the loop would not end.
    expect(queueOf([1], 0, 'random', () => 0.9).queue.target(-1)).toBe(0)
  })
})

describe('queue bookkeeping', () => {
  // In the first row id 1 leaves position 0, so the current entry 3 slides from 2 to 1 and the
  // track goes in at 2. With index -1 the insertion point is 0 and the index stays -1.
  it.each([
    ['an earlier entry moves after the current one', [1, 2, 3, 4], 2, 1, [2, 3, 1, 4], 1],
    ['a later entry moves up', [1, 2, 3, 4], 0, 4, [1, 4, 2, 3], 0],
    ['a new entry is inserted', [1, 2], 0, 9, [1, 9, 2], 0],
    ['with nothing current it goes first', [1, 2], -1, 9, [9, 1, 2], -1],
  ])('moveAfterCurrent: %s', (_name, ids, index, id, queue, after) => {
    const q = queueOf(ids, index)
    q.queue.moveAfterCurrent(entry(id))
    expect(q.ids()).toEqual(queue)
    expect(q.state.currentIndex).toBe(after)
  })

  // Every row starts from ids 1, 2, 3 with position 1 current. The number 3 is not below the
  // length, so it is looked up as an id and found at position 2; the string "2" is always an id
  // and matches no numeric one.
  it.each([
    ['an unknown id', 9, 'none', [1, 2, 3], 1],
    ['an entry before the current one', 0, 'kept', [2, 3], 0],
    ['an entry after the current one', 2, 'kept', [1, 2], 1],
    ['the current entry', 1, 'current', [1, 3], 1],
    ['the id "2", which differs from 2', '2', 'none', [1, 2, 3], 1],
    ['a number equal to the length, as the id of the last entry', 3, 'kept', [1, 2], 1],
  ] as const)('remove: %s', (_name, arg, removal, queue, index) => {
    const q = queueOf([1, 2, 3], 1)
    expect(q.queue.remove(arg)).toBe(removal)
    expect(q.ids()).toEqual(queue)
    expect(q.state.currentIndex).toBe(index)
  })

  it('removing the current last entry points at the new last, and the only one empties the queue', () => {
    const q = queueOf([1, 2], 1)
    expect(q.queue.remove(1)).toBe('current')
    // The old index 1 is clamped to the new last position, min(1, 0) = 0.
    expect(q.state.currentIndex).toBe(0)
    expect(q.queue.remove(0)).toBe('emptied')
    expect(q.state).toMatchObject({ playlist: [], currentIndex: -1, currentTrack: null })
  })

  it('follow finds a queued track, appends a new one, and leaves the position for the previous track', () => {
    // Id 2 is queued twice so that the next assertion shows the first match, position 1, being
    // chosen.
    const q = queueOf([1, 2, 2], 0)
    q.queue.follow(entry(2), q.state.currentTrack)
    expect(q.state.currentIndex).toBe(1)
    q.queue.follow(entry(7), q.state.playlist[1])
    expect([q.ids(), q.state.currentIndex]).toEqual([[1, 2, 2, 7], 3])
    // Entry 7 sits at position 3, so moving the index away first makes it visible that follow
    // returns early when the previous track has the same id.
    q.state.currentIndex = 0
    q.queue.follow(entry(7), entry(7))
    expect(q.state.currentIndex).toBe(0)
  })
})

describe('saved record', () => {
  it('restores what was saved, dropping entries that are not records', () => {
    const storage = createMemoryStorage()
    const first = queueOf([1, 2], 1, 'random')
    first.queue.save(storage)
    const record = JSON.parse(storage.get(PLAYER_STATE_KEY)!)
    // The bad entries go at the end, so the saved index 1 still names entry 2 once they are
    // filtered out.
    record.playlist.push(null, 3)
    storage.set(PLAYER_STATE_KEY, JSON.stringify(record))
    const second = queueOf([], -1)
    second.queue.restore(storage)
    expect(second.state).toEqual({ playlist: [entry(1), entry(2)], currentIndex: 1, currentTrack: entry(2), playMode: 'random' })
  })

  it('keeps working when the storage refuses to save', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { queue } = queueOf([1], 0)
    expect(() => queue.save({ set: () => { throw new Error('full') } })).not.toThrow()
  })
})
