/*
 * Pins down the keyboard and ARIA behaviour of the tab strip: a single tab is in the Tab order,
 * arrow keys, Home and End move the focus without selecting, and a click emits select. Each test
 * mounts a strip of four tabs and reads it back through the helpers. The selection belongs to the
 * parent, so the test sets the selected prop itself after a click.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import AppTabs from './AppTabs.vue'

// The strips are attached to the body, so without unmounting their tabs would stay in the document
// for the next test.
enableAutoUnmount(afterEach)

const LABELS = ['全部', '进行中', '已完成', '失败']

/**
 * Attaching to the body is needed because an element outside the document cannot take the focus.
 * tabs and focused query again on each call, so they see the state after a re-render; focused
 * gives -1 when no tab has the focus.
 */
function strip(selected: number, look: 'line' | 'scroll' | 'chip' | 'segment' = 'line') {
  const wrapper = mount(AppTabs, { props: { tabs: LABELS, selected, look }, attachTo: 'body' })
  const tabs = () => wrapper.findAll('[role="tab"]')
  const focused = () => tabs().findIndex((tab) => tab.element === wrapper.element.ownerDocument.activeElement)
  return { wrapper, tabs, focused }
}

describe('AppTabs', () => {
  it('is a tab list whose only children in the Tab order are the selected tab', () => {
    const { wrapper, tabs } = strip(2)
    expect(wrapper.attributes('role')).toBe('tablist')
    expect(tabs().map((tab) => tab.text())).toEqual(LABELS)
    expect(tabs().map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])
    expect(tabs().map((tab) => tab.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1'])
  })

  it('keeps one stop in the Tab order when nothing is selected', () => {
    // With -1 no tab is selected, so the first takes tabindex 0; with -1 on all four the Tab key
    // could not reach the strip.
    const { tabs } = strip(-1, 'scroll')
    expect(tabs().map((tab) => tab.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1'])
  })

  // Both ends wrap: ArrowRight from 3 lands on 0, ArrowLeft from 0 on 3. The selection stays at 0
  // throughout, so the focus is seen to move from the focused tab, not the selected one.
  it.each([
    { from: 1, key: 'ArrowRight', to: 2 },
    { from: 3, key: 'ArrowRight', to: 0 },
    { from: 1, key: 'ArrowLeft', to: 0 },
    { from: 0, key: 'ArrowLeft', to: 3 },
    { from: 2, key: 'Home', to: 0 },
    { from: 1, key: 'End', to: 3 },
  ])('$key from tab $from moves the focus to tab $to without selecting it', async ({ from, key, to }) => {
    const { wrapper, tabs, focused } = strip(0, 'chip')
    ;(tabs()[from].element as HTMLElement).focus()
    // Without cancelable, defaultPrevented would stay false whatever the handler did.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    tabs()[from].element.dispatchEvent(event)
    expect(focused()).toBe(to)
    // the page does not scroll with the arrow keys
    expect(event.defaultPrevented).toBe(true)
    expect(wrapper.emitted('select')).toBeUndefined()
  })

  it('leaves other keys to the page', () => {
    const { tabs, focused } = strip(0)
    ;(tabs()[1].element as HTMLElement).focus()
    const event = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true })
    tabs()[1].element.dispatchEvent(event)
    expect([focused(), event.defaultPrevented]).toEqual([1, false])
  })

  it('selects the tab that is activated, and moves the stop to the new selection', async () => {
    const { wrapper, tabs } = strip(0, 'segment')
    await tabs()[2].trigger('click')
    expect(wrapper.emitted('select')).toEqual([[2]])
    await wrapper.setProps({ selected: 2 })
    expect(tabs().map((tab) => tab.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1'])
  })
})
