/*
 * Holds the create screen's reactive state and the operations on it: writing an inspiration or
 * lyrics, choosing styles and a voice, chatting, and submitting a song. Service replies come in as
 * `unknown` and pass through readers or `replyText` before they reach the state. `onBecameCurrent`
 * is the entry on a visit: it loads tables that are empty and then fills the form from
 * create-similar parameters. Generating, polishing, chatting and submitting each have their own
 * flag in the state, which turns away a second call and is cleared in `finally`. `startCreate`
 * leaves checking the form and building the request to `submission`.
 */
import { reactive } from 'vue'
import {
  readCreationParams,
  readPricing,
  readStyleGroups,
  readStyleLimit,
  readVoiceOptions,
  type CreationParams,
  type PriceTable,
  type StyleGroup,
  type StyleOption,
  type VoiceOption,
} from '../../../readers/createConfig'
import { asFields } from '../../../readers/fields'
import { isBlank } from '../../../utils/text'
import { deriveTitle, historyPayload, styleAndVoice, type HistoryEntry } from './submission'
import { DEFAULT_OPTIMIZE_COST, defaultPricing, defaultVoices, FALLBACK_COST, OFFLINE_STYLES, SERVICE_DEFAULT_STYLES } from './tables'
import { voiceLabel, voiceSheetItems, voiceValue } from './voices'

export type CreateMode = 'inspiration' | 'lyrics' | 'chat'
export type OptimizeKind = 'light' | 'expand'

export interface ChatMessage {
  id: number
  role: 'user' | 'assistant'
  content: string
}

/** The service calls the page makes; each resolves with the reply payload or fails with an ApiError. */
export interface CreateApiPort {
  getConfig(): Promise<unknown>
  getPricing(): Promise<unknown>
  getSharePageData(workId: string): Promise<unknown>
  inspiration(body: { prompt: string; styles?: string[]; voice: string }): Promise<unknown>
  oneClickSong(body: { lyrics: string; title: string; styles?: string[]; voice: string }): Promise<unknown>
  lyrics(body: { topic: string; styles?: string[] }): Promise<unknown>
  optimizeLyrics(body: { lyrics: string; mode: OptimizeKind }): Promise<unknown>
  /**
   * `history` is JSON text rather than an array; `historyPayload` produces it.
   */
  chat(body: { message: string; history: string }): Promise<unknown>
}

/** The shared dialogs the page uses. */
export interface PageUi {
  toast(title: string, options?: { icon?: 'success'; duration?: number }): void
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  /** Confirm/cancel dialog; true on confirm. */
  confirm(title: string, content: string): Promise<boolean>
  /** One-button dialog; resolves when it is closed. */
  alert(title: string, content: string, confirmText?: string): Promise<void>
  /** The shared action sheet: the tapped index, null when cancelled; fails when it cannot be shown. */
  pickFromSheet(items: string[]): Promise<number | null>
}

export interface CreatePageDeps {
  api: CreateApiPort
  ui: PageUi
  /**
   * The operations that ask this stop on false without a message of their own.
   */
  requireLogin(): boolean
  router: { switchTab(key: string): void; navigateTo(path: string, params?: Record<string, string>): void }
  /** Takes (and empties) the app-wide slot of long create-similar parameters. */
  takeSimilarParams(): unknown
  /** Resolves after the page has been redrawn. */
  afterRedraw(): Promise<void>
  /** A song was submitted: its task is followed from here on, wherever the user goes. */
  onSubmitted?(): void
  log?: Pick<Console, 'warn' | 'error'>
}

export const INSPIRATION_LIMIT = 2000
export const TITLE_LIMIT = 50
/**
 * Enforced in `optimizeLyrics`, whose toast spells out 3000; the two must be changed together.
 */
export const LYRICS_LIMIT = 3000
export const TASKS_PATH = '/pages/tasks/index'

/**
 * Copied into each new state and kept out of `chatHistory`, so it is drawn but not sent to the
 * service.
 */
export const GREETING: ChatMessage = { id: 1, role: 'assistant', content: '你好！我是AI音乐助手，告诉我你想创作什么样的音乐吧~' }

/**
 * A mode's position is its tab index. `checkSimilarAction` passes 0 and 1 by hand, so a new order
 * has to be carried over there.
 */
const MODES: CreateMode[] = ['inspiration', 'lyrics', 'chat']
const SHORT_TOAST = 2000

/**
 * A function rather than a constant, so each page gets its own arrays. `styleGroups` starts empty,
 * which is what makes the first visit load the configuration.
 */
export function createInitialState() {
  return {
    mode: 'inspiration' as CreateMode,
    activeTabIndex: 0,
    inspirationText: '',
    workTitle: '',
    songTitle: '',
    lyricsText: '',
    chatInput: '',
    selectedStyles: [] as string[],
    selectedVoice: '',
    styleGroups: [] as StyleGroup[],
    voiceOptions: defaultVoices(),
    maxStyleSelection: 5,
    chatMessages: [{ ...GREETING }] as ChatMessage[],
    chatHistory: [] as HistoryEntry[],
    isCreating: false,
    isChatting: false,
    isGeneratingLyrics: false,
    isOptimizingLyrics: false,
    optimizeCost: DEFAULT_OPTIMIZE_COST,
    pricing: defaultPricing() as PriceTable,
    selectedQuality: 'standard',
  }
}

/**
 * Reads `message` from any thrown value and gives an empty string where there is none, so callers
 * can add their own text with `||`.
 */
const errorMessage = (error: unknown): string => {
  const message = asFields(error).message
  return typeof message === 'string' ? message : ''
}
/**
 * A numeric field becomes text, so a task id of 77 reads "77" and 0 points read "0". Undefined
 * means absent or of another type; an empty text is returned as it is, and callers drop it with
 * `||` or a truth test.
 */
const replyText = (reply: unknown, field: string): string | undefined => {
  const value = asFields(reply)[field]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined
}

/** Page parameters arrive decoded; decoding again would change lyrics holding "%" or "+". */
function parseLinkParams(text: string): CreationParams | null {
  // Throws on malformed JSON; `findSimilarParams` catches that and goes on to the service.
  return readCreationParams(JSON.parse(text))
}

/** The create screen's state and operations; the component binds and draws them. */
export function createCreatePageModel(deps: CreatePageDeps) {
  const { api, ui, router } = deps
  const log = deps.log ?? console
  const state = reactive(createInitialState())

  function switchMode(mode: CreateMode, index = MODES.indexOf(mode)): void {
    state.mode = mode
    state.activeTabIndex = index
  }

  async function loadConfig(): Promise<void> {
    try {
      const reply = await api.getConfig()
      // a reply without a payload cannot be read: that is the offline case, not "no styles"
      if (reply === null || reply === undefined) throw new Error('empty configuration reply')
      // The built-in groups are copied together with their `styles` lists, so a change made
      // through the state cannot reach the shared constant.
      state.styleGroups = readStyleGroups(reply) ?? SERVICE_DEFAULT_STYLES.map((group) => ({ ...group, styles: [...group.styles] }))
      state.voiceOptions = readVoiceOptions(reply) ?? defaultVoices()
      // The present limit is passed in as the fallback, so an unreadable one changes nothing.
      state.maxStyleSelection = readStyleLimit(reply, state.maxStyleSelection)
    } catch (error) {
      log.warn('[CreatePage] config failed, using the built-in tables:', error)
      // Both tables are set again even if only one could not be read, so no mix of service and
      // offline data remains. The style limit is left alone.
      state.voiceOptions = defaultVoices()
      state.styleGroups = OFFLINE_STYLES.map((group) => ({ ...group, styles: [...group.styles] }))
    }
  }

  async function loadPricing(): Promise<void> {
    try {
      const read = readPricing(await api.getPricing())
      if (!read) return
      // Replaces the table whole; a mode that the new one lacks is then priced by `FALLBACK_COST`.
      state.pricing = read.pricing
      if (read.optimizeCost !== undefined) state.optimizeCost = read.optimizeCost
    } catch (error) {
      log.warn('[CreatePage] pricing failed:', error)
    }
  }

  /** The cost shown in the action bar. */
  function expectedCost(): number {
    // `||` rather than `??`, so a price of 0 gets the fallback too. The `?.` covers a mode without
    // any prices.
    return state.pricing[state.mode]?.[state.selectedQuality] || FALLBACK_COST
  }

  function toggleStyle(style: Pick<StyleOption, 'key'>): void {
    // Looked up before the limit is checked, so a chosen style can still be removed when the limit
    // is reached. The limit test uses `>=` and so also holds if a later configuration allows fewer
    // styles than are already chosen.
    const at = state.selectedStyles.indexOf(style.key)
    if (at >= 0) {
      state.selectedStyles.splice(at, 1)
    } else if (state.selectedStyles.length >= state.maxStyleSelection) {
      ui.toast(`最多只能选择 ${state.maxStyleSelection} 个风格`, { duration: SHORT_TOAST })
    } else {
      state.selectedStyles.push(style.key)
    }
  }

  async function showVoicePicker(): Promise<void> {
    if (state.voiceOptions.length === 0) {
      log.warn('[CreatePage] no voice options, using the defaults')
      state.voiceOptions = defaultVoices()
    }
    // `options` runs parallel to `items`, without the options that have no text. The sheet's index
    // must therefore be looked up there and not in `state.voiceOptions`.
    const { items, options } = voiceSheetItems(state.voiceOptions)
    if (items.length === 0) {
      ui.toast('人声选项未加载，请稍后重试', { duration: SHORT_TOAST })
      return
    }
    let index: number | null
    try {
      // A cancel resolves with null; only a sheet that cannot be shown ends in the catch.
      index = await ui.pickFromSheet(items)
    } catch (error) {
      log.warn('[CreatePage] voice sheet failed:', error)
      ui.toast('选择器加载失败')
      return
    }
    // Null and an index outside the list both give undefined, and the earlier choice stays.
    const option: VoiceOption | undefined = index === null ? undefined : options[index]
    if (option) state.selectedVoice = voiceValue(option)
  }

  const getVoiceLabel = (): string => voiceLabel(state.voiceOptions, state.selectedVoice)

  // Tries the slot or the link first and then the service. The first two exclude each other: with
  // `useGlobalParams` set, a link is not read even if the slot is empty. A failed service call is
  // passed on to `checkSimilarAction`, which reports it.
  async function findSimilarParams(params: Record<string, string | undefined>, workId: string): Promise<CreationParams | null> {
    if (params.useGlobalParams) {
      const shared = readCreationParams(deps.takeSimilarParams())
      if (shared) return shared
    } else if (params.creationParams) {
      try {
        const linked = parseLinkParams(params.creationParams)
        if (linked) return linked
      } catch (error) {
        log.warn('[CreatePage] creationParams could not be read:', error)
      }
    }
    return readCreationParams(asFields(await api.getSharePageData(workId)).creation_params)
  }

  /** Fills the form from create-similar parameters when the page was opened with them. */
  async function checkSimilarAction(params: Record<string, string | undefined>): Promise<void> {
    const workId = params.workId
    if (params.action !== 'similar' || !workId) return
    try {
      const found = await findSimilarParams(params, workId)
      if (!found) {
        ui.toast('无法获取创作参数')
        return
      }
      // A list wins over the single `style`, so `style: 7` alone gives ["7"]. With neither, the
      // list is empty and clears the earlier selection.
      const styles = found.styles ?? (found.style !== undefined ? [String(found.style)] : [])
      // Parameters holding both lyrics and a prompt open the lyrics tab, and the prompt is not
      // used. Only the prompt branch sets the voice.
      if (found.lyrics) {
        switchMode('lyrics', 1)
        state.lyricsText = found.lyrics
        state.workTitle = found.title ?? ''
        state.selectedStyles = styles
      } else if (found.prompt) {
        switchMode('inspiration', 0)
        state.inspirationText = found.prompt
        state.selectedStyles = styles
        state.selectedVoice = found.vocal_gender ?? ''
      }
      if (found.quality) state.selectedQuality = found.quality
      // The toast says the form is filled, so it waits until the page has been redrawn with the
      // new values.
      await deps.afterRedraw()
      ui.toast('已加载创作参数，可以直接生成', { icon: 'success', duration: SHORT_TOAST })
    } catch (error) {
      ui.toast(`加载失败: ${errorMessage(error) || '未知错误'}`)
    }
  }

  /** Steps each time the page becomes the current page. */
  async function onBecameCurrent(params: Record<string, string | undefined>): Promise<void> {
    // The loads run side by side and catch their own errors, so a failed one does not keep the
    // form from being filled.
    const loads: Promise<void>[] = []
    if (state.styleGroups.length === 0 || state.voiceOptions.length === 0) loads.push(loadConfig())
    if (Object.keys(state.pricing).length === 0) loads.push(loadPricing())
    await Promise.all(loads)
    // Runs after the loads, so the style and voice tables are in place when keys are selected from
    // the parameters.
    await checkSimilarAction(params)
  }

  async function generateLyrics(): Promise<void> {
    if (isBlank(state.songTitle)) {
      ui.toast('请输入主题')
      return
    }
    if (!deps.requireLogin() || state.isGeneratingLyrics) return
    state.isGeneratingLyrics = true
    ui.showLoading('AI创作中...')
    try {
      const reply = await api.lyrics({ topic: state.songTitle, ...stylesOnly() })
      ui.hideLoading()
      // no text is no result: it must not wipe what the user typed
      const lyrics = replyText(reply, 'lyrics')
      if (lyrics) {
        state.lyricsText = lyrics
        ui.toast('歌词已生成', { icon: 'success' })
      } else {
        ui.toast(replyText(reply, 'message') || '歌词生成失败')
      }
    } catch {
      ui.hideLoading()
      ui.toast('歌词生成失败')
    } finally {
      state.isGeneratingLyrics = false
    }
  }

  // Leaves the key out altogether when no style is chosen. The list is copied, so later taps on
  // the chips do not alter a request already handed over.
  const stylesOnly = (): { styles?: string[] } => (state.selectedStyles.length > 0 ? { styles: [...state.selectedStyles] } : {})

  async function optimizeLyrics(kind: OptimizeKind): Promise<void> {
    if (isBlank(state.lyricsText)) {
      ui.toast('请先输入歌词')
      return
    }
    // Exactly 3000 passes. `length` counts UTF-16 units, so one emoji takes up two or more.
    if (state.lyricsText.length > LYRICS_LIMIT) {
      ui.toast('歌词不能超过3000字')
      return
    }
    if (!deps.requireLogin() || state.isOptimizingLyrics) return
    const name = kind === 'light' ? '微调优化' : '拓展优化'
    if (!(await ui.confirm(name, `${name}将消耗 ${state.optimizeCost} 点数，是否继续？`))) return
    state.isOptimizingLyrics = true
    try {
      const reply = await api.optimizeLyrics({ lyrics: state.lyricsText, mode: kind })
      // an empty text is no result: it must not wipe the user's lyrics
      const lyrics = replyText(reply, 'lyrics')
      if (lyrics) {
        state.lyricsText = lyrics
        // `??` keeps a reported 0 as "0"; only a missing figure is replaced by the price announced
        // in the dialog.
        const points = replyText(reply, 'points_deducted') ?? String(state.optimizeCost)
        ui.toast(`${name}成功，已扣 ${points} 点`, { icon: 'success' })
      } else {
        ui.toast(replyText(reply, 'message') || '优化失败')
      }
    } catch (error) {
      ui.toast(errorMessage(error) || '优化失败，请稍后重试')
    } finally {
      state.isOptimizingLyrics = false
    }
  }

  async function sendMessage(): Promise<void> {
    if (isBlank(state.chatInput) || !deps.requireLogin() || state.isChatting) return
    const message = state.chatInput.trim()
    state.chatInput = ''
    state.chatMessages.push({ id: Date.now(), role: 'user', content: message })
    // Pushed before the request is built, so the history sent ends with this very message.
    state.chatHistory.push({ role: 'user', content: message })
    state.isChatting = true
    try {
      const reply = await api.chat({ message, history: historyPayload(state.chatHistory) })
      const content = replyText(reply, 'reply') || '抱歉，我没有理解您的问题。'
      // The added 1 keeps this id apart from the user's message when both are made within the same
      // millisecond.
      state.chatMessages.push({ id: Date.now() + 1, role: 'assistant', content })
      state.chatHistory.push({ role: 'assistant', content })
    } catch {
      // Drawn only and not added to the history, so the next request does not carry the apology as
      // an answer.
      state.chatMessages.push({ id: Date.now() + 1, role: 'assistant', content: '抱歉，服务暂时不可用，请稍后再试。' })
    } finally {
      state.isChatting = false
    }
  }

  // Returns a text to show when there is nothing to send, otherwise a function that sends the
  // request. The body is built before that function is returned, so it no longer depends on the
  // form.
  function submission(): (() => Promise<unknown>) | string {
    const common = styleAndVoice(state.selectedStyles, state.selectedVoice || '')
    if (state.mode === 'lyrics') {
      if (isBlank(state.lyricsText)) return '请输入歌词'
      // `||` lets a title of blanks fall through as well: with "  " and lyrics starting "[Verse]
      // (soft) 海风吹过", the title becomes "海风吹过".
      const title = state.workTitle.trim() || deriveTitle(state.lyricsText)
      const body = { lyrics: state.lyricsText, title, ...common }
      return () => api.oneClickSong(body)
    }
    if (isBlank(state.inspirationText)) return '请输入灵感描述'
    const body = { prompt: state.inspirationText, ...common }
    return () => api.inspiration(body)
  }

  // Mode, voice, quality and the chat are kept for the next song.
  function clearForm(): void {
    state.inspirationText = ''
    state.lyricsText = ''
    state.songTitle = ''
    state.workTitle = ''
    state.selectedStyles = []
  }

  async function startCreate(): Promise<void> {
    if (!deps.requireLogin() || state.isCreating) return
    // Set before anything is awaited, so a second tap is refused from here on.
    state.isCreating = true
    ui.showLoading('提交创作任务...', true)
    try {
      const submit = submission()
      if (typeof submit === 'string') {
        ui.hideLoading()
        ui.toast(submit)
        return
      }
      let reply: unknown
      try {
        reply = await submit()
      } catch (error) {
        ui.hideLoading()
        // The form is left filled for another try. The dialog is not awaited, so `isCreating` is
        // cleared while it is still open.
        void ui.alert('创作失败', errorMessage(error) || '创作失败，请重试')
        return
      }
      ui.hideLoading()
      // Without a task id the dialog shows an empty place rather than "undefined".
      const taskId = replyText(reply, 'task_id') ?? ''
      // the form is cleared at once: leaving the dialog open must not keep a submitted song
      clearForm()
      // Called before the dialog opens, so following the task does not depend on the user closing
      // it.
      deps.onSubmitted?.()
      // Not awaited, for the same reason as the failure dialog; the task list opens once this one
      // is closed.
      void ui.alert('创作已提交', `任务ID: ${taskId}\n预计2-3分钟完成，请在任务列表中查看`, '查看任务').then(() => goTasks())
    } finally {
      state.isCreating = false
    }
  }

  const goBack = (): void => router.switchTab('home')
  const goTasks = (): void => router.navigateTo(TASKS_PATH)

  return {
    state,
    switchMode,
    loadConfig,
    loadPricing,
    expectedCost,
    toggleStyle,
    showVoicePicker,
    getVoiceLabel,
    checkSimilarAction,
    onBecameCurrent,
    generateLyrics,
    optimizeLyrics,
    sendMessage,
    startCreate,
    goBack,
    goTasks,
  }
}
