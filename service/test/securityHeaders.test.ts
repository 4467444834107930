/*
 * Starts one service on a temporary client build and checks, over plain fetch, the headers a
 * browser would receive. The first cases look for shared protection on different kinds of reply,
 * the checkout case for a page that sets its own values, and the last for the cache rule on two
 * client files.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_CONTENT_POLICY } from '../src/http/securityHeaders'
import { startTestService, type TestService } from './helpers'

describe('security headers', () => {
  let service: TestService
  let clientDir: string
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvana-client-'))
    // These files must exist before the service starts, as it is given their directory.
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Corvana</title>')
    fs.writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    fs.writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{"name":"Corvana"}')
    service = await startTestService({ clientDir })
  })
  afterAll(async () => {
    // The service goes first because it serves from the directory removed next.
    await service.close()
    fs.rmSync(clientDir, { recursive: true, force: true })
  })

  it.each([
    ['the app page', '/'],
    ['an API reply', '/api/v1/auth/config'],
    ['an unknown API path', '/api/v1/nothing-here'],
    ['a media file', '/files/missing.png'],
    ['the service worker', '/sw.js'],
  ])('come with %s', async (_name, address) => {
    // The status is left unchecked: the headers have to be there whether or not the address leads
    // to anything.
    const response = await fetch(`${service.origin}${address}`)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    const policy = response.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
  })

  it('keep a page\'s own policy: the checkout sends no referrer and its own content policy', async () => {
    const response = await fetch(`${service.origin}/pay/checkout?order_no=none&token=none`)
    // The made-up order number and token end in a 404, and even that reply must carry the
    // checkout's own headers.
    expect(response.status).toBe(404)
    expect(response.headers.get('referrer-policy')).toBe('no-referrer')
    expect(response.headers.get('content-security-policy')).not.toBe(APP_CONTENT_POLICY)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it.each(['/sw.js', '/manifest.webmanifest'])('%s is revalidated on every use, so a new build is found', async (address) => {
    const response = await fetch(`${service.origin}${address}`)
    expect(response.status).toBe(200)
    // With no-cache a browser may keep a copy but has to ask the service before using it.
    expect(response.headers.get('cache-control')).toBe('no-cache')
  })
})
