// Opens the database and brings its schema up to date from the numbered SQL files in migrations/.
import Database from 'better-sqlite3'
import { closeSync, fsync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export function openDb(file = ':memory:', opts: { synchronous?: 'FULL' | 'NORMAL' } = {}): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // By default every commit reaches the disk before it is answered: funds and orders must survive
  // a power loss, not only a crash of the process (WAL's NORMAL leaves the last commits in the cache).
  db.pragma(`synchronous = ${opts.synchronous ?? 'FULL'}`)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Brings the commits of a connection that does not wait for the disk to it, one call at a time. */
export interface LogSync {
  /** Syncs on a pool thread, so the event loop does not wait: `done` runs once it is on the disk. */
  sync(done: (err: Error | null) => void): void
  /** Syncs now, waiting (closing). */
  syncNow(): void
  close(): void
}

/**
 * The write-ahead log of a file database, synced by hand: what a connection with `synchronous =
 * NORMAL` committed before `sync` is then as safe as a commit with FULL, which syncs the same file.
 */
export function logSync(db: Db): LogSync {
  // a connection in WAL mode has the log open from its first read on
  const fd = openSync(`${db.name}-wal`, 'r')
  let open = true
  return {
    sync: (done) => fsync(fd, (err) => done(err)),
    syncNow: () => fsyncSync(fd),
    close() {
      if (open) closeSync(fd)
      open = false
    },
  }
}

/** Migration files are `NNN_name.sql`, applied once each in name order inside a transaction. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
  const applied: string[] = []
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const file of files) {
    if (done.has(file)) continue
    const sql = readFileSync(join(dir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(file, new Date().toISOString())
    })()
    applied.push(file)
  }
  return applied
}
