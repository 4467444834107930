/*
 * Follows a shared link from its preview page into the app and on to a create screen filled with
 * the work's settings. The main test runs once for a work with lyrics and once for one with only a
 * prompt, each picked from the database by its creation parameters. The other test requests an
 * unpublished work and expects the not-found page. Both close their browser context in a finally
 * block, so a failure leaves no page open.
 */
import { describe, expect, it } from 'vitest'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'
import { signIn } from './signIn'

/**
 * The params come from a JSON column and are cast, not checked, so code reading them has to allow
 * for missing fields.
 */
interface SeededWork {
  id: number
  title: string
  params: { prompt?: string; lyrics?: string; styles?: string[]; style?: string }
}

describe('shared links', () => {
  const env = useBrowserStack()

  const seededWork = (kind: 'prompt' | 'lyrics'): SeededWork => {
    const rows = env.stack.service.db
      .prepare("SELECT id, title, creation_params FROM works WHERE is_published = 1 AND audio_path != '' AND creation_params IS NOT NULL ORDER BY id")
      .all() as { id: number; title: string; creation_params: string }[]
    // A prompt work must have no lyrics, which keeps the two kinds apart. A lyrics work needs at
    // least two styles, so that the later chip count can tell a full list from a single
    // carried-over style.
    const found = rows.map((row) => ({ id: row.id, title: row.title, params: JSON.parse(row.creation_params) as SeededWork['params'] })).find((work) => (kind === 'prompt' ? work.params.prompt && !work.params.lyrics : work.params.lyrics && work.params.styles && work.params.styles.length > 1))
    if (!found) throw new Error(`no seeded ${kind} work`)
    return found
  }

  it.each(['lyrics', 'prompt'] as const)('a %s work: the preview plays, opens in the app, and "来一首同款" fills the create screen', async (kind) => {
    const work = seededWork(kind)
    const { page, errors } = await openPhonePage(env.browser)
    try {
      await signIn(page, env.stack.url)
      await page.goto(`${env.stack.url}/s/${work.id}`)
      expect(await page.locator('meta[property="og:title"]').getAttribute('content')).toBe(work.title)
      expect(await page.locator('meta[property="og:audio"]').getAttribute('content')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/audio\/works\//)
      expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(work.title)

      // the page's own player plays the song
      const audio = page.locator('audio')
      await audio.evaluate((element: HTMLAudioElement) => element.play())
      // The paused flag clears as soon as play is called; a position past 0.3 seconds shows that
      // the audio really advances.
      await expect.poll(() => audio.evaluate((element: HTMLAudioElement) => !element.paused && element.currentTime > 0.3), { timeout: 15000 }).toBe(true)
      console.log('screenshot:', await screenshot(page, `share-preview-${kind}`))

      await page.getByRole('link', { name: '在 Corvana 中打开' }).click()
      const share = page.getByTestId('share-page')
      await expect.poll(() => share.getByTestId('share-title').textContent(), { timeout: 10000 }).toBe(work.title)
      await share.getByRole('button', { name: /来一首同款/ }).click()

      // If more than one container screen is in the document, last() takes the one latest in
      // document order.
      const create = page.locator('[data-screen="pages/main/index"]').last().locator('[data-page-key="create"]')
      // A work may hold a list of styles or a single one; wrapping the single one gives a length
      // either way. Two styles mean two pressed chips.
      const styles = work.params.styles ?? [work.params.style]
      if (kind === 'lyrics') {
        await expect.poll(() => create.getByRole('textbox', { name: '歌词' }).inputValue(), { timeout: 10000 }).toBe(work.params.lyrics)
      } else {
        await expect.poll(() => create.getByRole('textbox', { name: '灵感描述' }).inputValue(), { timeout: 10000 }).toBe(work.params.prompt)
      }
      await expect.poll(() => create.locator('.chip[aria-pressed="true"]').count()).toBe(styles.length)
      console.log('screenshot:', await screenshot(page, `share-similar-${kind}`))
      expect(errors).toEqual([])
    } catch (error) {
      // Taken before finally closes the context, while the page still shows the failure;
      // rethrowing keeps the test failed.
      console.log('screenshot:', await screenshot(page, `share-failure-${kind}`))
      throw error
    } finally {
      await page.context().close()
    }
  })

  it('a private work gets the not-found page', async () => {
    // With pluck, get returns the bare id instead of a row object.
    const privateId = env.stack.service.db.prepare('SELECT id FROM works WHERE is_published = 0 ORDER BY id').pluck().get() as number
    const { page } = await openPhonePage(env.browser)
    try {
      const response = await page.goto(`${env.stack.url}/share/work/${privateId}`)
      expect(response?.status()).toBe(404)
      expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('作品不存在或未公开')
    } finally {
      await page.context().close()
    }
  })
})
