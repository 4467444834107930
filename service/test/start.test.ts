/*
 * Checks the steps around `npm start`: filling in missing credentials in a .env file, deciding
 * whether the client must be built, building it, running and stopping the service as a child
 * process, and listing the addresses to print. The cases that touch the disk work in temporary
 * folders, which a shared list collects and a hook removes after each case. The process case lays
 * out a finished client build by hand, so that the build decision tested before it lets the
 * service start without building.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { freePort } from '../../e2e/globalSetup'
import { buildClient, CLIENT_ENV_NAMES, clientBuildNeeded, emptiesOutDir, serverEntryFile, settingsStamp, STAMP_FILE } from '../src/clientBuild'
import { networkAddresses } from '../src/networkAddresses'
import { TEST_APP } from './helpers'
import { ensureAppCredentials, readDotEnv } from '../src/dotenv'

const dirs: string[] = []
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvana-start-'))
  dirs.push(dir)
  return dir
}
// `splice(0)` empties the list while handing over its contents, so no folder is removed again
// after the next case; `force` keeps a folder that is already gone from failing the hook.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('local .env', () => {
  it('generates missing credentials once, keeping the other lines', () => {
    const file = path.join(tempDir(), '.env')
    // The last line has quotes and no final newline: the reader must drop the quotes, and whatever
    // is written for the missing credentials must not run into this line.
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
    // Run on its own result the call generates nothing, so a restart keeps the credentials of the
    // first start.
    expect(ensureAppCredentials(file, written)).toEqual([])
  })

  it('generates an app id of a 4-character prefix and 16 hex digits', () => {
    const file = path.join(tempDir(), '.env')
    // Neither the file nor any setting exists yet, so the call has to create the file.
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
    // Two separate temporary folders, the first without sources: that is reported ahead of the
    // build that is missing too.
    expect(clientBuildNeeded(tempDir(), path.join(tempDir(), 'dist'), {})).toBe('missing-sources')
    const { root, out } = project()
    expect(clientBuildNeeded(root, out, {})).toBe('build')
  })

  it('is up to date until a source or a build setting changes', () => {
    const { root, out } = project()
    // The sources are dated a minute back so that the output written next is clearly newer, even
    // on a coarse file clock. The `src` folder is dated as well, because creating main.ts had just
    // renewed its own time.
    const past = new Date(Date.now() - 60_000)
    for (const entry of ['src/main.ts', 'src', 'index.html']) fs.utimesSync(path.join(root, entry), past, past)
    fs.mkdirSync(out)
    fs.writeFileSync(path.join(out, 'index.html'), '')
    const env = { API_BASE_URL: 'http://127.0.0.1:8080/api/v1', APP_ID: 'crvn0000000000000001' }
    fs.writeFileSync(path.join(out, STAMP_FILE), settingsStamp(env))
    // a build without the server build home is drawn with is built again
    expect(clientBuildNeeded(root, out, env)).toBe('build')
    fs.mkdirSync(path.dirname(serverEntryFile(out)))
    fs.writeFileSync(serverEntryFile(out), '')
    expect(clientBuildNeeded(root, out, env)).toBe('up-to-date')
    // The port alone differs, 8080 against 9090, and no file has changed, so the answer has to
    // come from the settings stamp.
    expect(clientBuildNeeded(root, out, { ...env, API_BASE_URL: 'http://127.0.0.1:9090/api/v1' })).toBe('build')
    // The settings match the stamp again here, so it is the source dated a minute ahead that asks
    // for a build.
    const future = new Date(Date.now() + 60_000)
    fs.utimesSync(path.join(root, 'src', 'main.ts'), future, future)
    expect(clientBuildNeeded(root, out, env)).toBe('build')
  })
})

describe('client build', () => {
  // The stamp file marks a folder as an earlier build. A folder with other files and no stamp must
  // not be emptied, or someone's own files would be lost. The comma expressions write a file and
  // then hand back the folder.
  it.each([
    ['a folder not made yet', (dir: string) => path.join(dir, 'dist'), true],
    ['an empty folder', (dir: string) => dir, true],
    ['an earlier build', (dir: string) => (fs.writeFileSync(path.join(dir, STAMP_FILE), 'x'), dir), true],
    ['a folder of other files', (dir: string) => (fs.writeFileSync(path.join(dir, 'notes.txt'), 'mine'), dir), false],
  ])('empties %s: %s', (_name, make, expected) => {
    expect(emptiesOutDir(make(tempDir()))).toBe(expected)
  })

  it('builds into a folder outside the project without a warning', async () => {
    // The spy still calls through, so a warning reaches the console too; comparing the texts with
    // an empty list makes a failure show what was warned about.
    const warn = vi.spyOn(console, 'warn')
    const outDir = tempDir()
    await buildClient(path.resolve(import.meta.dirname, '..', '..'), outDir, { API_BASE_URL: '', ENABLE_SIGNATURE: 'true' })
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([])
    expect(fs.existsSync(path.join(outDir, 'index.html'))).toBe(true)
    expect(fs.existsSync(serverEntryFile(outDir))).toBe(true)
  }, 120000)
})

describe('npm start', () => {
  // Tells whether the loopback port accepts a connection. A refusal resolves to false instead of
  // rejecting, so the function can be polled.
  const listening = (port: number) =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1')
      socket.once('connect', () => (socket.destroy(), resolve(true)))
      socket.once('error', () => resolve(false))
    })

  it('stops the service when the npm process is sent SIGTERM, as a supervisor stops it', async () => {
    const port = await freePort()
    const dir = tempDir()
    // every build setting given, with a build that is up to date for them, so no build runs
    const clientEnv = { API_BASE_URL: '', APP_ID: TEST_APP.appId, APP_KEY: TEST_APP.appKey, APP_SECRET: TEST_APP.appSecret, ENABLE_SIGNATURE: 'true', SHARE_BASE_URL: `http://127.0.0.1:${port}`, WAKE_ENGINE_APP_ID: '' }
    // If the list of build settings changes, this fails with the names, before a service is
    // started on an incomplete set.
    expect(Object.keys(clientEnv).sort()).toEqual([...CLIENT_ENV_NAMES].sort())
    const clientDir = path.join(dir, 'client')
    fs.mkdirSync(clientDir)
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html>')
    fs.writeFileSync(path.join(clientDir, STAMP_FILE), settingsStamp(clientEnv))
    fs.mkdirSync(path.dirname(serverEntryFile(clientDir)))
    fs.writeFileSync(serverEntryFile(clientDir), 'export async function drawHome() { return null }\n')
    // The page is dated an hour ahead so that it counts as newer than sources that were just
    // checked out or edited.
    const future = new Date(Date.now() + 3600_000)
    fs.utimesSync(path.join(clientDir, 'index.html'), future, future)

    // Later keys win in a spread, so the values of this case replace what the test process
    // inherited.
    const env = { ...process.env, ...clientEnv, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: path.join(dir, 'data'), CLIENT_DIR: clientDir, PRERENDER_AUDIO: 'false' }
    // `detached` makes npm the leader of its own process group, which the cleanup below relies on.
    // Both output streams are read, so the child cannot stall on a full pipe.
    const npm = spawn('npm', ['start'], { cwd: path.resolve(import.meta.dirname, '..', '..'), env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    let output = ''
    npm.stdout.on('data', (chunk) => (output += chunk))
    npm.stderr.on('data', (chunk) => (output += chunk))
    // Subscribed before the signal is sent, so that a quick exit is not missed.
    const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()))
    await expect.poll(() => output, { timeout: 45000, interval: 200 }).toContain('已启动')
    expect(output).not.toContain('正在构建')
    expect(await listening(port)).toBe(true)

    try {
      // The signal goes to the npm process alone, not to its group, so the service below it has to
      // be stopped through npm.
      npm.kill('SIGTERM')
      await exited
      // npm may exit before the service has let go of the port, hence the polling.
      await expect.poll(() => listening(port), { timeout: 10000, interval: 200 }).toBe(false)
    } finally {
      // whatever the outcome, nothing this test started outlives it (its own process group)
      try {
        // A negative pid addresses the whole group, so children that npm left behind are hit as
        // well.
        process.kill(-npm.pid!, 'SIGKILL')
      } catch {
        // the group is gone already
      }
    }
  }, 60000)
})

describe('network addresses printed at start', () => {
  const entry = (address: string, family: string, internal: boolean) => ({ address, family, internal })
  // Has the shape of `os.networkInterfaces()` and is passed in, so the result does not depend on
  // the machine running the test.
  const interfaces = {
    lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
    wlan0: [entry('192.168.1.20', 'IPv4', false), entry('fe80::1', 'IPv6', false)],
    eth0: [entry('10.0.0.5', 'IPv4', false)],
  }

  it.each([
    ['0.0.0.0', ['http://192.168.1.20:9090/', 'http://10.0.0.5:9090/']],
    ['::', ['http://192.168.1.20:9090/', 'http://10.0.0.5:9090/']],
    ['127.0.0.1', []],
    ['192.168.1.20', []],
  ])('listening on %s lists %j', (host, expected) => {
    expect(networkAddresses(host, 9090, interfaces)).toEqual(expected)
  })
})
