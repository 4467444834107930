/*
 * Checks `readConfig` as a plain function of an environment and a page origin. The first table
 * covers where the service address comes from and what is derived from it; the other tests cover
 * the signing switch and the trimming of values.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from './index'

describe('readConfig', () => {
  it.each([
    ['a build served by the service, opened at any address', {}, 'http://192.168.1.20:9090', 'http://192.168.1.20:9090/api/v1', true],
    ['the development server', { MODE: 'development' }, 'http://192.168.1.20:5173', 'http://127.0.0.1:8080/api/v1', false],
    ['no page', {}, undefined, 'http://127.0.0.1:8080/api/v1', false],
    ['a set address', { API_BASE_URL: 'https://api.example.com/api/v1' }, 'http://192.168.1.20:9090', 'https://api.example.com/api/v1', false],
    ['a set path', { API_BASE_URL: '/svc/api/v1/' }, 'http://10.0.0.2:8080', 'http://10.0.0.2:8080/svc/api/v1', true],
  ])('calls the service of %s', (_case, env, origin, expected, onPageOrigin) => {
    const config = readConfig(env, origin)
    expect(config.apiBaseUrl).toBe(expected)
    // Only origins are compared, so a service under another path of the page's own host still
    // counts as being on it.
    expect(config.serviceOnPageOrigin).toBe(onPageOrigin)
    // what derives from the base follows it
    expect(config.shareBaseUrl).toBe(new URL(expected).origin)
    expect(config.checkoutOrigin).toBe(new URL(expected).origin)
  })

  it('signs by default', () => {
    expect(readConfig({}).enableSignature).toBe(true)
  })

  // Only the word false, in any letter case, turns signing off.
  it.each([
    ['false', false],
    ['FALSE', false],
    ['true', true],
    ['', true],
  ])('reads ENABLE_SIGNATURE %j as %s', (value, expected) => {
    expect(readConfig({ ENABLE_SIGNATURE: value }).enableSignature).toBe(expected)
  })

  it('trims the secret and a trailing slash of the base addresses', () => {
    // The share address is set here, so it is kept and trimmed by itself instead of following the
    // origin of the service.
    const config = readConfig({ API_BASE_URL: 'https://api.example.com/api/v1/', APP_SECRET: ' abc \n', SHARE_BASE_URL: 'https://s.example.com/' })
    expect(config.apiBaseUrl).toBe('https://api.example.com/api/v1')
    expect(config.appSecret).toBe('abc')
    expect(config.shareBaseUrl).toBe('https://s.example.com')
  })
})
