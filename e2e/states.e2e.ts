/*
 * Browser tests check that a page with nothing to show, or with a failure to report, says so and
 * offers a next step. They cover a rejected login, a failed creation, a work without comments and
 * an empty playlist. Apart from the login case, each test finds a fitting record through the API
 * or the database, signs in, opens the page for that record, then presses the offered button and
 * checks where it leads.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../service/src/settings'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'
import { openPage } from './session'
import { signIn } from './signIn'

describe('empty lists and failures each offer a way on', () => {
  const env = useBrowserStack()
  // Logs in through the API, apart from the browser's own session, so a test can read the same
  // user's data directly.
  const demoToken = async () => (await env.stack.login('demo', DEFAULT_DEMO_PASSWORD)).access_token

  it('a wrong password is said under the password field, and no toast covers the links', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await page.goto(`${env.stack.url}/#/pages/login/index`)
    const login = page.locator('[data-screen="pages/login/index"]')
    await login.getByPlaceholder('用户名/邮箱').fill('demo')
    await login.getByPlaceholder('密码').fill('not-the-password')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    const reason = login.getByRole('alert')
    await expect.poll(() => reason.textContent(), { timeout: 10_000 }).toBe('用户名或密码错误')
    // it stands between the password field and the button, inside the form
    const [field, said, button] = await Promise.all([login.getByPlaceholder('密码').boundingBox(), reason.boundingBox(), login.getByRole('button', { name: '登录', exact: true }).boundingBox()])
    // y grows downwards. For a field at 300 with a height of 48, the message must start below 347;
    // the one pixel allows for rounding.
    expect(said!.y).toBeGreaterThan(field!.y + field!.height - 1)
    expect(said!.y + said!.height).toBeLessThan(button!.y + 1)
    // Toasts carry the `status` role and the message under the field has `alert`, so the same text
    // can be told apart by role.
    expect(await page.getByRole('status').filter({ hasText: '用户名或密码错误' }).count()).toBe(0)
    console.log('screenshot:', await screenshot(page, 'login-wrong-password'))
    expect(errors).toEqual([])
  })

  it('a failed creation shows its reason, and 重试 submits the same song again', async () => {
    const token = await demoToken()
    // A function and not a stored list, because the tasks are read once before the retry and once
    // after it.
    const tasks = async () => (await env.stack.call('GET', '/create/tasks', { token })).body.data.list as { id: number; status: string; reason: string; params: unknown }[]
    // Needs a failed task in the seeded data. The API writes the status as `FAILED`, while the row
    // on the page carries `failed`.
    const failed = (await tasks()).find((task) => task.status === 'FAILED')!
    const { page, errors } = await openPhonePage(env.browser)
    await signIn(page, env.stack.url)
    await openPage(page, env.stack.url, 'tasks')
    // The first failed row has to be the task found through the API, so the page and the API must
    // list failed tasks in the same order.
    const row = page.locator('[data-page-key="tasks"] li.task-row[data-status="failed"]').first()
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain(failed.reason)
    console.log('screenshot:', await screenshot(page, 'task-failed'))
    await row.getByRole('button', { name: '重试' }).click()
    // Wait for the confirmation before reading the tasks again, or the list might not hold the new
    // one yet.
    await expect.poll(() => page.getByRole('status').filter({ hasText: '已重新提交' }).count()).toBe(1)
    const after = await tasks()
    // The retry is a new task, looked for under a higher id than the failed one, and it must carry
    // exactly the same parameters.
    const again = after.find((task) => task.id > failed.id)!
    expect(again.params).toEqual(failed.params)
    // The open page has to catch up with the service's list by itself, as nothing reloads it here.
    await expect.poll(() => page.locator('[data-page-key="tasks"] li.task-row').count()).toBe(after.length)
    expect(errors).toEqual([])
  })

  it('a work without comments invites the first one, and the invitation opens the input', async () => {
    // Only comments on works are considered: a comment on something else may carry the same id
    // without making this work a commented one.
    const quiet = env.stack.service.db.prepare("SELECT id FROM works WHERE is_published = 1 AND id NOT IN (SELECT target_id FROM comments WHERE target_type = 'work') LIMIT 1").pluck().get() as number
    const { page, errors } = await openPhonePage(env.browser)
    await signIn(page, env.stack.url)
    await openPage(page, env.stack.url, 'comments', `&id=${quiet}`)
    const empty = page.getByTestId('comments-empty')
    await expect.poll(() => empty.textContent(), { timeout: 10_000 }).toContain('还没有评论')
    await empty.getByRole('button', { name: '写评论' }).click()
    // Focus is read once, right after the click, so the button has to move it without delay. The
    // comparison runs in the page because DOM elements cannot be passed out to the test.
    expect(await page.getByRole('textbox', { name: '评论内容' }).evaluate((input) => input === document.activeElement)).toBe(true)
    console.log('screenshot:', await screenshot(page, 'comments-empty'))
    expect(errors).toEqual([])
  })

  it("an owner's empty playlist leads to the works square to pick songs; home leads there too", async () => {
    // The playlist must belong to `demo` and have no row in `playlist_works`, because the way to
    // add songs is what an owner is offered.
    const emptyList = env.stack.service.db.prepare("SELECT id FROM playlists WHERE user_id = (SELECT id FROM users WHERE username = 'demo') AND id NOT IN (SELECT playlist_id FROM playlist_works) LIMIT 1").pluck().get() as number
    const { page, errors } = await openPhonePage(env.browser)
    await signIn(page, env.stack.url)
    await openPage(page, env.stack.url, 'playlist-detail', `&id=${emptyList}`)
    const empty = page.getByTestId('playlist-empty')
    await expect.poll(() => empty.textContent(), { timeout: 10_000 }).toContain('暂无歌曲')
    console.log('screenshot:', await screenshot(page, 'playlist-empty'))
    await empty.getByRole('button', { name: '去作品广场挑选歌曲' }).click()
    const square = page.locator('[data-page-key="works"]')
    await expect.poll(() => square.isVisible(), { timeout: 10_000 }).toBe(true)

    await openPage(page, env.stack.url, 'home')
    // 600 ms outlasts the container's 500 ms start-up window, during which a tap is followed only
    // once the window ends.
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: '去作品广场看更多 ›' }).click()
    await expect.poll(() => square.isVisible(), { timeout: 10_000 }).toBe(true)
    expect(errors).toEqual([])
  })
})
