import { execFile } from 'node:child_process'
import { SAMPLE_RATE, VOWELS, vocalNote } from '../audio/render'
import { encodeWav } from '../audio/wav'

export interface Speech {
  samples: Float32Array
  sampleRate: number
  /** Which voice spoke: the installed speech synthesiser or the built-in one. */
  engine: 'espeak-ng' | 'builtin'
}

/** One complete WAV file of the answer, Base64 as the socket sends it, and how long it plays. */
export interface SpokenChunk {
  payload: string
  ms: number
}

/** Seconds of speech per WAV chunk sent. */
export const CHUNK_SECONDS = 0.5

const SYLLABLE_SECONDS = 0.17
const PAUSE_SECONDS = 0.12
const ESPEAK_TIMEOUT_MS = 10000

/** Samples of a 16-bit PCM WAV file: the "data" chunk, read to the end (espeak-ng streams without sizes). */
export function readWavPcm(wav: Buffer): { samples: Float32Array; sampleRate: number } | null {
  if (wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE') return null
  let sampleRate = 22050
  let offset = 12
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4)
    const size = wav.readUInt32LE(offset + 4)
    if (id === 'fmt ') sampleRate = wav.readUInt32LE(offset + 12)
    if (id === 'data') {
      const end = size === 0 || size === 0xffffffff || offset + 8 + size > wav.length ? wav.length : offset + 8 + size
      const count = (end - offset - 8) >> 1
      const samples = new Float32Array(count)
      for (let i = 0; i < count; i++) samples[i] = wav.readInt16LE(offset + 8 + i * 2) / 32768
      return { samples, sampleRate }
    }
    offset += 8 + size + (size & 1)
  }
  return null
}

/** The built-in voice: one sung syllable per character, the pitch falling over a phrase like speech. */
export function builtinSpeech(text: string): Speech {
  const units = [...text].filter((ch) => ch.trim() !== '')
  const parts: Float32Array[] = []
  let index = 0
  for (const ch of units) {
    if (/[，。、！？,.!?；;：:“”"]/.test(ch)) {
      parts.push(new Float32Array(Math.floor(PAUSE_SECONDS * SAMPLE_RATE)))
      index = 0
      continue
    }
    const code = ch.codePointAt(0) ?? 0
    const pitch = 210 - index * 6 + (code % 5) * 9
    parts.push(vocalNote(Math.max(120, pitch), SYLLABLE_SECONDS, VOWELS[code % VOWELS.length]))
    index++
  }
  const samples = new Float32Array(parts.reduce((n, part) => n + part.length, 0))
  let at = 0
  for (const part of parts) {
    samples.set(part, at)
    at += part.length
  }
  let peak = 0
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample))
  if (peak > 0) for (let i = 0; i < samples.length; i++) samples[i] *= 0.8 / peak
  return { samples, sampleRate: SAMPLE_RATE, engine: 'builtin' }
}

/** espeak-ng with its Mandarin voice; null when it is not installed or fails. The text goes as one argument, never through a shell. */
export function espeakSpeech(text: string, command = 'espeak-ng'): Promise<Speech | null> {
  return new Promise((resolve) => {
    execFile(command, ['-v', 'cmn', '--stdout', '--', text], { encoding: 'buffer', timeout: ESPEAK_TIMEOUT_MS, maxBuffer: 32 * 1024 * 1024 }, (error, stdout) => {
      const pcm = error ? null : readWavPcm(stdout)
      resolve(pcm && pcm.samples.length > 0 ? { ...pcm, engine: 'espeak-ng' } : null)
    })
  })
}

/** Speaks with espeak-ng when it is on the PATH, else with the built-in voice. */
export async function synthesizeSpeech(text: string, espeak: (text: string) => Promise<Speech | null> = espeakSpeech): Promise<Speech> {
  return (await espeak(text)) ?? builtinSpeech(text)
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

/** Speech as the chunks the socket sends. */
export function spokenChunks(speech: Speech): SpokenChunk[] {
  return wavChunks(speech).map(({ wav, ms }) => ({ payload: wav.toString('base64'), ms }))
}
