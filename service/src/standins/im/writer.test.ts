/*
 * Runs the writer thread on real database files in a temporary folder, while a second connection
 * on the test's own thread reads back what was committed. `withGroup` prepares a file with the
 * user and group that `msg` refers to, and `write` turns the `done` callback into a promise that
 * carries failures as values. The last case makes the thread fail, to see the fallback take over.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { createImRepo, type NewMessage } from '../../db/im'
import { openDb } from '../../db/index'
import { startWriterThread, type MessageWriter, type WriteResults } from './writer'

const dir = mkdtempSync(join(tmpdir(), 'velmora-writer-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const msg = (teamId: string, body: string): NewMessage => ({
  teamId,
  from: { id: 1, im_accid: 'a1', nickname: 'u1', phone: null },
  type: 'text',
  body,
  custom: '',
  attach: '',
  nowMs: 1000,
})

const write = (w: MessageWriter, ms: NewMessage[]) =>
  new Promise<{ results: WriteResults; syncError: Error | null }>((resolve) =>
    w.write(ms, (results, syncError) => resolve({ results, syncError })),
  )

/** A database file with one group and its writer, as the service opens them. */
function withGroup(name: string) {
  const file = join(dir, `${name}.db`)
  const db = openDb(file)
  db.pragma('wal_autocheckpoint = 0')
  // a group without an order behind it
  db.pragma('foreign_keys = OFF')
  db.exec(`INSERT INTO users (id, nickname, im_accid, created_at) VALUES (1, 'u1', 'a1', '');
    INSERT INTO im_teams (team_id, trade_id, created_at) VALUES ('t1', 1, '2027-01-01T00:00:00Z')`)
  return { file, db }
}

describe('writer thread', () => {
  it('writes what it is handed in order, fails a bad message alone, and copies the log back when asked', async () => {
    const { file, db } = withGroup('writes')
    const onError = vi.fn()
    const fallback = { write: vi.fn(), close: vi.fn(() => Promise.resolve()) }
    const w = startWriterThread(file, fallback, onError)
    try {
      // Both batches are handed over without waiting and may share a transaction. The bad message
      // rolls that back, each message is then written on its own, and the results are cut up by
      // batch length: three for the first, one for the second.
      const [first, second] = await Promise.all([
        write(w, [msg('t1', 'a'), msg('nope', 'to no group'), msg('t1', 'b')]),
        write(w, [msg('t1', 'c')]),
      ])
      expect(first.syncError).toBeNull()
      const [a, bad, b] = first.results
      expect(bad).toBeInstanceOf(Error)
      const ids = [a, b, second.results[0]].map((r) => (r instanceof Error ? 0 : r.id))
      // committed and readable on another connection once answered, times in the order of arrival
      const rows = db
        .prepare<[], { id: number; body: string; sent_ms: number }>(
          'SELECT id, body, sent_ms FROM im_messages WHERE from_user_id = 1 ORDER BY id',
        )
        .all()
      expect(rows.map((r) => [r.id, r.body])).toEqual([
        [ids[0], 'a'],
        [ids[1], 'b'],
        [ids[2], 'c'],
      ])
      // Every message carries `nowMs` 1000, so the steps of 1 ms come from the writing; the failed
      // message leaves no gap.
      expect(rows.map((r) => r.sent_ms - rows[0].sent_ms)).toEqual([0, 1, 2])

      const size = statSync(file).size
      // only a checkpoint moves pages from the log into the file
      expect(w.checkpointTail()).toBe(true)
      // `checkpointTail` returning true means only that the request was posted, so the growth of
      // the file has to be waited for.
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(size))
    } finally {
      await w.close()
      db.close()
    }
    expect(onError).not.toHaveBeenCalled()
    expect(fallback.write).not.toHaveBeenCalled()
    expect(fallback.close).toHaveBeenCalledOnce()
  })

  it('answers every batch handed over before it closes', async () => {
    const { file, db } = withGroup('close')
    const w = startWriterThread(file, { write: vi.fn(), close: () => Promise.resolve() }, () => {})
    // Deliberately not awaited: the request is posted ahead of the close, and the thread writes
    // and answers what is waiting before it shuts its port.
    const pending = write(w, [msg('t1', 'last words')])
    await w.close()
    const { results } = await pending
    expect(results[0]).not.toBeInstanceOf(Error)
    expect(createImRepo(db).history('t1', 0, 1)[0].body).toBe('last words')
    db.close()
  })

  it('when the thread fails, what it was writing fails and the fallback writes from then on', async () => {
    // a directory where the database file should be: the thread cannot open it
    const file = join(dir, 'not-a-file')
    mkdirSync(file)
    const onError = vi.fn()
    const fallback = {
      write: vi.fn<MessageWriter['write']>((ms, done) =>
        done(
          ms.map(() => new Error('fallback')),
          null,
        ),
      ),
      close: () => Promise.resolve(),
    }
    const w = startWriterThread(file, fallback, onError)
    // The thread's failure is reported on a later turn, so this batch is still accepted as pending
    // and fails with it.
    const { results } = await write(w, [msg('t1', 'lost')])
    expect((results[0] as Error).message).toBe('chat writer stopped')
    // A failing thread raises both `error` and `exit`; only the first is reported.
    expect(onError).toHaveBeenCalledOnce()
    expect(w.checkpointTail()).toBe(false)
    await write(w, [msg('t1', 'next')])
    expect(fallback.write).toHaveBeenCalledOnce()
    await w.close()
  })
})
