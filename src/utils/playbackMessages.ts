export const LIVE_STREAM_FAILED = '直播流加载失败，可尝试用浏览器打开链接'
export const LIVE_STREAM_WARNING = '该直播流当前环境可能无法播放，请尝试其他电台或使用浏览器打开链接'

// First rule whose words the reason contains wins; the order matters ("HLS 加载超时" is a timeout).
const RULES: [string[], string][] = [
  [['404', 'not found'], '音频文件不存在'],
  [['network', '网络'], '网络连接失败'],
  [['timeout', '超时'], '加载超时，请检查网络或稍后重试'],
  [['CORS', '跨域', 'corsError'], '直播流请求被拒绝，请尝试用浏览器打开链接'],
  [['manifestLoadError', 'fragLoadError', 'levelLoadError', 'HLS'], LIVE_STREAM_FAILED],
]

/** The message the user sees when a track finally cannot be played. */
export function playbackFailureMessage(reason: unknown): string {
  if (typeof reason === 'string') {
    for (const [words, message] of RULES) if (words.some((word) => reason.includes(word))) return message
  }
  return '无法播放，请检查网络'
}
