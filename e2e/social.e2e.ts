/*
 * Browser tests walk through the social features as real users would: following a creator,
 * commenting on a work, messaging its owner and scrolling a long comment list. Ids, titles and
 * counts come straight from the service's database, and the tests then act through the screens. A
 * query built from those ids opens an in-app page in a new document, and polled locators wait for
 * what the page draws. Tests that need a user go through the login form first. Each test ends by
 * requiring that the errors collected for its pages are empty.
 */
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../service/src/settings'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'
import { tapAndWaitFor } from './session'

/** Signs a seeded user in on the login screen; the app comes back on the container screen. */
async function signInAs(page: Page, url: string, username: string): Promise<void> {
  await page.goto(`${url}/#/pages/login/index`)
  // The fields are looked up inside the login screen, so a same-named placeholder elsewhere in the
  // document cannot match.
  const login = page.locator('[data-screen="pages/login/index"]')
  await login.getByPlaceholder('用户名/邮箱').fill(username)
  await login.getByPlaceholder('密码').fill(DEFAULT_DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Signing in counts as done when a single screen is left in the document. Checking the container
  // alone could pass while the login screen is still there.
  await expect.poll(() => page.locator('[data-screen]').count(), { timeout: 10000 }).toBe(1)
  await expect.poll(() => page.locator('[data-screen="pages/main/index"]').isVisible()).toBe(true)
}

/** Opens the app afresh on an in-app page. */
async function openOn(page: Page, url: string, query: string): Promise<void> {
  // a new document, not a hash change the running app would take over
  await page.goto('about:blank')
  // The query sits inside the hash, behind the route, so the app's own router reads it and the
  // server does not see it.
  await page.goto(`${url}/#/pages/main/index?${query}`)
  // The query has to name a `page`. For `page=player&id=7` this waits until the container reports
  // `player`.
  await expect.poll(() => page.locator('[data-screen="pages/main/index"] main').getAttribute('data-page')).toBe(new URLSearchParams(query).get('page'))
}

/**
 * Hands back the opened page together with its `errors`, so the caller can check them at the end.
 * Two calls give a test two signed-in users side by side.
 */
async function signedInPage(browser: Browser, url: string, username: string) {
  const opened = await openPhonePage(browser)
  await signInAs(opened.page, url, username)
  return opened
}

describe('people, comments and messages', () => {
  const env = useBrowserStack()
  // `pluck()` makes `get` return the bare id instead of a row. An unknown username gives
  // undefined, which the cast to number hides.
  const idOf = (username: string) => env.stack.service.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
  // Picks the newest published work that has audio. Callers keep the result, so the id in the
  // address and the title they expect come from the same row.
  const publishedWorkOf = (username: string) =>
    env.stack.service.db.prepare("SELECT id, title FROM works WHERE user_id = ? AND is_published = 1 AND audio_path <> '' ORDER BY created_at DESC LIMIT 1").get(idOf(username)) as { id: number; title: string }

  it("opens a work's creator from the player, follows them, finds oneself among their followers, and still follows after a reload", async () => {
    const { page, errors } = await signedInPage(env.browser, env.stack.url, 'demo')
    const work = publishedWorkOf('folk_wind')
    await openOn(page, env.stack.url, `page=player&id=${work.id}`)
    const player = page.getByTestId('player-page')
    // The title shows that the work's data has arrived, so the creator button tapped next is
    // already filled in. The longer limit allows for loading the app in a new document.
    await expect.poll(() => player.getByTestId('player-title').textContent(), { timeout: 15000 }).toBe(work.title)

    const user = page.locator('[data-page-key="user"]')
    await tapAndWaitFor(player.getByRole('button', { name: '风中民谣' }), user)
    await expect.poll(() => user.getByTestId('user-name').textContent()).toBe('风中民谣')
    const follow = user.getByTestId('follow-button')
    await expect.poll(() => follow.textContent()).toContain('关注')
    // The followed label 已关注 itself contains 关注, so the check before this one holds in both
    // states. Only this negative check proves the user is not following yet.
    expect(await follow.textContent()).not.toContain('已关注')
    // The test needs a creator without followers. An earlier follow left in the database would
    // fail here and not at the later count of 1.
    expect(await user.getByTestId('followers-count').locator('strong').textContent()).toBe('0')

    await follow.click()
    await expect.poll(() => follow.textContent()).toContain('已关注')
    // The count is read once, without polling, so it has to change no later than the button's
    // label does.
    expect(await user.getByTestId('followers-count').locator('strong').textContent()).toBe('1')

    await user.getByTestId('followers-count').click()
    const list = page.locator('[data-page-key="follow-list"]')
    await expect.poll(() => list.getByRole('heading', { name: '粉丝' }).isVisible()).toBe(true)
    // The array has one entry, so a second follower would fail the test as surely as a missing
    // one.
    await expect.poll(() => list.getByTestId('follow-row').allTextContents()).toEqual([expect.stringContaining('Corvana体验官')])
    console.log('screenshot:', await screenshot(page, 'social-followers'))

    await list.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => user.isVisible()).toBe(true)
    // Back from the list, the same user page must still show the followed state.
    await expect.poll(() => follow.textContent()).toContain('已关注')

    // after a restart, the profile comes from the response cache again, with the new state
    await openOn(page, env.stack.url, `page=player&id=${work.id}`)
    // Locators are looked up anew on each use, so `player`, `user` and `follow`, made before the
    // reload, also serve the new document.
    await expect.poll(() => player.getByTestId('player-title').textContent(), { timeout: 15000 }).toBe(work.title)
    await tapAndWaitFor(player.getByRole('button', { name: '风中民谣' }), user)
    await expect.poll(() => user.getByTestId('user-name').textContent()).toBe('风中民谣')
    await expect.poll(() => follow.textContent()).toContain('已关注')
    expect(await user.getByTestId('followers-count').locator('strong').textContent()).toBe('1')
    console.log('screenshot:', await screenshot(page, 'social-user-page'))
    expect(errors).toEqual([])
  })

  it('one user comments on the other\'s work and writes to them; the other sees the notices and the unread conversation and answers', async () => {
    // Both users stay signed in on their own pages until the end, because the writer's open chat
    // must later show the owner's answer.
    const writer = await signedInPage(env.browser, env.stack.url, 'demo')
    const owner = await signedInPage(env.browser, env.stack.url, 'echo_river')
    const work = publishedWorkOf('echo_river')
    // The timestamp makes the text unique, so it can pick out one notice among any others later
    // on.
    const comment = `好听！${Date.now()}`

    // the writer comments from the player
    const w = writer.page
    await openOn(w, env.stack.url, `page=player&id=${work.id}`)
    const player = w.getByTestId('player-page')
    await expect.poll(() => player.getByTestId('player-title').textContent(), { timeout: 15000 }).toBe(work.title)
    const comments = w.locator('[data-page-key="comments"]')
    await tapAndWaitFor(player.getByTestId('player-comments'), comments)
    const title = comments.getByRole('heading', { level: 1 })
    await expect.poll(() => title.textContent()).toMatch(/^评论 \d+$/)
    // The pattern above guarantees a number after the space, otherwise this would be NaN. A
    // heading of `评论 12` gives 12, and after sending, the heading must read `评论 13`.
    const before = Number((await title.textContent())?.split(' ')[1])
    await comments.getByPlaceholder('说点什么...').fill(comment)
    await comments.getByRole('button', { name: '发送' }).click()
    // The new comment is expected at the top of the list. Once it is there, the heading must
    // already carry the new count, since that is read only once.
    await expect.poll(() => comments.getByTestId('comment').first().textContent()).toContain(comment)
    expect(await title.textContent()).toBe(`评论 ${before + 1}`)
    console.log('screenshot:', await screenshot(w, 'social-comments'))

    // then writes to the work's owner from their page
    await openOn(w, env.stack.url, `page=user&id=${idOf('echo_river')}`)
    const userPage = w.locator('[data-page-key="user"]')
    await expect.poll(() => userPage.getByTestId('user-name').textContent()).toBe('江河回声')
    const chat = w.locator('[data-page-key="message-detail"]')
    await tapAndWaitFor(userPage.getByRole('button', { name: '私信' }), chat)
    await expect.poll(() => chat.getByRole('heading', { name: '江河回声' }).isVisible()).toBe(true)
    // The draft has spaces around it, while the later checks look for the text without them, so
    // they hold with or without trimming.
    await chat.getByPlaceholder('输入消息...').fill('  你好，听了你的新歌  ')
    await chat.getByRole('button', { name: '发送' }).click()
    // `.own` marks the bubbles of the user looking at the chat. The same message is therefore an
    // own bubble here and a `:not(.own)` one on the owner's page.
    await expect.poll(() => chat.locator('.bubble-row.own').last().textContent()).toContain('你好，听了你的新歌')

    // the owner sees the notices
    const o = owner.page
    await openOn(o, env.stack.url, 'page=notifications')
    const notices = o.locator('[data-page-key="notifications"]').getByTestId('notice')
    // Other notices and their order do not matter; the comment and the message only have to be
    // among them.
    await expect.poll(() => notices.allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining(comment), expect.stringContaining('你好，听了你的新歌')]))
    const commentNotice = notices.filter({ hasText: comment })
    expect(await commentNotice.getAttribute('data-type')).toBe('comment')
    expect(await commentNotice.getAttribute('class')).toContain('unread')
    await commentNotice.click()
    // The click marks the notice as read in place: the same element loses its `unread` class.
    await expect.poll(() => commentNotice.getAttribute('class')).not.toContain('unread')
    console.log('screenshot:', await screenshot(o, 'social-notifications'))

    // and the unread conversation, reads it and answers
    await openOn(o, env.stack.url, 'page=message')
    // The conversation with the latest message is expected first.
    const row = o.locator('[data-page-key="message"]').getByTestId('conversation').first()
    await expect.poll(() => row.textContent()).toContain('Corvana体验官')
    // One message was sent, so the badge must say 1. Another unread message in this conversation
    // would change the number.
    expect(await row.getByTestId('unread-badge').textContent()).toBe('1')
    expect(await row.textContent()).toContain('你好，听了你的新歌')
    console.log('screenshot:', await screenshot(o, 'social-inbox'))
    const ownerChat = o.locator('[data-page-key="message-detail"]')
    await tapAndWaitFor(row, ownerChat)
    await expect.poll(() => ownerChat.locator('.bubble-row:not(.own)').last().textContent()).toContain('你好，听了你的新歌')
    await ownerChat.getByPlaceholder('输入消息...').fill('谢谢你喜欢！')
    await ownerChat.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => ownerChat.locator('.bubble-row.own').last().textContent()).toContain('谢谢你喜欢！')

    // the writer's open conversation shows the answer at its next reload
    await expect.poll(() => chat.locator('.bubble-row:not(.own)').last().textContent(), { timeout: 15000 }).toContain('谢谢你喜欢！')
    console.log('screenshot:', await screenshot(w, 'social-conversation'))
    expect(writer.errors).toEqual([])
    expect(owner.errors).toEqual([])
  })

  it('draws only the comments near the view of a busy work, and brings in the next page at the end', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    // Finds a target with more than 50 top-level comments, so its list cannot fit on a first page
    // of 50. Replies are left out here and in both queries below.
    const busy = env.stack.service.db
      .prepare("SELECT target_id FROM comments WHERE parent_id IS NULL GROUP BY target_id HAVING COUNT(*) > 50").pluck().get() as number
    const total = env.stack.service.db.prepare('SELECT COUNT(*) FROM comments WHERE target_id = ? AND parent_id IS NULL').pluck().get(busy) as number
    const oldest = env.stack.service.db.prepare('SELECT content FROM comments WHERE target_id = ? AND parent_id IS NULL ORDER BY created_at LIMIT 1').pluck().get(busy) as string
    await openOn(page, env.stack.url, `page=comments&id=${busy}`)
    const comments = page.locator('[data-page-key="comments"]')
    await expect.poll(() => comments.getByRole('heading', { level: 1 }).textContent()).toBe(`评论 ${total}`)
    const blocks = comments.getByTestId('comment')
    // Wait for at least one comment first, because an empty list would also pass the upper limit
    // that follows.
    await expect.poll(() => blocks.count()).toBeGreaterThan(0)
    expect(await blocks.count()).toBeLessThan(30)
    // the oldest comment is on the second page
    const list = comments.locator('.comment-list')
    await expect
      .poll(async () => {
        // The scroll is repeated on each try. The first one reaches only the end of the loaded
        // comments, and the list grows when the next page lands.
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
        return comments.getByText(oldest, { exact: true }).count()
      }, { timeout: 15000 })
      .toBe(1)
    // Still under 30 at the far end, so comments that were scrolled past have been taken out of
    // the document again.
    expect(await blocks.count()).toBeLessThan(30)
    expect(errors).toEqual([])
  })
})
