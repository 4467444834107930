import { layoutSong, seedText, type SongLayout, type SongSpec } from './plan'
import { between, pick, seededRandom } from './random'
import { soundOf, type StyleSound } from './styles'
import { encodeWav } from './wav'

export const SAMPLE_RATE = 22050
const TAU = Math.PI * 2
const MAJOR = [0, 2, 4, 5, 7, 9, 11]
const MINOR = [0, 2, 3, 5, 7, 8, 10]
// Formants (Hz) of the vowels a, e, i, o, u, sung one per note.
export const VOWELS: [number, number, number][] = [[800, 1150, 2900], [400, 1600, 2700], [300, 2200, 3000], [450, 800, 2830], [350, 600, 2700]]
// Rhythms of one melody bar in beats: [start, length].
const RHYTHMS: [number, number][][] = [
  [[0, 1], [1, 1], [2, 1.5], [3.5, 0.5]],
  [[0, 0.5], [0.5, 0.5], [1, 1], [2, 2]],
  [[0, 1.5], [1.5, 0.5], [2, 1], [3, 1]],
  [[0, 2], [2, 1], [3, 1]],
  [[0.5, 0.5], [1, 1], [2, 0.5], [2.5, 1.5]],
]

const SINE_SIZE = 4096
const SINE = Float32Array.from({ length: SINE_SIZE + 1 }, (_, i) => Math.sin((TAU * i) / SINE_SIZE))
/** sin(2π·cycles) from a table: the synth's inner loops call it millions of times. */
function sine(cycles: number): number {
  return SINE[((cycles - Math.floor(cycles)) * SINE_SIZE) | 0]
}

const frequency = (midi: number) => 440 * Math.pow(2, (midi - 69) / 12)

interface Note {
  start: number
  length: number
  midi: number
}

class Mix {
  readonly samples: Float32Array
  constructor(seconds: number) {
    this.samples = new Float32Array(Math.ceil(seconds * SAMPLE_RATE))
  }

  /** Adds `voice(t)` for `length` seconds from `start`, t in seconds from the note's start. */
  add(start: number, length: number, voice: (t: number) => number): void {
    const from = Math.max(0, Math.floor(start * SAMPLE_RATE))
    const to = Math.min(this.samples.length, Math.floor((start + length) * SAMPLE_RATE))
    for (let i = from; i < to; i++) this.samples[i] += voice((i - from) / SAMPLE_RATE)
  }

  addBuffer(start: number, buffer: Float32Array, gain: number): void {
    const from = Math.max(0, Math.floor(start * SAMPLE_RATE))
    const to = Math.min(this.samples.length, from + buffer.length)
    for (let i = from; i < to; i++) this.samples[i] += buffer[i - from] * gain
  }
}

/** Scale degree (may exceed 7 or be negative) → midi note above `base`. */
function degreeToMidi(base: number, scale: number[], degree: number): number {
  const octave = Math.floor(degree / 7)
  return base + octave * 12 + scale[((degree % 7) + 7) % 7]
}

function envelope(t: number, length: number, attack: number, release: number): number {
  if (t < attack) return t / attack
  const untilEnd = length - t
  return untilEnd < release ? Math.max(0, untilEnd / release) : 1
}

function padVoice(kind: StyleSound['pad'], f: number, length: number): (t: number) => number {
  return (t) => {
    const env = envelope(t, length, kind === 'strings' ? 0.4 : 0.05, 0.3) * 0.06
    const vib = kind === 'strings' ? 1 + 0.004 * sine(5 * t) : 1
    const p = f * vib * t
    if (kind === 'saw') return env * (sine(p) + sine(2 * p) / 2 + sine(3 * p) / 3 + sine(4 * p) / 4 + sine(5 * p) / 5) * 0.7
    if (kind === 'strings') return env * (sine(p) + 0.5 * sine(2 * p) + 0.25 * sine(3 * p))
    return env * (sine(p) + sine(3 * p) / 3 + sine(5 * p) / 5)
  }
}

function pianoVoice(f: number, gain: number): (t: number) => number {
  return (t) => {
    const p = f * t
    return gain * Math.exp(-3 * t) * Math.min(1, t * 400) * (sine(p) + 0.4 * sine(2 * p) * Math.exp(-2 * t) + 0.15 * sine(3 * p) * Math.exp(-4 * t))
  }
}

/** Karplus-Strong plucked string. */
function guitarNote(f: number, seconds: number, random: () => number): Float32Array {
  const out = new Float32Array(Math.floor(seconds * SAMPLE_RATE))
  const period = Math.max(2, Math.round(SAMPLE_RATE / f))
  const ring = new Float32Array(period)
  for (let i = 0; i < period; i++) ring[i] = random() * 2 - 1
  for (let i = 0; i < out.length; i++) {
    const j = i % period
    const next = ring[(j + 1) % period]
    out[i] = ring[j]
    ring[j] = 0.996 * 0.5 * (ring[j] + next)
  }
  return out
}

function noiseBurst(random: () => number, seconds: number, decay: number, highPass: boolean): Float32Array {
  const out = new Float32Array(Math.floor(seconds * SAMPLE_RATE))
  let previous = 0
  for (let i = 0; i < out.length; i++) {
    const n = random() * 2 - 1
    out[i] = (highPass ? n - previous : n) * Math.exp((-i / SAMPLE_RATE) / decay)
    previous = n
  }
  return out
}

const kick = (t: number) => sine(50 * t + (70 / 18) * (1 - Math.exp(-18 * t))) * Math.exp(-9 * t) * 0.55

/** Band-pass resonator (biquad, 0 dB peak) applied in place, summed into `out`. */
function addFormant(source: Float32Array, out: Float32Array, centre: number, q: number, gain: number): void {
  const w = (TAU * centre) / SAMPLE_RATE
  const alpha = Math.sin(w) / (2 * q)
  const a0 = 1 + alpha
  const b0 = alpha / a0
  const a1 = (-2 * Math.cos(w)) / a0
  const a2 = (1 - alpha) / a0
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0
  for (let i = 0; i < source.length; i++) {
    const x = source[i]
    const y = b0 * x - b0 * x2 - a1 * y1 - a2 * y2
    x2 = x1
    x1 = x
    y2 = y1
    y1 = y
    out[i] += y * gain
  }
}

/** A sung note: a glottal saw with vibrato through three vowel formants. */
export function vocalNote(f: number, length: number, vowel: [number, number, number]): Float32Array {
  const count = Math.floor(length * SAMPLE_RATE)
  const source = new Float32Array(count)
  let phase = 0
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE
    const vibrato = 1 + 0.012 * sine(5.5 * t) * Math.min(1, t / 0.25)
    phase += (f * vibrato) / SAMPLE_RATE
    phase -= Math.floor(phase)
    source[i] = (2 * phase - 1) * envelope(t, length, 0.05, 0.12)
  }
  const out = new Float32Array(count)
  addFormant(source, out, vowel[0], 6, 1)
  addFormant(source, out, vowel[1], 8, 0.6)
  addFormant(source, out, vowel[2], 10, 0.3)
  return out
}

function composeMelody(layout: SongLayout, scale: number[], random: () => number, beat: number): Note[] {
  const notes: Note[] = []
  const base = 60 + layout.root
  let degree = between(random, 0, 4)
  const rhythmA = pick(random, RHYTHMS)
  const rhythmB = pick(random, RHYTHMS)
  for (let bar = layout.introBars; bar < layout.bars - 2; bar++) {
    const chordRoot = layout.progression[bar % layout.progression.length]
    const rhythm = bar % 4 < 2 ? rhythmA : rhythmB
    rhythm.forEach(([at, length], i) => {
      // The first note of a bar lands on a chord tone; the rest walk by steps.
      degree = i === 0 ? chordRoot + pick(random, [0, 2, 4]) : degree + pick(random, [-2, -1, -1, 1, 1, 2, 0])
      degree = Math.max(-2, Math.min(9, degree))
      notes.push({ start: (bar * 4 + at) * beat, length: length * beat * 0.92, midi: degreeToMidi(base, scale, degree) })
    })
  }
  return notes
}

/** The song in two parts that add up to the whole mix: the sung line, and everything else. */
export interface SongParts {
  accompaniment: Float32Array
  /** Null for a song without a voice: its synth lead belongs to the accompaniment. */
  vocals: Float32Array | null
}

/** The parts of the song in −1…1 at SAMPLE_RATE, scaled alike so their sum is the finished mix. */
export function renderParts(spec: SongSpec): SongParts {
  const layout = layoutSong(spec)
  const sound = soundOf(spec.styles)
  const random = seededRandom(`${seedText(spec)}\u0000render`)
  const scale = layout.minor ? MINOR : MAJOR
  const beat = 60 / layout.tempo
  const bar = beat * 4
  const mix = new Mix(layout.duration)
  const voice = spec.voice ? new Mix(layout.duration) : null

  for (let b = 0; b < layout.bars; b++) {
    const start = b * bar
    const chord = layout.progression[b % layout.progression.length]
    const chordMidis = [0, 2, 4].map((step) => degreeToMidi(48 + layout.root, scale, chord + step))
    if (sound.pad !== 'none') for (const midi of chordMidis) mix.add(start, bar, padVoice(sound.pad, frequency(midi + 12), bar))
    if (sound.bass) {
      const f = frequency(degreeToMidi(36 + layout.root, scale, chord))
      for (const at of [0, 2]) mix.add(start + at * beat, beat * 1.8, (t) => 0.22 * Math.exp(-2.5 * t) * Math.min(1, t * 200) * (sine(f * t) + 0.3 * sine(2 * f * t)))
    }
    if (sound.pluck === 'piano') for (let i = 0; i < 4; i++) mix.add(start + i * beat, beat * 1.5, pianoVoice(frequency(chordMidis[i % 3] + 12), 0.07))
    if (sound.pluck === 'arp') for (let i = 0; i < 16; i++) mix.add(start + (i * beat) / 4, beat / 4, (t) => 0.05 * Math.exp(-14 * t) * Math.sign(sine(frequency(chordMidis[i % 3] + 24) * t)))
    if (sound.pluck === 'guitar') for (let i = 0; i < 8; i++) mix.addBuffer(start + (i * beat) / 2, guitarNote(frequency(chordMidis[[0, 1, 2, 1][i % 4]] + 12), beat * 1.2, random), 0.16)
    drumBar(mix, sound.drums, start, beat, random)
  }

  const melody = composeMelody(layout, scale, random, beat)
  melody.forEach((note, i) => {
    if (voice) {
      const midi = note.midi + (spec.voice === 'f' ? 5 : -7)
      voice.addBuffer(note.start, vocalNote(frequency(midi), note.length, VOWELS[i % VOWELS.length]), 0.5)
    } else {
      const f = frequency(note.midi + 12)
      mix.add(note.start, note.length, (t) => 0.12 * envelope(t, note.length, 0.01, 0.08) * Math.exp(-1.5 * t) * (sine(f * t) + 0.2 * sine(3 * f * t)))
    }
  })

  const parts = voice ? [mix.samples, voice.samples] : [mix.samples]
  finish(parts)
  return { accompaniment: mix.samples, vocals: voice?.samples ?? null }
}

/** The whole song as samples in −1…1 at SAMPLE_RATE; deterministic for the same spec. */
export function renderSamples(spec: SongSpec): Float32Array {
  const { accompaniment, vocals } = renderParts(spec)
  if (vocals) for (let i = 0; i < accompaniment.length; i++) accompaniment[i] += vocals[i]
  return accompaniment
}

function drumBar(mix: Mix, kind: StyleSound['drums'], start: number, beat: number, random: () => number): void {
  if (kind === 'none') return
  const hat = () => noiseBurst(random, 0.06, 0.015, true)
  if (kind === 'shaker') {
    for (let i = 0; i < 8; i++) mix.addBuffer(start + (i * beat) / 2, noiseBurst(random, 0.08, 0.025, true), i % 2 ? 0.04 : 0.07)
    return
  }
  const kicks = kind === 'four' ? [0, 1, 2, 3] : [0, 2.5]
  for (const at of kicks) mix.add(start + at * beat, 0.4, kick)
  for (const at of [1, 3]) {
    mix.addBuffer(start + at * beat, noiseBurst(random, 0.2, 0.05, false), kind === 'four' ? 0.1 : 0.16)
    mix.add(start + at * beat, 0.12, (t) => 0.12 * sine(185 * t) * Math.exp(-25 * t))
  }
  for (let i = 0; i < 8; i++) if (kind === 'pop' || i % 2 === 1) mix.addBuffer(start + (i * beat) / 2, hat(), 0.12)
}

/**
 * Normalises parts that play together to a safe peak of their sum, and fades both ends so the
 * files start and stop cleanly. Every part gets the same gain, so the parts still add up.
 */
function finish(parts: Float32Array[]): void {
  const length = parts[0].length
  let peak = 0
  for (let i = 0; i < length; i++) {
    let sum = 0
    for (const part of parts) sum += part[i]
    peak = Math.max(peak, Math.abs(sum))
  }
  const gain = peak > 0 ? 0.89 / peak : 0
  const fadeIn = Math.floor(0.05 * SAMPLE_RATE)
  const fadeOut = Math.floor(2 * SAMPLE_RATE)
  for (let i = 0; i < length; i++) {
    const edge = Math.min(1, i / fadeIn, (length - i) / fadeOut)
    for (const part of parts) part[i] *= gain * edge
  }
}

/** The song as a WAV file: deterministic for the same spec. */
export function renderSong(spec: SongSpec): Buffer {
  return encodeWav(renderSamples(spec), SAMPLE_RATE)
}

export type StemKind = 'vocals' | 'instrumental'

/** The samples of the whole song, or of one part of it; null for vocals of a song without a voice. */
export function renderTrackSamples(spec: SongSpec, part?: StemKind): Float32Array | null {
  if (!part) return renderSamples(spec)
  const parts = renderParts(spec)
  return part === 'vocals' ? parts.vocals : parts.accompaniment
}

/** One part of the song as a WAV file; null for vocals of a song without a voice. */
export function renderStem(spec: SongSpec, kind: StemKind): Buffer | null {
  const samples = renderTrackSamples(spec, kind)
  return samples ? encodeWav(samples, SAMPLE_RATE) : null
}
