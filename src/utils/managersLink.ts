import { isComponentLoader, type ComponentEntry, type ComponentLoader } from '../platform/componentEntry'

/**
 * How the first frame's code reaches the managers, which are made after it: `wait` has them
 * made at once when nothing asked for them yet, `made` completes once they are there without
 * asking for them, `now` gives them once made.
 */
export class ManagersLink<T> {
  /** Completes once the managers are made; never asks for them. */
  readonly made: Promise<T>
  private loading: Promise<T> | null = null
  private current: T | undefined
  private markMade: (managers: T) => void = () => {}
  private readonly gated = new WeakMap<ComponentLoader, ComponentLoader>()

  /** `load` makes the managers; one that makes them at once (a platform with every part at hand) has them at hand after the first `wait`. */
  constructor(private readonly load: () => T | Promise<T>) {
    this.made = new Promise<T>((resolve) => (this.markMade = resolve))
  }

  /** The managers; they are loaded now when nobody asked before. A failed load is tried again on the next call. */
  wait(): Promise<T> {
    if (this.current !== undefined) return Promise.resolve(this.current)
    if (this.loading) return this.loading
    const loaded = this.load()
    if (!(loaded instanceof Promise)) {
      this.madeNow(loaded)
      return Promise.resolve(loaded)
    }
    this.loading = loaded.then(
      (managers) => {
        this.madeNow(managers)
        return managers
      },
      (error: unknown) => {
        this.loading = null
        throw error
      },
    )
    return this.loading
  }

  private madeNow(managers: T): void {
    this.current = managers
    this.markMade(managers)
  }

  /** The managers once they are made, else undefined. */
  now(): T | undefined {
    return this.current
  }

  /**
   * The entry of a page or screen that needs the managers: its loader asks for them and gives
   * the component once they are made. A component at hand (home, the container) stays as it is.
   */
  gate(entry: ComponentEntry): ComponentEntry {
    if (!isComponentLoader(entry)) return entry
    let gated = this.gated.get(entry)
    if (!gated) {
      gated = () => this.wait().then(() => entry())
      this.gated.set(entry, gated)
    }
    return gated
  }
}
