import type { Db } from '../db'
import type { MediaStore } from '../media/store'
import type { Settings } from '../settings'

export interface SeedContext {
  db: Db
  settings: Settings
  media: MediaStore
  /** Seed time in milliseconds; spread timestamps back from it. */
  now: number
}

/** One block of demo content. `run` is synchronous: it runs inside one transaction with its record. */
export interface Seeder {
  /** Stable name; a seeder runs once per database. */
  name: string
  run(context: SeedContext): void
}
