// Goods-list benchmark: latency of every sort order and throughput of 8 concurrent clients, on the
// demo seed and again with 100,000 more listings, printed with the ratios between the two.
//   npm run bench -w service            (LISTINGS=20000 ROUNDS=300 SECONDS=3 to change the sizes)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { computeSign } from '@velmora/protocol/signature'
import { build } from '../src/app'
import type { Db } from '../src/db/index'

/**
 * `??` covers only an unset variable. With LISTINGS=0, measure() adds nothing, so both runs see
 * the bare seed.
 */
const EXTRA = Number(process.env.LISTINGS ?? 100_000)
const ROUNDS = Number(process.env.ROUNDS ?? 1000)
const SECONDS = Number(process.env.SECONDS ?? 3)
const CLIENTS = 8
/**
 * The number goes out in the `sort` field and the name keys the results. The `% 5` in the warm-up
 * and in throughput() relies on these being exactly 0 to 4.
 */
const SORTS = [
  [0, 'default'],
  [1, 'ratio'],
  [2, 'newest'],
  [3, 'price up'],
  [4, 'price down'],
] as const

/**
 * Shared by both runs and all concurrent clients and never reset, so no two calls of one process
 * send the same nonce.
 */
let nonce = 0
function signedHeaders(app: FastifyInstance, fields: Record<string, string>) {
  const cred = [...app.velmora.config.apps.values()].find((a) => a.platform === 'android')
  if (!cred) throw new Error('no android app configured')
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  const s = d.getSeconds()
  // Local time set back ten seconds but kept within its minute, so no borrow into minutes or hours
  // is needed: 14:05:37 is sent as 140527, 14:05:07 as 140500.
  const timestamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(s < 10 ? 0 : s - 10)}`
  const head = { appId: cred.appId, nonce: `b${String(++nonce).padStart(11, '0')}`, timestamp }
  return { ...head, sign: computeSign(head, fields, cred.secretKey), 'content-type': 'application/x-www-form-urlencoded' }
}

const pageFields = (gameId: number, sort: number, pageNum: number): Record<string, string> => ({
  gameId: String(gameId),
  sort: String(sort),
  pageNum: String(pageNum),
  pageSize: '5',
})

const PATH = '/api/app/amuse/getConsumeGamePublishes'

/**
 * Expects ascending input. With 1000 samples p50 reads index 500 and p99 index 990; the Math.min
 * matters only when p reaches 100.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function latencies(app: FastifyInstance, gameId: number) {
  const out: Record<string, { p50: number; p99: number }> = {}
  const call = async (fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: PATH, headers: signedHeaders(app, fields), payload: new URLSearchParams(fields).toString() })
  // Warm-up: statement preparation and the first page reads are not what is measured.
  for (let i = 0; i < 20; i++) await call(pageFields(gameId, i % 5, 1))
  for (const [sort, name] of SORTS) {
    const times: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const fields = pageFields(gameId, sort, 1 + (i % 5))
      const t0 = performance.now()
      // The measured time includes signing and form encoding, because call() does both. Calls run
      // one at a time and in process, so no queueing or network time is mixed in.
      const res = await call(fields)
      times.push(performance.now() - t0)
      if (res.statusCode !== 200) throw new Error(`goods list answered ${res.statusCode}: ${res.body}`)
    }
    // Without the comparator, sort() would order the numbers as text.
    times.sort((a, b) => a - b)
    out[name] = { p50: percentile(times, 50), p99: percentile(times, 99) }
  }
  return out
}

async function throughput(app: FastifyInstance, gameId: number): Promise<number> {
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  // One deadline for all clients. It is checked before a call starts, so a call already under way
  // is finished and still counted.
  const until = performance.now() + SECONDS * 1000
  let done = 0
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      for (let i = 0; performance.now() < until; i++) {
        // The offset c spreads the clients over the sorts: at i = 4, client 3 asks for sort 2,
        // page 5.
        const fields = pageFields(gameId, (c + i) % 5, 1 + (i % 5))
        const res = await fetch(address + PATH, {
          method: 'POST',
          headers: signedHeaders(app, fields),
          body: new URLSearchParams(fields).toString(),
        })
        // Reading the body to its end makes the count cover complete answers and frees the
        // connection for the next call.
        await res.arrayBuffer()
        done++
      }
    }),
  )
  return done / SECONDS
}

/** Copies of every game's listings with other prices and dates, on sale, spread over the games. */
function addListings(db: Db, count: number): void {
  // Column names come from the table itself, so a copy carries every column; `id` is left out for
  // the database to assign.
  const columns = (db.prepare('PRAGMA table_info(trade_publishes)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id')
  const sources = db
    .prepare('SELECT id FROM trade_publishes WHERE status IN (0, 1, 6, 7) AND stock_num > 0 ORDER BY id')
    .all() as { id: number }[]
  if (!sources.length) throw new Error('the seed has no listing on sale')
  const override: Record<string, string> = {
    publish_no: "'B' || @n",
    sell_amount: '1000 + (@n * 7919) % 5000000',
    sell_num: '1 + (@n * 104729) % 100000',
    created_at: "strftime('%Y-%m-%dT%H:%M:%fZ', '2026-01-01', '+' || (@n % 300000) || ' minutes')",
    is_pinned: '(@n % 97 = 0)',
  }
  const select = columns.map((c) => override[c] ?? c).join(', ')
  const insert = db.prepare(
    `INSERT INTO trade_publishes (${columns.join(', ')}) SELECT ${select} FROM trade_publishes WHERE id = @src`,
  )
  // One transaction means one commit for all rows instead of one for each. The modulo walks the
  // sources in turn, so their copies differ in number by at most one.
  db.transaction(() => {
    for (let n = 0; n < count; n++) insert.run({ n, src: sources[n % sources.length].id })
  })()
  // Refreshes the planner's statistics, which would otherwise not reflect the added rows.
  db.exec('ANALYZE')
}

async function measure(dbFile: string, gameId: number, extra: number) {
  const app = await build({ dbFile, staticDir: '/nonexistent' })
  if (extra) addListings(app.velmora.db, extra)
  await app.ready()
  const lat = await latencies(app, gameId)
  const rps = await throughput(app, gameId)
  await app.close()
  return { lat, rps }
}

const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
try {
  const gameId = 1
  // Each run gets its own file, so the large one starts from a fresh seed too.
  const small = await measure(join(work, 'seed.db'), gameId, 0)
  const large = await measure(join(work, 'large.db'), gameId, EXTRA)
  const f = (n: number) => n.toFixed(2).padStart(8)
  console.log(`goods list of game ${gameId}: demo seed against seed + ${EXTRA} listings over all games (${ROUNDS} calls per sort)`)
  console.log('sort          p50 seed  p50 large  p99 seed  p99 large  p99 ratio')
  let worst = 0
  for (const [, name] of SORTS) {
    const a = small.lat[name]
    const b = large.lat[name]
    const ratio = b.p99 / a.p99
    worst = Math.max(worst, ratio)
    console.log(`${name.padEnd(12)} ${f(a.p50)}  ${f(b.p50)}   ${f(a.p99)}  ${f(b.p99)}   ${f(ratio)}x`)
  }
  const tRatio = large.rps / small.rps
  console.log(`throughput, ${CLIENTS} clients: ${small.rps.toFixed(0)} req/s seed, ${large.rps.toFixed(0)} req/s large (${tRatio.toFixed(2)}x)`)
  // The targets are only printed; missing one does not change the exit code.
  console.log(`targets: p99 ratio <= 2 (worst ${worst.toFixed(2)}), throughput ratio >= 0.5 (${tRatio.toFixed(2)})`)
} finally {
  rmSync(work, { recursive: true, force: true })
}
