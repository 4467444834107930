// The app's record of a playable item, as readers make it and the player takes it.

/** One playable item: `id` and `audio_url` drive playback; the rest is carried for screens and the lock screen. */
export interface Track {
  id: number | string
  audio_url?: string
  title?: string
  artist?: string
  cover?: string
  cover_url?: string
  author_name?: string
  user_name?: string
  album?: string
  category_name?: string
  [key: string]: unknown
}
