export const UNTITLED_WORK = '未命名作品'
const TITLE_MAX = 30

/**
 * The title of a lyrics submission without one: the first non-blank line without a leading
 * "[tag]" and then a leading "(group)", cut at 30 code units with "...".
 */
export function deriveTitle(lyrics: string): string {
  const first = lyrics.trim().split('\n').find((line) => line.trim() !== '')
  if (first === undefined) return UNTITLED_WORK
  const title = first.trim().replace(/^\[[^\]]*\]\s*/, '').replace(/^\([^)]*\)\s*/, '')
  if (title === '') return UNTITLED_WORK
  return title.length > TITLE_MAX ? `${title.slice(0, TITLE_MAX)}...` : title
}

export interface HistoryEntry {
  role: 'user' | 'assistant'
  content: string
}

export const HISTORY_SENT = 10

/** What the chat sends as context: the last ten entries as JSON text. */
export const historyPayload = (history: HistoryEntry[]): string =>
  JSON.stringify(history.slice(-HISTORY_SENT).map(({ role, content }) => ({ role, content })))

/** Request fields shared by both submissions: styles only when chosen, the voice always. */
export function styleAndVoice(styles: string[], voice: string): { styles?: string[]; voice: string } {
  return styles.length > 0 ? { styles: [...styles], voice } : { voice }
}
