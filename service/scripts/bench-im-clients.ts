// Chat clients of the IM hub benchmark, in a process of their own so their work does not share
// the hub's event loop. Each signs in and, once every process has, sends one text message to its
// group every 1000/RATE ms; the other member's socket measures the time from send to delivery.
import WebSocket from 'ws'

interface Job {
  url: string
  clients: Array<{ accid: string; token: string; teamId: string }>
  rate: number
  seconds: number
  warmupSeconds: number
}

const now = () => performance.timeOrigin + performance.now()

process.once('message', (job: Job) => {
  void run(job).then((result) => process.send!(result, () => process.exit(0)))
})

async function run(job: Job) {
  const delivery: number[] = []
  const acks: number[] = []
  let delivered = 0
  let sent = 0
  let failed = 0
  let measuring = false
  const sockets = await Promise.all(
    job.clients.map(
      (c) =>
        new Promise<{ ws: WebSocket; teamId: string; sentAt: Map<number, number> }>((resolve, reject) => {
          const ws = new WebSocket(job.url)
          const sentAt = new Map<number, number>()
          ws.on('error', reject)
          // a socket the hub refused ends the run instead of leaving it waiting (after sign-in, a no-op)
          ws.on('close', (code) => reject(new Error(`socket closed before sign-in (${code})`)))
          ws.on('open', () => ws.send(JSON.stringify({ kind: 'auth', accid: c.accid, token: c.token })))
          ws.on('message', (raw) => {
            const f = JSON.parse(String(raw)) as {
              kind: string
              id?: number
              ok?: boolean
              msg?: { body?: string }
            }
            if (f.kind === 'authed') resolve({ ws, teamId: c.teamId, sentAt })
            else if (f.kind === 'msg' && f.msg?.body) {
              const t = Number(f.msg.body.split(' ')[0])
              if (measuring && t) {
                delivery.push(now() - t)
                delivered++
              }
            } else if (f.kind === 'reply' && f.id !== undefined) {
              const t = sentAt.get(f.id)
              sentAt.delete(f.id)
              if (!f.ok) failed++
              else if (measuring && t) acks.push(now() - t)
            }
          })
        }),
    ),
  )
  // all processes have signed in their clients before any sends
  process.send!('ready')
  await new Promise((resolve) => process.once('message', resolve))
  const interval = 1000 / job.rate
  let seq = 0
  const started = performance.now()
  const timers: NodeJS.Timeout[] = []
  sockets.forEach((s, i) => {
    // spread the clients' sends over the interval, each on a fixed schedule: a timer that fires
    // late is not followed by one that is late as well, so a client sends the rate asked for
    const first = started + (i / sockets.length) * interval
    let n = 0
    const tick = () => {
      const id = ++seq
      const t = now()
      s.sentAt.set(id, t)
      if (measuring) sent++
      s.ws.send(
        JSON.stringify({ kind: 'request', id, op: 'sendText', data: { to: s.teamId, body: `${t} 你好` } }),
      )
      timers[i] = setTimeout(tick, Math.max(0, first + ++n * interval - performance.now()))
    }
    timers[i] = setTimeout(tick, first - started)
  })
  await new Promise((r) => setTimeout(r, job.warmupSeconds * 1000))
  measuring = true
  const t0 = now()
  await new Promise((r) => setTimeout(r, job.seconds * 1000))
  measuring = false
  const elapsed = (now() - t0) / 1000
  for (const t of timers) clearTimeout(t)
  await new Promise((r) => setTimeout(r, 500))
  for (const s of sockets) s.ws.terminate()
  return { delivery, acks, delivered, sent, failed, elapsed }
}
