import { markRaw, shallowReactive, type Component } from 'vue'
import { componentNow, loadComponent, type ComponentEntry } from '../../platform/componentEntry'
import type { IdleScheduler } from '../../platform/types'
import type { PageInstance } from './pageRefresh'

// An idle moment may never come while the user keeps interacting; the pages still get made.
const IDLE_TIMEOUT_MS = 2000

export interface PageInstancesDeps {
  /** The component (or chunk loader) of every hosted page, by key. */
  entries: Readonly<Record<string, ComponentEntry | undefined>>
  /** The keys whose instance lives as long as the container (every page but search). */
  kept: readonly string[]
  /** Kept pages made first in idle time: those with duties while hidden. */
  first: readonly string[]
  idle: IdleScheduler
  /** Completes after the next drawing. */
  afterDraw(): Promise<void>
}

/**
 * Which page instances the container draws, and when. The current page is made at once
 * (its chunk fetched first when needed); the other kept pages are made one at a time in
 * idle time once `makeRestWhenIdle` is called. The container draws a page while
 * `component(key)` gives one and hands its instance back through `register`.
 */
export class PageInstances {
  private readonly made = shallowReactive(new Map<string, Component>())
  private readonly instances = new Map<string, PageInstance>()
  private readonly waiting = new Map<string, ((page: PageInstance | undefined) => void)[]>()
  private cancelIdle: (() => void) | null = null
  private idleStarted = false
  private disposed = false

  constructor(private readonly deps: PageInstancesDeps) {}

  /** The component to draw for `key`, once the page is made. */
  component(key: string): Component | undefined {
    return this.made.get(key)
  }

  /** Makes the page of `key` now; a page whose chunk is not here yet is drawn when it arrives. */
  make(key: string): void {
    const entry = this.deps.entries[key]
    if (!entry || this.made.has(key) || this.disposed) return
    const ready = componentNow(entry)
    if (ready) {
      this.made.set(key, markRaw(ready))
      return
    }
    loadComponent(entry).then(
      (component) => {
        if (!this.disposed && !this.made.has(key)) this.made.set(key, markRaw(component))
      },
      (error: unknown) => {
        console.error('[SPAMain] 页面加载失败:', key, error)
        this.answer(key, undefined)
      },
    )
  }

  /** The drawn page's instance, or null when it went. */
  register(key: string, instance: PageInstance | null): void {
    if (!instance) {
      this.instances.delete(key)
      return
    }
    this.instances.set(key, instance)
    this.answer(key, instance)
  }

  /**
   * The instance of `key`: at once when it exists; else the page is made now and its instance
   * comes when drawn (undefined when its chunk fails). Undefined at once for a key of no page.
   */
  instance(key: string): PageInstance | undefined | Promise<PageInstance | undefined> {
    const existing = this.instances.get(key)
    if (existing || !this.deps.entries[key]) return existing
    const promise = new Promise<PageInstance | undefined>((resolve) => {
      const list = this.waiting.get(key) ?? []
      list.push(resolve)
      this.waiting.set(key, list)
    })
    this.make(key)
    return promise
  }

  /** Starts making the kept pages not made yet, one per idle moment, pages with hidden duties first. */
  makeRestWhenIdle(): void {
    if (this.idleStarted || this.disposed) return
    this.idleStarted = true
    const { kept, first } = this.deps
    const queue = [...first.filter((key) => kept.includes(key)), ...kept.filter((key) => !first.includes(key))]
    const next = (): void => {
      const key = queue.shift()
      if (key === undefined || this.disposed) return
      const entry = this.deps.entries[key]
      if (!entry || this.made.has(key)) return next()
      // Fetching the chunk and drawing the page are separate idle moments.
      this.whenIdle(() => {
        if (componentNow(entry)) return this.drawIdle(key, next)
        loadComponent(entry).then(
          () => this.whenIdle(() => this.drawIdle(key, next)),
          (error: unknown) => {
            console.error('[SPAMain] 页面加载失败:', key, error)
            next()
          },
        )
      })
    }
    next()
  }

  /** Stops idle making and answers every waiting caller with nothing. */
  dispose(): void {
    this.disposed = true
    this.cancelIdle?.()
    this.cancelIdle = null
    for (const key of [...this.waiting.keys()]) this.answer(key, undefined)
  }

  private drawIdle(key: string, next: () => void): void {
    if (this.disposed) return
    this.make(key)
    void this.deps.afterDraw().then(next)
  }

  private whenIdle(task: () => void): void {
    this.cancelIdle = this.deps.idle.whenIdle(() => {
      this.cancelIdle = null
      task()
    }, { timeout: IDLE_TIMEOUT_MS })
  }

  private answer(key: string, page: PageInstance | undefined): void {
    const list = this.waiting.get(key)
    this.waiting.delete(key)
    list?.forEach((resolve) => resolve(page))
  }
}
