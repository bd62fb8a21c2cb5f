// Own-list benchmark: goods management, order lists, notices, chat sessions and chat history of
// the demo accounts, on the demo seed (with a page and a half of each) and again after ROWS more of each (listings of one seller,
// orders and notices of one buyer, unread messages in the buyer's chats), with p50/p99 and the
// ratio of the p50s (page 50 against the seed's page 1, which is all the seed has).
//   npm run bench:lists -w service       (ROWS=20000 ROUNDS=300 to change the sizes)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { computeSign } from '@velmora/protocol/signature'
import { IM_SOCKET_PATH } from '@velmora/protocol'
import { build } from '../src/app'
import type { Db } from '../src/db/index'

const ROWS = Number(process.env.ROWS ?? 10_000)
// The small side is the demo seed with a page and a half of each list, so both sides answer full pages.
const SMALL = 30
const ROUNDS = Number(process.env.ROUNDS ?? 500)
const TEAMS = 5

let nonce = 0
function signed(app: FastifyInstance, fields: Record<string, string>) {
  const cred = [...app.velmora.config.apps.values()].find((a) => a.platform === 'android')
  if (!cred) throw new Error('no android app configured')
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  const s = d.getSeconds()
  const timestamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(s < 10 ? 0 : s - 10)}`
  const head = { appId: cred.appId, nonce: `l${String(++nonce).padStart(11, '0')}`, timestamp }
  return {
    headers: {
      ...head,
      sign: computeSign(head, fields, cred.secretKey),
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: new URLSearchParams(fields).toString(),
  }
}

async function call(app: FastifyInstance, path: string, fields: Record<string, string>) {
  const res = await app.inject({ method: 'POST', url: `/api/app/${path}`, ...signed(app, fields) })
  const body = res.json() as { status: string; info?: string; data?: unknown }
  if (body.status !== '1') throw new Error(`${path} answered ${res.body.slice(0, 200)}`)
  return body.data
}

const columnsOf = (db: Db, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id')

/** `count` copies of a row with some columns replaced (SQL over @n, the copy's number). */
function copies(db: Db, table: string, srcId: number, count: number, override: Record<string, string>) {
  const cols = columnsOf(db, table)
  const insert = db.prepare(
    `INSERT INTO ${table} (${cols.join(', ')}) SELECT ${cols.map((c) => override[c] ?? c).join(', ')}
     FROM ${table} WHERE id = @src`,
  )
  db.transaction(() => {
    for (let n = 0; n < count; n++) insert.run({ n, src: srcId })
  })()
}

interface Setup {
  buyer: { token: string; userId: number }
  seller: { token: string; userId: number }
  im: { accid: string; token: string }
  teams: string[]
}

/** One paid order of the buyer with chats, then `rows` more of everything when asked. */
async function prepare(app: FastifyInstance, rows: number): Promise<Setup> {
  const { db, services } = app.velmora
  const now = new Date()
  const user = (phone: string) => services.users.byPhone(phone)!
  const session = (phone: string) => ({
    token: services.sessions.issue(user(phone).id, now),
    userId: user(phone).id,
  })
  const buyer = session('13800000001')
  const seller = session('13800000002')
  const listing = db
    .prepare<[number], { id: number; sell_amount: number }>(
      'SELECT id, sell_amount FROM trade_publishes WHERE status = 0 AND stock_num > 0 AND item_template = 1 AND seller_id = ? LIMIT 1',
    )
    .get(seller.userId)!
  const order = (await call(app, 'trade/submitGamePropsTrade', {
    tradePublishId: String(listing.id),
    buyNum: '1',
    userRole: '晨风',
    equipLevel: '80',
    userPhone: '13800000001',
    userQq: '10001',
    price: String(listing.sell_amount),
    token: buyer.token,
    userId: String(buyer.userId),
  })) as { tradeId: number }
  db.prepare(
    `INSERT INTO notices (user_id, kind, title, content, trade_id, created_at) VALUES (?, 'order', '订单通知', '卖家已发货', ?, ?)`,
  ).run(buyer.userId, order.tradeId, now.toISOString())
  // Chats of the buyer and the seller without orders of their own behind them.
  db.pragma('foreign_keys = OFF')
  const teams = Array.from({ length: TEAMS }, (_, i) => `list${i}`)
  for (const [i, t] of teams.entries()) {
    db.prepare('INSERT INTO im_teams (team_id, trade_id, created_at) VALUES (?, ?, ?)').run(
      t,
      2_000_000 + i,
      now.toISOString(),
    )
    for (const [u, role] of [
      [buyer.userId, 'buyer'],
      [seller.userId, 'seller'],
    ] as const)
      db.prepare('INSERT INTO im_team_members (team_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)').run(
        t,
        u,
        role,
        now.toISOString(),
      )
  }
  db.pragma('foreign_keys = ON')
  const sellerRow = user('13800000002')
  const say = (n: number) =>
    services.im.insertAll(
      Array.from({ length: n }, (_, i) => ({
        teamId: teams[i % TEAMS],
        from: sellerRow,
        type: 'text' as const,
        body: `消息 ${i}`,
        custom: '{"role":1}',
        attach: '',
        nowMs: now.getTime(),
      })),
    )
  say(TEAMS * 4)
  {
    const own = db
      .prepare<[number], { id: number }>(
        'SELECT id FROM trade_publishes WHERE seller_id = ? ORDER BY id LIMIT 1',
      )
      .get(seller.userId)!.id
    copies(db, 'trade_publishes', own, rows, {
      publish_no: "'L' || @n",
      status: 'CASE @n % 10 WHEN 0 THEN 3 WHEN 1 THEN 2 WHEN 2 THEN 9 WHEN 3 THEN 10 ELSE 0 END',
      is_pinned: '(@n % 97 = 0)',
      updated_at: "strftime('%Y-%m-%dT%H:%M:%fZ', '2026-01-01', '+' || @n || ' minutes')",
      review_due_at: 'NULL',
    })
    copies(db, 'trade_orders', order.tradeId, rows, {
      trade_no: "'BL' || @n",
      team_id: 'NULL',
      // paid, delivered or received, as the orders of an active buyer mostly are
      status_sort: '1 + @n % 4',
      status: '1 + @n % 4',
      created_at: "strftime('%Y-%m-%dT%H:%M:%fZ', '2026-01-01', '+' || @n || ' minutes')",
      paid_at: "strftime('%Y-%m-%dT%H:%M:%fZ', '2026-01-01', '+' || @n || ' minutes')",
    })
    const notice = db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM notices').get()!.id
    copies(db, 'notices', notice, rows, {
      created_at: "strftime('%Y-%m-%dT%H:%M:%fZ', '2026-01-01', '+' || @n || ' minutes')",
    })
    for (let done = 0; done < rows * 2; done += 1000) say(Math.min(1000, rows * 2 - done))
    db.exec('ANALYZE')
  }
  const b = user('13800000001')
  return { buyer, seller, im: { accid: b.im_accid!, token: services.sessions.imToken(buyer.token) }, teams }
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

type Call = (i: number) => Promise<unknown>

/** Both sizes in turns, call by call, so a change in the machine's speed meets both alike. */
async function timedPair(a: Call, b: Call) {
  for (let i = 0; i < 20; i++) await Promise.all([a(i), b(i)])
  const times: [number[], number[]] = [[], []]
  for (let i = 0; i < ROUNDS; i++) {
    for (const [k, fn] of (i % 2
      ? [
          [1, b],
          [0, a],
        ]
      : [
          [0, a],
          [1, b],
        ]) as Array<[0 | 1, Call]>) {
      const t0 = performance.now()
      await fn(i)
      times[k].push(performance.now() - t0)
    }
  }
  return times.map((t) => {
    t.sort((x, y) => x - y)
    return { p50: pct(t, 50), p99: pct(t, 99) }
  })
}

/** A signed-in socket of the hub that asks one request at a time. */
async function imClient(url: string, creds: { accid: string; token: string }) {
  const ws = new WebSocket(url)
  let seq = 0
  const waiting = new Map<number, (f: { ok: boolean; error?: string }) => void>()
  await new Promise<void>((resolve, reject) => {
    ws.on('error', reject)
    // a socket the hub refused or closed ends the run instead of leaving it waiting
    ws.on('close', (code) => {
      reject(new Error(`socket closed (${code})`))
      for (const answer of waiting.values()) answer({ ok: false, error: `socket closed (${code})` })
    })
    ws.on('open', () => ws.send(JSON.stringify({ kind: 'auth', ...creds })))
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as { kind: string; id?: number; ok: boolean; error?: string }
      if (f.kind === 'authed') resolve()
      if (f.kind === 'reply') waiting.get(f.id!)?.(f)
    })
  })
  return {
    ask: (op: string, data: object) =>
      new Promise<void>((resolve, reject) => {
        const id = ++seq
        waiting.set(id, (f) => (waiting.delete(id), f.ok ? resolve() : reject(new Error(f.error))))
        ws.send(JSON.stringify({ kind: 'request', id, op, data }))
      }),
    close: () => ws.terminate(),
  }
}

/** The calls of every list against one service. */
async function lists(dbFile: string, rows: number) {
  const app = await build({
    dbFile,
    staticDir: '/nonexistent',
    // one socket asks the chat lists back to back, far past a phone's frame rate
    imSocketLimits: { frameBurst: 1e9, framesPerSecond: 1e9, byteBurst: 1e12, bytesPerSecond: 1e12 },
  })
  await app.ready()
  const s = await prepare(app, rows)
  const as = (who: { token: string; userId: number }, f: Record<string, string>) => ({
    ...f,
    token: who.token,
    userId: String(who.userId),
  })
  const calls: Record<string, Call> = {}
  for (const tab of [1, 2, 3, 5])
    for (const pageNum of [1, 50])
      calls[`goods management tab ${tab}, page ${pageNum}`] = () =>
        call(
          app,
          'merchant/getMyGamePublishList',
          as(s.seller, { status: String(tab), pageNum: String(pageNum), pageSize: '10' }),
        )
  for (const orderType of ['', '0'])
    for (const status of ['0', '1', '3'])
      calls[`buyer orders type ${orderType || 'all'}, chip ${status}`] = () =>
        call(app, 'trade/getOrderList', as(s.buyer, { orderType, status, pageNum: '1', pageSize: '10' }))
  calls['seller orders, chip 2'] = () =>
    call(app, 'trade/getGameTradeOrders', as(s.seller, { status: '2', pageNum: '1', pageSize: '10' }))
  calls['notices'] = () => call(app, 'user/getNotifyList', as(s.buyer, { pageNum: '1', pageSize: '10' }))
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const im = await imClient(address.replace('http', 'ws') + IM_SOCKET_PATH, s.im)
  calls['chat sessions'] = () => im.ask('sessions', {})
  calls['chat history'] = (i) => im.ask('history', { to: s.teams[i % TEAMS], endTime: 0, limit: 10 })
  return {
    calls,
    close: async () => {
      im.close()
      await app.close()
    },
  }
}

const work = mkdtempSync(join(tmpdir(), 'velmora-bench-lists-'))
try {
  const small = await lists(join(work, 'seed.db'), SMALL)
  const large = await lists(join(work, 'large.db'), ROWS)
  const results: Record<string, Array<{ p50: number; p99: number }>> = {}
  for (const name of Object.keys(large.calls))
    // page 50 exists on the large side only: against page 1 of the small one
    results[name] = await timedPair(small.calls[name.replace('page 50', 'page 1')], large.calls[name])
  await small.close()
  await large.close()
  const f = (n: number) => n.toFixed(2).padStart(7)
  console.log(
    `own lists: demo seed against ${ROWS} more rows of each, chats with ${ROWS * 2} more unread (${ROUNDS} calls each, in turns, ms; seed: + ${SMALL} of each)`,
  )
  console.log(`${'list'.padEnd(36)} p50 seed  p50 large  p99 seed  p99 large  p50 ratio`)
  let worst = 0
  for (const [name, [a, b]] of Object.entries(results)) {
    worst = Math.max(worst, b.p50 / a.p50)
    console.log(
      `${name.padEnd(36)} ${f(a.p50)}   ${f(b.p50)}   ${f(a.p99)}   ${f(b.p99)}   ${f(b.p50 / a.p50)}x`,
    )
  }
  console.log(`target: p50 ratio <= 1.5 (worst ${worst.toFixed(2)})`)
} finally {
  rmSync(work, { recursive: true, force: true })
}
