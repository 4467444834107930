// What home shows of a playlist and how its address names it: kept apart from the other
// playlist readers, which only pages made later need.
import { asFields, firstText } from './fields'

export const DEFAULT_CREATOR = '创作者'

/** A playlist as a recommendation card shows it. */
export interface PlaylistCard {
  id: unknown
  title: string
  creator: string
  cover: string
}

/** Reads a service playlist record: `name` else `title`, the creator's `name`, `cover_url` else `cover`. */
export function readPlaylistCard(raw: unknown): PlaylistCard {
  const record = asFields(raw)
  return {
    id: record.id,
    title: firstText(record.name, record.title) ?? '',
    creator: firstText(asFields(record.creator).name) ?? DEFAULT_CREATOR,
    cover: firstText(record.cover_url, record.cover) ?? '',
  }
}

/** A playlist id usable in a page address: its trimmed text when it reads as a number, else null. */
export function playlistIdText(id: unknown): string | null {
  if (id === undefined || id === null) return null
  const text = String(id).trim()
  if (text === '' || text === 'undefined' || text === 'null' || Number.isNaN(Number(text))) return null
  return text
}
