// The goods list over real sockets while one address abuses the chat hub (pings before signing in,
// then frames past the size limit, reconnecting whenever it is closed) and floods the listing
// picture upload (testing/abuseAttacker.ts). Its p99 must stay within three times its quiet p99.
import type { FastifyInstance } from 'fastify'
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { UPLOAD_LIMITS } from '../domain/uploadQuota'
import { buildTestApp } from '../testing'
import { goodsListP99 } from '../testing/load'

const CLIENTS = 8
const CALLS_PER_CLIENT = 200
const ATTACKER = '127.0.0.2'
/** Below this a p99 is timer noise of a busy machine, not a cost of the service. */
const NOISE_FLOOR_MS = 4

let app: FastifyInstance
let port: number
let gameId: number
let uploadsDir: string
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + 4 })

beforeAll(async () => {
  uploadsDir = mkdtempSync(join(tmpdir(), 'velmora-abuse-'))
  // a small share per address, so that the flood is past it within the first second
  app = await buildTestApp({
    config: {
      uploadsDir,
      refusedCallsPerMinute: 1_000_000,
      uploadLimits: { ...UPLOAD_LIMITS, listingPerAddressMinute: { files: 3, bytes: 40 * 1024 * 1024 } },
    },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as AddressInfo).port
  gameId = (app.velmora.db.prepare("SELECT id FROM games WHERE name = '星辰纪元'").get() as { id: number }).id
})
afterAll(async () => {
  agent.destroy()
  await app.close()
  rmSync(uploadsDir, { recursive: true, force: true })
})

const goodsP99 = () => goodsListP99({ app, port, agent, gameId }, CLIENTS, CALLS_PER_CLIENT)

type Seen = { closes: number; pongs: number; stored: number; refused: number }

/** The attacker's process (its signing must not be counted against the service). */
function startAttacker() {
  const child = fork(
    fileURLToPath(new URL('../testing/abuseAttacker.ts', import.meta.url)),
    [String(port), ATTACKER],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  )
  const ask = (msg: 'count' | 'stop') =>
    new Promise<Seen>((resolve) => {
      child.once('message', (m) => resolve(m as Seen))
      child.send(msg)
    })
  return { ask, child }
}

it('keeps the goods list p99 within three times its own under a hub abuser and an upload flood', async () => {
  await goodsP99() // warm up
  const quiet = await goodsP99()

  const attacker = startAttacker()
  try {
    // the flood's first minute may store the address's share; what counts is the flood that goes on
    await expect
      .poll(async () => (await attacker.ask('count')).refused, { timeout: 20_000, interval: 100 })
      .toBeGreaterThan(0)
    const before = await attacker.ask('count')
    const attacked = await goodsP99()
    const seen = await attacker.ask('stop')

    expect(seen.closes - before.closes).toBeGreaterThan(2)
    expect(seen.refused - before.refused).toBeGreaterThan(2)
    expect(seen.pongs).toBe(0)
    expect(seen.stored).toBeLessThanOrEqual(app.velmora.config.uploadLimits.listingPerAddressMinute.files)
    console.log('goods list p99 quiet / attacked (ms):', quiet.toFixed(2), attacked.toFixed(2), seen)
    expect(attacked).toBeLessThan(3 * Math.max(quiet, NOISE_FLOOR_MS))
  } finally {
    attacker.child.kill()
  }
}, 60_000)
