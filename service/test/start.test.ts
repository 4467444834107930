import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { clientBuildNeeded, settingsStamp, STAMP_FILE } from '../src/clientBuild'
import { ensureAppCredentials, readDotEnv } from '../src/dotenv'

const dirs: string[] = []
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvana-start-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('local .env', () => {
  it('generates missing credentials once, keeping the other lines', () => {
    const file = path.join(tempDir(), '.env')
    fs.writeFileSync(file, '# mine\nPORT=9090\nAPP_ID="crvn0000000000000001"')
    const env = readDotEnv(file)
    expect(env).toEqual({ PORT: '9090', APP_ID: 'crvn0000000000000001' })
    expect(ensureAppCredentials(file, env)).toEqual(['APP_KEY', 'APP_SECRET'])
    const written = readDotEnv(file)
    expect(written.PORT).toBe('9090')
    expect(written.APP_ID).toBe('crvn0000000000000001')
    expect(written.APP_KEY).toMatch(/^[0-9a-f]{64}$/)
    expect(written.APP_SECRET).toMatch(/^[0-9a-f]{64}$/)
    expect(written.APP_SECRET).not.toBe(written.APP_KEY)
    expect(ensureAppCredentials(file, written)).toEqual([])
  })

  it('generates an app id of a 4-character prefix and 16 hex digits', () => {
    const file = path.join(tempDir(), '.env')
    const env = {}
    ensureAppCredentials(file, env)
    expect(readDotEnv(file).APP_ID).toMatch(/^[a-z]{4}[0-9a-f]{16}$/)
  })
})

describe('client build decision', () => {
  function project(): { root: string; out: string } {
    const root = tempDir()
    fs.mkdirSync(path.join(root, 'src'))
    fs.writeFileSync(path.join(root, 'src', 'main.ts'), '')
    fs.writeFileSync(path.join(root, 'index.html'), '')
    return { root, out: path.join(root, 'dist') }
  }

  it('skips without client sources and builds when nothing is built', () => {
    expect(clientBuildNeeded(tempDir(), path.join(tempDir(), 'dist'), {})).toBe('missing-sources')
    const { root, out } = project()
    expect(clientBuildNeeded(root, out, {})).toBe('build')
  })

  it('is up to date until a source or a build setting changes', () => {
    const { root, out } = project()
    const past = new Date(Date.now() - 60_000)
    for (const entry of ['src/main.ts', 'src', 'index.html']) fs.utimesSync(path.join(root, entry), past, past)
    fs.mkdirSync(out)
    fs.writeFileSync(path.join(out, 'index.html'), '')
    const env = { API_BASE_URL: 'http://127.0.0.1:8080/api/v1', APP_ID: 'crvn0000000000000001' }
    fs.writeFileSync(path.join(out, STAMP_FILE), settingsStamp(env))
    expect(clientBuildNeeded(root, out, env)).toBe('up-to-date')
    expect(clientBuildNeeded(root, out, { ...env, API_BASE_URL: 'http://127.0.0.1:9090/api/v1' })).toBe('build')
    const future = new Date(Date.now() + 60_000)
    fs.utimesSync(path.join(root, 'src', 'main.ts'), future, future)
    expect(clientBuildNeeded(root, out, env)).toBe('build')
  })
})
