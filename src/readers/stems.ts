// Reading of a work's stems reply: the downloadable parts of a song.
import { asFields, firstText } from './fields'

/** "full", "vocals", "accompaniment", or another type the service sends. */
export type StemType = 'full' | 'vocals' | 'accompaniment' | (string & {})

export interface Stem {
  type: StemType
  url: string
  name: string
  /** The loudness peaks of this part, when the service names them. */
  peaksUrl?: string
}

/** Service stem types mapped to the player's, with their default names. */
const MAPPED: Record<string, { type: StemType; name: string }> = {
  instrumental: { type: 'accompaniment', name: '伴奏' },
  vocals: { type: 'vocals', name: '人声' },
  original: { type: 'full', name: '完整音频' },
}

const urlOf = (value: unknown) => firstText(asFields(value).url)

/**
 * The stems of a reply: from its `stems` list (entries with both `url` and `type`, the first of
 * each mapped type), else from its `basic` record when any of its parts has an address; the full
 * song then falls back to `trackAudioUrl`. Empty when nothing is available.
 */
export function readStems(reply: unknown, trackAudioUrl?: string): Stem[] {
  const fields = asFields(reply)
  const stems: Stem[] = []
  if (Array.isArray(fields.stems)) {
    for (const raw of fields.stems) {
      const entry = asFields(raw)
      const url = firstText(entry.url)
      const type = firstText(entry.type)
      if (!url || !type) continue
      const mapped = MAPPED[type] ?? { type, name: '' }
      if (stems.some((stem) => stem.type === mapped.type)) continue
      const peaksUrl = firstText(entry.peaks_url)
      stems.push({ type: mapped.type, url, name: firstText(entry.title, entry.name) ?? mapped.name, ...(peaksUrl ? { peaksUrl } : {}) })
    }
  }
  if (stems.length > 0 || fields.basic === undefined) return stems
  const basic = asFields(fields.basic)
  const [vocals, instrumental, original] = [basic.vocals, basic.instrumental, basic.original].map(urlOf)
  if (!vocals && !instrumental && !original) return []
  const full = original ?? firstText(trackAudioUrl)
  if (full) stems.push({ type: 'full', url: full, name: '完整音频' })
  if (vocals) stems.push({ type: 'vocals', url: vocals, name: '人声' })
  if (instrumental) stems.push({ type: 'accompaniment', url: instrumental, name: '伴奏' })
  return stems
}
