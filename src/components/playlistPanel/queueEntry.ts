// A queue entry as the play-queue sheet keeps it, and how it reads like states.
import { asFields } from '../../readers/fields'
import type { WorkId } from '../../readers/work'
import type { Track } from '../playerPorts'

/** A queue entry as the panel keeps it: the track with its like state and its artist's user id. */
export interface QueueEntry extends Track {
  isLiked: boolean
  user_id: WorkId
}

export const isPresent = (value: unknown) => value !== undefined && value !== null && value !== ''

export function toQueueEntry(track: Track): QueueEntry {
  const userId = [track.user_id, track.artist_id, track.author_id].find(isPresent)
  return { ...track, isLiked: track.isLiked === true, user_id: (userId as WorkId | undefined) ?? 0 }
}

/** The artist's user id of an entry for its user page; undefined when none is known. */
export function artistUserId(entry: Track): WorkId | undefined {
  for (const id of [entry.user_id, entry.artist_id, entry.author_id, entry.creator_id]) {
    if (isPresent(id) && id !== 0 && id !== '0') return id as WorkId
  }
  return undefined
}

/** The like states of a batch-like-status reply, by id text. */
export function readLikes(reply: unknown): Record<string, unknown> {
  const record = asFields(reply)
  const likes = record.likes ?? asFields(record.data).likes
  return asFields(likes)
}
