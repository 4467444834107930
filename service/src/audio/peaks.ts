// The loudness outline of a song: a few hundred values 0–1 that the player draws as a waveform.

/** Values per song: enough for a phone's width at two screen pixels a bar. */
export const PEAK_COUNT = 400

/**
 * The loudest sample of each of `count` equal stretches, scaled so the loudest stretch is 1
 * (silence stays 0), rounded to three decimals to keep the file small.
 */
export function peaksOf(samples: ArrayLike<number>, count = PEAK_COUNT): number[] {
  const peaks = new Array<number>(count).fill(0)
  if (samples.length === 0) return peaks
  let loudest = 0
  for (let bucket = 0; bucket < count; bucket++) {
    const from = Math.floor((bucket * samples.length) / count)
    const to = Math.max(from + 1, Math.floor(((bucket + 1) * samples.length) / count))
    let peak = 0
    for (let i = from; i < to && i < samples.length; i++) {
      const value = Math.abs(samples[i])
      if (value > peak) peak = value
    }
    peaks[bucket] = peak
    if (peak > loudest) loudest = peak
  }
  return loudest > 0 ? peaks.map((peak) => Math.round((peak / loudest) * 1000) / 1000) : peaks
}

/** The file kept beside the audio. */
export const peaksJson = (samples: ArrayLike<number>): string => JSON.stringify({ peaks: peaksOf(samples) })

/** The samples of a mono 16-bit PCM WAV file as this service writes it (data after a 44-byte header). */
export function wavSamples(wav: Buffer): Int16Array {
  const data = wav.subarray(44)
  const copy = new Int16Array(Math.floor(data.length / 2))
  for (let i = 0; i < copy.length; i++) copy[i] = data.readInt16LE(i * 2)
  return copy
}

/** The peaks file's name beside an audio file's: "x.wav" → "x.peaks.json". */
export const peaksNameOf = (audioName: string): string => audioName.replace(/\.wav$/, '.peaks.json')
