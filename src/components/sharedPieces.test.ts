/*
 * Mounts two shared components, the action sheet and the loading skeleton, and checks them through
 * their rendered elements and emitted events. The selectors rely on class names and test ids, so
 * renaming those in a component breaks these tests even when its behaviour stays the same.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ActionSheet from './ActionSheet.vue'
import SkeletonScreen from './SkeletonScreen.vue'

describe('ActionSheet', () => {
  // The items are typed loosely and cast, so a test can pass shapes the prop type may not accept,
  // such as an empty record.
  const open = (itemList: unknown[]) => mount(ActionSheet, { props: { visible: true, itemList: itemList as never } })

  // The second item carries both `text` and `label` to show which one wins, and the empty record
  // still gets a row, with no text. Rows are looked up inside the list, so the cancel button is
  // not counted among them.
  it('draws text and record items in order, the record text before its label, and the cancel row apart', () => {
    const sheet = open(['下一首播放', { text: '删除', label: '别的', danger: true }, { label: '举报', disabled: true }, {}])
    const rows = sheet.findAll('.sheet-list button')
    expect(rows.map((row) => row.text())).toEqual(['下一首播放', '删除', '举报', ''])
    expect(rows.map((row) => row.classes('sheet-row-danger'))).toEqual([false, true, false, false])
    expect(rows[3].classes()).toContain('sheet-row-last')
    expect(sheet.get('.sheet-cancel').text()).toBe('取消')
  })

  // Expected events map a name to its calls, each a list of arguments: `[[0]]` is one call with
  // index 0, `[[]]` one call without arguments. Closing is asked of the parent through
  // `update:visible`, alongside `select` or `cancel`.
  it.each([
    { name: 'an enabled row selects', tap: '.sheet-list li:nth-child(1) button', emitted: { select: [[0]], 'update:visible': [[false]] } },
    { name: 'a disabled row does nothing', tap: '.sheet-list li:nth-child(2) button', emitted: {} },
    { name: '"取消" cancels', tap: '.sheet-cancel', emitted: { cancel: [[]], 'update:visible': [[false]] } },
    { name: 'the overlay cancels', tap: '[data-testid="action-sheet"]', emitted: { cancel: [[]], 'update:visible': [[false]] } },
    { name: 'a tap inside the panel does not reach the overlay', tap: '.sheet-panel', emitted: {} },
  ])('$name', async ({ tap, emitted }) => {
    const sheet = open(['收藏', { text: '举报', disabled: true }])
    await sheet.get(tap).trigger('click')
    const { select, cancel, 'update:visible': visible } = sheet.emitted()
    // Only these three events are compared, and those that did not fire are filtered out, so `{}`
    // means that none of them fired. Other recorded events, such as the native click, do not
    // affect the result.
    expect(Object.fromEntries(Object.entries({ select, cancel, 'update:visible': visible }).filter(([, value]) => value))).toEqual(emitted)
  })

  it('draws nothing while hidden', () => {
    // Mounted without props, so this also fixes that the sheet is hidden by default.
    expect(mount(ActionSheet).find('[data-testid="action-sheet"]').exists()).toBe(false)
  })
})

describe('SkeletonScreen', () => {
  // The first row passes no props and so pins the defaults: three pieces of the card kind. The
  // others pair a type with a count different from three, which shows that the count is honoured.
  it.each([
    { props: {}, pieces: 3, kind: 'skeleton-card', parts: ['skeleton-image', 'skeleton-line', 'skeleton-short'] },
    { props: { type: 'list', count: 2 }, pieces: 2, kind: 'skeleton-list', parts: ['skeleton-avatar', 'skeleton-line', 'skeleton-medium'] },
    { props: { type: 'grid', count: 6 }, pieces: 6, kind: 'skeleton-grid', parts: ['skeleton-square', 'skeleton-short'] },
    { props: { type: 'horizontal', count: 4 }, pieces: 4, kind: 'skeleton-horizontal', parts: ['skeleton-square', 'skeleton-short'] },
    { props: { type: 'banner', count: 1 }, pieces: 1, kind: 'skeleton-block', parts: ['skeleton-block'] },
  ])('$props draws $pieces pieces of $kind', ({ props, pieces, kind, parts }) => {
    const skeleton = mount(SkeletonScreen, { props })
    expect(skeleton.classes()).toContain(kind)
    const found = skeleton.findAll('[data-testid="skeleton-piece"]')
    expect(found).toHaveLength(pieces)
    // Parts are checked on the first piece only; for the rest the count is enough.
    for (const part of parts) expect(found[0].find(`.${part}`).exists()).toBe(true)
    expect(found[0].find('.shimmer').exists()).toBe(true)
  })
})
