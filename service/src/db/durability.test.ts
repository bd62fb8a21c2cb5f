import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it, vi } from 'vitest'
import { openDb, startCheckpoints } from './index'
import { buildTestApp, playerOrderFields, sessionFor, signedInject } from '../testing'

const dir = mkdtempSync(join(tmpdir(), 'velmora-durable-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('writes orders and funds through to the disk in WAL, and nonces on their own connection without the wait', async () => {
  // Needs a file on disk: an in-memory database cannot run in WAL mode.
  const app = await buildTestApp({ dbFile: join(dir, 'v.db') })
  try {
    const { db } = app.velmora
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('synchronous', { simple: true })).toBe(2) // FULL
    const listing = db
      .prepare<[], { id: number; sell_amount: number }>(
        'SELECT id, sell_amount FROM trade_publishes WHERE item_template = 1 AND status = 0 ORDER BY id LIMIT 1',
      )
      .get()!
    const res = await signedInject(app, 'trade/submitGamePropsTrade', {
      ...playerOrderFields(listing),
      ...sessionFor(app, '13800000001'),
    })
    expect(res.body.status).toBe('1')
    // the nonce of that call went through the other connection, into the same file
    const nonces = db.prepare('SELECT COUNT(*) AS n FROM seen_nonces').get() as { n: number }
    expect(nonces.n).toBeGreaterThan(0)
  } finally {
    await app.close()
  }
})

it('copies the log back into the database file on a thread of its own, the last frames on the event loop, and stops', async () => {
  const file = join(dir, 'log.db')
  const db = openDb(file)
  const pragma = vi.spyOn(db, 'pragma')
  const checkpoints = startCheckpoints(file, [db], () => {}, { everyMs: 20 })
  try {
    // With SQLite's own checkpointing off, a commit here copies nothing into the file, so the
    // growth awaited below has to come from the checkpoints just started.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
    db.exec('CREATE TABLE blobs (b BLOB)')
    const before = statSync(file).size
    db.prepare('INSERT INTO blobs VALUES (?)').run(Buffer.alloc(1 << 20))
    // only a checkpoint moves pages from the log into the file
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + (1 << 20)), {
      timeout: 2000,
    })
    // A busy event loop writes on while the thread copies, so the thread never sees all of the log
    // copied and the log would never start over: after each round the connection copies the last
    // frames itself.
    await vi.waitFor(() => expect(pragma).toHaveBeenCalledWith('wal_checkpoint(PASSIVE)'))
  } finally {
    await checkpoints.stop()
    db.close()
  }
})

it('hands the last frames to the thread that does most of the writing, while it runs', async () => {
  const file = join(dir, 'tail.db')
  const db = openDb(file)
  const pragma = vi.spyOn(db, 'pragma')
  let running = true
  // Reads the flag at each call, so clearing it later changes the answer while the rounds go on.
  const tail = vi.fn(() => running)
  const checkpoints = startCheckpoints(file, [db], () => {}, { everyMs: 20, tail })
  try {
    await vi.waitFor(() => expect(tail).toHaveBeenCalled())
    expect(pragma).not.toHaveBeenCalledWith('wal_checkpoint(PASSIVE)')
    running = false
    await vi.waitFor(() => expect(pragma).toHaveBeenCalledWith('wal_checkpoint(PASSIVE)'))
  } finally {
    await checkpoints.stop()
    db.close()
  }
})

it('takes the write lock as a transaction begins, so another thread committing meanwhile cannot fail it', () => {
  const file = join(dir, 'locks.db')
  const [a, b] = [openDb(file), openDb(file)]
  // Both connections share one thread, so waiting for the lock would be useless: a cannot commit
  // until b's call returns.
  b.pragma('busy_timeout = 0')
  try {
    a.exec('CREATE TABLE n (v INTEGER)')
    // Up to its insert, a has only read. A deferred transaction would hold no write lock there,
    // b's insert would commit, and a's own write would then fail on its outdated snapshot.
    a.transaction(() => {
      a.prepare('SELECT COUNT(*) FROM n').get()
      expect(() => b.prepare('INSERT INTO n VALUES (1)').run()).toThrow(/locked/)
      a.prepare('INSERT INTO n VALUES (2)').run()
    })()
    expect(b.prepare('SELECT v FROM n').all()).toEqual([{ v: 2 }])
  } finally {
    a.close()
    b.close()
  }
})
