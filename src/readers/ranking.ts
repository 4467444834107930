import { asFields, asNumber, firstText, UNKNOWN_ARTIST } from './fields'
import { asId, songRow, type SongRow, type WorkId } from './work'

export type EntryType = 'work' | 'playlist' | 'user'

const TYPES: EntryType[] = ['work', 'playlist', 'user']
const asType = (value: unknown): EntryType | undefined => (TYPES.includes(value as EntryType) ? (value as EntryType) : undefined)

/** A chart of the strip; a chart without a known `type` is a song chart. */
export interface RankingChart {
  id: unknown
  name: string
  type: EntryType
}

export function readRankingChart(raw: unknown): RankingChart {
  const record = asFields(raw)
  return { id: asId(record.id), name: firstText(record.name) ?? '', type: asType(record.type) ?? 'work' }
}

/** One chart entry: a song, a playlist or a user, with the fields each row draws. */
export type RankingEntry = SongRow & {
  /** The entry's own type; it overrides the chart's. */
  ownType: EntryType | undefined
  play_count: number
  /** For users: `user_id`, else `id`. */
  userId: WorkId | undefined
  /** The service's rank; absent means the position. */
  rank: number | undefined
  /** User rows: cover_url else avatar. */
  avatar: string
  /** User rows: title, else nickname, else username, else "未知用户". */
  userName: string
  level: number
  work_count: number
  exp: number
}

export function readRankingEntry(raw: unknown): RankingEntry {
  const entry = asFields(raw)
  const userName = firstText(entry.title, entry.nickname, entry.username)
  return {
    ...songRow(entry, firstText(entry.artist, entry.creator_name) ?? UNKNOWN_ARTIST, firstText(entry.cover_url) ?? ''),
    ownType: asType(entry.type),
    play_count: asNumber(entry.play_count),
    userId: asId(entry.user_id) ?? asId(entry.id),
    rank: entry.rank === undefined || entry.rank === null ? undefined : asNumber(entry.rank),
    avatar: firstText(entry.cover_url, entry.avatar) ?? '',
    userName: userName ?? '未知用户',
    level: asNumber(entry.level, 1),
    work_count: asNumber(entry.work_count),
    exp: asNumber(entry.exp),
  }
}

/** An entry's kind: its own type, else the chart's, else a song. */
export const entryType = (entry: RankingEntry, chart: RankingChart | null): EntryType => entry.ownType ?? chart?.type ?? 'work'

/** The letter shown for a user without an avatar. */
export const userInitial = (entry: RankingEntry): string => [...(entry.userName === '未知用户' ? '' : entry.userName)][0] ?? '?'
