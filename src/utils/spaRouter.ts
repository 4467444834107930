import type { ScreenNavigation } from '../platform/types'
import type { AppEventBus } from './eventBus'
import { isPageKey, isTabPage, NATIVE_PAGES, PAGE_PATHS, type PageKey } from './spaPages'

export type PageParams = Record<string, unknown>
export type RouteListener = (page: string, params: PageParams) => void

const HISTORY_LIMIT = 20

export interface SPARouterDeps {
  navigation: ScreenNavigation
  eventBus: AppEventBus
}

/**
 * The current in-app page, its parameters and the back stack, shared by every container
 * screen. Paths of separate screens, and paths it does not know, go to the platform.
 */
export class SPARouter {
  /** The container writes these three directly when it loads; everything else goes through the operations. */
  currentPage: string = 'home'
  currentParams: PageParams = {}
  pageHistory: string[] = ['home']
  private listeners: RouteListener[] = []

  constructor(private readonly deps: SPARouterDeps) {}

  /** Opens a path with an optional query; `params` win over query entries of the same key. */
  navigateTo(url: string, params: PageParams = {}): void {
    const [path, query = ''] = url.split('?')
    const merged = { ...parseQuery(query), ...params }
    const key = this.getPageKeyFromPath(path)
    if (!this.isNativePage(path) && key) {
      this.currentParams = merged
      this.switchPage(key)
      return
    }
    this.pushScreen(path, merged)
  }

  /** True when the page changed; the same page with new parameters only notifies. */
  switchPage(key: string, params?: PageParams): boolean {
    if (!isPageKey(key)) {
      console.warn('[SPARouter] 无效的SPA页面:', key)
      return false
    }
    if (params) this.currentParams = params
    if (key === this.currentPage) {
      this.notify()
      return false
    }
    this.deps.eventBus.emit('actionSheet:hide')
    const history = this.pageHistory
    if (history.length === 0) history.push('home')
    const top = history[history.length - 1]
    const previous = this.currentPage
    if (top !== key) {
      if (isTabPage(previous) && isTabPage(key)) {
        history[history.length - 1] = key
      } else {
        if (top !== previous && previous && previous !== 'home') history.push(previous)
        history.push(key)
        if (history.length > HISTORY_LIMIT) history.splice(0, history.length - HISTORY_LIMIT)
      }
    }
    this.currentPage = key
    this.notify()
    return true
  }

  switchTab(key: string): boolean {
    return this.switchPage(key)
  }

  navigateBack(): void {
    this.deps.eventBus.emit('actionSheet:hide')
    const history = this.pageHistory
    if (history.length > 1) {
      if (history[history.length - 1] === this.currentPage) history.pop()
      this.show(history[history.length - 1])
      return
    }
    if (history.length === 0) {
      history.push('home')
      this.show('home')
      return
    }
    const only = history[0]
    if (only !== this.currentPage) return this.show(only)
    if (isTabPage(this.currentPage)) return
    if (this.deps.navigation.depth() > 1) {
      void this.deps.navigation.navigateBack().catch((error) => console.warn('[SPARouter] 返回失败:', error))
      return
    }
    this.show(only)
  }

  /** Exact match in the path table, with or without the leading "/". */
  getPageKeyFromPath(path: string): PageKey | null {
    const normal = path.startsWith('/') ? path : `/${path}`
    return Object.hasOwn(PAGE_PATHS, normal) ? PAGE_PATHS[normal] : null
  }

  getTabFromPath(path: string): PageKey | null {
    return this.getPageKeyFromPath(path)
  }

  isNativePage(path: string): boolean {
    return NATIVE_PAGES.some((native) => path.includes(native))
  }

  getCurrentPage(): string {
    return this.currentPage
  }

  getCurrentTab(): string {
    return this.currentPage
  }

  getCurrentParams(): PageParams {
    return this.currentParams
  }

  /** Subscribes; the returned operation removes this subscription. */
  onChange(listener: RouteListener): () => void {
    if (typeof listener !== 'function') {
      console.warn('[SPARouter] onChange需要传入函数')
      return () => {}
    }
    this.listeners.push(listener)
    return () => {
      const index = this.listeners.indexOf(listener)
      if (index >= 0) this.listeners.splice(index, 1)
    }
  }

  /** Notifies the listeners without changing anything. */
  reload(): void {
    this.notify()
  }

  listenerCount(): number {
    return this.listeners.length
  }

  private show(page: string): void {
    this.currentPage = page
    this.currentParams = {}
    this.notify()
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(this.currentPage, this.currentParams)
      } catch (error) {
        console.error('[SPARouter] 监听器执行错误:', error)
      }
    }
  }

  private pushScreen(path: string, params: PageParams): void {
    const { navigation } = this.deps
    // The screen host has nothing to draw for a path outside its route table.
    if (!navigation.isRegistered(path)) {
      console.warn('[SPARouter] 未注册的页面:', path)
      return
    }
    const query = buildQuery(params)
    const url = query ? `${path}?${query}` : path
    navigation.navigateTo(url).catch((error) => console.warn('[SPARouter] 页面跳转失败:', url, error))
  }
}

/** "a=1&b=%E4%B8%AD": no "+" to space; a piece that is not valid percent-encoding keeps its raw text. */
export function parseQuery(query: string): Record<string, string> {
  const result: Record<string, string> = {}
  if (!query) return result
  for (const piece of query.split('&')) {
    const [rawKey, rawValue] = piece.split('=')
    const key = decodePiece(rawKey)
    if (!key) continue
    result[key] = rawValue === undefined ? '' : decodePiece(rawValue)
  }
  return result
}

export function buildQuery(params: PageParams): string {
  return Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
}

function decodePiece(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
