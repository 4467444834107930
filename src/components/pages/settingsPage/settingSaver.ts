import { reactive } from 'vue'

export const INITIALIZING_MS = 100

export interface SettingSaverDeps {
  /** Posts a record holding one key and its value. */
  update(body: Record<string, unknown>): Promise<unknown>
  /** Loads the service's values again (after a failed save). */
  reload(): Promise<void>
  /** Tells the user a save failed. */
  onFailure(): void
}

/**
 * Saving settings one key at a time, shared by the settings and privacy pages. Nothing is
 * saved while the page loads the settings (so loading never writes them back) or while
 * another save runs; a change that is not saved is put back, so the screen never shows a
 * value the service does not hold.
 */
export function createSettingSaver(deps: SettingSaverDeps) {
  const flags = reactive({ isInitializing: true, loading: false })
  let initTimer: ReturnType<typeof setTimeout> | null = null

  /** Runs a load with changes held back; they are taken again 100 ms after it ends. */
  async function load(run: () => Promise<void>): Promise<void> {
    flags.isInitializing = true
    if (initTimer !== null) clearTimeout(initTimer)
    initTimer = null
    try {
      await run()
    } finally {
      initTimer = setTimeout(() => {
        initTimer = null
        flags.isInitializing = false
      }, INITIALIZING_MS)
    }
  }

  const canSave = () => !flags.isInitializing && !flags.loading

  /**
   * Shows `value` through `apply` and sends it under `key`. Refused (nothing sent, the old
   * value kept) while loading or saving; a failed save puts the old value back, says so and reloads.
   */
  async function change<T>(key: string, value: T, current: T, apply: (value: T) => void): Promise<boolean> {
    if (!canSave()) return false
    apply(value)
    flags.loading = true
    try {
      await deps.update({ [key]: value })
      return true
    } catch (error) {
      console.warn('[Settings] saving failed:', key, error)
      apply(current)
      deps.onFailure()
      void deps.reload()
      return false
    } finally {
      flags.loading = false
    }
  }

  function dispose(): void {
    if (initTimer !== null) clearTimeout(initTimer)
    initTimer = null
  }

  return { flags, load, change, canSave, dispose }
}
