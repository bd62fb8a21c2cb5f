/*
 * Checks the durability settings of a database kept in a real file, then submits a signed order
 * through the app and confirms that a nonce is visible from the main connection. The order must
 * come before the count, since it is the call that stores the nonce.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { buildTestApp, playerOrderFields, sessionFor, signedInject } from '../testing'

/**
 * A file is needed because an in-memory SQLite database cannot use WAL.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-durable-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('writes orders and funds through to the disk in WAL, and nonces on their own connection without the wait', async () => {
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
    // Closes the app even after a failed assertion, before `afterAll` deletes the directory.
    await app.close()
  }
})
