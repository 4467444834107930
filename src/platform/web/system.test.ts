import { describe, expect, it } from 'vitest'
import { readSystemInfo } from './system'

describe('readSystemInfo', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A) AppleWebKit/537.36 Chrome/120 Mobile', 'android', 'Pixel 7', 'Android 13'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'iPhone', 'iOS 17.2'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156.0', 'web', 'Browser', 'Web'],
  ])('reads %s', (ua, platform, model, system) => {
    expect(readSystemInfo(ua)).toMatchObject({ platform, model, system, appVersionCode: 100 })
  })
})
