/*
 * Checks which message the user gets for a failure reason, including that matching is
 * case-sensitive ('Not Found' falls through to the general message) and that a missing reason is
 * accepted.
 */
import { describe, expect, it } from 'vitest'
import { playbackFailureMessage } from './playbackMessages'

describe('failure messages', () => {
  it.each([
    ['HTTP 404', '音频文件不存在'],
    ['file not found', '音频文件不存在'],
    ['网络异常', '网络连接失败'],
    ['HLS 加载超时', '加载超时，请检查网络或稍后重试'],
    ['加载超时（30秒）', '加载超时，请检查网络或稍后重试'],
    ['corsError', '直播流请求被拒绝，请尝试用浏览器打开链接'],
    ['fragLoadError', '直播流加载失败，可尝试用浏览器打开链接'],
    ['Not Found', '无法播放，请检查网络'],
    [undefined, '无法播放，请检查网络'],
  ])('%s → %s', (reason, message) => {
    expect(playbackFailureMessage(reason)).toBe(message)
  })
})
