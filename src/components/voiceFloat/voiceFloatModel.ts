/*
 * Turns touches, polled wake records and link callbacks into changes of one reactive state. A tap
 * or a wake record leads to `onWakeup`, which asks for the microphone and then has `openDialog`
 * stop wake listening and start the link. From there the link reports through the handlers set in
 * the constructor, until `handleClose` ends it and schedules wake listening again. `showDialog` is
 * the shared switch: polling rests while it is true, and closing does nothing while it is false.
 * One-shot delays go through `later`, so `destroy` can drop them together.
 */
import { reactive } from 'vue'
import type { KeyValueStorage, UiServices, VoiceWakeupResult } from '../../platform/types'
import type { Dialog } from '../../utils/dialogs'
import type { LiveAssistant, LiveHandlers, LogLevel } from '../../utils/voiceAssistant'
import { DEFAULT_WAKE_WORD } from '../../readers/voiceConfig'
import { isWakeSignal, wakeWordOf } from '../../utils/voiceWakeup'
import type { VoiceWakeupManager } from '../../utils/voiceWakeupManager'

export const VOICE_FLOAT_POS_KEY = 'voice_float_pos'
export const WAKE_POLL_MS = 500
/** The orb's side in pixels (the theme's --orb-size). */
export const ORB_SIZE = 44
const DEBUG_LOG_LIMIT = 50
const CLOSE_MS = 400
/**
 * Counted from the start of the close, so it ends 600 ms after the dialog has gone.
 */
const RELISTEN_MS = 1000
const FAILED_CLOSE_MS = 1500
/**
 * Delays from the opening, not from the stage before.
 */
const STAGES: [ms: number, part: 'headerShow' | 'orbShow' | 'controlsShow'][] = [
  [100, 'headerShow'],
  [200, 'orbShow'],
  [400, 'controlsShow'],
]

/** The pages a spoken command may open. */
export const VOICE_PAGES = new Set(['home', 'create', 'works', 'tasks', 'ranking', 'profile'])

const STATUS_TEXTS: Record<string, string> = { idle: '已就绪', listening: '正在聆听', thinking: '思考中', speaking: '阿澜正在说话' }
const HINTS: Record<string, string> = { speaking: '正在说话 · 点击球体打断', listening: '请说话...', thinking: '正在思考...' }

export const statusText = (status: string): string => STATUS_TEXTS[status] ?? ''
export const hintText = (status: string): string => HINTS[status] ?? ''

/**
 * The link carries its handlers as plain fields, so it serves one model at a time: a second model
 * would overwrite the handlers of the first.
 */
export type LinkPort = Pick<LiveAssistant, 'startLive' | 'close' | 'manualInterrupt' | 'checkPermission'> & LiveHandlers
export type WakeupPort = Pick<VoiceWakeupManager, 'checkWakeupEvent' | 'stopListening' | 'startListening'>

export interface VoiceFloatDeps {
  link: LinkPort
  wakeup: WakeupPort
  router: { switchPage(key: string): unknown }
  storage: KeyValueStorage
  dialog: Pick<Dialog, 'alert'>
  ui: Pick<UiServices, 'vibrate'>
  /** Runs after the next drawing. */
  afterRender(): Promise<void>
  /** Inner size of the screen in pixels. */
  viewport(): { width: number; height: number }
}

export interface Point {
  x: number
  y: number
}

/** The screen edge the orb rests at, in the bottom row beside the tab bar or mini player. */
export type DockSide = 'left' | 'right'

/**
 * The voice orb and its conversation dialog: wakes on a wake word or a tap, drives the
 * realtime link, carries out navigation commands, and stops and restarts wake-word
 * listening around each conversation.
 */
export class VoiceFloatModel {
  readonly state = reactive({
    position: { x: 20, y: 400 } as Point,
    dock: 'left' as DockSide,
    isDragging: false,
    dragStartPos: { x: 0, y: 0 } as Point,
    showDialog: false,
    isEntering: false,
    isLeaving: false,
    status: 'idle',
    transcript: '',
    userVolume: 0,
    aiVolume: 0,
    scrollTop: 0,
    isAISpeaking: false,
    isError: false,
    headerShow: false,
    orbShow: false,
    controlsShow: false,
    wakeWord: DEFAULT_WAKE_WORD,
    showDebugLog: true,
    debugLogs: [] as { msg: string; type: LogLevel }[],
    debugScrollTop: 0,
  })
  private pollTimer: ReturnType<typeof setInterval> | null = null
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private stageTimers: ReturnType<typeof setTimeout>[] = []
  /**
   * The pending close after a failed start, kept apart so that a retry can cancel it.
   */
  private failedClose: ReturnType<typeof setTimeout> | null = null
  /**
   * True from the first move until the next touch start, which lets `onTap` ignore a tap that
   * arrives after a drag has ended.
   */
  private moved = false
  /**
   * Checked after awaits and in delayed callbacks, since those can resume once the model is gone.
   */
  private destroyed = false

  constructor(private readonly deps: VoiceFloatDeps) {
    this.restorePosition()
    const { link } = deps
    link.onLog = (line, level) => this.addDebugLog(line, level)
    link.onStatusChange = (status) => this.onStatus(status)
    link.onVolumeChange = ({ user, ai }) => {
      this.state.userVolume = user
      this.state.aiVolume = ai
    }
    link.onTranscript = (text) => {
      this.state.transcript = text
      // Waits for the drawing, so that the new text already takes up its height when the scroll
      // target moves on.
      void deps.afterRender().then(() => (this.state.scrollTop += 200))
    }
    link.onCommand = (command, params) => {
      this.addDebugLog(`Executing command: ${command}`, 'success')
      this.handleCommand(command, params)
    }
    this.startWakeupPolling()
  }

  get statusText(): string {
    return statusText(this.state.status)
  }

  get hint(): string {
    return hintText(this.state.status)
  }

  /** The energy orb's loudness: the assistant's while it speaks, else the user's. */
  get energy(): number {
    return this.state.isAISpeaking ? this.state.aiVolume : this.state.userVolume
  }

  /** Scale of the energy orb and size (percent) and opacity of its ring i, 1 to 4. */
  ring(i: number): { size: number; opacity: number } {
    // With energy 50, ring 2 is 100 + 50 × 0.7 = 135 percent wide at opacity 0.3. Opacity falls to
    // 0.1 at ring 4 and would reach 0 at a fifth ring.
    return { size: 100 + this.energy * (0.3 + 0.2 * i), opacity: 0.5 - 0.1 * i }
  }

  get orbScale(): number {
    return 1 + this.energy / 150
  }

  destroy(): void {
    this.destroyed = true
    this.stopWakeupPolling()
    this.timers.forEach((timer) => clearTimeout(timer))
    this.timers.clear()
    const { link } = this.deps
    // Handlers come off before the link is closed, so nothing it reports while closing reaches
    // this model.
    link.onLog = link.onStatusChange = link.onVolumeChange = link.onTranscript = link.onCommand = undefined
    if (this.state.showDialog) link.close()
  }

  addDebugLog(msg: string, type: LogLevel = 'info'): void {
    const s = this.state
    if (!s.showDebugLog) return
    s.debugLogs.push({ msg, type })
    if (s.debugLogs.length > DEBUG_LOG_LIMIT) s.debugLogs.splice(0, s.debugLogs.length - DEBUG_LOG_LIMIT)
    void this.deps.afterRender().then(() => (s.debugScrollTop += 100))
  }

  startWakeupPolling(): void {
    // Clears a running interval first, so starting twice does not leave two polls running.
    this.stopWakeupPolling()
    this.pollTimer = setInterval(() => {
      if (this.state.showDialog) return
      this.deps.wakeup.checkWakeupEvent((record: VoiceWakeupResult) => {
        // The dialog is checked again here because it may have opened between the question and its
        // answer.
        if (isWakeSignal(record) && !this.state.showDialog) void this.onWakeup(wakeWordOf(record, this.state.wakeWord))
      })
    }, WAKE_POLL_MS)
  }

  stopWakeupPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer)
    this.pollTimer = null
  }

  /** Opens the dialog and starts a conversation; a further wake restarts it. */
  async onWakeup(word: string = this.state.wakeWord): Promise<void> {
    const s = this.state
    // An empty word keeps the previous one, which is also the word listening restarts with after
    // the close.
    s.wakeWord = word || s.wakeWord
    if (!(await this.deps.link.checkPermission())) {
      void this.deps.dialog.alert({ title: '权限提示', content: '需要麦克风权限' }).catch(() => {})
      return
    }
    if (this.destroyed) return
    this.deps.ui.vibrate('short')
    s.showDialog = true
    s.isEntering = true
    s.isLeaving = false
    s.transcript = '我在...'
    s.status = 'thinking'
    s.isAISpeaking = false
    await this.deps.afterRender()
    if (!this.destroyed) await this.openDialog()
  }

  async openDialog(): Promise<void> {
    const s = this.state
    this.deps.wakeup.stopListening()
    // A retry or a further wake comes through here again, so stages still pending from the earlier
    // opening are cancelled before new ones are set.
    this.stageTimers.forEach((timer) => this.cancel(timer))
    this.stageTimers = STAGES.map(([ms, part]) => this.later(ms, () => (s[part] = true)))
    const started = await this.deps.link.startLive()
    // The user may have closed the dialog while the link was connecting. A failure then must
    // neither show an error nor schedule another close.
    if (started || this.destroyed || !s.showDialog) return
    s.isError = true
    s.transcript = '连接失败'
    this.failedClose = this.later(FAILED_CLOSE_MS, () => this.handleClose())
  }

  handleMainAction(): void {
    const s = this.state
    // A failed connection leaves "thinking" from the opening: the button then retries.
    if (s.isError || s.status === 'idle') {
      // Without this the earlier failure would close the dialog during the retry: pressed 1000 ms
      // after it, the button would leave only 500 ms.
      if (this.failedClose) this.cancel(this.failedClose)
      this.failedClose = null
      s.isError = false
      s.transcript = '正在重新连接...'
      void this.openDialog()
    } else if (s.status === 'speaking' || s.status === 'thinking') {
      this.deps.link.manualInterrupt()
      // Set without waiting for the link to report, so the orb follows the user's volume at once.
      s.status = 'listening'
      s.isAISpeaking = false
      s.aiVolume = 0
    }
  }

  handleClose(): void {
    const s = this.state
    // A second close during the 400 ms of leaving would close the link again and schedule a second
    // restart of listening.
    if (!s.showDialog || s.isLeaving) return
    s.isLeaving = true
    s.isEntering = false
    s.headerShow = s.orbShow = s.controlsShow = false
    this.stageTimers.forEach((timer) => this.cancel(timer))
    this.stageTimers = []
    this.deps.link.close()
    // `showDialog` stays true while the dialog leaves, which also keeps polling paused until it is
    // gone.
    this.later(CLOSE_MS, () => {
      s.showDialog = false
      s.isLeaving = false
      s.isError = false
    })
    const word = s.wakeWord
    this.later(RELISTEN_MS, () =>
      this.deps.wakeup.startListening({ wakeWord: word }, (result) => console.log('[VoiceAssistantFloat] wake-word listening:', JSON.stringify(result))),
    )
  }

  /** Only "navigate_to" one of the six pages is carried out; it closes the dialog. */
  handleCommand(command: string, params: Record<string, unknown>): void {
    const page = params?.page
    if (command !== 'navigate_to' || typeof page !== 'string' || !VOICE_PAGES.has(page)) return
    this.deps.router.switchPage(page)
    this.handleClose()
  }

  onTouchStart(point: Point): void {
    const { position } = this.state
    this.moved = false
    // Keeps the distance from the orb's corner to the finger, so the orb does not jump on the
    // first move. A touch at (30, 410) on an orb at (20, 400) keeps (10, 10).
    this.state.dragStartPos = { x: point.x - position.x, y: point.y - position.y }
  }

  onTouchMove(point: Point): void {
    const s = this.state
    const { width, height } = this.deps.viewport()
    this.moved = true
    s.isDragging = true
    s.position = {
      x: clamp(point.x - s.dragStartPos.x, 0, width - ORB_SIZE),
      y: clamp(point.y - s.dragStartPos.y, 0, height - ORB_SIZE),
    }
  }

  /** A drop rests the orb at the nearer side edge, where room is kept for it, and remembers it. */
  onTouchEnd(): void {
    const s = this.state
    const dragged = this.moved
    s.isDragging = false
    if (!dragged) return
    const { width, height } = this.deps.viewport()
    s.dock = this.sideOf(s.position.x)
    s.position = { x: s.dock === 'left' ? 0 : Math.max(0, width - ORB_SIZE), y: Math.max(0, height - ORB_SIZE) }
    this.savePosition()
  }

  onTap(): void {
    if (this.state.isDragging || this.moved) return
    void this.onWakeup(this.state.wakeWord)
  }

  savePosition(): void {
    try {
      this.deps.storage.set(VOICE_FLOAT_POS_KEY, JSON.stringify(this.state.position))
    } catch {
      // a position that is not kept is harmless
    }
  }

  restorePosition(): void {
    try {
      const raw = this.deps.storage.get(VOICE_FLOAT_POS_KEY)
      const stored: unknown = raw ? JSON.parse(raw) : null
      // Both coordinates must be finite numbers. If one is missing or is text, the whole record is
      // ignored and the default position stays.
      if (typeof stored === 'object' && stored !== null && Number.isFinite((stored as Point).x) && Number.isFinite((stored as Point).y)) {
        this.state.position = { x: (stored as Point).x, y: (stored as Point).y }
      }
      // The side is derived, not stored, and this runs without a record too. Text that does not
      // parse skips this line and keeps the initial 'left'.
      this.state.dock = this.sideOf(this.state.position.x)
    } catch {
      // an unreadable position leaves the default
    }
  }

  private sideOf(x: number): DockSide {
    // Compares centres: at width 390, x = 172 gives 194 and docks left, while x = 173 gives 195
    // and docks right.
    return x + ORB_SIZE / 2 < this.deps.viewport().width / 2 ? 'left' : 'right'
  }

  private onStatus(status: string): void {
    const s = this.state
    this.addDebugLog(`Status changed to: ${status}`, 'info')
    s.status = status
    s.isAISpeaking = status === 'speaking'
    if (status === 'thinking') s.transcript = ''
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    // A timer leaves the set as it fires, so the set holds just the pending ones.
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (!this.destroyed) run()
    }, ms)
    this.timers.add(timer)
    return timer
  }

  private cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer)
    this.timers.delete(timer)
  }
}

/**
 * The upper bound is raised to `min` when it falls below it: a screen 40 pixels wide gives 40 - 44
 * = -4, and the result is 0 instead of a place off screen.
 */
const clamp = (value: number, min: number, max: number) => Math.max(min, Math.min(Math.max(min, max), value))
