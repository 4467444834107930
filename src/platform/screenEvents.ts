import { inject, type InjectionKey } from 'vue'
import type { ScreenEvents, ScreenQuery } from './types'

/**
 * The events of one platform screen instance. The screen registers handlers through
 * `ScreenEvents`; the screen stack (browser host or test fake) raises them.
 */
export class ScreenEventHub implements ScreenEvents {
  private readonly load: ((query: ScreenQuery) => void)[] = []
  private readonly show: (() => void)[] = []
  private readonly hide: (() => void)[] = []
  private readonly unload: (() => void)[] = []
  private readonly back: (() => boolean)[] = []

  constructor(readonly query: ScreenQuery = {}) {}

  onLoad(handler: (query: ScreenQuery) => void): void {
    this.load.push(handler)
  }
  onShow(handler: () => void): void {
    this.show.push(handler)
  }
  onHide(handler: () => void): void {
    this.hide.push(handler)
  }
  onUnload(handler: () => void): void {
    this.unload.push(handler)
  }
  onBackPress(handler: () => boolean): void {
    this.back.push(handler)
  }

  raiseLoad(query: ScreenQuery): void {
    for (const handler of this.load) handler(query)
  }
  raiseShow(): void {
    for (const handler of this.show) handler()
  }
  raiseHide(): void {
    for (const handler of this.hide) handler()
  }
  raiseUnload(): void {
    for (const handler of this.unload) handler()
  }
  /** True when a handler took the back key. */
  raiseBackPress(): boolean {
    return this.back.some((handler) => handler())
  }
}

export const screenEventsKey: InjectionKey<ScreenEvents> = Symbol('screenEvents')

/** The events of the platform screen this component is drawn in. */
export function useScreenEvents(): ScreenEvents {
  const events = inject(screenEventsKey)
  if (!events) throw new Error('useScreenEvents() must be used inside a platform screen')
  return events
}
