import { ScreenEventHub } from './screenEvents'
import { formatScreenUrl, parseScreenUrl } from './screenUrl'
import type { ScreenQuery } from './types'

export interface ScreenEntry {
  id: number
  path: string
  query: ScreenQuery
  events: ScreenEventHub
}

export type BackKeyOutcome = 'handled' | 'popped' | 'quit'

/**
 * The stack of platform screens: push, replace, restart, back and the back key. Screens
 * are raised load and show once drawn (`screenReady`), hide when covered, show again when
 * uncovered, unload when removed. Platform-neutral so its rules are tested without a browser.
 */
export class ScreenStack {
  private nextId = 1
  private readonly entries: ScreenEntry[] = []

  constructor(
    private readonly registered: (path: string) => boolean,
    private readonly onChange: (entries: readonly ScreenEntry[]) => void = () => {},
  ) {}

  get screens(): readonly ScreenEntry[] {
    return this.entries
  }

  get top(): ScreenEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  depth(): number {
    return this.entries.length
  }

  isRegistered(path: string): boolean {
    return this.registered(parseScreenUrl(path).path)
  }

  push(url: string): ScreenEntry {
    const entry = this.create(url)
    this.top?.events.raiseHide()
    this.entries.push(entry)
    this.onChange(this.entries)
    return entry
  }

  replace(url: string): ScreenEntry {
    const entry = this.create(url)
    const old = this.entries.pop()
    old?.events.raiseUnload()
    this.entries.push(entry)
    this.onChange(this.entries)
    return entry
  }

  restart(url: string): ScreenEntry {
    const entry = this.create(url)
    for (const old of this.entries.splice(0).reverse()) old.events.raiseUnload()
    this.entries.push(entry)
    this.onChange(this.entries)
    return entry
  }

  /** Removes up to `delta` screens, never the last one. Returns how many were removed. */
  back(delta = 1): number {
    const count = Math.max(0, Math.min(delta, this.entries.length - 1))
    if (count === 0) return 0
    for (const old of this.entries.splice(this.entries.length - count).reverse()) old.events.raiseUnload()
    this.top?.events.raiseShow()
    this.onChange(this.entries)
    return count
  }

  /** The system back key: the top screen may take it; otherwise it closes, or the app quits. */
  backKey(): BackKeyOutcome {
    const top = this.top
    if (!top) return 'quit'
    if (top.events.raiseBackPress()) return 'handled'
    if (this.entries.length > 1) {
      this.back(1)
      return 'popped'
    }
    return 'quit'
  }

  /** Called once the screen's component has been drawn and registered its handlers. */
  screenReady(entry: ScreenEntry): void {
    entry.events.raiseLoad({ ...entry.query })
    if (entry === this.top) entry.events.raiseShow()
  }

  setTopQuery(query: ScreenQuery): void {
    const top = this.top
    if (top) top.query = { ...query }
  }

  urlOf(entry: ScreenEntry): string {
    return formatScreenUrl(entry.path, entry.query)
  }

  private create(url: string): ScreenEntry {
    const { path, query } = parseScreenUrl(url)
    if (!this.registered(path)) throw { errMsg: `navigateTo:fail page "${path}" is not found` }
    return { id: this.nextId++, path, query, events: new ScreenEventHub({ ...query }) }
  }
}
