/*
 * Tests spoken conversation from the inside out: the voice detector, command matcher and WAV code
 * by themselves, then a VoiceSession with its output captured in arrays, then turns over a real
 * WebSocket. Audio frames or a development text make an utterance, which leads to thinking, a
 * transcript, speaking with audio chunks, a command if one was understood, and listening again.
 * Session tests control timing through fake timers, a replaced clock or a held-back speech maker,
 * while socket tests share one service with low limits and wait in real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { understand } from '../src/voice/intents'
import { VOICE_CLOSE, VoiceSession, type VoiceSessionDeps } from '../src/voice/session'
import { builtinSpeech, espeakSpeech, readWavPcm, spokenChunks, synthesizeSpeech, wavChunks } from '../src/voice/speech'
import { EnergyVad } from '../src/voice/vad'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { startTestService, type TestService } from './helpers'

/** One 4 KB microphone frame (2048 samples at 24 kHz, ≈85 ms) of constant level. */
function pcmFrame(level: number): Buffer {
  const frame = Buffer.alloc(4096)
  // The sign alternates, so the samples average out to zero while their absolute mean is exactly
  // level; the detector has to measure loudness, not the plain mean.
  for (let i = 0; i < 2048; i++) frame.writeInt16LE(i % 2 ? -level : level, i * 2)
  return frame
}

const speech = (n: number) => Array.from({ length: n }, () => pcmFrame(6000))
const silence = (n: number) => Array.from({ length: n }, () => pcmFrame(50))

describe('energy voice detection', () => {
  it('ends an utterance after about 0.7 s of silence that follows speech', () => {
    const vad = new EnergyVad()
    const events = [...silence(3), ...speech(3), ...silence(9)].map((frame) => vad.push(frame))
    // Silence before any speech ends nothing. Only the silence after it is timed, which puts the
    // end at index 14, the last of the 15 frames.
    expect(events.slice(0, 3)).toEqual(['silence', 'silence', 'silence'])
    expect(events[3]).toBe('speech-start')
    // 8 silent frames are 683 ms, the 9th crosses 700 ms
    expect(events.indexOf('utterance-end')).toBe(3 + 3 + 8)
  })

  // The threshold itself counts as speech, and a single frame at that level is enough to start.
  it.each([
    [3600, 'speech-start'],
    [3599, 'silence'],
  ])('a frame of mean level %i is %s', (level, event) => {
    expect(new EnergyVad().push(pcmFrame(level))).toBe(event)
  })
})

describe('command words', () => {
  // 看看我的作品 also contains 我的, which alone opens the profile, so the more specific words have to
  // win.
  it.each([
    ['打开首页', 'home'],
    ['我要创作一首歌', 'create'],
    ['看看我的作品', 'works'],
    ['任务进度', 'tasks'],
    ['排行榜', 'ranking'],
    ['我的', 'profile'],
  ])('"%s" opens %s', (text, page) => {
    expect(understand(text).command).toEqual({ command: 'navigate_to', params: { page } })
  })

  it.each([['你好'], [''], [null]])('"%s" answers without a command', (text) => {
    const intent = understand(text)
    expect(intent.command).toBeUndefined()
    expect(intent.reply.length).toBeGreaterThan(0)
  })
})

describe('speech and chunks', () => {
  it('falls back to the built-in voice when espeak-ng is not there', async () => {
    // A command that cannot be found gives null rather than a rejection, and null from the engine
    // is what makes synthesizeSpeech use the built-in voice.
    expect(await espeakSpeech('你好', 'corvana-no-such-speech-command')).toBeNull()
    const spoken = await synthesizeSpeech('你好', async () => null)
    expect(spoken.engine).toBe('builtin')
    expect(spoken.samples.length).toBeGreaterThan(0)
  })

  it('reads a streamed WAV whose sizes are placeholders to its end', () => {
    const wav = Buffer.alloc(44 + 8)
    wav.write('RIFF', 0, 'ascii')
    // Both size fields claim far more than the 52 bytes present, so the reader has to stop at the
    // end of the buffer: 8 bytes after the 44-byte header make four 16-bit samples, each 16384 /
    // 32768 = 0.5.
    wav.writeUInt32LE(0x7ffff000, 4)
    wav.write('WAVEfmt ', 8, 'ascii')
    wav.writeUInt32LE(16, 16)
    wav.writeUInt16LE(1, 20)
    wav.writeUInt16LE(1, 22)
    wav.writeUInt32LE(22050, 24)
    wav.write('data', 36, 'ascii')
    wav.writeUInt32LE(0x7ffff000, 40)
    for (let i = 0; i < 4; i++) wav.writeInt16LE(16384, 44 + i * 2)
    expect(readWavPcm(wav)).toEqual({ sampleRate: 22050, samples: new Float32Array([0.5, 0.5, 0.5, 0.5]) })
  })

  it('cuts the answer into complete WAV files that play back as the whole', () => {
    const spoken = builtinSpeech('好的，正在为你打开创作页面。')
    const chunks = wavChunks(spoken, 0.5)
    expect(chunks.length).toBeGreaterThan(2)
    // Each chunk carries its own header and is parsed alone; the sample counts must add up to the
    // whole, so the cuts neither drop nor add audio.
    const parts = chunks.map((chunk) => readWavPcm(chunk.wav)!)
    expect(parts.every((part) => part.sampleRate === spoken.sampleRate)).toBe(true)
    expect(parts.reduce((n, part) => n + part.samples.length, 0)).toBe(spoken.samples.length)
    expect(chunks.every((chunk) => chunk.wav.toString('ascii', 0, 4) === 'RIFF')).toBe(true)
  })
})

describe('voice session turns', () => {
  // Fake timers left on would hang the later tests that wait on a real setTimeout.
  afterEach(() => vi.useRealTimers())

  // Builds a session whose frames and close requests land in arrays instead of a socket. kinds()
  // flattens the frames to short names for order checks, and deps is spread last so that a test
  // can replace any default.
  function session(devText = true, deps: Partial<VoiceSessionDeps> = {}) {
    const sent: Record<string, unknown>[] = []
    const ended: { code: number; reason: string }[] = []
    const s = new VoiceSession({
      send: (frame) => sent.push(frame),
      speak: async (text) => spokenChunks(builtinSpeech(text)),
      end: (close) => ended.push(close),
      devText,
      turnsPerMinute: 20,
      now: () => Date.now(),
      ...deps,
    })
    const kinds = () => sent.map((f) => (f.type === 'status' ? `status:${f.status}` : String(f.type)))
    return { s, sent, kinds, ended }
  }

  it('answers detected speech: thinking, transcript, speaking with chunks, listening', async () => {
    vi.useFakeTimers()
    const { s, kinds } = session()
    // The ninth silent frame ends the utterance and starts the turn. The first listening status
    // comes from opening the session, before any audio.
    for (const frame of [...speech(4), ...silence(9)]) s.onAudio(frame)
    await vi.runAllTimersAsync()
    const got = kinds()
    expect(got.slice(0, 4)).toEqual(['status:listening', 'status:thinking', 'transcript', 'status:speaking'])
    expect(got.filter((k) => k === 'audio').length).toBeGreaterThan(1)
    expect(got.at(-1)).toBe('status:listening')
  })

  it('stops the answer and sends interrupt when speech arrives while speaking', async () => {
    vi.useFakeTimers()
    const { s, kinds } = session()
    s.onText(JSON.stringify({ type: 'dev_utterance', text: '你好' }))
    // Advancing by 0 lets the answer be made and speaking begin without running the later timers,
    // which is the moment to interrupt.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state).toBe('speaking')
    const audioBefore = kinds().filter((k) => k === 'audio').length
    s.onAudio(pcmFrame(8000))
    expect(kinds().slice(-2)).toEqual(['interrupt', 'status:listening'])
    await vi.runAllTimersAsync()
    expect(kinds().filter((k) => k === 'audio').length).toBe(audioBefore)
  })

  it('stops sending audio on the client interrupt', async () => {
    vi.useFakeTimers()
    const { s, kinds } = session()
    s.onText(JSON.stringify({ type: 'dev_utterance', text: '你好' }))
    await vi.advanceTimersByTimeAsync(0)
    const audioBefore = kinds().filter((k) => k === 'audio').length
    s.onText(JSON.stringify({ type: 'interrupt_manual' }))
    await vi.runAllTimersAsync()
    expect(kinds().filter((k) => k === 'audio').length).toBe(audioBefore)
    expect(kinds().at(-1)).toBe('status:listening')
  })

  it('sends the navigation after the spoken answer', async () => {
    vi.useFakeTimers()
    const { s, sent } = session()
    s.onText(JSON.stringify({ type: 'dev_utterance', text: '打开任务' }))
    await vi.runAllTimersAsync()
    const command = sent.findIndex((f) => f.type === 'command')
    expect(sent[command]).toEqual({ type: 'command', command: 'navigate_to', params: { page: 'tasks' } })
    expect(sent.slice(0, command).some((f) => f.type === 'audio')).toBe(true)
    expect(sent.slice(command + 1)).toEqual([{ type: 'status', status: 'listening' }])
  })

  it('makes one answer at a time: what is said while it is being made is not answered', async () => {
    // Keeps the resolver of the pending speech, so the test decides when the answer is ready.
    let finish: (chunks: ReturnType<typeof spokenChunks>) => void = () => {}
    const speak = vi.fn(() => new Promise<ReturnType<typeof spokenChunks>>((resolve) => (finish = resolve)))
    const { s, kinds } = session(true, { speak })
    s.onText(JSON.stringify({ type: 'dev_utterance', text: '打开创作' }))
    s.onText(JSON.stringify({ type: 'dev_utterance', text: '打开任务' }))
    for (const frame of [...speech(3), ...silence(9)]) s.onAudio(frame)
    // A manual interrupt does not free the slot: while speak is pending, the utterance after it is
    // dropped as well.
    s.onText(JSON.stringify({ type: 'interrupt_manual' }))
    for (const frame of [...speech(3), ...silence(9)]) s.onAudio(frame)
    expect(speak).toHaveBeenCalledTimes(1)
    finish(spokenChunks(builtinSpeech('好')))
    // Lets the promise callbacks run, after which a new utterance is taken again: the second speak
    // call and the second thinking status.
    await new Promise((resolve) => setTimeout(resolve, 0))
    s.onText(JSON.stringify({ type: 'dev_utterance', text: '打开任务' }))
    expect(speak).toHaveBeenCalledTimes(2)
    expect(kinds().filter((k) => k === 'status:thinking')).toHaveLength(2)
  })

  it('ends the conversation at the first turn past the limit of a minute', async () => {
    // The test sets the clock by hand. With a limit of 2, the turns at 0 and 30 s are allowed; at
    // 61 s the first has dropped out, leaving 30 and 61; at 62 s there would be three, so the
    // session ends without sending even a thinking status.
    let at = 0
    const { s, sent, ended } = session(true, { turnsPerMinute: 2, now: () => at })
    const say = async (seconds: number) => {
      at = seconds * 1000
      s.onText(JSON.stringify({ type: 'dev_utterance', text: '你好' }))
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    await say(0)
    await say(30)
    // the first turn is more than a minute old: two in the last minute
    await say(61)
    expect(ended).toEqual([])
    const before = sent.length
    await say(62)
    expect(ended).toEqual([VOICE_CLOSE.tooManyTurns])
    expect(sent.length).toBe(before)
    s.close()
  })

  it('ignores the development text frame without the development setting', async () => {
    const { s, sent } = session(false)
    s.onText(JSON.stringify({ type: 'dev_utterance', text: '打开创作' }))
    s.onText('not json')
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(sent).toEqual([{ type: 'status', status: 'listening' }])
  })
})

describe('the voice socket', () => {
  let service: TestService
  let token: string
  const lines: string[] = []
  beforeAll(async () => {
    // Limits of 2 sockets and 3 turns are low enough to be reached here, and the log lines are
    // collected to search them for the token.
    service = await startTestService(
      { devVoiceText: true, logRequests: true, voiceSocketsPerUser: 2, voiceTurnsPerMinute: 3 },
      { logStream: { write: (line) => void lines.push(line) } },
    )
    token = (await service.login('demo', DEFAULT_DEMO_PASSWORD)).access_token
  })
  afterAll(() => service.close())

  // The token travels in the query string, so a logged URL could expose it; the conversation test
  // searches the log for its raw and encoded forms.
  const address = (value: string) => `${service.origin.replace('http://', 'ws://')}/realtime-voice/?token=${encodeURIComponent(value)}`

  interface OpenSocket {
    socket: WebSocket
    frames: Record<string, unknown>[]
    /** The close code and reason, once closed. */
    closed: { code: number; reason: string } | null
  }

  // Settles on the outcome of the upgrade. The message listener is attached before the open event,
  // so frames sent at once, such as the first listening status, are not missed.
  function open(value: string): Promise<OpenSocket> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(address(value))
      const opened: OpenSocket = { socket, frames: [], closed: null }
      socket.on('message', (data) => opened.frames.push(JSON.parse(String(data))))
      socket.on('close', (code, reason) => (opened.closed = { code, reason: reason.toString() }))
      socket.once('open', () => resolve(opened))
      // With this listener present, ws hands over the plain HTTP answer, which gives the tests a
      // status code to match.
      socket.once('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)))
      socket.once('error', reject)
    })
  }

  it.each([['an unknown token', 'not-a-token'], ['no token', '']])('refuses the upgrade with %s', async (_name, value) => {
    await expect(open(value)).rejects.toThrow('HTTP 401')
  })

  it('holds a conversation: a development utterance is answered aloud and opens the page', async () => {
    const { socket, frames } = await open(token)
    socket.send(JSON.stringify({ type: 'dev_utterance', text: '打开创作' }))
    for (const frame of silence(3)) socket.send(frame)
    // The command follows the spoken answer, so the timeout has to outlast all of its audio.
    await vi.waitFor(() => expect(frames.some((f) => f.type === 'command')).toBe(true), { timeout: 15000, interval: 50 })
    const types = frames.map((f) => (f.type === 'status' ? `status:${f.status}` : f.type))
    expect(types.slice(0, 4)).toEqual(['status:listening', 'status:thinking', 'transcript', 'status:speaking'])
    const audio = frames.find((f) => f.type === 'audio')!
    expect(Buffer.from(String(audio.payload), 'base64').toString('ascii', 0, 4)).toBe('RIFF')
    expect(frames.find((f) => f.type === 'command')).toEqual({ type: 'command', command: 'navigate_to', params: { page: 'create' } })
    socket.close()
    expect(lines.join('')).toContain('/realtime-voice/')
    expect(lines.join('')).not.toContain(token)
    expect(lines.join('')).not.toContain(encodeURIComponent(token))
  })

  const waitClosed = (opened: OpenSocket) => vi.waitFor(() => expect(opened.closed).not.toBeNull(), { timeout: 5000, interval: 20 })
  const thinking = (opened: OpenSocket) => opened.frames.filter((f) => f.type === 'status' && f.status === 'thinking').length

  it('answers one utterance at a time however fast they come', async () => {
    const opened = await open(token)
    for (let i = 0; i < 5; i++) opened.socket.send(JSON.stringify({ type: 'dev_utterance', text: '你好' }))
    await vi.waitFor(() => expect(opened.frames.some((f) => f.type === 'transcript')).toBe(true), { timeout: 15000, interval: 20 })
    expect(thinking(opened)).toBe(1)
    opened.socket.close()
  })

  it('closes the socket at the first turn past the limit of a minute, with a code and reason', async () => {
    const opened = await open(token)
    // Each turn waits for its transcript, because an utterance sent while an answer is being made
    // is dropped. The fourth closes the socket before any thinking status, so that count stays at
    // 3.
    for (let turn = 1; turn <= 3; turn++) {
      opened.socket.send(JSON.stringify({ type: 'dev_utterance', text: '你好' }))
      await vi.waitFor(() => expect(opened.frames.filter((f) => f.type === 'transcript')).toHaveLength(turn), { timeout: 15000, interval: 20 })
    }
    opened.socket.send(JSON.stringify({ type: 'dev_utterance', text: '你好' }))
    await waitClosed(opened)
    expect(opened.closed).toEqual(VOICE_CLOSE.tooManyTurns)
    expect(thinking(opened)).toBe(3)
  })

  it('refuses a socket past the ones a user may hold open, and takes one again after a close', async () => {
    // All three upgrades succeed, since the limit is enforced by a close afterwards; which of the
    // sockets is refused does not matter.
    const opened = await Promise.all([open(token), open(token), open(token)])
    await vi.waitFor(() => expect(opened.filter((o) => o.closed !== null)).toHaveLength(1), { timeout: 5000, interval: 20 })
    expect(opened.find((o) => o.closed !== null)?.closed).toEqual(VOICE_CLOSE.tooManySockets)
    const kept = opened.filter((o) => o.closed === null)
    kept[0].socket.close()
    await waitClosed(kept[0])
    const again = await open(token)
    // Opening proves nothing yet, as a refusal would arrive as a close shortly after.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(again.closed).toBeNull()
    for (const o of [kept[1], again]) o.socket.close()
  })

  // last: the expired case moves the service clock past every token of this file
  it.each([
    ['its session is revoked', (userId: number) => service.service.app.ctx.sessions.revokeUser(userId, 'test')],
    ['its token expires', () => service.clock.advance(service.settings.accessTokenTtlSeconds + 1)],
  ])('closes the socket once %s', async (_name, endSignIn) => {
    // Each case signs in anew: the first revokes by user, and the second needs a token still valid
    // when it connects.
    const { access_token: own, user } = await service.login('demo', DEFAULT_DEMO_PASSWORD)
    const opened = await open(own)
    // Nothing is sent on the socket after this, so the server has to notice the ended sign-in by
    // itself.
    endSignIn(user.id)
    await waitClosed(opened)
    expect(opened.closed).toEqual(VOICE_CLOSE.signedOut)
  })
})
