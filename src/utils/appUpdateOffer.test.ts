import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppBuildUpdates } from '../platform/types'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { AppUpdateOffer, UPDATE_CHECK_MS } from './appUpdateOffer'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function rig() {
  const platform = createFakePlatform()
  const ready = new Set<() => void>()
  const log: string[] = []
  const updates: AppBuildUpdates & { ready(): void } = {
    // Unsubscribing deletes the handler from the set, which lets a test see that dispose let go of
    // it.
    onUpdateReady: (handler) => (ready.add(handler), () => void ready.delete(handler)),
    check: async () => void log.push('check'),
    apply: () => void log.push('apply'),
    ready: () => ready.forEach((handler) => handler()),
  }
  const offer = new AppUpdateOffer({ updates, ui: platform.ui, app: platform.app, beforeReload: () => void log.push('save') })
  offer.start()
  return { platform, updates, offer, log, ready }
}

describe('offering a new build of the app', () => {
  it('shows "新版本可用" and reloads only when the user taps it, after saving', async () => {
    const r = rig()
    r.updates.ready()
    // The second announcement comes while the notice is still open and must not add another.
    r.updates.ready()
    expect(r.platform.ui.notices.map((notice) => [notice.text, notice.actionText])).toEqual([['新版本可用', '刷新']])
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS * 3)
    expect(r.log).not.toContain('apply')
    r.platform.ui.notices[0].act()
    // The notice's outcome is a promise; advancing by zero lets its handler run.
    await vi.advanceTimersByTimeAsync(0)
    expect(r.log.filter((entry) => entry !== 'check')).toEqual(['save', 'apply'])
  })

  it('a dismissed offer comes back with the next build found', async () => {
    const r = rig()
    r.updates.ready()
    r.platform.ui.notices[0].close()
    await vi.advanceTimersByTimeAsync(0)
    r.updates.ready()
    expect(r.platform.ui.notices).toHaveLength(1)
    expect(r.log).not.toContain('apply')
  })

  it('looks for a new build when the app comes to the front and every half hour, until disposed', async () => {
    const r = rig()
    r.platform.app.fire('show')
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS)
    // One check comes from the show event and one from the interval.
    expect(r.log).toEqual(['check', 'check'])
    r.offer.dispose()
    r.platform.app.fire('show')
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS)
    expect(r.log).toHaveLength(2)
    expect(r.ready.size).toBe(0)
  })
})
