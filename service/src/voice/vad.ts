/** Mean absolute 16-bit sample from which a frame counts as speech (the client's barge-in level). */
export const SPEECH_LEVEL = 3600
/** Silence after speech that ends an utterance. */
export const END_SILENCE_MS = 700

export type VadEvent = 'speech-start' | 'speech' | 'silence' | 'utterance-end'

/** Mean absolute value of the 16-bit little-endian samples of a frame (a trailing odd byte is ignored). */
export function meanLevel(frame: Uint8Array): number {
  const samples = frame.length >> 1
  if (samples === 0) return 0
  const view = new DataView(frame.buffer, frame.byteOffset, samples * 2)
  let sum = 0
  for (let i = 0; i < samples; i++) sum += Math.abs(view.getInt16(i * 2, true))
  return sum / samples
}

/** Energy-based voice detection over consecutive PCM frames of one stream. */
export class EnergyVad {
  private inSpeech = false
  private silentMs = 0

  constructor(private readonly sampleRate = 24000) {}

  push(frame: Uint8Array): VadEvent {
    const ms = ((frame.length >> 1) / this.sampleRate) * 1000
    if (meanLevel(frame) >= SPEECH_LEVEL) {
      this.silentMs = 0
      if (this.inSpeech) return 'speech'
      this.inSpeech = true
      return 'speech-start'
    }
    if (!this.inSpeech) return 'silence'
    this.silentMs += ms
    if (this.silentMs < END_SILENCE_MS) return 'speech'
    this.inSpeech = false
    this.silentMs = 0
    return 'utterance-end'
  }

  /** Forgets a half-heard utterance. */
  reset(): void {
    this.inSpeech = false
    this.silentMs = 0
  }
}
