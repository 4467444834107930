/** How a style shapes a song: tempo range, mode, and which instruments play. */
export interface StyleSound {
  tempo: [number, number]
  minor: number
  pad: 'square' | 'saw' | 'strings' | 'none'
  pluck: 'piano' | 'guitar' | 'arp' | 'none'
  drums: 'pop' | 'four' | 'shaker' | 'none'
  bass: boolean
}

/**
 * Keys must stay lowercase, because soundOf lowercases each style before looking it up here. A
 * style without an entry isn't an error; the lookup just moves on to the next one.
 */
const SOUNDS: Record<string, StyleSound> = {
  pop: { tempo: [96, 124], minor: 0.25, pad: 'square', pluck: 'piano', drums: 'pop', bass: true },
  electronic: { tempo: [118, 132], minor: 0.6, pad: 'saw', pluck: 'arp', drums: 'four', bass: true },
  classical: { tempo: [64, 88], minor: 0.4, pad: 'strings', pluck: 'piano', drums: 'none', bass: false },
  folk: { tempo: [82, 108], minor: 0.35, pad: 'none', pluck: 'guitar', drums: 'shaker', bass: true },
  rock: { tempo: [110, 140], minor: 0.4, pad: 'saw', pluck: 'guitar', drums: 'pop', bass: true },
  jazz: { tempo: [88, 120], minor: 0.5, pad: 'strings', pluck: 'piano', drums: 'shaker', bass: true },
  hiphop: { tempo: [84, 96], minor: 0.6, pad: 'square', pluck: 'piano', drums: 'four', bass: true },
  ambient: { tempo: [60, 76], minor: 0.5, pad: 'strings', pluck: 'none', drums: 'none', bass: false },
}

/**
 * The same object as SOUNDS.pop, not a copy, so editing the pop entry also changes the fallback.
 */
const DEFAULT_SOUND = SOUNDS.pop

/** The first known style decides the sound; unknown styles fall back to pop. */
export function soundOf(styles: string[]): StyleSound {
  // List order decides, not table order: ['lofi', 'folk'] skips lofi, which has no entry, and
  // returns folk. An empty list goes straight to the default.
  for (const style of styles) {
    const sound = SOUNDS[style.trim().toLowerCase()]
    if (sound) return sound
  }
  return DEFAULT_SOUND
}
