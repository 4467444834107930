/*
 * Checks what goes over the wire: compression, caching headers, revalidation, and the index page
 * with the home screen drawn into it by a server build. Requests go through a plain HTTP helper
 * that leaves the body encoded, because the encoding itself is under test. Most cases share one
 * service with a miniature client build; the drawing cases each start their own with a different
 * build. The pure choice of encoding is tested separately, without a service.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVER_BUILD_FOLDER, serverEntryFile } from '../src/clientBuild'
import { chooseEncoding } from '../src/delivery/compressReplies'
import { precompressDir } from '../src/delivery/precompress'
import { generateNonce, signRequest } from '../src/security/signature'
import { startTestService, type TestService } from './helpers'

interface RawReply {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/** A GET that sends exactly these headers and keeps the body as it came (no decoding). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      // Resolves only once the body is complete. `statusCode` is typed as optional, hence the
      // fallback to 0.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }))
      response.on('error', reject)
    }).on('error', reject)
  })
}

/**
 * Undoes the encoding the reply declares. A body without one is read as plain text, so a wrong or
 * missing header shows up as garbled content.
 */
const decode = (reply: RawReply): string => {
  const encoding = reply.headers['content-encoding']
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body).toString()
  return reply.body.toString()
}

// A built client in miniature: an index page and a hashed script, large enough to be compressed.
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: `歌曲 ${i}` })))}\n`
const INDEX = `<!doctype html><html><head><script type="module" src="./assets/index-AbCd1234.js"></script></head><body>${'<p>壳</p>'.repeat(100)}</body></html>`

let service: TestService
let clientDir: string

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvana-client-'))
  fs.mkdirSync(path.join(clientDir, 'assets'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), INDEX)
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-AbCd1234.js'), SCRIPT)
  // Has to follow the writes above, because it works on the files already in the directory.
  precompressDir(clientDir)
  service = await startTestService({ clientDir })
}, 60000)
afterAll(async () => {
  await service.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, with the same content', async (accept, encoding) => {
    // An empty table value leaves the header out altogether, which is a different request from
    // sending it empty.
    const reply = await rawGet(`${service.origin}/assets/index-AbCd1234.js`, accept ? { 'Accept-Encoding': accept } : {})
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // Required even on uncompressed replies: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(reply)).toBe(SCRIPT)
    // The repetitive script must shrink to less than a third, so a header without real compression
    // would fail.
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 3)
  })

  it.each([
    ['a hashed asset is cached for good', '/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['the index page is revalidated', '/', 'no-cache'],
    ['the index page by name is revalidated', '/index.html', 'no-cache'],
  ])('%s', async (_name, address, cacheControl) => {
    // Every encoding is tried, since the caching header must not depend on which variant of the
    // file is sent.
    for (const accept of ['br', 'gzip', '']) {
      const reply = await rawGet(`${service.origin}${address}`, accept ? { 'Accept-Encoding': accept } : {})
      expect(reply.status).toBe(200)
      expect(reply.headers['cache-control']).toBe(cacheControl)
    }
    const page = await rawGet(`${service.origin}/`, { 'Accept-Encoding': 'br' })
    expect(decode(page)).toBe(INDEX)
  })
})

describe('pictures', () => {
  // A function, so that the database is queried when the case runs and not while the tests are
  // being collected, when there is no service yet.
  const pictures = () => {
    const db = service.service.db
    return [
      ['cover', db.prepare("SELECT cover_path FROM works WHERE cover_path LIKE '/files/%' LIMIT 1").pluck().get()],
      ['avatar', db.prepare("SELECT avatar_path FROM users WHERE avatar_path LIKE '/files/%' LIMIT 1").pluck().get()],
      ['banner', db.prepare("SELECT image_path FROM banners WHERE image_path LIKE '/files/%' LIMIT 1").pluck().get()],
    ] as [string, string][]
  }

  it('carry an ETag, are revalidated on each use, and an unchanged one answers 304 without a body', async () => {
    for (const [kind, address] of pictures()) {
      // Also catches a missing row: the address would then not be a string, and `kind` in the
      // message tells which picture was lacking.
      expect(address, kind).toMatch(/^\/files\//)
      const first = await rawGet(`${service.origin}${address}`)
      expect(first.status, kind).toBe(200)
      expect(first.headers['content-type'], kind).toBe('image/png')
      // A cache may store the picture but must ask again before each use, which is what makes the
      // ETag check below worthwhile.
      expect(first.headers['cache-control'], kind).toBe('public, max-age=0')
      const etag = first.headers.etag
      expect(etag, kind).toBeTruthy()
      const again = await rawGet(`${service.origin}${address}`, { 'If-None-Match': etag! })
      expect(again.status, kind).toBe(304)
      expect(again.body.length, kind).toBe(0)
      // A tag that does not match must bring the full picture, so the 304 above was not given to
      // just any conditional request.
      const other = await rawGet(`${service.origin}${address}`, { 'If-None-Match': '"something-else"' })
      expect(other.status, kind).toBe(200)
    }
  })
})

describe('JSON replies', () => {
  /** A signed API GET, as the client signs it, with exactly the given Accept-Encoding. */
  const signedGet = (apiPath: string, accept: string) => {
    const url = `${service.baseUrl}${apiPath}`
    // Taken from the service's own test clock, in whole seconds, so that the signature's time
    // agrees with the clock it is checked against.
    const timestamp = String(Math.floor(service.clock.now() / 1000))
    const headers: Record<string, string> = {
      'X-App-ID': service.settings.appId,
      ...signRequest(service.settings.appSecret, 'GET', url, undefined, timestamp, generateNonce(randomBytes)),
    }
    if (accept) headers['Accept-Encoding'] = accept
    return rawGet(url, headers)
  }

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('over 1 KB go out compressed for Accept-Encoding "%s" (%s)', async (accept, encoding) => {
    const reply = await signedGet('/home/index', accept)
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    const text = decode(reply)
    // Measured after decoding, since the limit concerns the original size and a compressed body
    // may be smaller than 1 KB.
    expect(Buffer.byteLength(text)).toBeGreaterThan(1024)
    expect(JSON.parse(text).data.new_songs.length).toBeGreaterThan(0)
  })

  it('of 1 KB or less go out as they are', async () => {
    // The caller accepts both encodings, so only the small size can be the reason for sending the
    // reply plain.
    const reply = await signedGet('/auth/config', 'br, gzip')
    expect(reply.status).toBe(200)
    expect(reply.body.length).toBeLessThanOrEqual(1024)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(reply.body.toString()).code).toBe(200)
  })
})

describe('chooseEncoding', () => {
  // Null means the reply is sent uncompressed. A weight of 0 forbids an encoding: 'br;q=0, gzip'
  // gives gzip. Otherwise the higher weight wins, and br is taken when weights are equal or for
  // '*'.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.2, br;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity, deflate', null],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

describe('index.html with home drawn into it', () => {
  // A server build in miniature: it draws what it was asked with, and a feed that tries to end its block.
  const SHELL = '<!doctype html><html><head></head><body><div id="app"><div class="shell">壳</div></div></body></html>'
  // Placed unescaped in a page, the closing tag would end the JSON block early and start a second
  // script.
  const HOSTILE_TITLE = '</script><script>alert(1)</script>\u2028'
  // Source text of a small module, written to disk as the server build. It calls a path that does
  // not exist, so the 404 it prints proves that its call was really answered by the service.
  const DRAWING = `export async function drawHome({ origin, fetch }) {
    const reply = await fetch(origin + '/api/v1/no-such-call')
    return { markup: '<p id="origin">' + origin + '</p><p id="status">' + reply.status + '</p>', feed: { title: ${JSON.stringify(HOSTILE_TITLE)} } }
  }\n`
  // Rejects every time, to check that a failing drawing does not cost the visitor the page.
  const FAILING = 'export async function drawHome() { throw new Error("the feed is down") }\n'
  // a build whose service address is another API: its calls go there, signed headers and all
  const ELSEWHERE = `export async function drawHome({ fetch }) {
    const reply = await fetch(globalThis.otherApi + '/api/v1/home/index', { headers: { 'X-Signature': 'signed' } })
    return { markup: '<p>' + (await reply.text()) + '</p>', feed: null }
  }\n`
  // Collects each service started by `withDrawing`, so that afterAll can close them all.
  const services: TestService[] = []
  // The files must be in place before the service starts on the directory. Log output is
  // discarded.
  const withDrawing = async (drawing: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvana-drawn-'))
    fs.writeFileSync(path.join(dir, 'index.html'), SHELL)
    fs.mkdirSync(path.join(dir, SERVER_BUILD_FOLDER))
    fs.writeFileSync(serverEntryFile(dir), drawing)
    const started = await startTestService({ clientDir: dir }, { logStream: { write: () => {} } })
    services.push(started)
    return started
  }
  afterAll(async () => {
    for (const started of services) await started.close()
  })

  it.each([['br'], ['gzip'], ['']])('is drawn for the caller, revalidated, and compressed for Accept-Encoding "%s"', async (accept) => {
    const drawn = await withDrawing(DRAWING)
    // The root and the page by name must both deliver the drawn version, not the file on disk.
    for (const address of ['/', '/index.html']) {
      const reply = await rawGet(`${drawn.origin}${address}`, accept ? { 'Accept-Encoding': accept } : {})
      expect(reply.status).toBe(200)
      expect(reply.headers['cache-control']).toBe('no-cache')
      expect(reply.headers['content-encoding']).toBe(accept || undefined)
      expect(reply.headers['content-security-policy']).toContain("script-src 'self'")
      const html = decode(reply)
      // the drawing's calls reach this service in-process, as the caller addressed it
      expect(html).toContain(`<div id="app" data-drawn="home"><p id="origin">${drawn.origin}</p><p id="status">404</p></div>`)
      // The drawing replaces the shell's content and is not added beside it.
      expect(html).not.toContain('class="shell"')
      // The lazy match stops at the first closing tag. Had the title's tag stayed unescaped, the
      // captured text would be cut short and fail to parse below.
      const block = /<script type="application\/json" id="home-feed">([\s\S]*?)<\/script>/.exec(html)!
      expect(block[1]).not.toMatch(/<|\u2028/)
      // Escaping must be reversible: parsing gives back the exact title, including the characters
      // that may not appear raw.
      expect(JSON.parse(block[1])).toEqual({ title: HOSTILE_TITLE })
      // the block is the only script after the drawing: the hostile title ended nothing
      expect(html.split('<script').length).toBe(2)
    }
  })

  it('sends the calls of a build made for another API to that API', async () => {
    const seen: string[] = []
    const other = http.createServer((request, response) => {
      seen.push(`${request.method} ${request.url} ${request.headers['x-signature']}`)
      response.end('from the other API')
    })
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    ;(globalThis as { otherApi?: string }).otherApi = `http://127.0.0.1:${(other.address() as { port: number }).port}`
    // The drawing module runs in this same process and reads the address from `globalThis`, so the
    // finally block removes it even after a failed check and other cases do not see it.
    try {
      const drawn = await withDrawing(ELSEWHERE)
      expect(decode(await rawGet(`${drawn.origin}/`))).toContain('<div id="app" data-drawn="home"><p>from the other API</p></div>')
      // Exactly one request arrived, with its path and signature header passed on untouched.
      expect(seen).toEqual(['GET /api/v1/home/index signed'])
    } finally {
      delete (globalThis as { otherApi?: string }).otherApi
      await new Promise((resolve) => other.close(resolve))
    }
  })

  it('sends the shell when the drawing fails, and never sends the server build', async () => {
    const failing = await withDrawing(FAILING)
    // Compared exactly: the fallback is the unmodified shell, with no half-finished drawing or
    // empty feed block.
    expect(decode(await rawGet(`${failing.origin}/`))).toBe(SHELL)
    // The server build lies inside the served directory, so its address has to be refused
    // explicitly with 404.
    const serverFile = await rawGet(`${failing.origin}/${SERVER_BUILD_FOLDER}/entryServer.js`)
    expect(serverFile.status).toBe(404)
  })
})
