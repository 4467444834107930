/*
 * Drives the lock screen manager against a fake plugin under fake timers. The first group covers
 * how initialisation ends: by an answer, a refusal, a timeout, a missing plugin or a throw. The
 * second covers registering media buttons and polling for presses. Time moves only when a case
 * advances it, so the limits of 5000 and 300 ms are tested exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeLockScreenPlugin } from '../platform/testing/fakeLockScreen'
import type { NowPlaying } from '../platform/types'
import { LockScreenManager } from './lockScreenManager'

const record: NowPlaying = { title: '歌', artist: '人', duration: 30, position: 1, isPlaying: true }

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Fake timers replace the global ones, so they are taken back after each case.
afterEach(() => vi.useRealTimers())

describe('LockScreenManager initialisation', () => {
  it('counts a plugin that never answers as initialised but unsupported after 5000 ms', async () => {
    // With null the fake leaves the init call open, and the case answers it through `pendingInits`
    // when it chooses.
    const plugin = createFakeLockScreenPlugin(null)
    const manager = new LockScreenManager(plugin)
    const handler = vi.fn()
    const done = manager.init(handler)
    // One millisecond before the limit the promise is still open; the next step of 1 ms crosses
    // it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(manager.getStatus()).toEqual({ initialized: false, supported: false })
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toEqual({ success: true, message: '初始化超时，继续执行' })
    // The timeout resolves with `success: true`, yet the handler stays uncalled, so a caller must
    // read `supported` to learn whether the plugin answered.
    expect(handler).not.toHaveBeenCalled()
    expect(manager.getStatus()).toEqual({ initialized: true, supported: false })

    // A late answer changes nothing; records still go out, buttons are never registered.
    plugin.pendingInits[0]({ success: true })
    manager.registerMediaButtons(() => {})
    manager.updateNowPlaying(record)
    // Advancing by 0 ms moves no time but lets pending promise steps run before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.shown).toHaveLength(1)
    expect(plugin.registrations).toBe(0)
    expect(manager.getStatus().supported).toBe(false)
  })

  it('answers every record with "插件未初始化" after a failed init, until clear', async () => {
    const plugin = createFakeLockScreenPlugin({ success: false, message: 'denied' })
    const manager = new LockScreenManager(plugin)
    const answers: unknown[] = []
    // No `init` is called here: the first record starts it, and the second does not start another,
    // so `initCalls` is 1.
    manager.updateNowPlaying(record, (r) => answers.push(r))
    manager.updateNowPlaying(record, (r) => answers.push(r))
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([{ success: true, message: '插件未初始化' }, { success: true, message: '插件未初始化' }])
    expect(plugin.initCalls).toBe(1)
    expect(plugin.shown).toHaveLength(0)

    // The new answer alone would not help, since the failed result is kept. `clear` forgets it,
    // and the next record then starts a second init and is shown.
    plugin.initAnswer = { success: true }
    manager.clear()
    manager.updateNowPlaying(record)
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.initCalls).toBe(2)
    expect(plugin.shown).toHaveLength(1)
  })

  it('shares one initialisation between calls 500 ms apart', async () => {
    const plugin = createFakeLockScreenPlugin(null)
    const manager = new LockScreenManager(plugin)
    const first = vi.fn()
    const second = vi.fn()
    const a = manager.init(first)
    await vi.advanceTimersByTimeAsync(500)
    // The second call joins the init still open and gets the same answer, but its handler is not
    // called; only the first caller's is.
    const b = manager.init(second)
    plugin.pendingInits[0]({ success: true, message: 'ok' })
    expect(await a).toEqual({ success: true, message: 'ok' })
    expect(await b).toEqual({ success: true, message: 'ok' })
    expect(plugin.initCalls).toBe(1)
    expect(first).toHaveBeenCalledOnce()
    expect(second).not.toHaveBeenCalled()
    manager.dispose()
  })

  // A missing plugin counts as success and a throwing one as failure with the error's message.
  // Neither leaves the manager initialised.
  it.each([
    ['no plugin', undefined, { success: true, message: '插件未加载，跳过' }],
    ['a throwing init', { init: () => { throw new Error('boom') } }, { success: false, message: 'boom' }],
  ])('completes with %s', async (_name, plugin, expected) => {
    const manager = new LockScreenManager(plugin)
    await expect(manager.init()).resolves.toEqual(expected)
    expect(manager.getStatus().initialized).toBe(false)
  })
})

describe('LockScreenManager media buttons', () => {
  it('registers a handler given before initialisation once the plugin says yes, and polls every 300 ms', async () => {
    const plugin = createFakeLockScreenPlugin(null)
    const manager = new LockScreenManager(plugin)
    const presses: unknown[] = []
    // Registering before any `init` starts one, which is why an open init is there to answer
    // below.
    manager.registerMediaButtons((event) => presses.push(event.action))
    expect(plugin.registrations).toBe(0)
    plugin.pendingInits[0]({ success: true })
    // Registration follows the answer at once, with no timer advanced in between.
    expect(plugin.registrations).toBe(1)
    plugin.press('next')
    plugin.press('pause')
    await vi.advanceTimersByTimeAsync(300)
    // Two presses are waiting but a poll takes one, so "pause" arrives only at 600 ms.
    expect(presses).toEqual(['next'])
    await vi.advanceTimersByTimeAsync(300)
    expect(presses).toEqual(['next', 'pause'])
    manager.clear()
    plugin.press('play')
    // 900 ms covers three polling intervals, so a poll surviving `clear` would have delivered
    // "play".
    await vi.advanceTimersByTimeAsync(900)
    expect(presses).toEqual(['next', 'pause'])
  })

  it('runs one poll at most when registering again', async () => {
    const plugin = createFakeLockScreenPlugin()
    const manager = new LockScreenManager(plugin)
    await manager.init()
    const handler = vi.fn()
    manager.registerMediaButtons(handler)
    manager.registerMediaButtons(handler)
    plugin.press('play')
    plugin.press('play')
    await vi.advanceTimersByTimeAsync(300)
    // Two presses are queued on purpose: if both registrations kept a poll running, the handler
    // would be called twice within these 300 ms.
    expect(handler).toHaveBeenCalledTimes(1)
    manager.dispose()
  })
})
