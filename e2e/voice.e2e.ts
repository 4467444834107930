/*
 * Drives the voice assistant in a real browser page and checks what the page does with sockets,
 * audio and microphones. A script injected before the app loads wraps the browser's own APIs and
 * records into arrays on `window`, which the first test later reads back with `page.evaluate`.
 * That test signs in, speaks by sending a text frame over the app's own socket, and follows the
 * answer until the dialog hangs up. The others cover the dialog without a session and the plugin
 * test screen.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { encodeWav } from '../service/src/audio/wav'
import { DEFAULT_DEMO_PASSWORD } from '../service/src/settings'
import { fakeMicrophoneArgs, openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'
import { storeSession } from './signIn'

declare global {
  interface Window {
    voiceSockets: WebSocket[]
    voiceFrames: string[]
    sentSizes: number[]
    playedSources: string[]
    microphones: MediaStream[]
  }
}

// A quiet fake microphone: Chromium's default beeps would count as speech.
const SILENCE = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvana-voice-')), 'silence.wav')
// Runs while the module loads, so the file exists before its path goes into the browser's launch
// arguments.
fs.writeFileSync(SILENCE, encodeWav(new Float32Array(48000 * 2), 48000))

/** Keeps the app's voice sockets, the frame types they receive and the audio sources played. */
function watchVoice() {
  // Playwright sends this function to the page as source text, so it can't use anything from the
  // module around it. It runs again on each page load, which empties the arrays.
  window.voiceSockets = []
  window.voiceFrames = []
  window.sentSizes = []
  window.playedSources = []
  window.microphones = []
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints)
    window.microphones.push(stream)
    return stream
  }
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    /**
     * The wrapping happens in the constructor so that the app never holds a voice socket whose
     * early frames went unrecorded. Sockets to other addresses are left as they are.
     */
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      if (String(url).includes('/realtime-voice/')) {
        window.voiceSockets.push(this)
        const send = this.send.bind(this)
        this.send = (data) => {
          // Only binary audio is measured. Text frames, including the test's own `dev_utterance`,
          // pass through uncounted.
          if (data instanceof ArrayBuffer) window.sentSizes.push(data.byteLength)
          send(data)
        }
        this.addEventListener('message', (event) => {
          if (typeof event.data === 'string') window.voiceFrames.push(JSON.parse(event.data).type)
        })
      }
    }
  }
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    // `currentSrc` stays empty until the browser has chosen a source, so a `play()` right after
    // setting `src` needs the fallback.
    window.playedSources.push(this.currentSrc || this.src)
    return play.call(this)
  }
}

describe('the voice assistant in a browser', () => {
  const env = useBrowserStack({ devVoiceText: true }, fakeMicrophoneArgs(SILENCE))

  async function signedInPage(): Promise<{ page: Page; token: string; console: string[]; errors: string[] }> {
    const { page, errors } = await openPhonePage(env.browser)
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    const session = await env.stack.login('demo', DEFAULT_DEMO_PASSWORD)
    await storeSession(page, session)
    // Has to come before `goto`, since an init script takes effect only on later page loads.
    await page.addInitScript(watchVoice)
    await page.goto(`${env.stack.url}/`)
    await expect.poll(() => page.locator('[data-screen="pages/main/index"]').isVisible()).toBe(true)
    return { page, token: session.access_token, console: lines, errors }
  }

  it('taps the orb, talks, and the spoken answer opens the create page', async () => {
    const { page, token, console: lines, errors } = await signedInPage()
    await page.getByTestId('voice-orb').click()
    const dialog = page.getByTestId('voice-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await expect.poll(() => page.getByTestId('voice-status').textContent(), { timeout: 15000 }).toBe('正在聆听')

    // Uses the newest recorded socket, the one the open dialog talks over, to stand in for speech
    // that the silent microphone can't supply.
    await page.evaluate(() => window.voiceSockets.at(-1)!.send(JSON.stringify({ type: 'dev_utterance', text: '打开创作' })))
    await expect.poll(() => page.evaluate(() => window.voiceFrames.includes('audio')), { timeout: 15000 }).toBe(true)
    // Read now, while the dialog is still open; the answer closes it a few steps further on.
    const panel = await page.getByTestId('voice-log').textContent()
    await screenshot(page, 'voice-dialog')

    await expect.poll(() => page.locator('main.spa-main').getAttribute('data-page'), { timeout: 20000 }).toBe('create')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    const played = await page.evaluate(() => window.playedSources)
    expect(played.some((src) => src.startsWith('data:audio/wav;base64,'))).toBe(true)
    const frames = await page.evaluate(() => window.voiceFrames)
    // The order matters here: two status frames, the transcript of what was said, then another
    // status. Later frames are checked only for containing a command.
    expect(frames.slice(0, 4)).toEqual(['status', 'status', 'transcript', 'status'])
    expect(frames).toContain('command')

    expect(panel).toContain('WebSocket Opened successfully')
    expect(panel).toContain('Recorder Started (24kHz)')
    expect(panel).not.toContain('Recorder Error')
    expect(errors).toEqual([])
    expect(panel).not.toContain('Audio playback error')
    // The token is looked for in both the dialog's log and the browser console, plain and
    // URL-encoded, because a logged socket address could carry it in either form.
    for (const text of [panel ?? '', lines.join('\n')]) {
      expect(text).not.toContain(token)
      expect(text).not.toContain(encodeURIComponent(token))
    }
    // 4 KB frames of 24 kHz PCM went out while the conversation lasted
    const sizes = await page.evaluate(() => window.sentSizes)
    // Needed beside the next check, since `every` is true for an empty list.
    expect(sizes.length).toBeGreaterThan(0)
    expect(sizes.every((size) => size === 4096)).toBe(true)
    // the socket is closed and every microphone track released once the dialog has hung up
    await expect.poll(() => page.evaluate(() => window.voiceSockets.at(-1)!.readyState)).toBe(3)
    await expect.poll(() => page.evaluate(() => window.microphones.flatMap((stream) => stream.getTracks()).every((track) => track.readyState === 'ended'))).toBe(true)
  })

  it('with no one signed in, the dialog says the connection failed and closes', async () => {
    const { page } = await openPhonePage(env.browser)
    await page.goto(`${env.stack.url}/`)
    await page.getByTestId('voice-orb').click()
    // A read that fails counts as empty text, so the poll tries again. The message has to be
    // caught before the dialog closes by itself.
    await expect.poll(() => page.getByTestId('voice-transcript').textContent().catch(() => '')).toBe('连接失败')
    await expect.poll(() => page.getByTestId('voice-dialog').isVisible(), { timeout: 5000 }).toBe(false)
  })

  it('opens the plugin test screen, whose wake-up plugin reports no engine', async () => {
    const { page } = await openPhonePage(env.browser)
    await page.goto(`${env.stack.url}/#/pages/debug/plugin-test`)
    const screen = page.locator('[data-screen="pages/debug/plugin-test"]')
    await screen.getByRole('button', { name: '测试插件' }).click()
    await expect.poll(() => screen.getByTestId('voice-result').textContent()).toContain('✅ 插件测试完成')
    expect(await screen.getByTestId('voice-result').textContent()).toContain('"engine": "none"')
  })
})
