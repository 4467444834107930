/*
 * Runs a spoken conversation over one web socket: recorder frames go out as binary, JSON text
 * frames come in and are sorted by type into playback, handler calls or a stop. startLive asks for
 * the microphone, closes the previous link, connects, and starts the recorder once the socket is
 * open. Playback is a chain in which the end of a chunk starts the next, while isAISpeaking stays
 * true so that a loud microphone frame can cut in. socketTask tells which socket is current, and
 * the socket callbacks compare their own socket with it.
 */
import type { AudioPlayer, Platform, SocketConnection, SocketData } from '../platform/types'
import type { Dialog, Toast } from './dialogs'
import type { PermissionManager } from './permissionManager'
import type { LocalStore } from './storage'

const TAG = '[Live]'
/**
 * Ten minutes (600000 / 60000). The recorder gets it as its duration, and a recorder that stops by
 * itself makes onStop close the conversation.
 */
export const RECORD_LIMIT_MS = 600000
export const SAMPLE_RATE = 24000
/** Kilobytes per microphone frame: 2048 samples of 16-bit PCM. */
export const FRAME_KB = 4
/**
 * Compared with a strict greater-than on calculateVolume's scale: 35 lets the assistant go on, 36
 * interrupts it, which takes a mean absolute sample of at least 3600.
 */
export const BARGE_IN_VOLUME = 35
/**
 * A fixed level reported while a chunk plays; the assistant's audio is not measured.
 */
const AI_VOLUME = 50

export type LogLevel = 'info' | 'success' | 'warn' | 'error'
export type VoiceStatus = 'idle' | 'listening' | 'thinking' | 'speaking' | (string & {})

export interface LiveHandlers {
  onTranscript?: (text: string) => void
  onCommand?: (command: string, params: Record<string, unknown>) => void
  onVolumeChange?: (volume: { user: number; ai: number }) => void
  onStatusChange?: (status: VoiceStatus) => void
  onLog?: (line: string, level: LogLevel) => void
}

export interface LiveAssistantDeps {
  platform: Pick<Platform, 'socket' | 'recorder' | 'createAudioPlayer'>
  store: Pick<LocalStore, 'getToken'>
  permissions: Pick<PermissionManager, 'requestMicrophonePermission'>
  toast: Pick<Toast, 'show'>
  dialog: Pick<Dialog, 'alert'>
  /** The service base URL, ending in "/api/v1". */
  apiBaseUrl: string
  connectTimeout: number
}

/**
 * The voice socket's address: the base URL's scheme as ws/wss, its text before "/api", then
 * the path and the token. "/api" is looked for in the path only, so a host such as
 * "api.example.com" is kept whole.
 */
export function realtimeVoiceUrl(apiBaseUrl: string, token: string): string {
  let base = apiBaseUrl.replace('https://', 'wss://').replace('http://', 'ws://')
  const scheme = base.indexOf('://')
  // The search starts behind "://" so the scheme's own slashes are not taken for the path. With
  // "wss" the scheme index is 3, the search begins at 6, and for the host "api.example.com" (15
  // characters) the path starts at 21.
  const pathStart = base.indexOf('/', scheme >= 0 ? scheme + 3 : 0)
  const api = pathStart >= 0 ? base.indexOf('/api', pathStart) : -1
  if (api >= 0) base = base.slice(0, api)
  if (!base.endsWith('/')) base += '/'
  return `${base}realtime-voice/?token=${encodeURIComponent(token)}`
}

/** Mean absolute 16-bit sample / 100, rounded down, at most 100. */
export function calculateVolume(frame: ArrayBuffer): number {
  // An odd last byte is dropped, since getInt16 throws when it reads past the end of the buffer.
  const samples = Math.floor(frame.byteLength / 2)
  if (samples === 0) return 0
  const view = new DataView(frame)
  let sum = 0
  for (let i = 0; i < samples; i++) sum += Math.abs(view.getInt16(i * 2, true))
  // Samples 3000 and -5000 have a mean of 4000 and give 40; a mean of 10000 or more ends at the
  // cap.
  return Math.min(100, Math.floor(sum / samples / 100))
}

const asJson = (value: unknown): string => {
  try {
    // JSON.stringify returns undefined for undefined or a function, and throws on a cycle or a
    // BigInt; both cases fall back to String.
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

const timeOfDay = (date: Date) => date.toLocaleTimeString('zh-CN', { hour12: false })

/**
 * One spoken conversation with the service's assistant: microphone PCM out over a web
 * socket, the assistant's WAV chunks played in order, barge-in both ways. At most one
 * socket and one recorder session exist; whatever ends the socket also ends the recording.
 */
export class LiveAssistant implements LiveHandlers {
  onTranscript?: LiveHandlers['onTranscript']
  onCommand?: LiveHandlers['onCommand']
  onVolumeChange?: LiveHandlers['onVolumeChange']
  onStatusChange?: LiveHandlers['onStatusChange']
  onLog?: LiveHandlers['onLog']

  socketTask: SocketConnection | null = null
  socketOpen = false
  audioContext: AudioPlayer | null = null
  /**
   * Base64 WAV chunks still waiting, oldest first; the one being played has already been shifted
   * out.
   */
  audioQueue: string[] = []
  isPlaying = false
  userVolume = 0
  aiVolume = 0
  /**
   * Stays true across the gap between two chunks, unlike isPlaying, and gates the barge-in test in
   * onFrame.
   */
  isAISpeaking = false
  /** Whether a recorder session of this link is running. */
  recording = false

  private recorderOffs: (() => void)[] = []
  private playerOffs: (() => void)[] = []
  // Secrets that must never reach a log line: the access token of the current attempt.
  private secrets: string[] = []

  constructor(private readonly deps: LiveAssistantDeps) {}

  async checkPermission(): Promise<boolean> {
    return (await this.deps.permissions.requestMicrophonePermission()).granted
  }

  /** True once the microphone streams to an open socket. */
  async startLive(): Promise<boolean> {
    this.log('Checking Microphone Permission...')
    if (!(await this.checkPermission())) {
      this.log('Microphone permission denied', 'error')
      // Not awaited, so the caller gets its false at once; the catch keeps a rejected dialog from
      // becoming an unhandled rejection.
      void this.deps.dialog.alert({ title: '权限提示', content: '实时语音助手需要麦克风权限，请在设置中开启' }).catch(() => {})
      return false
    }
    // connect() answers true straight away while a socket is open, so without this step a new
    // conversation would carry on over the old link.
    this.close()
    if (!(await this.connect())) return false
    this.startRecorder()
    return true
  }

  connect(): Promise<boolean> {
    if (this.socketOpen) return Promise.resolve(true)
    const token = this.deps.store.getToken()
    if (!token) {
      this.log('No auth token found via storage', 'error')
      this.deps.toast.show({ message: '请先登录后再使用' })
      return Promise.resolve(false)
    }
    // Both spellings are kept because the URL carries the encoded token while other text may hold
    // the raw one. They are set before the log calls below, which redact with them.
    this.secrets = [token, encodeURIComponent(token)]
    const url = realtimeVoiceUrl(this.deps.apiBaseUrl, token)
    this.log(`Connecting to: ${url.slice(0, url.indexOf('?'))}`)
    return new Promise((resolve) => {
      let settled = false
      // Open, error and close can all report for one attempt; the first to do so decides the
      // result.
      const settle = (value: boolean) => {
        if (settled) return
        settled = true
        resolve(value)
      }
      let socket: SocketConnection
      try {
        socket = this.deps.platform.socket.connect(url, { timeout: this.deps.connectTimeout })
      } catch (error) {
        this.log(`Socket task failed: ${asJson(error)}`, 'error')
        settle(false)
        return
      }
      this.socketTask = socket
      // After close() or a newer connect() this turns false, and late opens, errors and messages
      // of the old socket are ignored.
      const current = () => this.socketTask === socket
      socket.onOpen(() => {
        if (!current()) return
        this.socketOpen = true
        this.log('WebSocket Opened successfully', 'success')
        settle(true)
      })
      socket.onError((failure) => {
        if (!current()) return
        this.socketOpen = false
        this.log(`WebSocket Error: ${asJson(failure)}`, 'error')
        settle(false)
      })
      socket.onClose((event) => {
        this.log(`WebSocket Closed: ${asJson(event)}`, 'warn')
        // Settled ahead of the identity check, so an attempt whose socket was closed or replaced
        // meanwhile still gets its answer.
        settle(false)
        // A socket replaced by a newer conversation must not end that one.
        if (this.socketTask !== null && !current()) return
        this.socketTask = null
        this.socketOpen = false
        this.stopRecorder()
        this.setStatus('idle')
      })
      socket.onMessage((data) => {
        if (current()) this.handleMessage(data)
      })
    })
  }

  handleMessage(data: SocketData): void {
    if (typeof data !== 'string') return
    let frame: Record<string, unknown>
    try {
      const parsed: unknown = JSON.parse(data)
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return
      frame = parsed as Record<string, unknown>
    } catch {
      return
    }
    switch (frame.type) {
      case 'audio':
        if (typeof frame.payload !== 'string' || frame.payload === '') return
        this.audioQueue.push(frame.payload)
        // Does nothing while another chunk plays; the new one then waits until finish() reaches
        // it.
        this.playNextChunk()
        this.setStatus('speaking')
        return
      case 'transcript':
        this.onTranscript?.(typeof frame.payload === 'string' ? frame.payload : String(frame.payload ?? ''))
        return
      case 'interrupt':
        this.log('AI Interrupted by Server VAD', 'warn')
        // Stops local playback without sending anything back, unlike manualInterrupt, since the
        // server already knows.
        this.stopAI()
        return
      case 'status': {
        const status = typeof frame.status === 'string' ? frame.status : ''
        this.log(`Server status change: ${status}`)
        if (status) this.setStatus(status)
        return
      }
      case 'command': {
        const command = typeof frame.command === 'string' ? frame.command : ''
        const params = typeof frame.params === 'object' && frame.params !== null ? (frame.params as Record<string, unknown>) : {}
        this.log(`Command received: ${command} - ${asJson(params)}`, 'success')
        this.onCommand?.(command, params)
        return
      }
      case 'error':
        this.log(`Server Error: ${frame.payload ?? frame.message ?? asJson(frame)}`, 'error')
        return
    }
  }

  playNextChunk(): void {
    if (this.isPlaying || this.audioQueue.length === 0) return
    this.isPlaying = true
    this.isAISpeaking = true
    const chunk = this.audioQueue.shift()!
    const player = this.deps.platform.createAudioPlayer()
    this.audioContext = player
    // Runs after a normal end and after an error, so one broken chunk does not stall the queue.
    // The player is released first, while audioContext still points to it, and isPlaying is
    // cleared before playNextChunk, which would otherwise return at its guard. With one chunk
    // waiting, the nested call sets isPlaying again and the "listening" step is skipped.
    const finish = () => {
      this.releasePlayer(player)
      this.isPlaying = false
      this.playNextChunk()
      // Listening again only once the last chunk has played out, not when it starts.
      if (!this.isPlaying && this.audioQueue.length === 0) {
        this.isAISpeaking = false
        this.setStatus('listening')
      }
    }
    this.playerOffs = [
      player.on('play', () => {
        this.aiVolume = AI_VOLUME
      }),
      player.on('ended', () => {
        this.aiVolume = 0
        finish()
      }),
      player.on('error', (error) => {
        this.log(`Audio playback error: ${asJson(error)}`, 'error')
        finish()
      }),
    ]
    player.autoplay = true
    player.src = `data:audio/wav;base64,${chunk}`
    player.play()
  }

  stopAI(): void {
    this.log('stopAI called, clearing queue and stopping audio context')
    // The queue is emptied before the player is stopped: if stopping reported "ended", finish()
    // would find nothing left to play.
    this.audioQueue = []
    this.isPlaying = false
    this.isAISpeaking = false
    this.aiVolume = 0
    const player = this.audioContext
    if (player) {
      try {
        player.stop()
      } catch (error) {
        this.log(`Error stopping audio context: ${asJson(error)}`, 'error')
      }
      this.releasePlayer(player)
    }
    this.setStatus('listening')
  }

  manualInterrupt(): void {
    this.log('manualInterrupt called')
    // The local audio goes silent first, whether or not a socket is open to tell the server.
    this.stopAI()
    if (!this.socketOpen || !this.socketTask) return
    this.log('Sending interrupt_manual to server')
    try {
      this.socketTask.send(JSON.stringify({ type: 'interrupt_manual' }))
    } catch (error) {
      this.log(`Send Frame Failed: ${asJson(error)}`, 'error')
    }
  }

  /** Ends the conversation: the assistant's audio, the microphone and the socket. */
  close(): void {
    this.stopAI()
    this.stopRecorder()
    const socket = this.socketTask
    // Cleared before socket.close(), so messages that still arrive are dropped and the state is
    // already reset if closing throws.
    this.socketTask = null
    this.socketOpen = false
    if (socket) {
      try {
        socket.close()
      } catch (error) {
        this.log(`Socket close failed: ${asJson(error)}`, 'warn')
      }
    }
  }

  setStatus(status: VoiceStatus): void {
    this.onStatusChange?.(status)
  }

  log(message: string, level: LogLevel = 'info'): void {
    const line = this.redact(message)
    if (level === 'error') console.error(`${TAG} ${line}`)
    else console.log(`${TAG} ${line}`)
    this.onLog?.(`[${timeOfDay(new Date())}] ${line}`, level)
  }

  /** Strips the token and any token query from a line before it is written or shown. */
  private redact(message: string): string {
    // The value ends at an ampersand, whitespace, quote or backslash, so text around it in a JSON
    // string survives: "?token=abc&x=1" becomes "?token=***&x=1".
    let line = message.replace(/([?&]token=)[^&\s"'\\]*/gi, '$1***')
    for (const secret of this.secrets) if (secret) line = line.split(secret).join('***')
    return line
  }

  private startRecorder(): void {
    const recorder = this.deps.platform.recorder
    this.detachRecorder()
    this.recorderOffs = [
      recorder.onStart(() => {
        this.log('Recorder Started (24kHz)')
        this.setStatus('listening')
      }),
      recorder.onFrame(({ frameBuffer }) => this.onFrame(frameBuffer)),
      recorder.onError((failure) => this.log(`Recorder Error: ${asJson(failure)}`, 'error')),
      recorder.onStop(() => {
        // Stopped by its own time limit: the conversation is over.
        if (!this.recording) return
        // With the flag already false, stopRecorder inside close() returns early and the recorder
        // is not stopped a second time.
        this.recording = false
        this.detachRecorder()
        this.close()
      }),
    ]
    // Set before start(), because onStop ignores a stop that arrives while the flag is false.
    this.recording = true
    recorder.start({ duration: RECORD_LIMIT_MS, sampleRate: SAMPLE_RATE, numberOfChannels: 1, frameSize: FRAME_KB })
  }

  private onFrame(frame: ArrayBuffer): void {
    if (frame.byteLength === 0) return
    if (this.socketOpen && this.socketTask) {
      try {
        this.socketTask.send(frame)
      } catch (error) {
        this.log(`Send Frame Failed: ${asJson(error)}`, 'error')
      }
    }
    const volume = calculateVolume(frame)
    this.userVolume = volume
    this.onVolumeChange?.({ user: volume, ai: this.aiVolume })
    // stopAI clears isAISpeaking, so the loud frames that follow send no further interrupts until
    // another chunk starts playing.
    if (this.isAISpeaking && volume > BARGE_IN_VOLUME) {
      console.log(TAG, 'local barge-in, volume', volume)
      this.manualInterrupt()
    }
  }

  private stopRecorder(): void {
    if (!this.recording) return
    // Flag and subscriptions go before stop(), so this deliberate stop is not taken for the time
    // limit.
    this.recording = false
    this.detachRecorder()
    this.deps.platform.recorder.stop()
  }

  private detachRecorder(): void {
    this.recorderOffs.splice(0).forEach((off) => off())
  }

  private releasePlayer(player: AudioPlayer): void {
    // playerOffs belongs to the current player; releasing an older one must not remove its
    // successor's subscriptions.
    if (this.audioContext === player) {
      this.playerOffs.splice(0).forEach((off) => off())
      this.audioContext = null
    }
    try {
      player.destroy()
    } catch (error) {
      console.warn(TAG, 'releasing a chunk player failed:', error)
    }
  }
}
