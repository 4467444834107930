import { encodeWav } from '../audio/wav'
import { understand } from './intents'
import type { Speech } from './speech'
import { EnergyVad } from './vad'

/** Seconds of speech per WAV chunk sent. */
export const CHUNK_SECONDS = 0.5
/** Chunks are sent this far ahead of the moment the client needs them. */
const LEAD_MS = 300

export type VoiceState = 'listening' | 'thinking' | 'speaking'

export interface VoiceSessionDeps {
  send(frame: Record<string, unknown>): void
  speak(text: string): Promise<Speech>
  /** Whether the development text frame with an utterance is accepted. */
  devText: boolean
}

/** Complete WAV files of at most `seconds` each. */
export function wavChunks(speech: Pick<Speech, 'samples' | 'sampleRate'>, seconds = CHUNK_SECONDS): { wav: Buffer; ms: number }[] {
  const size = Math.max(1, Math.floor(seconds * speech.sampleRate))
  const chunks: { wav: Buffer; ms: number }[] = []
  for (let at = 0; at < speech.samples.length; at += size) {
    const part = speech.samples.subarray(at, at + size)
    chunks.push({ wav: encodeWav(part, speech.sampleRate), ms: (part.length / speech.sampleRate) * 1000 })
  }
  return chunks
}

/**
 * One conversation on the voice socket: voice detection on the microphone PCM, then
 * "thinking" → transcript → "speaking" with the answer as paced WAV chunks → "listening".
 * Speech while speaking, or the client's interrupt, stops the answer.
 */
export class VoiceSession {
  state: VoiceState = 'listening'
  private readonly vad = new EnergyVad()
  // Bumped by every new turn and interrupt: work of an older turn is dropped.
  private turn = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  private closed = false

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
    if (event === 'utterance-end' && this.state === 'listening') void this.answer(null)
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
    } else if (frame?.type === 'dev_utterance' && this.deps.devText && typeof frame.text === 'string') {
      this.stopAnswer()
      this.vad.reset()
      void this.answer(frame.text)
    }
  }

  close(): void {
    this.closed = true
    this.stopAnswer()
  }

  /** One turn: what was said (null: speech without a recogniser) → the spoken answer. */
  private async answer(utterance: string | null): Promise<void> {
    const turn = ++this.turn
    this.status('thinking')
    const intent = understand(utterance)
    let speech: Speech
    try {
      speech = await this.deps.speak(intent.reply)
    } catch {
      if (turn === this.turn && !this.closed) {
        this.deps.send({ type: 'error', message: '语音合成失败' })
        this.status('listening')
      }
      return
    }
    if (turn !== this.turn || this.closed) return
    this.deps.send({ type: 'transcript', payload: intent.reply })
    this.status('speaking')
    const chunks = wavChunks(speech)
    let due = 0
    const sendFrom = (index: number) => {
      this.timer = null
      if (turn !== this.turn || this.closed) return
      if (index === chunks.length) {
        if (intent.command) this.deps.send({ type: 'command', ...intent.command })
        this.status('listening')
        return
      }
      this.deps.send({ type: 'audio', payload: chunks[index].wav.toString('base64') })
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
