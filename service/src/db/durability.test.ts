import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { buildTestApp, playerOrderFields, sessionFor, signedInject } from '../testing'

const dir = mkdtempSync(join(tmpdir(), 'velmora-durable-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const ORDERS = 100

/** Player orders created per second over the signed operation, on a database file. */
async function orderRate(synchronous: 'FULL' | 'NORMAL', round = 0): Promise<number> {
  const app = await buildTestApp({ dbFile: join(dir, `${synchronous}-${round}.db`) })
  try {
    const { db } = app.velmora
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    if (synchronous === 'NORMAL') db.pragma('synchronous = NORMAL')
    const listing = db
      .prepare<[], { id: number; sell_amount: number }>(
        'SELECT id, sell_amount FROM trade_publishes WHERE item_template = 1 AND status = 0 ORDER BY id LIMIT 1',
      )
      .get()!
    db.prepare('UPDATE trade_publishes SET stock_num = 1000000 WHERE id = ?').run(listing.id)
    const buyer = sessionFor(app, '13800000001')
    const started = performance.now()
    for (let i = 0; i < ORDERS; i++) {
      const res = await signedInject(app, 'trade/submitGamePropsTrade', {
        ...playerOrderFields(listing),
        ...buyer,
      })
      expect(res.body.status).toBe('1')
    }
    return ORDERS / ((performance.now() - started) / 1000)
  } finally {
    await app.close()
  }
}

it('writes every commit through to the disk, keeping order creation within half the speed of NORMAL', async () => {
  await orderRate('NORMAL', -1) // warm up
  // Interleaved, best of three each: other work on the machine slows single runs of either.
  const rates = { FULL: [] as number[], NORMAL: [] as number[] }
  for (let round = 0; round < 3; round++) {
    for (const mode of ['NORMAL', 'FULL'] as const) rates[mode].push(await orderRate(mode, round))
  }
  expect(Math.max(...rates.FULL)).toBeGreaterThan(Math.max(...rates.NORMAL) / 2)
}, 60_000)
