import { describe, expect, it } from 'vitest'
import { DEFAULT_API_BASE_URL, readConfig } from './index'

describe('readConfig', () => {
  it('points at the stand-in service on loopback when nothing is set', () => {
    const config = readConfig({})
    expect(config.apiBaseUrl).toBe(DEFAULT_API_BASE_URL)
    expect(config.shareBaseUrl).toBe('http://127.0.0.1:8080')
    expect(config.enableSignature).toBe(true)
  })

  it.each([
    ['false', false],
    ['FALSE', false],
    ['true', true],
    ['', true],
  ])('reads ENABLE_SIGNATURE %j as %s', (value, expected) => {
    expect(readConfig({ ENABLE_SIGNATURE: value }).enableSignature).toBe(expected)
  })

  it('trims the secret and a trailing slash of the base addresses', () => {
    const config = readConfig({ API_BASE_URL: 'https://api.example.com/api/v1/', APP_SECRET: ' abc \n', SHARE_BASE_URL: 'https://s.example.com/' })
    expect(config.apiBaseUrl).toBe('https://api.example.com/api/v1')
    expect(config.appSecret).toBe('abc')
    expect(config.shareBaseUrl).toBe('https://s.example.com')
  })
})
