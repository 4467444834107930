/*
 * Builds the whole service set over a fake platform and checks effects that only show once the
 * parts are wired together: clearing on account change, the delayed cache sweep and request
 * signing. Each case creates its own platform, so storage and recorded calls never carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readConfig } from './config'
import { createFakePlatform } from './platform/testing/fakePlatform'
import { createServices } from './managers'

// The fake clock must be in place before the services are created, or their start-up timer would
// run on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('composition root', () => {
  const appConfig = readConfig({ API_BASE_URL: 'https://api.test/api/v1', APP_ID: 'id', APP_SECRET: 's'.repeat(64) })

  it.each([
    ['signing in', (s: ReturnType<typeof createServices>) => s.auth.login('a', 'r', { id: 2 })],
    ['signing out', (s: ReturnType<typeof createServices>) => s.auth.logout(false)],
  ])('drops the previous user\'s cached pages on %s', (_name, change) => {
    // the installed app's kept service replies, as addresses
    const kept = new Set(['/api/v1/auth/me'])
    // An async function runs its body up to the first await when called, so the set is emptied as
    // soon as clear is called.
    const platform = createFakePlatform({ keptReplies: { clear: async () => kept.clear() } })
    const services = createServices(platform, appConfig)
    services.cache.set('user', { followed: true }, { id: 12 })
    platform.storage.data.set('player_state', '{}')
    // The result is not awaited, so the checks below also require the clearing to happen
    // synchronously.
    change(services)
    expect(services.cache.get('user', { id: 12 })).toBeNull()
    expect([...kept]).toEqual([])
    expect([...platform.storage.data.keys()].filter((key) => key.startsWith('cache_'))).toEqual([])
    expect(platform.storage.data.has('player_state')).toBe(true)
  })

  it('sweeps expired cache entries 3000 ms after start', async () => {
    const platform = createFakePlatform()
    // An expireAt of 1 lies one millisecond after the epoch, so the entry is long expired.
    platform.storage.data.set('cache_home', JSON.stringify({ data: 1, timestamp: 0, expireAt: 1, type: 'home' }))
    createServices(platform, appConfig)
    // Stopping at 2999 and then adding 1 pins the sweep to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(platform.storage.data.has('cache_home')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.storage.data.has('cache_home')).toBe(false)
  })

  it('signs calls with the configured secret', async () => {
    const platform = createFakePlatform()
    // The reply's inner data is what the call resolves to, hence 'ok' and not the envelope.
    platform.http.on('GET /api/v1/home/index', { statusCode: 200, data: { code: 200, data: 'ok' }, header: {} })
    await expect(createServices(platform, appConfig).api.home.getHomeData()).resolves.toBe('ok')
    expect(platform.http.calls[0].header['X-Signature']).toMatch(/^[0-9a-f]{64}$/)
  })
})
