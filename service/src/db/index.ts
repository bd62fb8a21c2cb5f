// Opens the database and brings its schema up to date from the numbered SQL files in migrations/.
import Database from 'better-sqlite3'
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'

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
  takeWriteLockFirst(db)
  migrate(db)
  return db
}

/**
 * Another thread writes chat messages into the same file. A transaction that read before it wrote
 * would fail if that thread committed in between, so every transaction takes the write lock as it
 * begins (and waits for it, as a single write does).
 */
function takeWriteLockFirst(db: Db): void {
  const open = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const t = open(fn)
    return Object.assign((...args: never[]) => t.immediate(...args), {
      default: t.immediate,
      deferred: t.deferred,
      immediate: t.immediate,
      exclusive: t.exclusive,
    })
  }) as Db['transaction']
}

/** Brings the commits of a connection that does not wait for the disk to it. */
export interface LogSync {
  /** Syncs now, waiting. */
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
    syncNow: () => fsyncSync(fd),
    close() {
      if (open) closeSync(fd)
      open = false
    },
  }
}

// Plain JavaScript, so the thread runs the same under every loader. The event loop writes on while
// a pass copies, so each pass copies what came during the one before, and they get shorter; the
// last few frames are left to the event loop (see below).
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('synchronous = NORMAL')
let done = 0
const timer = setInterval(() => {
  for (let i = 0; i < 8; i++) {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)')
    const copied = r.checkpointed - (r.log < done ? 0 : done)
    done = r.checkpointed
    if (r.busy || copied < workerData.tailFrames) break
  }
  parentPort.postMessage('caught up')
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * Copies the write-ahead log of a file database back into it on a thread of its own, so no commit
 * on the event loop does it (a checkpoint writes and syncs megabytes at thousands of messages a
 * second). The connections stop checkpointing themselves meanwhile; they take it up again if the
 * thread fails.
 *
 * The log starts over only when a write begins with all of it copied, which a thread copying
 * beside a busy event loop never sees: after each round the first connection copies the last
 * few frames itself, between two of its own writes, so the log does not grow without end. Where
 * most writes come from another thread, `tail` hands that to it instead (false: it has stopped).
 */
export function startCheckpoints(
  file: string,
  connections: Db[],
  onError: (err: unknown) => void,
  opts: { everyMs?: number; tail?: () => boolean } = {},
): { stop(): Promise<void> } {
  const everyMs = opts.everyMs ?? 1000
  for (const c of connections) c.pragma('wal_autocheckpoint = 0')
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, driver, everyMs, tailFrames: 64 },
  })
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  let stopping = false
  worker.on('message', () => {
    const tail = connections[0]
    if (stopping || !tail.open || opts.tail?.()) return
    try {
      tail.pragma('wal_checkpoint(PASSIVE)')
    } catch (err) {
      onError(err)
    }
  })
  worker.once('error', (err) => {
    onError(err)
    for (const c of connections) if (c.open) c.pragma('wal_autocheckpoint = 1000')
  })
  return {
    stop() {
      if (!stopping) worker.postMessage('stop')
      stopping = true
      return exited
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
