/*
 * Checks with fixed strings how a user agent is read and when an address counts as the app's own
 * page, so no real browser or location is involved.
 */
import { describe, expect, it } from 'vitest'
import { isOwnAddress, readSystemInfo } from './system'

describe('readSystemInfo', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A) AppleWebKit/537.36 Chrome/120 Mobile', 'android', 'Pixel 7', 'Android 13'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'iPhone', 'iOS 17.2'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156.0', 'web', 'Browser', 'Web'],
  ])('reads %s', (ua, platform, model, system) => {
    // Compares the listed fields only. The last agent matches neither phone pattern and gets the
    // web defaults.
    expect(readSystemInfo(ua)).toMatchObject({ platform, model, system, appVersionCode: 100 })
  })
})

describe('isOwnAddress', () => {
  it.each([
    ['/', 'http://127.0.0.1:8080/#/pages/main/index', true],
    ['http://127.0.0.1:8080/index.html', 'http://127.0.0.1:8080/#/pages/main/index?page=home', true],
    ['http://127.0.0.1:8080/download', 'http://127.0.0.1:8080/', false],
    ['https://example.com/', 'http://127.0.0.1:8080/', false],
  ])('%s from %s: %s', (url, current, own) => {
    // A relative address resolves against the current one, and a trailing `/index.html` counts as
    // `/`. The third row differs by path, the fourth by origin.
    expect(isOwnAddress(url, current)).toBe(own)
  })
})
