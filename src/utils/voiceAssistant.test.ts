/*
 * Checks the realtime voice link over a fake platform: microphone frames go out through a socket,
 * and audio, statuses and commands come back in. `setup` builds a `LiveAssistant` and collects
 * everything its callbacks report; its `start` brings a conversation to the open state most tests
 * begin from. From there a test plays the outside world by emitting frames, delivering socket
 * messages or firing player events, then looks at what was sent, played and reported. The address
 * and volume helpers are tested on their own first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { createDialog, createToast } from './dialogs'
import { calculateVolume, LiveAssistant, realtimeVoiceUrl } from './voiceAssistant'

/**
 * Holds characters that `encodeURIComponent` changes, so the raw and the escaped token differ and
 * each can be searched for in the log.
 */
const TOKEN = 'tok+en/with=secret'

/** A PCM frame of 2048 samples, each of absolute value `level`, alternating sign. */
function frameOf(level: number, samples = 2048): ArrayBuffer {
  // Samples are 16-bit little-endian, two bytes each, so the default 2048 samples make a frame of
  // 4096 bytes. `level` must stay within 32767.
  const buffer = new ArrayBuffer(samples * 2)
  const view = new DataView(buffer)
  // With alternating signs the samples of an even-sized frame add up to zero, so only a measure
  // that ignores the sign can see the level.
  for (let i = 0; i < samples; i++) view.setInt16(i * 2, i % 2 ? -level : level, true)
  return buffer
}

function setup({ token = TOKEN as string | null, microphone = 'granted' as 'granted' | 'denied' } = {}) {
  const platform = createFakePlatform()
  // A null token leaves the storage entry unset, which is how a signed-out user is played.
  if (token) platform.storage.set('auth_token', token)
  const link = new LiveAssistant({
    platform,
    store: { getToken: () => platform.storage.get('auth_token') },
    permissions: { requestMicrophonePermission: async () => ({ granted: microphone === 'granted' }) },
    toast: createToast(platform.ui),
    dialog: createDialog(platform.ui),
    apiBaseUrl: 'http://127.0.0.1:8080/api/v1',
    connectTimeout: 60000,
  })
  // The callbacks push into these arrays for the life of the test, so order is kept and values
  // reported during `start` are included.
  const statuses: string[] = []
  const lines: { line: string; level: string }[] = []
  const volumes: { user: number; ai: number }[] = []
  link.onStatusChange = (status) => statuses.push(status)
  link.onLog = (line, level) => lines.push({ line, level })
  link.onVolumeChange = (volume) => volumes.push(volume)
  /** Starts a conversation and opens the socket. */
  async function start() {
    // The promise is not awaited yet: it settles only once the socket opens or fails, and the test
    // itself has to open it. Awaiting here would hang.
    const started = link.startLive()
    // The socket is created some asynchronous steps after the call, so the test polls for it
    // before touching `last()`.
    await vi.waitFor(() => expect(platform.socket.sockets.length).toBe(1))
    platform.socket.last().open()
    expect(await started).toBe(true)
    return platform.socket.last()
  }
  return { platform, link, statuses, lines, volumes, start }
}

const audioFrame = (payload: string) => JSON.stringify({ type: 'audio', payload })

describe('realtime voice address', () => {
  // The scheme follows the base, http to ws and https to wss. A path from "/api" on is replaced,
  // while "api" in a host name stays and a path without "/api" is kept in front. The token is
  // escaped because a bare "+" in a query is commonly read as a space.
  it.each([
    ['http with a port', 'http://127.0.0.1:8080/api/v1', 'abc', 'ws://127.0.0.1:8080/realtime-voice/?token=abc'],
    ['https, with "api" in the host name', 'https://api.example.com/api/v1', 'abc', 'wss://api.example.com/realtime-voice/?token=abc'],
    ['no /api in the base', 'http://host:9000/svc', 'abc', 'ws://host:9000/svc/realtime-voice/?token=abc'],
    ['a token needing escapes', 'http://h/api/v1', 'a+b/c=', 'ws://h/realtime-voice/?token=a%2Bb%2Fc%3D'],
  ])('%s', (_name, base, token, expected) => {
    expect(realtimeVoiceUrl(base, token)).toBe(expected)
  })
})

describe('microphone volume', () => {
  // Expected volumes are a hundredth of the level, rounded down and capped at 100: 3599 gives 35,
  // and 32767 would give 327 but stops at 100.
  it.each([
    [3600, 36],
    [3599, 35],
    [0, 0],
    [32767, 100],
  ])('a frame of level %i has volume %i', (level, volume) => {
    expect(calculateVolume(frameOf(level))).toBe(volume)
  })

  it('is 0 for an empty frame', () => {
    // An average over no samples would be 0 / 0, which is NaN, so the empty frame needs its own
    // answer.
    expect(calculateVolume(new ArrayBuffer(0))).toBe(0)
  })
})

describe('LiveAssistant', () => {
  let logSpy: ReturnType<typeof vi.spyOn>
  let errorSpy: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // These two spies are kept in variables because the token test reads back what was logged.
    logSpy = vi.spyOn(console, 'log').mockImplementation(() => {})
    errorSpy = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('streams 24 kHz frames of 4 KB to the opened socket and reports listening', async () => {
    const { platform, link, statuses, start } = setup()
    const socket = await start()
    expect(socket.url).toBe(`ws://127.0.0.1:8080/realtime-voice/?token=${encodeURIComponent(TOKEN)}`)
    expect(platform.recorder.options).toEqual({ duration: 600000, sampleRate: 24000, numberOfChannels: 1, frameSize: 4 })
    expect(statuses).toContain('listening')
    const frame = frameOf(100)
    platform.recorder.emitFrame(frame)
    // An empty frame must not reach the socket; `sent` below holds the first frame alone.
    platform.recorder.emitFrame(new ArrayBuffer(0))
    expect(socket.sent).toEqual([frame])
    expect(link.socketOpen).toBe(true)
  })

  it('still reports the volume of a frame recorded while the socket is not open, without sending it', async () => {
    const { platform, link, volumes, start } = setup()
    const socket = await start()
    // The flag is cleared by hand while the fake socket stays open and the recorder runs, so the
    // result depends on the flag alone. Volume is still reported, which keeps a level display
    // alive without a connection.
    link.socketOpen = false
    platform.recorder.emitFrame(frameOf(3600))
    expect(socket.sent).toEqual([])
    expect(volumes).toEqual([{ user: 36, ai: 0 }])
  })

  // Each refusal has its own notice: a dialog for the microphone, a toast for the missing sign-in.
  // The `undefined` in a row asserts that the other notice did not appear.
  it.each([
    ['the microphone is refused', { microphone: 'denied' as const }, 0, '实时语音助手需要麦克风权限，请在设置中开启', undefined],
    ['no one is signed in', { token: null }, 0, undefined, '请先登录后再使用'],
  ])('does not connect when %s', async (_name, options, sockets, modal, toast) => {
    const { platform, link } = setup(options)
    expect(await link.startLive()).toBe(false)
    expect(platform.socket.sockets.length).toBe(sockets)
    expect(platform.ui.modals[0]?.content).toBe(modal)
    expect(platform.ui.lastToast()).toBe(toast)
    expect(platform.recorder.recording).toBe(false)
  })

  it('completes with false when the socket fails before opening', async () => {
    const { platform, link } = setup()
    const started = link.startLive()
    await vi.waitFor(() => expect(platform.socket.sockets.length).toBe(1))
    // Fails before `open()` was called. The pending start must then resolve with false, not reject
    // or stay pending, and the recorder must not be running.
    platform.socket.last().fail()
    expect(await started).toBe(false)
    expect(platform.recorder.recording).toBe(false)
  })

  it('plays chunks one after the other, in order, and listens again only after the last', async () => {
    const { platform, link, statuses, volumes, start } = setup()
    const socket = await start()
    // Emptied in place, because the status callback keeps pushing into this same array.
    statuses.length = 0
    socket.receive(audioFrame('QUFB'))
    socket.receive(audioFrame('QkJC'))
    // Two chunks have arrived but only one player exists: the second waits in the queue until the
    // first has ended.
    expect(platform.audioPlayers.map((p) => p.src)).toEqual(['data:audio/wav;base64,QUFB'])
    const [first] = platform.audioPlayers
    first.fire('play')
    platform.recorder.emitFrame(frameOf(100))
    // The assistant's volume is 50 once its player reports "play"; the user's is 1, from a frame
    // of level 100.
    expect(volumes.at(-1)).toEqual({ user: 1, ai: 50 })
    first.fire('ended')
    expect(first.destroyed).toBe(true)
    expect(platform.audioPlayers.map((p) => p.src)).toEqual(['data:audio/wav;base64,QUFB', 'data:audio/wav;base64,QkJC'])
    // One "speaking" per chunk and no "listening" between them, so a gap between chunks does not
    // look like the end of the answer.
    expect(statuses).toEqual(['speaking', 'speaking'])
    expect(link.isAISpeaking).toBe(true)
    platform.audioPlayers[1].fire('ended')
    expect(statuses.at(-1)).toBe('listening')
    expect(link.isAISpeaking).toBe(false)
    expect(platform.audioPlayers.every((p) => p.destroyed)).toBe(true)
  })

  it('skips a chunk that cannot be played', async () => {
    const { platform, start } = setup()
    const socket = await start()
    socket.receive(audioFrame('QUFB'))
    socket.receive(audioFrame('QkJC'))
    // A playback error moves the queue on just as "ended" does; otherwise one bad chunk would
    // block those behind it.
    platform.audioPlayers[0].fire('error', { errCode: 4, errMsg: 'bad wav' })
    expect(platform.audioPlayers[0].destroyed).toBe(true)
    expect(platform.audioPlayers[1].src).toBe('data:audio/wav;base64,QkJC')
  })

  it('stops playback and drops the queue on the service interrupt', async () => {
    const { platform, link, statuses, start } = setup()
    const socket = await start()
    socket.receive(audioFrame('QUFB'))
    socket.receive(audioFrame('QkJC'))
    socket.receive(JSON.stringify({ type: 'interrupt' }))
    const [first] = platform.audioPlayers
    expect(first.commands).toContain('stop')
    expect(first.destroyed).toBe(true)
    expect(link.audioQueue).toEqual([])
    // Still one player: stopping the first chunk must not start the queued one.
    expect(platform.audioPlayers.length).toBe(1)
    expect(statuses.at(-1)).toBe('listening')
    // Control messages are sent as text and audio as buffers, so this filter shows that an
    // interrupt from the service is not answered with one.
    expect(socket.sent.filter((d) => typeof d === 'string')).toEqual([])
  })

  // Pins both sides of the threshold: 36 cuts the assistant off, 35 does not. `frameOf` gets the
  // volume times 100, so 36 becomes a level of 3600.
  it.each([
    [36, true],
    [35, false],
  ])('a microphone frame of volume %i while the assistant speaks interrupts it: %s', async (volume, interrupts) => {
    const { platform, link, start } = setup()
    const socket = await start()
    socket.receive(audioFrame('QUFB'))
    platform.recorder.emitFrame(frameOf(volume * 100))
    // Unlike an interrupt from the service, one caused by the user's voice has to be announced to
    // the service.
    expect(socket.sent.includes(JSON.stringify({ type: 'interrupt_manual' }))).toBe(interrupts)
    expect(link.isAISpeaking).toBe(!interrupts)
  })

  it('passes transcripts, statuses and commands on, and shows service errors in the log', async () => {
    const { link, statuses, lines, start } = setup()
    const transcripts: string[] = []
    const commands: unknown[] = []
    link.onTranscript = (text) => transcripts.push(text)
    link.onCommand = (command, params) => commands.push([command, params])
    const socket = await start()
    socket.receive(JSON.stringify({ type: 'status', status: 'thinking' }))
    socket.receive(JSON.stringify({ type: 'transcript', payload: '打开创作' }))
    socket.receive(JSON.stringify({ type: 'command', command: 'navigate_to', params: { page: 'create' } }))
    socket.receive(JSON.stringify({ type: 'error', message: '识别失败' }))
    expect(statuses.at(-1)).toBe('thinking')
    expect(transcripts).toEqual(['打开创作'])
    expect(commands).toEqual([['navigate_to', { page: 'create' }]])
    expect(lines.at(-1)).toMatchObject({ level: 'error' })
    // Anchored only at the end, so the log line may carry something in front of the message.
    expect(lines.at(-1)!.line).toMatch(/Server Error: 识别失败$/)
  })

  it('ignores frames that are not JSON objects, without a log line', async () => {
    const { link, statuses, lines, start } = setup()
    const socket = await start()
    // Starting a conversation already reports statuses and log lines, so the counts are compared
    // with this baseline and not with zero.
    const before = { statuses: statuses.length, lines: lines.length }
    // Covers text that does not parse, an array, a bare number, and a proper object whose type is
    // unknown; each must pass without a trace.
    for (const frame of ['not json', '[1,2]', '42', JSON.stringify({ type: 'other' })]) socket.receive(frame)
    expect({ statuses: statuses.length, lines: lines.length }).toEqual(before)
    expect(link.audioQueue).toEqual([])
  })

  it('stops the recorder and releases the microphone when the service closes the socket', async () => {
    const { platform, link, statuses, start } = setup()
    const socket = await start()
    socket.serverClose(1011, 'bye')
    expect(platform.recorder.recording).toBe(false)
    expect(link.socketOpen).toBe(false)
    expect(statuses.at(-1)).toBe('idle')
    // A frame arriving after the close must be dropped, not written to the closed socket.
    platform.recorder.emitFrame(frameOf(100))
    expect(socket.sent).toEqual([])
  })

  it('closes the socket when the recording ends by its time limit', async () => {
    const { platform, statuses, start } = setup()
    const socket = await start()
    // Stops the recorder from the platform's side, without going through the assistant, as a time
    // limit would. The socket must follow, or the conversation would stay open with no microphone.
    platform.recorder.stop()
    expect(socket.closed).toBe(true)
    expect(statuses.at(-1)).toBe('idle')
  })

  it('ends playback, recording and the socket on close, leaving no recorder handler', async () => {
    const { platform, link, start } = setup()
    const first = await start()
    first.receive(audioFrame('QUFB'))
    link.close()
    expect(first.closed).toBe(true)
    expect(platform.recorder.recording).toBe(false)
    expect(platform.audioPlayers[0].destroyed).toBe(true)
    // A handler left behind would keep reacting to later recordings of the same recorder.
    expect(platform.recorder.listenerCount()).toBe(0)
  })

  it('never writes the token, nor the full socket address, to the log or the log panel', async () => {
    const { platform, lines, start } = setup()
    const socket = await start()
    // Feeds the token in by three routes: a service error, a connection failure and a close
    // reason. The first carries it both raw and escaped.
    socket.receive(JSON.stringify({ type: 'error', payload: `bad token ${TOKEN} at /realtime-voice/?token=${encodeURIComponent(TOKEN)}` }))
    socket.fail(`connectSocket:fail ${TOKEN}`)
    socket.serverClose(4001, `token ${TOKEN} expired`)
    // Joins the arguments of each console call into one text and adds the log panel's lines, so
    // one loop covers both places.
    const written = [...logSpy.mock.calls, ...errorSpy.mock.calls].map((call) => call.join(' ')).concat(lines.map((l) => l.line))
    // Proves that the address was logged without its query; without this check the loop would also
    // pass if nothing had been written.
    expect(written.some((line) => line.includes('Connecting to: ws://127.0.0.1:8080/realtime-voice/'))).toBe(true)
    for (const line of written) {
      expect(line).not.toContain(TOKEN)
      expect(line).not.toContain(encodeURIComponent(TOKEN))
      // Catches a shortened token as well, which the two full-length checks would miss.
      expect(line).not.toContain('token=tok')
    }
    // Neither the failure nor the close has opened another socket.
    expect(platform.socket.sockets.length).toBe(1)
  })
})
