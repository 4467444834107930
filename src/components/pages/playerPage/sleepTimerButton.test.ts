/*
 * Mounts the button in an app over the fake platform and follows one timer from choice to
 * cancellation. Sheet answers are item indexes queued before the click that opens the sheet, and
 * advancing the clock by 0 ms lets the pending promises settle.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppOverFakePlatform } from '../../testing/appOverFakePlatform'
import SleepTimerButton from './SleepTimerButton.vue'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('the sleep timer on the player screen', () => {
  it('offers the four choices, shows the time left, and offers cancelling while it runs', async () => {
    const app = createAppOverFakePlatform()
    const wrapper = mount(SleepTimerButton, { global: app.global })
    expect(wrapper.text()).toContain('定时关闭')

    // Index 1 picks the 30 minute choice.
    app.platform.ui.sheetAnswers.push(1)
    await wrapper.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.ui.sheets[0].itemList).toEqual(['15分钟', '30分钟', '60分钟', '播放完当前歌曲'])
    expect(wrapper.text()).toContain('30:00')
    // 30:00 is 1800 s; less 61 s leaves 1739 s, shown as 28:59.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(wrapper.text()).toContain('28:59')

    // While a timer runs, cancelling follows the four choices, so it has index 4.
    app.platform.ui.sheetAnswers.push(4)
    await wrapper.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.ui.sheets[1].itemList.at(-1)).toBe('取消定时')
    expect(wrapper.text()).toContain('定时关闭')
    expect(app.services.sleepTimer.view.choice).toBeNull()
    wrapper.unmount()
  })
})
