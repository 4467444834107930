/*
 * Brings a database schema up to date from numbered SQL files. The files are read, checked and
 * sorted first, then those whose number is missing from schema_migrations run in ascending order.
 * A second run on an up-to-date database applies nothing.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface Migration {
  version: number
  name: string
  sql: string
}

const FILE_PATTERN = /^(\d{3})-([a-z0-9-]+)\.sql$/

/** Reads `NNN-name.sql` files in version order; two files with one number are an error. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = []
  for (const file of fs.readdirSync(dir)) {
    const match = FILE_PATTERN.exec(file)
    if (!match) {
      // A misnamed .sql file stops the run, since skipping it would silently leave out a schema
      // change; other files are ignored.
      if (file.endsWith('.sql')) throw new Error(`Migration file name must look like 001-name.sql: ${file}`)
      continue
    }
    migrations.push({ version: Number(match[1]), name: match[2], sql: fs.readFileSync(path.join(dir, file), 'utf8') })
  }
  migrations.sort((a, b) => a.version - b.version)
  // Sorting puts equal numbers side by side, so comparing neighbours finds every duplicate.
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`Two migrations share number ${migrations[i].version}: ${migrations[i - 1].name}, ${migrations[i].name}`)
    }
  }
  return migrations
}

/** Applies every migration not yet recorded, each in its own transaction. Returns the versions applied. */
export function applyMigrations(db: Database.Database, dir = MIGRATIONS_DIR): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: number[] = []
  for (const migration of readMigrations(dir)) {
    if (done.has(migration.version)) continue
    // The SQL and its record commit together, so a failing migration leaves neither and is tried
    // again next time, while earlier ones stay applied.
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, new Date().toISOString())
    })()
    applied.push(migration.version)
  }
  return applied
}
