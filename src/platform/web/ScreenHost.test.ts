/*
 * Mounts the screen host in its closed state and checks that a click on its button reloads the
 * page exactly once.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ScreenStack } from '../screenStack'
import ScreenHost from './ScreenHost.vue'

describe('ScreenHost', () => {
  it('once the app has quit, offers to open it again, which loads it afresh', async () => {
    const reload = vi.fn()
    // The finally block restores the real location even when an expectation fails, so the spy does
    // not leak into later tests.
    vi.stubGlobal('location', { ...window.location, reload })
    try {
      const wrapper = mount(ScreenHost, { props: { routes: [], screens: [], stack: new ScreenStack(() => true, () => {}), closed: true } })
      expect(wrapper.text()).toContain('应用已退出')
      await wrapper.get('button').trigger('click')
      expect(wrapper.get('button').text()).toBe('重新打开')
      expect(reload).toHaveBeenCalledTimes(1)
      wrapper.unmount()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
