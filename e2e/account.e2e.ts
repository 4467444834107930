/*
 * Walks one user through the whole account area in a single long test, checking each change both
 * on screen and at the service. The steps build on each other: the new nickname is what the search
 * check looks for, and the token taken halfway must stop working once the password changes. The
 * page acts as demo, while a second browser page and direct service calls stand for other users
 * and other sessions. The password change comes last because it signs the page out.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { renderPicture } from '../service/src/media/pictures'
import { DEFAULT_DEMO_PASSWORD } from '../service/src/settings'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'
import { signIn } from './signIn'

const NEW_PASSWORD = 'fresh-pass9'

/**
 * Matches a page only while it is shown, so one that is in the document but hidden is not picked
 * up.
 */
const visiblePage = (page: Page, key: string) => page.locator(`[data-page-key="${key}"]:visible`)

/** Taps the profile tab until it shows: the container ignores taps in its first moments after a start. */
async function openProfileTab(page: Page) {
  const profile = visiblePage(page, 'profile')
  await expect
    .poll(async () => {
      // Tapped again on each poll, as an ignored tap leaves no trace to wait for. Tapping a tab
      // that is already open does no harm here.
      await page.getByRole('button', { name: '我的', exact: true }).click()
      return profile.isVisible()
    }, { timeout: 10_000 })
    .toBe(true)
  return profile
}
const toast = (page: Page) => page.locator('.ui-toast')

describe('the account area', () => {
  const env = useBrowserStack()

  it('edits the profile with a picked avatar (seen on the user page too), hides the user from search, binds an e-mail, changes the password and signs in with it', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await signIn(page, env.stack.url)

    // the profile tab shows the signed-in user
    const profile = await openProfileTab(page)
    await expect.poll(() => profile.getByTestId('profile-name').textContent(), { timeout: 10_000 }).toBe('Corvana体验官')
    await expect.poll(() => profile.getByTestId('balance').textContent()).toBe('500 积分')

    // nickname and a PNG picked through the file chooser
    await profile.getByRole('button', { name: '编辑资料' }).click()
    const edit = visiblePage(page, 'edit-profile')
    // The spaces around the name are deliberate: the profile, the service and the user page are
    // all expected to show it without them.
    await edit.getByPlaceholder('请输入昵称').fill('  新的体验官  ')
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await edit.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: renderPicture('avatars', 'account-e2e', 112) })
    await expect.poll(() => toast(page).textContent(), { timeout: 10_000 }).toContain('头像已更换')
    // Kept as the reference: the profile, the service's record and the user page must all lead to
    // this same address.
    const uploaded = await edit.getByTestId('edit-avatar').getAttribute('src')
    expect(uploaded).toMatch(/\/files\/uploads\/avatars\/[0-9a-f]+\.png$/)
    console.log('screenshot:', await screenshot(page, 'account-edit-profile'))
    await edit.getByRole('button', { name: '保存', exact: true }).click()
    await expect.poll(() => toast(page).textContent()).toContain('保存成功')

    // back on the profile, reloaded from the service
    await expect.poll(() => profile.getByTestId('profile-name').textContent(), { timeout: 10_000 }).toBe('新的体验官')
    await expect.poll(() => profile.getByTestId('profile-avatar').getAttribute('src')).toBe(uploaded)
    // A session apart from the page's own. It reads the stored values throughout the test and
    // shows at the end that changing the password ends other sessions too.
    const token = (await env.stack.login('demo', DEFAULT_DEMO_PASSWORD)).access_token
    const me = (await env.stack.call('GET', '/auth/me', { token })).body.data
    // The service gives the avatar as a path, while the page shows a full address, so the origin
    // is put in front before comparing.
    expect([me.nickname, env.stack.origin + me.avatar]).toEqual(['新的体验官', uploaded])
    console.log('screenshot:', await screenshot(page, 'account-profile'))

    // and on the user page others see
    const visitor = (await openPhonePage(env.browser)).page
    await visitor.goto(`${env.stack.url}/#/pages/main/index?page=user&id=${me.id}`)
    const userPage = visitor.getByTestId('user-page')
    await expect.poll(() => userPage.getByTestId('user-name').textContent(), { timeout: 10_000 }).toBe('新的体验官')
    expect(await userPage.locator('img.user-avatar').getAttribute('src')).toBe(uploaded)
    await visitor.close()

    // privacy: "允许被搜索" off, stored as that one key; another user's search no longer finds demo
    const other = (await env.stack.login('vip_member', DEFAULT_DEMO_PASSWORD)).access_token
    // Searches as vip_member for the new nickname. It is called before and after the switch is
    // turned off.
    const foundUsers = async () =>
      ((await env.stack.call('GET', '/search', { token: other, query: { keyword: '新的体验官', type: 'users' } })).body.data.users.data as { username: string }[]).map((user) => user.username)
    // Without this first hit, the empty result further down would prove nothing: the search might
    // never have found demo.
    expect(await foundUsers()).toEqual(['demo'])
    await profile.getByRole('button', { name: '设置' }).click()
    const settings = visiblePage(page, 'settings')
    await expect.poll(() => settings.getByTestId('cache-size').textContent()).toMatch(/^\d+(\.\d)?(KB|MB)$/)
    console.log('screenshot:', await screenshot(page, 'account-settings'))

    // the about dialog names the running build; "版本更新" asks the service through the update manager
    await settings.getByRole('button', { name: '关于我们' }).click()
    const about = page.getByRole('alertdialog', { name: '关于我们' })
    await expect.poll(() => about.textContent()).toContain('Corvana v1.0.0')
    await about.getByRole('button', { name: '确定' }).click()
    await settings.getByRole('button', { name: /版本更新/ }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已是最新版本')
    // Changes the running service's settings directly, so the same button now gets the offer of
    // 1.0.1. It is set back below, once the dialog has closed.
    env.stack.settings.demoUpdate = true
    await settings.getByRole('button', { name: /版本更新/ }).click()
    const update = page.getByRole('alertdialog', { name: '发现新版本 1.0.1' })
    await update.getByRole('button', { name: '稍后再说' }).click()
    await expect.poll(() => update.count()).toBe(0)
    env.stack.settings.demoUpdate = false
    await settings.getByRole('button', { name: '隐私设置' }).click()
    const privacy = visiblePage(page, 'privacy')
    const searchSwitch = privacy.getByRole('switch', { name: '允许搜索发现' })
    await expect.poll(() => searchSwitch.isChecked()).toBe(true)
    // the seeded demo keeps its following list private
    expect(await privacy.getByRole('switch', { name: '公开关注列表' }).isChecked()).toBe(false)
    // switches take changes once the page has loaded the service's values
    await expect.poll(() => searchSwitch.isEnabled()).toBe(true)
    await privacy.getByText('允许搜索发现').click()
    // Polls the service and not the switch, which may move before the change is stored.
    await expect.poll(async () => (await env.stack.call('GET', '/users/settings', { token })).body.data.allow_search).toBe(false)
    expect(await searchSwitch.isChecked()).toBe(false)
    const stored = (await env.stack.call('GET', '/users/settings', { token })).body.data
    // The other two settings keep their values, which shows that saving one switch does not
    // overwrite the rest.
    expect([stored.profile_public, stored.following_list_public]).toEqual([true, false])
    expect(await foundUsers()).toEqual([])
    console.log('screenshot:', await screenshot(page, 'account-privacy'))

    // the password, in a container of its own; success signs out onto the login screen
    await privacy.getByRole('button', { name: '返回' }).click()
    await settings.getByRole('button', { name: '账号安全' }).click()
    const security = visiblePage(page, 'security')
    await expect.poll(() => security.getByTestId('phone').textContent()).toBe('138****8000')

    // a new e-mail address, bound with the code sent to it
    await security.getByRole('button', { name: /绑定邮箱/ }).click()
    const bind = page.locator('[data-screen="pages/settings/bind-email"]')
    await bind.getByPlaceholder('邮箱地址').fill('sunny@mail.example')
    await bind.getByRole('button', { name: '发送验证码' }).click()
    // The send button turns into a countdown, with a label such as "59s".
    await expect.poll(() => bind.getByRole('button', { name: /^\d+s$/ }).isVisible()).toBe(true)
    // The service's development outbox stands in for the mailbox; filtering by address keeps out
    // codes sent to others.
    const outbox = (await env.stack.call('GET', '/dev/outbox', { query: { target: 'sunny@mail.example' } })).body.data.list
    expect(outbox[0].type).toBe('bind')
    await bind.getByPlaceholder('验证码').fill(outbox[0].code)
    await bind.getByRole('button', { name: '确认绑定' }).click()
    // Waits until the screen has left the document, not merely until it is hidden, before reading
    // the page beneath it.
    await expect.poll(() => bind.count(), { timeout: 10_000 }).toBe(0)
    // The screen shows the address masked, keeping its first two letters; the next check finds the
    // full one at the service.
    await expect.poll(() => security.getByTestId('email').textContent()).toBe('su***@mail.example')
    expect((await env.stack.call('GET', '/auth/me', { token })).body.data.email).toBe('sunny@mail.example')
    await security.getByRole('button', { name: '修改密码' }).click()
    const change = visiblePage(page, 'change-password')
    await change.getByPlaceholder('请输入原密码').fill(DEFAULT_DEMO_PASSWORD)
    await change.getByPlaceholder('请输入新密码（6-20位）').fill(NEW_PASSWORD)
    await change.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD)
    await expect.poll(() => change.getByText('✓ 密码一致').isVisible()).toBe(true)
    console.log('screenshot:', await screenshot(page, 'account-change-password'))
    await change.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('修改成功，请重新登录')
    await expect.poll(() => page.locator('[data-screen="pages/login/index"]').isVisible(), { timeout: 10_000 }).toBe(true)
    // The page must forget its token as well, besides the service refusing it.
    expect(await page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeNull()
    // the other session ended with the change
    expect((await env.stack.call('GET', '/auth/me', { token })).status).toBe(401)

    // a new document, not a hash change the running app would take over
    await page.goto('about:blank')
    await signIn(page, env.stack.url, NEW_PASSWORD)
    await expect.poll(async () => (await openProfileTab(page)).getByTestId('profile-name').textContent(), { timeout: 10_000 }).toBe('新的体验官')
    // The old password is refused with 422, so the new one has replaced it and not been added
    // beside it.
    await expect(env.stack.login('demo', DEFAULT_DEMO_PASSWORD)).rejects.toThrow(/422/)
    expect(errors).toEqual([])
  })
})
