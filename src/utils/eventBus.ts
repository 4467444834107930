import type { ActionSheetItem, PlayerStateSnapshot } from './eventPayloads'

/** The app's named events and their payloads. */
export interface AppEventMap {
  'actionSheet:show': { itemList: ActionSheetItem[]; [key: string]: unknown }
  'actionSheet:select': number
  'actionSheet:cancel': undefined
  'actionSheet:hide': undefined
  'spa-voice-wakeup': string
  'payment-success': Record<string, unknown>
  'spa-navigate': string
  'spa-force-update': { page: string; params?: Record<string, unknown> }
  showPlaylist: undefined
  playerStateChange: PlayerStateSnapshot
}

export type AppEventName = keyof AppEventMap
type Handler<E extends AppEventName> = (payload: AppEventMap[E]) => void

/**
 * One process-wide bus of named events. Handlers run in subscription order; a failing
 * handler is logged and does not stop the others.
 */
export class AppEventBus {
  private readonly handlers = new Map<AppEventName, Handler<never>[]>()

  on<E extends AppEventName>(event: E, handler: Handler<E>): () => void {
    const list = this.handlers.get(event) ?? []
    list.push(handler as Handler<never>)
    this.handlers.set(event, list)
    return () => this.off(event, handler)
  }

  off<E extends AppEventName>(event: E, handler: Handler<E>): void {
    const list = this.handlers.get(event)
    if (!list) return
    const index = list.indexOf(handler as Handler<never>)
    if (index >= 0) list.splice(index, 1)
    if (list.length === 0) this.handlers.delete(event)
  }

  emit<E extends AppEventName>(event: E, ...payload: AppEventMap[E] extends undefined ? [] : [AppEventMap[E]]): void {
    const list = this.handlers.get(event)
    if (!list) return
    // A handler may unsubscribe while the event is delivered; deliver to those present at emit time.
    for (const handler of [...list]) {
      try {
        ;(handler as Handler<E>)(payload[0] as AppEventMap[E])
      } catch (error) {
        console.error(`[AppEventBus] handler of "${event}" failed:`, error)
      }
    }
  }

  /** Number of handlers subscribed, for one event or all of them. */
  listenerCount(event?: AppEventName): number {
    if (event) return this.handlers.get(event)?.length ?? 0
    let count = 0
    for (const list of this.handlers.values()) count += list.length
    return count
  }
}
