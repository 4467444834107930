/*
 * Checks how toast, dialog and action sheet calls are turned into platform calls or bus events,
 * and how the answers come back. Toast and dialog tests run against a UI spy that records what was
 * shown and replies to modals from `modalAnswers`. The action sheet tests play the container's
 * part themselves: they listen for the show event, then emit a select or cancel event to settle
 * the promise. Listener counts confirm that a finished request leaves nothing subscribed on the
 * bus.
 */
import { describe, expect, it, vi } from 'vitest'
import { createUiSpy } from '../platform/testing/uiSpy'
import { createDialog, createSharedActionSheet, createToast, describeItem } from './dialogs'
import { AppEventBus } from './eventBus'

describe('Toast', () => {
  // The cases pin the fallbacks: `message` wins over `title`, a missing duration becomes 2500,
  // every type but "success" gets the icon "none", and no text at all gives an empty title.
  it.each([
    { call: (t: ReturnType<typeof createToast>) => t.error('失败了'), shown: { title: '失败了', icon: 'none', duration: 2500 } },
    { call: (t: ReturnType<typeof createToast>) => t.success('已保存', 1000), shown: { title: '已保存', icon: 'success', duration: 1000 } },
    { call: (t: ReturnType<typeof createToast>) => t.warning('注意'), shown: { title: '注意', icon: 'none', duration: 2500 } },
    { call: (t: ReturnType<typeof createToast>) => t.show({ title: '标题' }), shown: { title: '标题', icon: 'none', duration: 2500 } },
    { call: (t: ReturnType<typeof createToast>) => t.show({ message: '消息', title: '标题', type: 'success' }), shown: { title: '消息', icon: 'success', duration: 2500 } },
    { call: (t: ReturnType<typeof createToast>) => t.show({}), shown: { title: '', icon: 'none', duration: 2500 } },
  ])('shows %#', ({ call, shown }) => {
    const ui = createUiSpy()
    call(createToast(ui))
    expect(ui.toasts).toEqual([shown])
  })
})

describe('Dialog', () => {
  it.each([
    { name: 'show with defaults', run: (d: ReturnType<typeof createDialog>) => d.show(), modal: { title: '', content: '', showCancel: true, cancelText: '取消', confirmText: '确定', editable: false, placeholderText: '' } },
    { name: 'confirm without cancel when asked', run: (d: ReturnType<typeof createDialog>) => d.confirm({ content: '删除?', showCancel: false }), modal: expect.objectContaining({ content: '删除?', showCancel: false }) },
    { name: 'alert has no cancel', run: (d: ReturnType<typeof createDialog>) => d.alert({ title: '提示' }), modal: expect.objectContaining({ title: '提示', showCancel: false }) },
    { name: 'editable with placeholder', run: (d: ReturnType<typeof createDialog>) => d.show({ editable: true, placeholder: '名字' }), modal: expect.objectContaining({ editable: true, placeholderText: '名字' }) },
  ])('$name', async ({ run, modal }) => {
    const ui = createUiSpy()
    ui.modalAnswers.push({ confirm: true, content: '输入' })
    // The modal's `content` is handed back as `value` for each kind of dialog, not just for
    // editable ones.
    await expect(run(createDialog(ui))).resolves.toEqual({ confirm: true, value: '输入' })
    expect(ui.modals).toEqual([modal])
  })

  it('show fails when the platform cannot show a dialog; prompt completes as cancelled', async () => {
    const ui = createUiSpy()
    // `confirm` passes through `show`, which lets the rejection out, whereas `prompt` calls the
    // platform itself and catches it. The same failure therefore gives two outcomes.
    ui.showModal = () => Promise.reject({ errMsg: 'showModal:fail' })
    const dialog = createDialog(ui)
    await expect(dialog.confirm({ content: 'x' })).rejects.toEqual({ errMsg: 'showModal:fail' })
    await expect(dialog.prompt()).resolves.toEqual({ confirm: false, value: '' })
  })

  it('prompt pre-fills the field and falls back to its own title and placeholder', async () => {
    const ui = createUiSpy()
    ui.modalAnswers.push({ cancel: true })
    // A cancelled prompt gives an empty value, not the "旧名" it was pre-filled with.
    await expect(createDialog(ui).prompt({ defaultValue: '旧名' })).resolves.toEqual({ confirm: false, value: '' })
    expect(ui.modals).toEqual([{ title: '请输入', editable: true, placeholderText: '请输入内容', content: '旧名' }])
  })
})

describe('showSharedActionSheet', () => {
  const setup = () => {
    const bus = new AppEventBus()
    const shown: unknown[] = []
    bus.on('actionSheet:show', (payload) => shown.push(payload.itemList))
    return { bus, shown, show: createSharedActionSheet(bus) }
  }

  it('asks the container with the items and completes with the chosen index', async () => {
    const { bus, shown, show } = setup()
    const success = vi.fn()
    const complete = vi.fn()
    // The promise must not be awaited yet: it settles only when a select or cancel event arrives,
    // which this test emits two lines further down.
    const result = show({ itemList: ['下一首播放', { text: '删除', danger: true }], success, complete })
    expect(shown).toEqual([['下一首播放', { text: '删除', danger: true }]])
    bus.emit('actionSheet:select', 1)
    await expect(result).resolves.toEqual({ tapIndex: 1 })
    expect(success).toHaveBeenCalledWith({ tapIndex: 1 })
    expect(complete).toHaveBeenCalledOnce()
    // Either answer has to drop both subscriptions; a cancel listener left behind would react to a
    // later sheet.
    expect(bus.listenerCount('actionSheet:select') + bus.listenerCount('actionSheet:cancel')).toBe(0)
  })

  it('fails with "用户取消" on cancel, after fail and complete', async () => {
    const { bus, show } = setup()
    const order: string[] = []
    const result = show({ fail: () => order.push('fail'), complete: () => order.push('complete') })
    bus.emit('actionSheet:cancel')
    await expect(result).rejects.toThrow('用户取消')
    // Both callbacks run inside the emit, before the promise is rejected.
    expect(order).toEqual(['fail', 'complete'])
  })

  it('a second request replaces the first: only the second caller hears the choice', async () => {
    const { bus, shown, show } = setup()
    const first = vi.fn()
    const second = vi.fn()
    // The replaced request loses its listeners, so its promise stays pending and must not be
    // awaited here.
    void show({ itemList: ['a'], success: first })
    const latest = show({ itemList: ['b'], success: second })
    bus.emit('actionSheet:select', 0)
    await latest
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith({ tapIndex: 0 })
    expect(shown).toEqual([['a'], ['b']])
    expect(bus.listenerCount('actionSheet:select')).toBe(0)
  })

  it('sends an empty list when no items were given', () => {
    const { shown, show } = setup()
    void show({})
    expect(shown).toEqual([[]])
  })
})

describe('describeItem', () => {
  // The second case shows `text` winning over `label` and `type: 'danger'` counting the same as
  // `danger: true`; the last one shows that an item without either text gets an empty label.
  it.each([
    ['收藏', { label: '收藏', danger: false, disabled: false }],
    [{ text: '删除', label: '别名', type: 'danger' }, { label: '删除', danger: true, disabled: false }],
    [{ label: '举报', disabled: true }, { label: '举报', danger: false, disabled: true }],
    [{ danger: true }, { label: '', danger: true, disabled: false }],
  ])('%j', (item, expected) => {
    expect(describeItem(item)).toEqual(expected)
  })
})
