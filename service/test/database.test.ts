/*
 * Checks how the database is built and filled: numbered migration files applied once and in order,
 * then seeders that run once per database. Migration cases use small SQL files in temporary
 * directories with in-memory databases, while seeding cases store the database on disk, so that it
 * can be closed and opened again.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db'
import { applyMigrations, readMigrations } from '../src/db/migrate'
import { runSeeders, seeders } from '../src/seed'
import type { Seeder } from '../src/seed/types'
import { loadSettings } from '../src/settings'

const dirs: string[] = []
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvana-db-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so each directory is removed once
  // and the next case starts with none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('migrations', () => {
  it('applies the service migrations on open', () => {
    const db = openDatabase(':memory:')
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(readMigrations().length)
    // SQLite keeps this setting per connection, so it has to be switched on at every open.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('applies each file once, in number order', () => {
    const dir = tempDir()
    // Written in reverse order on purpose. The second file alters the table the first creates, so
    // running them out of order would throw.
    fs.writeFileSync(path.join(dir, '002-second.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;')
    fs.writeFileSync(path.join(dir, '001-first.sql'), 'CREATE TABLE t (a TEXT);')
    const db = new Database(':memory:')
    expect(applyMigrations(db, dir)).toEqual([1, 2])
    expect(applyMigrations(db, dir)).toEqual([])
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('t')).toEqual(['a', 'b'])
  })

  it.each([
    ['two files with one number', ['001-a.sql', '001-b.sql']],
    ['a badly named file', ['1-a.sql']],
  ])('refuses %s', (_name, files) => {
    const dir = tempDir()
    for (const file of files) fs.writeFileSync(path.join(dir, file), 'SELECT 1;')
    expect(() => readMigrations(dir)).toThrow()
  })

  it('rolls back a failing migration and keeps the database usable', () => {
    const dir = tempDir()
    fs.writeFileSync(path.join(dir, '001-ok.sql'), 'CREATE TABLE t (a TEXT);')
    // The CREATE succeeds before the INSERT fails, so the absence of `u` below proves that the
    // whole file was rolled back and not just its last statement.
    fs.writeFileSync(path.join(dir, '002-bad.sql'), 'CREATE TABLE u (a TEXT); INSERT INTO missing VALUES (1);')
    const db = new Database(':memory:')
    expect(() => applyMigrations(db, dir)).toThrow()
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'u'").pluck().get()).toBe(0)
    // The migration that succeeded before the failure stays recorded.
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1])
    // Version 2 was never recorded, so the corrected file is picked up on the next run.
    fs.writeFileSync(path.join(dir, '002-bad.sql'), 'CREATE TABLE u (a TEXT);')
    expect(applyMigrations(db, dir)).toEqual([2])
  })
})

describe('seeding', () => {
  it('seeds once per database and keeps data across restarts', () => {
    const dataDir = tempDir()
    const settings = { ...loadSettings({}), dataDir }
    const first = openDatabase(dataDir)
    expect(runSeeders(first, settings)).toEqual(seeders.map((seeder) => seeder.name))
    const users = first.prepare('SELECT COUNT(*) FROM users').pluck().get()
    first.close()

    const again = openDatabase(dataDir)
    // The reopened database remembers which seeders ran, so none runs twice.
    expect(runSeeders(again, settings)).toEqual([])
    expect(again.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users)
    // a seeder added later still runs on the existing database
    const later: Seeder = { name: 'later', run: ({ db }) => db.prepare("INSERT INTO feature_flags (key) VALUES ('later_flag')").run() }
    expect(runSeeders(again, settings, Date.now(), [later])).toEqual(['later'])
    again.close()
  })

  it('stores the counts the demo shows and real followers beyond one page', () => {
    const dataDir = tempDir()
    const db = openDatabase(dataDir)
    runSeeders(db, { ...loadSettings({}), dataDir })
    const followers = (name: string): number => db.prepare('SELECT followers_count FROM users WHERE username = ?').pluck().get(name) as number
    expect([followers('luna_beats'), followers('echo_river'), followers('mist_piano'), followers('folk_wind')]).toEqual([12345, 1500, 999, 0])
    const lunaRows = db.prepare("SELECT COUNT(*) FROM follows WHERE followee_id = (SELECT id FROM users WHERE username = 'luna_beats')").pluck().get()
    // The follower total shown is a stored column, separate from the follow rows; only the rows
    // must exceed a page of 50.
    expect(lunaRows).toBeGreaterThan(50)
    const demo = db.prepare("SELECT settings, points FROM users WHERE username = 'demo'").get() as { settings: string; points: number }
    expect(JSON.parse(demo.settings).following_list_public).toBe(false)
    expect(demo.points).toBe(500)
    db.close()
  })
})
