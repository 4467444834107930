/*
 * Checks the path from a service task entry to a task list row: the status mapping alone, then
 * whole entries with their defaults and resubmission data, then where the list is found in a
 * reply.
 */
import { describe, expect, it } from 'vitest'
import { mapTaskStatus, readTask, readTaskList } from './task'

describe('mapTaskStatus', () => {
  // Keys match by exact case, so 'success' falls to 'pending' although 'SUCCESS' is known.
  // 'toString' guards the `Object.hasOwn` check: a plain lookup would find the function every
  // object inherits and return it as a status.
  it.each([
    ['SUCCESS', 'completed'],
    ['PROCESSING', 'processing'],
    ['FAILED', 'failed'],
    ['PENDING', 'pending'],
    ['completed', 'completed'],
    ['processing', 'processing'],
    ['pending', 'pending'],
    ['failed', 'failed'],
    ['QUEUED', 'pending'],
    ['success', 'pending'],
    [undefined, 'pending'],
    [3, 'pending'],
    ['toString', 'pending'],
  ])('%s → %s', (service, shown) => {
    expect(mapTaskStatus(service)).toBe(shown)
  })
})

describe('readTask', () => {
  it('maps a full entry', () => {
    expect(readTask({ id: 12, desc: '夏日海边', status: 'SUCCESS', progress: 100, time: '刚刚', work: { id: 40 } })).toEqual({
      id: 12, task_id: 12, title: '夏日海边', desc: '夏日海边', status: 'completed', progress: 100, time: '刚刚', work_id: 40, reason: '', resubmit: undefined,
    })
  })

  it('uses the display defaults for a bare entry', () => {
    expect(readTask({ id: 'a1', work: null })).toEqual({ id: 'a1', task_id: 'a1', title: '音乐创作', desc: '', status: 'pending', progress: 0, time: '', work_id: undefined, reason: '', resubmit: undefined })
  })

  // Both parts must hold: a known kind and a record of params. 'remix' fails the first, an array
  // or absent params the second, and the reason is still read.
  it.each([
    [{ kind: 'lyrics', params: { title: '空', lyrics: '[Verse]' } }, { kind: 'lyrics', params: { title: '空', lyrics: '[Verse]' } }],
    [{ kind: 'inspiration', params: { prompt: '雨夜' } }, { kind: 'inspiration', params: { prompt: '雨夜' } }],
    [{ kind: 'remix', params: { prompt: '雨夜' } }, undefined],
    [{ kind: 'lyrics', params: ['x'] }, undefined],
    [{ kind: 'lyrics' }, undefined],
  ])('a failed entry %j is submitted again as %j', (extra, resubmit) => {
    const task = readTask({ id: 5, status: 'FAILED', reason: '歌词中没有可演唱的内容', ...extra })
    expect([task.reason, task.resubmit]).toEqual(['歌词中没有可演唱的内容', resubmit])
  })

  it('takes `list`, else `data`', () => {
    // Both fields hold a list here, so only the order of precedence decides.
    expect(readTaskList({ list: [{ id: 1 }], data: [{ id: 2 }] }).map((task) => task.id)).toEqual([1])
    expect(readTaskList({ data: [{ id: 2 }, { id: 3 }] }).map((task) => task.id)).toEqual([2, 3])
    expect(readTaskList({ total: 0 })).toEqual([])
  })
})
