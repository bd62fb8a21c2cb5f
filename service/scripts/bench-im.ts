// IM hub benchmark: clients in pairs, one pair per order group, each sending RATE text messages a
// second, at 100 and at 1,000 clients. It prints p50/p99 of the time from send to delivery to the
// other member and of the sender's acknowledgement, and the messages delivered a second. With
// HTTP=1 a signed call (the game list) goes out beside them in turn, and its p50/p99 is printed.
//   npm run bench:im -w service          (CLIENTS=100,1000 RATE=10 SECONDS=10 to change)
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { IM_SOCKET_PATH } from '@velmora/protocol'
import { build } from '../src/app'

const LEVELS = (process.env.CLIENTS ?? '100,1000').split(',').map(Number)
const RATE = Number(process.env.RATE ?? 10)
const SECONDS = Number(process.env.SECONDS ?? 10)
const WARMUP = 2
const PROCESSES = 4
const HTTP = process.env.HTTP === '1'

type Client = { accid: string; token: string; teamId: string }
type Result = {
  delivery: number[]
  acks: number[]
  delivered: number
  sent: number
  failed: number
  elapsed: number
}

const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN

async function level(clients: number) {
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-im-'))
  const app = await build({
    dbFile: join(work, 'im.db'),
    staticDir: '/nonexistent',
    // every benchmark client comes from this one address
    imSocketLimits: { socketsPerAddress: clients + 10 },
  })
  try {
    const { db, services } = app.velmora
    const at = new Date()
    const pairs: Client[] = []
    // Groups without orders behind them: this measures the hub, not the ordering.
    db.pragma('foreign_keys = OFF')
    const team = db.prepare('INSERT INTO im_teams (team_id, trade_id, created_at) VALUES (?, ?, ?)')
    const member = db.prepare(
      'INSERT INTO im_team_members (team_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
    )
    db.transaction(() => {
      for (let i = 0; i < clients / 2; i++) {
        const teamId = `bench${i}`
        team.run(teamId, 1_000_000 + i, at.toISOString())
        for (const role of ['buyer', 'seller']) {
          const accid = `bench_${role}_${i}`
          const u = services.users.create({ nickname: accid, imAccid: accid }, at)
          // the hub signs in the IM token of a live session
          const token = services.sessions.imToken(services.sessions.issue(u.id, at))
          member.run(teamId, u.id, role, at.toISOString())
          pairs.push({ accid, token, teamId })
        }
      }
    })()
    db.pragma('foreign_keys = ON')
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const url = address.replace('http', 'ws') + IM_SOCKET_PATH
    const script = fileURLToPath(new URL('./bench-im-clients.ts', import.meta.url))
    const children = Array.from({ length: PROCESSES }, () => fork(script, { execArgv: ['--import', 'tsx'] }))
    const exited = (child: ChildProcess) =>
      new Promise<never>((_, reject) =>
        child.once('exit', (code) => code && reject(new Error(`clients exited with ${code}`))),
      )
    const next = (child: ChildProcess) =>
      Promise.race([new Promise<unknown>((resolve) => child.once('message', resolve)), exited(child)])
    // Every client signs in before any sends: a member not connected yet is not delivered to live.
    const ready = children.map(next)
    children.forEach((child, p) =>
      child.send({
        url,
        clients: pairs.filter((_, i) => i % PROCESSES === p),
        rate: RATE,
        seconds: SECONDS,
        warmupSeconds: WARMUP,
      }),
    )
    await Promise.all(ready)
    // how busy the hub's event loop was while the clients sent (warm-up included)
    const loop0 = performance.eventLoopUtilization()
    const finished = children.map(next)
    for (const child of children) child.send('go')
    const calls = HTTP ? callsBeside(app) : null
    const results = (await Promise.all(finished)) as Result[]
    const loop = performance.eventLoopUtilization(loop0).utilization
    const http = (await calls?.stop())?.sort((a, b) => a - b) ?? []
    const delivery = results.flatMap((r) => r.delivery).sort((a, b) => a - b)
    const acks = results.flatMap((r) => r.acks).sort((a, b) => a - b)
    const delivered = results.reduce((n, r) => n + r.delivered, 0)
    const sent = results.reduce((n, r) => n + r.sent, 0)
    const elapsed = Math.max(...results.map((r) => r.elapsed))
    const failed = results.reduce((n, r) => n + r.failed, 0)
    return {
      clients,
      p50: pct(delivery, 50),
      p99: pct(delivery, 99),
      ackP50: pct(acks, 50),
      ackP99: pct(acks, 99),
      perSecond: delivered / elapsed,
      // what the clients managed to send in the window: a busy machine delays their timers
      sentPerSecond: sent / elapsed,
      offered: clients * RATE,
      loop,
      failed,
      httpP50: pct(http, 50),
      httpP99: pct(http, 99),
    }
  } finally {
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

/** Signed calls one after another (after the warm-up) while the chat runs; their times in ms. */
function callsBeside(app: Awaited<ReturnType<typeof build>>) {
  let going = true
  const times: number[] = []
  const query = { pageNum: 1, pageSize: 5, type: '0', categoryId: '', firstLetter: '', gameName: '' }
  const done = (async () => {
    // the test support loads the test runner: only when asked for
    const { signedInject } = await import('../src/testing')
    await new Promise((r) => setTimeout(r, WARMUP * 1000))
    while (going) {
      const t = performance.now()
      await signedInject(app, 'amuse/getGameList', query)
      times.push(performance.now() - t)
      await new Promise((r) => setTimeout(r, 5))
    }
  })()
  return {
    async stop() {
      going = false
      await done
      return times
    },
  }
}

const rows = []
for (const n of LEVELS) rows.push(await level(n))
const f = (n: number) => n.toFixed(1).padStart(8)
console.log(
  `IM hub, ${RATE} messages a second per client for ${SECONDS} s, delivery to the other member (ms)`,
)
console.log(
  ' clients   p50 deliv  p99 deliv   p50 ack   p99 ack   delivered/s    sent/s  (offered)  failed  loop busy',
)
for (const r of rows) {
  console.log(
    `${String(r.clients).padStart(8)}  ${f(r.p50)}   ${f(r.p99)}  ${f(r.ackP50)}  ${f(r.ackP99)}   ${r.perSecond.toFixed(0).padStart(9)}  ${r.sentPerSecond.toFixed(0).padStart(8)}   ${String(r.offered).padStart(8)}  ${String(r.failed).padStart(6)}  ${(r.loop * 100).toFixed(0).padStart(8)}%`,
  )
  if (HTTP)
    console.log(
      `          a signed call beside it: p50 ${r.httpP50.toFixed(2)} ms, p99 ${r.httpP99.toFixed(2)} ms`,
    )
}
if (rows.length >= 2) {
  const [a, b] = [rows[0], rows[rows.length - 1]]
  console.log(
    `targets: p99 at ${b.clients} <= 2x p99 at ${a.clients} (${(b.p99 / a.p99).toFixed(2)}x), ` +
      `>= 10000 delivered/s at ${b.clients} (${b.perSecond.toFixed(0)})`,
  )
}
