/*
 * Walks one phone page from sign-in through the create form, the task list and the player, and
 * ends by checking that the page collected no errors. The stages hang together by the prompt: it
 * is typed into the form, looked for in the task row, and then used to find the finished work in
 * the service's database. That row's title and id are what the player and the address must show.
 * Each step starts on the screen the one before it left open, so their order is fixed.
 */
import { describe, expect, it } from 'vitest'
import { openPhonePage, screenshot } from './browser'
import { openCreatePage } from './createPage'
import { useBrowserStack } from './harness'
import { signIn } from './signIn'

/**
 * Sets the stack's task length and also the wait for the play button, which allows ten seconds
 * more: (16 + 10) * 1000 = 26000 ms. Keep both uses on this constant so they move together.
 */
const TASK_SECONDS = 16

describe('from an idea to a song', () => {
  const env = useBrowserStack({ taskSeconds: TASK_SECONDS })

  it('a prompt with two styles and a voice becomes a task, then a work that plays in the player page', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    try {
      await signIn(page, env.stack.url)
      const create = await openCreatePage(page)

      const prompt = '一首充满活力的流行歌曲，关于夏日海边的美好回忆'
      await create.getByRole('textbox', { name: '灵感描述' }).fill(prompt)
      await create.getByRole('button', { name: '流行', exact: true }).click()
      await create.getByRole('button', { name: '电子', exact: true }).click()
      await expect.poll(() => create.getByText('已选择 2 个风格（最多 5 个）').isVisible()).toBe(true)
      await create.getByRole('button', { name: /人声/ }).click()
      await page.getByRole('dialog', { name: '操作菜单' }).getByRole('button', { name: '女声' }).click()
      await expect.poll(() => create.getByRole('button', { name: /人声/ }).textContent()).toContain('女声')

      console.log('screenshot:', await screenshot(page, 'creation-form'))
      await create.getByRole('button', { name: '生成音乐' }).click()
      const submitted = page.getByRole('alertdialog', { name: '创作已提交' })
      await expect.poll(() => submitted.isVisible()).toBe(true)
      // the form is cleared while the dialog is still open
      expect(await create.getByRole('textbox', { name: '灵感描述' }).inputValue()).toBe('')
      await submitted.getByRole('button', { name: '查看任务' }).click()

      const tasks = page.locator('[data-page-key="tasks"]')
      const row = tasks.locator('li.task-row').first()
      await expect.poll(() => row.getAttribute('data-status')).toBe('pending')
      // The row was picked by position alone, so this ties it to the task just submitted.
      expect(await row.textContent()).toContain(prompt)
      await expect.poll(() => row.getByRole('progressbar').isVisible(), { timeout: 15000 }).toBe(true)
      // This read must land while the task is still running, as both 0 and 100 fail below. A
      // missing attribute fails too, because Number(null) is 0.
      const progress = Number(await row.getByRole('progressbar').getAttribute('aria-valuenow'))
      expect(progress).toBeGreaterThan(0)
      expect(progress).toBeLessThan(100)
      const play = row.getByRole('button', { name: '播放' })
      await expect.poll(() => play.isVisible(), { timeout: (TASK_SECONDS + 10) * 1000 }).toBe(true)
      console.log('screenshot:', await screenshot(page, 'creation-task-done'))

      const work = env.stack.service.db.prepare("SELECT id, title FROM works WHERE description = ? AND task_id IS NOT NULL").get(prompt) as { id: number; title: string }
      await play.click()
      const player = page.getByTestId('player-page')
      await expect.poll(() => player.getByTestId('player-title').textContent(), { timeout: 15000 }).toBe(work.title)
      await expect.poll(() => player.getByRole('button', { name: '暂停' }).isVisible(), { timeout: 15000 }).toBe(true)
      const seconds = async () => {
        // "1:05" becomes [1, 5] and so 65 seconds. Empty text gives [0] without a second part, so
        // the sum is NaN, which fails the comparison and makes the poll try again.
        const [minutes, rest] = ((await player.getByTestId('player-position').textContent()) ?? '').trim().split(':').map(Number)
        return minutes * 60 + rest
      }
      // the audio really plays: the position moves on
      await expect.poll(seconds, { timeout: 15000 }).toBeGreaterThanOrEqual(2)
      expect(new URL(page.url()).hash).toContain(`id=${work.id}`)
      console.log('screenshot:', await screenshot(page, 'creation-player'))
      expect(errors).toEqual([])
    } catch (error) {
      console.log('screenshot:', await screenshot(page, 'creation-failure'))
      throw error
    }
  }, 90000)
})
