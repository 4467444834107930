/** Play modes as stored in "player_state" and shown in the player. */
export type PlayMode = 'list' | 'single' | 'random'

export const PLAY_MODE_NAMES: Record<PlayMode, string> = {
  list: '列表循环',
  single: '单曲循环',
  random: '随机播放',
}

export function isPlayMode(value: unknown): value is PlayMode {
  return value === 'list' || value === 'single' || value === 'random'
}

/** "list" → "single" → "random" → "list"; anything else starts over at "list". */
export function nextPlayMode(mode: unknown): PlayMode {
  if (mode === 'list') return 'single'
  if (mode === 'single') return 'random'
  return 'list'
}
