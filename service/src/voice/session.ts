import { understand } from './intents'
import type { SpokenChunk } from './speech'
import { EnergyVad } from './vad'

/** Chunks are sent this far ahead of the moment the client needs them. */
const LEAD_MS = 300
const MINUTE_MS = 60_000

/** Close codes of the voice socket, each with the reason the client logs and shows. */
export const VOICE_CLOSE = {
  tooManyTurns: { code: 4429, reason: '说话太频繁，请稍后再试' },
  tooManySockets: { code: 4429, reason: '语音连接过多，请先关闭其他连接' },
  signedOut: { code: 4401, reason: '登录已过期，请重新登录' },
} as const

export type VoiceState = 'listening' | 'thinking' | 'speaking'

export interface VoiceSessionDeps {
  send(frame: Record<string, unknown>): void
  /** The spoken answer as WAV chunks, made off the request thread. */
  speak(text: string): Promise<SpokenChunk[]>
  /** Ends the conversation: closes the socket with the code and reason. */
  end(close: { code: number; reason: string }): void
  /** Whether the development text frame with an utterance is accepted. */
  devText: boolean
  /** Answers allowed per minute; one more ends the conversation. */
  turnsPerMinute: number
  now(): number
}

/**
 * One conversation on the voice socket: voice detection on the microphone PCM, then
 * "thinking" → transcript → "speaking" with the answer as paced WAV chunks → "listening".
 * Speech while speaking, or the client's interrupt, stops the answer. One answer is made at a
 * time: what is said while it is being made is not answered.
 */
export class VoiceSession {
  state: VoiceState = 'listening'
  private readonly vad = new EnergyVad()
  // Bumped by every new turn and interrupt: work of an older turn is dropped.
  private turn = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  private closed = false
  private making = false
  private readonly turnStarts: number[] = []

  constructor(private readonly deps: VoiceSessionDeps) {
    this.status('listening')
  }

  onAudio(frame: Uint8Array): void {
    if (this.closed) return
    const event = this.vad.push(frame)
    if (event === 'speech-start' && this.state === 'speaking') {
      this.stopAnswer()
      this.deps.send({ type: 'interrupt' })
      this.status('listening')
    }
    if (event === 'utterance-end' && this.state === 'listening') this.startTurn(null)
  }

  onText(text: string): void {
    if (this.closed) return
    let frame: { type?: unknown; text?: unknown }
    try {
      frame = JSON.parse(text) as typeof frame
    } catch {
      return
    }
    if (frame?.type === 'interrupt_manual') {
      this.stopAnswer()
      this.status('listening')
    } else if (frame?.type === 'dev_utterance' && this.deps.devText && typeof frame.text === 'string' && !this.making) {
      this.stopAnswer()
      this.vad.reset()
      this.startTurn(frame.text)
    }
  }

  close(): void {
    this.closed = true
    this.stopAnswer()
  }

  /** Starts an answer unless one is being made; past the turns of a minute the conversation ends. */
  private startTurn(utterance: string | null): void {
    if (this.making) return
    const at = this.deps.now()
    while (this.turnStarts.length > 0 && this.turnStarts[0] <= at - MINUTE_MS) this.turnStarts.shift()
    if (this.turnStarts.length >= this.deps.turnsPerMinute) {
      this.close()
      this.deps.end(VOICE_CLOSE.tooManyTurns)
      return
    }
    this.turnStarts.push(at)
    void this.answer(utterance)
  }

  /** One turn: what was said (null: speech without a recogniser) → the spoken answer. */
  private async answer(utterance: string | null): Promise<void> {
    const turn = ++this.turn
    this.status('thinking')
    const intent = understand(utterance)
    let chunks: SpokenChunk[]
    this.making = true
    try {
      chunks = await this.deps.speak(intent.reply)
    } catch {
      if (turn === this.turn && !this.closed) {
        this.deps.send({ type: 'error', message: '语音合成失败' })
        this.status('listening')
      }
      return
    } finally {
      this.making = false
    }
    if (turn !== this.turn || this.closed) return
    this.deps.send({ type: 'transcript', payload: intent.reply })
    this.status('speaking')
    let due = 0
    const sendFrom = (index: number) => {
      this.timer = null
      if (turn !== this.turn || this.closed) return
      if (index === chunks.length) {
        if (intent.command) this.deps.send({ type: 'command', ...intent.command })
        this.status('listening')
        return
      }
      this.deps.send({ type: 'audio', payload: chunks[index].payload })
      due += chunks[index].ms
      // The next chunk goes out shortly before this one has played; the end waits for the last.
      const wait = index + 1 === chunks.length ? due : due - LEAD_MS
      this.timer = setTimeout(() => sendFrom(index + 1), Math.max(0, wait - (Date.now() - started)))
    }
    const started = Date.now()
    sendFrom(0)
  }

  private stopAnswer(): void {
    this.turn++
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  private status(state: VoiceState): void {
    this.state = state
    this.deps.send({ type: 'status', status: state })
  }
}
