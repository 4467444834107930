/*
 * Opens the service's SQLite connection, sets it up and brings its schema up to date before
 * handing it over, so callers get a migrated database.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { usernameKey } from '../accounts/usernameKey'
import { applyMigrations } from './migrate'

export type Db = Database.Database

export const DATABASE_FILE = 'corvana.sqlite'

/** Opens (and migrates) the service database in `dataDir`, or an in-memory one for ':memory:'. */
export function openDatabase(dataDir: string): Db {
  let db: Db
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    fs.mkdirSync(dataDir, { recursive: true })
    db = new Database(path.join(dataDir, DATABASE_FILE))
    db.pragma('journal_mode = WAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Registered before the migrations run, so their SQL can already call it; non-text values give
  // NULL.
  db.function('username_key', { deterministic: true }, (name: unknown) => (typeof name === 'string' ? usernameKey(name) : null))
  applyMigrations(db)
  return db
}
