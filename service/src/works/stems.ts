import { peaksNameOf } from '../audio/peaks'
import { stemAudioPath, stemSpec, type StemSource } from '../audio/workAudio'

interface StemEntry {
  type: 'original' | 'vocals' | 'instrumental'
  url: string
  /** The loudness outline of this part, beside its audio. */
  peaks_url: string
  title: string
  name: string
}

export interface StemsReply {
  stems: StemEntry[]
  basic: Partial<Record<'original' | 'vocals' | 'instrumental', { url: string }>>
}

const TITLES = { original: '完整音频', vocals: '人声', instrumental: '伴奏' } as const

/**
 * The downloadable parts of a work: the whole song, its sung line (songs with a voice only) and
 * the accompaniment, as "/..." addresses like the song's own. Empty while the separation is pending or the work has no audio of ours.
 */
export function workStems(work: StemSource): StemsReply {
  const spec = stemSpec(work)
  if (!spec) return { stems: [], basic: {} }
  const urls = {
    original: work.audio_path,
    ...(spec.voice ? { vocals: stemAudioPath(work.audio_path, 'vocals') } : {}),
    instrumental: stemAudioPath(work.audio_path, 'instrumental'),
  }
  const basic = Object.fromEntries(Object.entries(urls).map(([type, url]) => [type, { url }]))
  if (work.stems_form === 'basic') return { stems: [], basic }
  const stems = (Object.entries(urls) as [StemEntry['type'], string][]).map(([type, url]) => ({ type, url, peaks_url: peaksNameOf(url), title: TITLES[type], name: type }))
  return { stems, basic }
}
