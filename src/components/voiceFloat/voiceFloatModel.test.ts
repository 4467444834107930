/*
 * Runs VoiceFloatModel without a component. `setup` builds it over hand-made link and wake-up
 * ports that write to one shared list, so a test can check the order of calls across both. Tests
 * speak for the link by calling the handlers the constructor put on it, and move time with fake
 * timers, which must be installed before `setup` because the constructor starts polling at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../../platform/testing/memoryStorage'
import { createUiSpy } from '../../platform/testing/uiSpy'
import type { VoiceWakeupResult } from '../../platform/types'
import { createDialog } from '../../utils/dialogs'
import { ORB_SIZE, statusText, VOICE_FLOAT_POS_KEY, VoiceFloatModel, type LinkPort } from './voiceFloatModel'

/**
 * `permitted` and `started` are the answers of the permission check and of the connection attempt.
 * `stored` is the raw saved text, put into storage before the model is built because the
 * constructor reads it.
 */
function setup({ permitted = true, started = true, stored }: { permitted?: boolean; started?: boolean; stored?: string } = {}) {
  const calls: string[] = []
  const link: LinkPort = {
    checkPermission: async () => permitted,
    startLive: async () => (calls.push('startLive'), started),
    close: () => void calls.push('close'),
    manualInterrupt: () => void calls.push('manualInterrupt'),
  }
  let nextWake: VoiceWakeupResult = { success: true, hasWakeup: false }
  const wakeup = {
    checkWakeupEvent: (handler: (r: VoiceWakeupResult) => void) => {
      // A wake record is handed out once: the empty record goes back before the handler runs, so
      // one `wakeWith` wakes one poll.
      calls.push('check')
      const record = nextWake
      nextWake = { success: true, hasWakeup: false }
      handler(record)
    },
    stopListening: () => void calls.push('stopListening'),
    startListening: (options: { wakeWord?: string } | undefined) => void calls.push(`startListening:${options?.wakeWord}`),
  }
  const pages: string[] = []
  const ui = createUiSpy()
  const storage = createMemoryStorage(stored ? { [VOICE_FLOAT_POS_KEY]: stored } : {})
  const model = new VoiceFloatModel({
    link,
    wakeup,
    router: { switchPage: (key: string) => pages.push(key) },
    storage,
    dialog: createDialog(ui),
    ui,
    afterRender: () => Promise.resolve(),
    // With an orb of 44 pixels this screen allows x up to 346 and y up to 800, and its middle line
    // is at 195.
    viewport: () => ({ width: 390, height: 844 }),
  })
  // `s` is the live state and `calls` the list the ports write to, so tests empty `calls` by
  // setting its length; a new array would not receive later calls.
  return { model, link, calls, pages, ui, storage, s: model.state, wakeWith: (r: VoiceWakeupResult) => (nextWake = r) }
}

describe('VoiceFloatModel', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it.each([
    ['idle', '已就绪'],
    ['listening', '正在聆听'],
    ['thinking', '思考中'],
    ['speaking', '阿澜正在说话'],
    ['something-else', ''],
  ])('shows status %s as "%s"', (status, text) => {
    expect(statusText(status)).toBe(text)
  })

  it('opens on a tap: "我在...", wake listening stopped, the parts staged, the conversation started', async () => {
    const { model, calls, s } = setup()
    model.onTap()
    // `onTap` returns nothing to await. Advancing by 0 ms lets its promise steps run up to
    // `startLive` while the first stage, due at 100 ms, still waits.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.showDialog).toBe(true)
    expect(s.transcript).toBe('我在...')
    expect(s.status).toBe('thinking')
    expect(calls).toEqual(['stopListening', 'startLive'])
    await vi.advanceTimersByTimeAsync(100)
    expect([s.headerShow, s.orbShow, s.controlsShow]).toEqual([true, false, false])
    // Stage delays count from the opening, so 100 + 300 = 400 ms passes both the 200 ms and the
    // 400 ms stage.
    await vi.advanceTimersByTimeAsync(300)
    expect([s.headerShow, s.orbShow, s.controlsShow]).toEqual([true, true, true])
  })

  it('does not open without the microphone', async () => {
    const { model, ui, s, calls } = setup({ permitted: false })
    await model.onWakeup('阿澜阿澜')
    expect(s.showDialog).toBe(false)
    expect(ui.modals[0]).toMatchObject({ title: '权限提示', content: '需要麦克风权限', showCancel: false })
    // Permission is asked before wake listening is stopped, so a refusal leaves that listening as
    // it was.
    expect(calls).toEqual([])
  })

  it('shows "连接失败" and closes 1.5 s later when the link does not start; listening resumes 1 s after that', async () => {
    const { model, calls, s } = setup({ started: false })
    await model.onWakeup('小澜')
    expect(s.transcript).toBe('连接失败')
    expect(s.isError).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.isLeaving).toBe(true)
    // The close begins at 1500 ms and the dialog goes at 1900 ms. Listening returns at 2500 ms,
    // because its second counts from the start of the close; that leaves 600 ms to wait.
    await vi.advanceTimersByTimeAsync(400)
    expect(s.showDialog).toBe(false)
    expect(calls.includes('startListening:小澜')).toBe(false)
    await vi.advanceTimersByTimeAsync(600)
    expect(calls.at(-1)).toBe('startListening:小澜')
  })

  it.each([
    ['thinking', ['manualInterrupt'], 'listening'],
    ['speaking', ['manualInterrupt'], 'listening'],
    ['listening', [], 'listening'],
  ])('the main button while %s', async (status, expected, after) => {
    const { model, calls, s, link } = setup()
    await model.onWakeup('阿澜阿澜')
    link.onStatusChange!(status)
    // Drops the calls made by the opening, so that only those of the button remain.
    calls.length = 0
    model.handleMainAction()
    expect(calls).toEqual(expected)
    expect(s.status).toBe(after)
    expect(s.isAISpeaking).toBe(false)
  })

  it('reconnects from the main button after a failure', async () => {
    const { model, calls, s } = setup({ started: false })
    await model.onWakeup('阿澜阿澜')
    // Uses up 1000 of the first failure's 1500 ms. Were its timer not cancelled by the retry, it
    // would begin the close 500 ms later, inside the 1499 ms wait below.
    await vi.advanceTimersByTimeAsync(1000)
    calls.length = 0
    model.handleMainAction()
    expect(s.transcript).toBe('正在重新连接...')
    expect(s.isError).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['stopListening', 'startLive'])
    // the retry failed too: its own 1.5 s, not the first attempt's, closes the dialog
    await vi.advanceTimersByTimeAsync(1499)
    expect(s.isLeaving).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.isLeaving).toBe(true)
  })

  it.each(['home', 'create', 'works', 'tasks', 'ranking', 'profile'])('a command for "%s" opens it and closes the dialog', async (page) => {
    const { model, link, pages, s, calls } = setup()
    await model.onWakeup('阿澜阿澜')
    link.onCommand!('navigate_to', { page })
    expect(pages).toEqual([page])
    expect(calls).toContain('close')
    await vi.advanceTimersByTimeAsync(400)
    expect(s.showDialog).toBe(false)
  })

  it.each([
    ['another page', 'navigate_to', { page: 'wallet' }],
    ['no page', 'navigate_to', {}],
    ['another command', 'play_music', { page: 'home' }],
  ])('a command for %s changes nothing', async (_name, command, params) => {
    const { model, link, pages, s } = setup()
    await model.onWakeup('阿澜阿澜')
    link.onCommand!(command, params)
    // Longer than the 400 ms a close takes, so a dialog that was wrongly closing would be gone by
    // now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(pages).toEqual([])
    expect(s.showDialog).toBe(true)
  })

  it('follows the link: statuses, the transcript cleared on thinking, and the log panel', async () => {
    const { model, link, s } = setup()
    await model.onWakeup('阿澜阿澜')
    link.onTranscript!('你好')
    link.onStatusChange!('speaking')
    expect([s.transcript, s.isAISpeaking]).toEqual(['你好', true])
    link.onStatusChange!('thinking')
    expect([s.transcript, s.isAISpeaking]).toEqual(['', false])
    for (let i = 0; i < 60; i++) link.onLog!(`line ${i}`, 'info')
    expect(s.debugLogs).toHaveLength(50)
    expect(s.debugLogs.at(-1)).toEqual({ msg: 'line 59', type: 'info' })
  })

  it('polls every 500 ms while closed, wakes on a wake record, and pauses while the dialog is open', async () => {
    const { calls, s, wakeWith } = setup()
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toEqual(['check', 'check'])
    wakeWith({ success: true, type: 'wakeup', wakeWord: '小澜小澜' })
    await vi.advanceTimersByTimeAsync(500)
    expect(s.showDialog).toBe(true)
    expect(s.wakeWord).toBe('小澜小澜')
    // Only the checks are counted, since the opening adds its own calls to the list. The interval
    // keeps ticking, but each tick returns early while the dialog is open.
    const checks = calls.filter((c) => c === 'check').length
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls.filter((c) => c === 'check').length).toBe(checks)
  })

  it('keeps the orb whole on screen while dragging, rests it at the nearer side edge on the drop, and remembers that edge', () => {
    const { model, storage, s } = setup()
    // The orb starts at (20, 400), so this touch grips it 10 pixels in from its corner. The next
    // move asks for (590, -60), which is held to (346, 0).
    model.onTouchStart({ x: 30, y: 410 })
    model.onTouchMove({ x: 600, y: -50 })
    expect(s.position).toEqual({ x: 390 - ORB_SIZE, y: 0 })
    // Leaves x at 140. The orb's centre, 162, is left of 195, so it docks left, and the drop takes
    // y to 800 whatever the height it was released at.
    model.onTouchMove({ x: 150, y: 300 })
    model.onTouchEnd()
    expect([s.position, s.dock]).toEqual([{ x: 0, y: 844 - ORB_SIZE }, 'left'])
    // A tap straight after a drag opens nothing, because the moved flag lasts until the next touch
    // start.
    model.onTap()
    expect(s.showDialog).toBe(false)

    model.onTouchStart({ x: 10, y: 800 })
    model.onTouchMove({ x: 250, y: 200 })
    model.onTouchEnd()
    expect([s.position, s.dock]).toEqual([{ x: 390 - ORB_SIZE, y: 844 - ORB_SIZE }, 'right'])
    const next = setup({ stored: storage.data.get(VOICE_FLOAT_POS_KEY) })
    expect(next.s.dock).toBe('right')
  })

  it.each([
    ['the first start', undefined, { x: 20, y: 400 }, 'left'],
    ['an unreadable record', 'not json', { x: 20, y: 400 }, 'left'],
    ['a place right of the middle', JSON.stringify({ x: 300, y: 120 }), { x: 300, y: 120 }, 'right'],
    ['a place left of the middle', JSON.stringify({ x: 150, y: 700 }), { x: 150, y: 700 }, 'left'],
  ])('on %s the orb rests at the edge nearer its stored place', (_name, stored, position, dock) => {
    const { s } = setup({ stored })
    // Restoring keeps the stored height instead of moving the orb to the bottom row as a drop
    // does. The side comes from the centre: 300 + 22 is right of 195, 150 + 22 = 172 is left of
    // it.
    expect([s.position, s.dock]).toEqual([position, dock])
  })

  it('leaves no timer behind when destroyed', async () => {
    const { model } = setup()
    await model.onWakeup('阿澜阿澜')
    // Leaves the 400 ms and 1000 ms timers of the close pending beside the poll interval, so
    // `destroy` has all three to clear.
    model.handleClose()
    model.destroy()
    expect(vi.getTimerCount()).toBe(0)
  })
})
