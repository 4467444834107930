import type { LocalStore } from './storage'

export const FEATURE_FLAGS_KEY = 'feature_flags'

/** One flag the service sends; presence means the feature is on. */
export interface FeatureFlag {
  key: string
  config?: Record<string, unknown>
  [field: string]: unknown
}

const isFlag = (value: unknown): value is FeatureFlag => typeof value === 'object' && value !== null && typeof (value as FeatureFlag).key === 'string'

/** The service's feature flags, kept under "feature_flags" and read back at start. */
export class FeatureFlags {
  private flags: FeatureFlag[]

  constructor(private readonly store: Pick<LocalStore, 'get' | 'set'>) {
    const stored = store.get<unknown>(FEATURE_FLAGS_KEY, [])
    this.flags = Array.isArray(stored) ? stored.filter(isFlag) : []
  }

  isFeatureEnabled(key: string): boolean {
    return this.flags.some((flag) => flag.key === key)
  }

  /** The flag's config, an empty record when it has none, null without the flag. */
  getFeatureConfig(key: string): Record<string, unknown> | null {
    const flag = this.flags.find((entry) => entry.key === key)
    if (!flag) return null
    return typeof flag.config === 'object' && flag.config !== null ? flag.config : {}
  }

  /** Replaces the list (nothing given: empty) and stores it. */
  updateFlags(flags?: FeatureFlag[] | null): void {
    this.flags = Array.isArray(flags) ? flags.filter(isFlag) : []
    this.store.set(FEATURE_FLAGS_KEY, this.flags)
  }

  getAllFlags(): FeatureFlag[] {
    return this.flags
  }
}
