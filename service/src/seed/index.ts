import type { Db } from '../db'
import { MediaStore } from '../media/store'
import type { Settings } from '../settings'
import appConfig from './appConfig'
import banners from './banners'
import comments from './comments'
import creationTasks from './creationTasks'
import discovery from './discovery'
import messages from './messages'
import notifications from './notifications'
import paymentCatalog from './paymentCatalog'
import playlists from './playlists'
import radio from './radio'
import type { Seeder } from './types'
import users from './users'
import walletHistory from './walletHistory'
import works from './works'
import workStems from './workStems'

/**
 * Demo content, in order. Each seeder runs once per database (recorded by name), so a seeder
 * added later also fills an existing demo database. Add yours at the end.
 */
export const seeders: Seeder[] = [
  users,
  appConfig,
  works,
  radio,
  // playlists are filled with the seeded works
  playlists,
  banners,
  creationTasks,
  // charts and hot keywords point at the works, playlists and users above
  discovery,
  paymentCatalog,
  // after the catalog: history entries name its plans
  walletHistory,
  comments,
  messages,
  notifications,
  workStems,
]

/** Runs the seeders this database has not seen yet; returns their names. */
export function runSeeders(db: Db, settings: Settings, now = Date.now(), list: Seeder[] = seeders): string[] {
  const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[])
  const context = { db, settings, media: new MediaStore(settings.dataDir), now }
  const record = db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const seeder of list) {
    if (done.has(seeder.name)) continue
    db.transaction(() => {
      seeder.run(context)
      record.run(seeder.name, new Date(now).toISOString())
    })()
    ran.push(seeder.name)
  }
  return ran
}
