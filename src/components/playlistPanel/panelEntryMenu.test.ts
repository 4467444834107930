/*
 * Runs the actions of a queue entry's menu against a panel harness with fake player, API, router,
 * toast and share sheet. The tests open the panel, pick an entry with showItemMenu and then call
 * menuAction, or call toggleLike directly. They check the resulting queue, the messages, the
 * navigation and the logged warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLogs } from '../../platform/testing/capturedLogs'
import { track } from '../testing/fakePlayer'
import { setupPanel } from './testing/panelHarness'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('an entry\'s menu, heart and sharing', () => {
  it('moves an entry to play next through the menu', async () => {
    const t = setupPanel(5, 1)
    await t.open()
    t.panel.showItemMenu(t.s.playlist[4], 4)
    await t.panel.menuAction('next')
    // With track 2 current, the entry at index 4, track 5, moves to right behind it: 1, 2, 3, 4, 5
    // becomes 1, 2, 5, 3, 4.
    expect(t.ids()).toEqual([1, 2, 5, 3, 4])
    expect(t.toast.last()).toBe('已添加到下一首播放')
    expect(t.s.showItemMenuModal).toBe(false)
  })

  it.each([
    ['likes an entry', false, '已添加到喜欢', true],
    ['unlikes a liked entry', true, '已取消喜欢', false],
  ])('the heart %s', async (_name, liked, message, after) => {
    const t = setupPanel(2)
    t.api.likes = liked ? { '1': true } : {}
    await t.open()
    await t.panel.toggleLike(t.s.playlist[0], 0)
    expect(t.s.playlist[0].isLiked).toBe(after)
    expect(t.toast.last()).toBe(message)
  })

  it('a failed heart shows "操作失败" and keeps the state', async () => {
    const logs = captureLogs()
    const t = setupPanel(2)
    // Makes the fake API fail for work 1, the entry whose heart is pressed below.
    t.api.failing.add(1)
    await t.open()
    await t.panel.toggleLike(t.s.playlist[0], 0)
    expect(t.s.playlist[0].isLiked).toBe(false)
    expect(t.toast.last()).toBe('操作失败')
    expect(logs.texts()).toEqual([expect.stringContaining('[PlaylistPanel] like failed')])
  })

  // An id of 0 counts as missing, as a number and as the string '0', so the second row falls
  // through to creator_id 13. The route receives the id as a string.
  it.each([
    ['user_id', { user_id: 12 }, '12'],
    ['creator_id when the others are missing or 0', { user_id: 0, artist_id: '0', creator_id: 13 }, '13'],
  ])('opens the artist page from %s', async (_name, ids, expected) => {
    const t = setupPanel(0)
    t.player.state.playlist = [track(1, ids)]
    await t.open()
    t.panel.showItemMenu(t.s.playlist[0], 0)
    await t.panel.menuAction('artist')
    // The trailing 1 checks that the sheet was closed once on the way to the artist page.
    expect([t.router.page, t.router.params, t.closes()]).toEqual(['user', { id: expected }, 1])
  })

  it('says the artist is unknown when every id is missing or 0', async () => {
    const t = setupPanel(0)
    t.player.state.playlist = [track(1, { user_id: 0, artist_id: 0 })]
    await t.open()
    t.panel.showItemMenu(t.s.playlist[0], 0)
    await t.panel.menuAction('artist')
    // The page is still home: without a usable id there is no navigation.
    expect([t.router.page, t.toast.last()]).toEqual(['home', '艺术家信息不可用'])
  })

  it.each([
    ['the service link', 'https://s.example/w/1', 'https://s.example/w/1'],
    ['the share base when the reply has none', undefined, 'https://share.example/share/work/1'],
  ])('shares with %s', async (_name, shareUrl, expected) => {
    const t = setupPanel(1)
    t.api.shareUrl = shareUrl
    await t.open()
    t.panel.showItemMenu(t.s.playlist[0], 0)
    await t.panel.menuAction('share')
    // Title and text are the same summary, and only the link differs between the two rows.
    expect(t.shares).toEqual([{ title: 'Song 1 - Artist 1', text: 'Song 1 - Artist 1', url: expected }])
    expect(t.toast.last()).toBe('分享成功')
  })

  it('says so when the share data cannot be fetched', async () => {
    const logs = captureLogs()
    const t = setupPanel(1)
    t.api.getWorkShareData = async () => Promise.reject({ code: 500 })
    await t.open()
    t.panel.showItemMenu(t.s.playlist[0], 0)
    await t.panel.menuAction('share')
    expect([t.shares, t.toast.last()]).toEqual([[], '获取分享信息失败'])
    // Nothing reached the share sheet, since the link could not be worked out.
    expect(logs.texts()).toEqual([expect.stringContaining('[PlaylistPanel] share data failed')])
  })
})
