// Reading of the share page reply: the shared work, its author, how it was made and its link.
import { readCreationParams, type CreationParams } from './createConfig'
import { asFields, asText, firstText } from './fields'
import type { WorkId } from './work'

/** What the share screen shows and plays of a work. */
export interface SharedWork {
  id: WorkId | undefined
  title: string
  /** `cover_url`, else `cover`; empty when there is none. */
  cover: string
  audioUrl: string
  playCount: number
  /** As the service sent them: text (timed or plain) or a list of lines. */
  lyrics: unknown
  /** Published for everyone (`is_published` 1 or true); false when unknown. */
  isPublic: boolean
}

export interface SharePageData {
  /** Null when the reply carries no work record. */
  work: SharedWork | null
  /** The author's `name`; empty when absent. */
  authorName: string
  creationParams: CreationParams | null
  shareUrl: string
}

const hasWork = (value: unknown) => value !== null && typeof value === 'object' && !Array.isArray(value)

/** Reads a `getSharePageData` reply leniently. */
export function readSharePageData(reply: unknown): SharePageData {
  const record = asFields(reply)
  const work = asFields(record.work)
  const id = work.id
  const playCount = Number(work.play_count)
  return {
    work: hasWork(record.work)
      ? {
          id: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined,
          title: asText(work.title),
          cover: firstText(work.cover_url, work.cover) ?? '',
          audioUrl: asText(work.audio_url),
          playCount: Number.isFinite(playCount) ? playCount : 0,
          lyrics: work.lyrics,
          isPublic: work.is_published === 1 || work.is_published === true,
        }
      : null,
    authorName: asText(asFields(record.author).name),
    creationParams: readCreationParams(record.creation_params),
    shareUrl: asText(record.share_url),
  }
}
