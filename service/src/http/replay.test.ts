/*
 * Checks that a signed call is accepted once, even across a restart, and that the record of used
 * nonces does not grow without end. One test replays identical headers against a second app on the
 * same database file. Others drive the nonce repository directly with plain numbers as times, and
 * the last watches a running service clear expired rows. Clocks are fixed or passed in, so expiry
 * does not depend on real time.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/index'
import { createNonceRepo } from '../db/nonces'
import { build } from '../app'
import { buildTestApp, formEncode, signedHeaders } from '../testing'

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'
let dir: string

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-replay-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

describe('a captured signed call', () => {
  it('is refused when replayed after the service restarted on the same database', async () => {
    // Both apps see the same instant, so the timestamp is still valid at the replay and only the
    // stored nonce can cause the refusal.
    const clock = new Date('2026-03-01T08:00:30Z')
    const dbFile = join(dir, 'v.db')
    const fields = { pageNum: 1 }
    const first = await buildTestApp({ dbFile, now: () => clock })
    // Signed once and reused: both calls carry the same nonce, timestamp and signature.
    const headers = { ...signedHeaders(first, fields), 'content-type': FORM }
    const call = (app: typeof first) =>
      app.inject({ method: 'POST', url: '/api/app/index/getConfig', headers, payload: formEncode(fields) })
    expect((await call(first)).json().status).toBe('1')
    // Closing the first app leaves the database file as the only way for the nonce to reach the
    // second one.
    await first.close()

    const second = await buildTestApp({ dbFile, now: () => clock })
    try {
      const replay = await call(second)
      expect(replay.statusCode).toBe(403)
      expect(replay.json()).toEqual({ status: '0', info: '请求重复，请稍后再试', code: 403 })
    } finally {
      await second.close()
    }
  })
})

describe('seen nonces', () => {
  let db: Db
  beforeEach(() => {
    db = openDb(':memory:')
  })
  afterEach(() => db.close())

  // The last two arguments of `claim` are the current time and the expiry. Expiry is exclusive: a
  // nonce claimed until 1000 is seen at 500 but free at exactly 1000. The refused claim at 500
  // asked for 1500, yet the nonce is free at 1000, so a refusal must not extend the first expiry.
  it('hold a nonce per app id until it expires, then let it be claimed again', () => {
    const nonces = createNonceRepo(db)
    expect(nonces.claim('A', 'n1', 0, 1000)).toBe(true)
    expect(nonces.seen('A', 'n1', 500)).toBe(true)
    expect(nonces.claim('A', 'n1', 500, 1500)).toBe(false)
    expect(nonces.claim('B', 'n1', 500, 1500)).toBe(true)
    expect(nonces.seen('A', 'n1', 1000)).toBe(false)
    expect(nonces.claim('A', 'n1', 1000, 2000)).toBe(true)
  })

  it('are swept in batches of the given size, the expired ones only', () => {
    const nonces = createNonceRepo(db)
    for (let i = 0; i < 25; i++) nonces.claim('A', `old${i}`, 0, 100)
    nonces.claim('A', 'live', 0, 10_000)
    // `sweep` returns how many rows it removed: 25 expired nonces in batches of 10 give 10, 10 and
    // 5, then 0 once nothing expired is left.
    expect([
      nonces.sweep(200, 10),
      nonces.sweep(200, 10),
      nonces.sweep(200, 10),
      nonces.sweep(200, 10),
    ]).toEqual([10, 10, 5, 0])
    expect(nonces.seen('A', 'live', 200)).toBe(true)
  })

  it('keep an early nonce however many calls follow within the window', () => {
    const nonces = createNonceRepo(db)
    nonces.claim('A', 'first', 0, 1e9)
    // A single transaction spares a commit for each of the 510,000 inserts. `db.transaction`
    // returns a function, which the trailing call runs.
    db.transaction(() => {
      for (let i = 0; i < 510_000; i++) nonces.claim('A', `n${i}`, 1, 1e9)
    })()
    expect(nonces.claim('A', 'first', 2, 1e9)).toBe(false)
  })
})

it('the service sweeps expired nonces while it runs, batch after batch', async () => {
  const app = await build({
    dbFile: ':memory:',
    staticDir: '/nonexistent-client-dir',
    // The service's clock stands still at 10,000 ms: the nonces expiring at 5,000 are already
    // over, while `live` lasts until 50,000.
    now: () => new Date(10_000),
    config: { nonceSweepMs: 5 },
  })
  const { nonces } = app.velmora.services
  for (let i = 0; i < 1234; i++) nonces.claim('A', `old${i}`, 0, 5_000)
  nonces.claim('A', 'live', 0, 50_000)
  await app.ready()
  const count = () =>
    (app.velmora.db.prepare('SELECT COUNT(*) AS n FROM seen_nonces').get() as { n: number }).n
  // The sweep runs on a real timer, so the test polls, with at most 50 waits of 5 ms, and stops
  // early once only `live` remains.
  for (let i = 0; i < 50 && count() > 1; i++) await new Promise((r) => setTimeout(r, 5))
  expect(count()).toBe(1)
  await app.close()
})
