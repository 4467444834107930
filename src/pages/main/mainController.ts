import { computed, effectScope, nextTick, reactive, watch } from 'vue'
import type { ScreenNavigation, ScreenQuery } from '../../platform/types'
import type { AppEventBus } from '../../utils/eventBus'
import type { ActionSheetItem } from '../../utils/eventPayloads'
import type { AuthSession } from '../../utils/auth'
import { isTabPage } from '../../utils/spaPages'
import type { PageParams, SPARouter } from '../../utils/spaRouter'
import { refreshPageInstance, type PageInstance } from './pageRefresh'

const STARTUP_WINDOW = 500
const FIRST_REFRESH_DELAY = 250
const LOGIN_PUSH_DELAY = 300
const FORCE_UPDATE_WINDOW = 1200
// The other pages wait for the first page's data, but not for a reply that is very late.
const START_SETTLE_CAP = 2000

export interface MainControllerDeps {
  router: SPARouter
  eventBus: AppEventBus
  auth: Pick<AuthSession, 'isLoggedIn'>
  navigation: ScreenNavigation
  isRadioMode(): boolean
  /**
   * The instance of a hosted page: at once when it exists, later when it is still being
   * made, undefined when the key names no page.
   */
  pageInstance(key: string): PageInstance | undefined | Promise<PageInstance | undefined>
  voiceFloat(): { onWakeup(word: string): void } | undefined
  /** Runs `task` once the next frame is on screen; returns its cancel. */
  afterFrame(task: () => void): () => void
}

/**
 * The container screen's behaviour: follows the router, refreshes the current page, owns
 * the shared action sheet and the back key, and mirrors the page into the screen address.
 */
export function createMainController(deps: MainControllerDeps) {
  const { router, eventBus, auth, navigation } = deps
  const state = reactive({
    currentPage: 'home',
    currentParams: {} as PageParams,
    globalActionSheetVisible: false,
    globalActionSheetItemList: [] as ActionSheetItem[],
    preventOnShowUpdate: false,
    onLoadCompleted: false,
    ignoreWatch: false,
    showVoiceFloat: true,
  })
  const tabPage = computed(() => isTabPage(state.currentPage))

  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
    return timer
  }
  const cancel = (timer: ReturnType<typeof setTimeout> | null) => {
    if (timer === null) return
    clearTimeout(timer)
    timers.delete(timer)
  }

  const subscriptions: (() => void)[] = []
  let disposed = false
  let shown = false
  // covered by another screen (a second container, a separate screen) inside the start-up window
  let coveredAtStart = false
  // the router's history when another screen covered this one: a container pushed on top loads its own
  let historyWhenCovered: string[] | null = null
  let loginPush: ReturnType<typeof setTimeout> | null = null
  let forceWindow: ReturnType<typeof setTimeout> | null = null

  const scope = effectScope(true)
  const afterDraw = (run: () => void) => void nextTick(() => disposed || run())
  // What a switch sets off (the page's loaders, the address) waits for the frame that shows the page.
  const frames = new Set<() => void>()
  const afterShown = (run: () => void) => {
    const cancelFrame = deps.afterFrame(() => {
      frames.delete(cancelFrame)
      if (!disposed) run()
    })
    frames.add(cancelFrame)
  }
  // The same parameters keep their object, so the pages that receive them have nothing to redraw.
  const setParams = (next: PageParams) => {
    if (JSON.stringify(next) !== JSON.stringify(state.currentParams ?? {})) state.currentParams = { ...next }
  }

  let markStarted: () => void = () => {}
  const started = new Promise<void>((resolve) => (markStarted = resolve))

  function scheduleLoginPush(): void {
    if (loginPush !== null) return
    loginPush = later(LOGIN_PUSH_DELAY, () => {
      loginPush = null
      if (state.currentPage === 'profile' && !auth.isLoggedIn()) router.navigateTo('/pages/login/index')
    })
  }

  /** Refreshes the current page; completes when its loaders have (or when there is nothing to load). */
  function refresh(): Promise<void> {
    if (state.currentPage === 'profile' && !auth.isLoggedIn()) {
      scheduleLoginPush()
      return Promise.resolve()
    }
    return new Promise<void>((done) => {
      afterDraw(() => {
        const key = state.currentPage
        const found = deps.pageInstance(key)
        const context = { isLoggedIn: () => auth.isLoggedIn(), isRadioMode: deps.isRadioMode }
        const run = (page: PageInstance | undefined) => {
          if (!page) {
            console.warn('[SPAMain] 页面实例不存在:', key)
            return Promise.resolve()
          }
          return refreshPageInstance(key, page, state.currentParams, context)
        }
        if (!(found instanceof Promise)) {
          void run(found).then(done)
          return
        }
        // A page still being made is refreshed once it exists, if it is still the one shown.
        void found.then((page) => (disposed || state.currentPage !== key ? undefined : run(page))).then(done)
      })
    })
  }

  function onRoute(page: string, params: PageParams | undefined): void {
    if (state.preventOnShowUpdate) return
    const next = params ?? {}
    if (page === state.currentPage && JSON.stringify(next) === JSON.stringify(state.currentParams ?? {})) return
    eventBus.emit('actionSheet:hide')
    state.currentPage = page
    setParams(next)
    if (page === 'profile' && !auth.isLoggedIn()) {
      scheduleLoginPush()
      return
    }
    afterShown(refresh)
  }

  function forceUpdate(payload: { page?: string; params?: PageParams } | undefined): void {
    if (!payload?.page) return
    const params = payload.params ?? {}
    state.preventOnShowUpdate = true
    router.currentPage = payload.page
    router.currentParams = params
    state.currentPage = payload.page
    setParams(params)
    void refresh()
    cancel(forceWindow)
    forceWindow = later(FORCE_UPDATE_WINDOW, () => {
      forceWindow = null
      state.preventOnShowUpdate = false
    })
  }

  function mirrorAddress(): void {
    if (!shown || disposed) return
    const query: ScreenQuery = { page: state.currentPage }
    for (const [key, value] of Object.entries(state.currentParams)) {
      if (key !== 'page' && value !== undefined && value !== null && typeof value !== 'object') query[key] = String(value)
    }
    navigation.replaceQuery(query)
  }

  scope.run(() => {
    // Synchronous so that `ignoreWatch` is read at the moment of the change.
    watch(
      () => state.currentPage,
      (page, previous) => {
        if (previous === 'profile' && page !== 'profile') {
          cancel(loginPush)
          loginPush = null
        }
        if (!state.ignoreWatch && page && page !== previous) afterShown(refresh)
      },
      { flush: 'sync' },
    )
    watch(
      () => state.currentParams,
      (params, previous) => {
        if (!state.ignoreWatch && state.currentPage && params?.id !== previous?.id) afterShown(refresh)
      },
      { flush: 'sync', deep: true },
    )
    watch([() => state.currentPage, () => state.currentParams], () => afterShown(mirrorAddress), { deep: true })
  })

  return {
    state,
    isTabPage: tabPage,
    /** Completes once the first page is drawn and its first refresh has loaded (or after a cap). */
    started,

    load(query: ScreenQuery): void {
      state.onLoadCompleted = true
      state.preventOnShowUpdate = true
      state.ignoreWatch = true
      const { page: target = 'home', ...params } = query
      const page = target || 'home'
      if ((page === 'user' || page === 'comments') && !params.id) console.warn('[SPAMain] 页面缺少id参数:', page)
      router.currentPage = page
      router.currentParams = { ...params }
      router.pageHistory = page === 'home' ? ['home'] : ['home', page]
      state.currentPage = page
      state.currentParams = { ...params }
      subscriptions.push(router.onChange(onRoute))
      later(STARTUP_WINDOW, () => {
        state.preventOnShowUpdate = false
        state.ignoreWatch = false
        // a tap inside the window moved the router but not the screen: the screen follows it now,
        // unless another screen covers it (a container pushed on top loads its own page into the router)
        if (!coveredAtStart) onRoute(router.currentPage, router.currentParams)
      })
      afterDraw(() => {
        later(FIRST_REFRESH_DELAY, () => void refresh().then(markStarted))
        later(START_SETTLE_CAP, markStarted)
      })
      subscriptions.push(
        eventBus.on('spa-navigate', (url) => router.navigateTo(url)),
        eventBus.on('spa-voice-wakeup', (word) => deps.voiceFloat()?.onWakeup(word)),
        eventBus.on('spa-force-update', forceUpdate),
        eventBus.on('actionSheet:show', (payload) => {
          state.globalActionSheetVisible = true
          state.globalActionSheetItemList = payload?.itemList ?? []
        }),
        eventBus.on('actionSheet:hide', () => {
          state.globalActionSheetVisible = false
          state.globalActionSheetItemList = []
        }),
      )
    },

    /** Returning from a separate screen leaves the page and its data as they were. */
    show(): void {
      shown = true
      // back from a container that loaded its own page into the shared router: the router is this one's again
      if (router.currentPage !== state.currentPage && historyWhenCovered) {
        router.currentPage = state.currentPage
        router.currentParams = { ...state.currentParams }
        router.pageHistory = historyWhenCovered
      }
      historyWhenCovered = null
      mirrorAddress()
    },

    hide(): void {
      shown = false
      if (state.preventOnShowUpdate) coveredAtStart = true
      historyWhenCovered = [...router.pageHistory]
    },

    /** True when the container took the back key; false lets the platform leave the app. */
    backPress(): boolean {
      if (state.currentPage !== 'player' && tabPage.value) {
        if (navigation.depth() <= 1) return false
        void navigation.navigateBack().catch((error) => console.warn('[SPAMain] 返回失败:', error))
        return true
      }
      router.navigateBack()
      return true
    },

    selectAction(index: number): void {
      eventBus.emit('actionSheet:select', index)
    },
    cancelAction(): void {
      eventBus.emit('actionSheet:cancel')
    },
    closeActionSheet(): void {
      state.globalActionSheetVisible = false
    },

    switchTab(key: string): void {
      router.switchTab(key)
    },

    /** Removes every subscription and timer this container made. */
    dispose(): void {
      if (disposed) return
      disposed = true
      subscriptions.splice(0).forEach((off) => off())
      timers.forEach((timer) => clearTimeout(timer))
      timers.clear()
      frames.forEach((cancelFrame) => cancelFrame())
      frames.clear()
      scope.stop()
    },
  }
}
