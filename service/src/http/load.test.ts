// The goods list under 50 concurrent clients over real sockets on 127.0.0.1, with and without an
// attacker sending the costliest bodies a refusal can meet.
import type { FastifyInstance } from 'fastify'
import { Agent } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestApp, signedHeaders } from '../testing'
import { goodsListP99, postForm } from '../testing/load'
import { ORDINARY_BODY_LIMIT } from './guard'

const CLIENTS = 50
const CALLS_PER_CLIENT = 20
const ATTACKERS = 4

let app: FastifyInstance
let port: number
let gameId: number
/**
 * The pool holds 58 sockets against at most 50 + 4 open requests, since each loop awaits its
 * answer before sending again. A smaller pool would queue calls inside the agent, and that wait
 * would be counted as service latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + ATTACKERS + 4 })

beforeAll(async () => {
  // The per-address limit would soon turn the attacker away; here the cost of each refusal alone
  // has to keep the list fast.
  app = await buildTestApp({ config: { refusedCallsPerMinute: 1_000_000 } })
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as AddressInfo).port
  gameId = (app.velmora.db.prepare("SELECT id FROM games WHERE name = '星辰纪元'").get() as { id: number }).id
})
afterAll(async () => {
  agent.destroy()
  await app.close()
})

const target = () => ({ app, port, agent, gameId })

/** Ten "0" fields and CJK text up to the body limit, signed wrongly; sent again as soon as refused. */
async function attacker(stop: { now: boolean }, refused: { n: number }): Promise<void> {
  const zeros = Array.from({ length: 10 }, (_, i) => `z${i}=0`).join('&')
  const body = `${zeros}&text=${encodeURIComponent('货'.repeat(Math.floor((ORDINARY_BODY_LIMIT - 200) / 9)))}`
  while (!stop.now) {
    const res = await postForm(
      target(),
      'amuse/getConsumeGamePublishes',
      body,
      signedHeaders(app, { x: 1 }),
      '127.0.0.2',
    )
    if (res.status === 403) refused.n++
  }
}

async function p99(attack: boolean): Promise<{ p99: number; refused: number }> {
  const stop = { now: false }
  const refused = { n: 0 }
  const attackers = attack ? Array.from({ length: ATTACKERS }, () => attacker(stop, refused)) : []
  const p99 = await goodsListP99(target(), CLIENTS, CALLS_PER_CLIENT)
  stop.now = true
  await Promise.all(attackers)
  return { p99, refused: refused.n }
}

it('keeps the goods list p99 within twice its own while an attacker sends refused bodies', async () => {
  await p99(false) // warm up
  const quiet = await p99(false)
  const attacked = await p99(true)
  // More than 20 refusals must have happened, or the comparison below would say nothing about
  // load.
  expect(attacked.refused).toBeGreaterThan(ATTACKERS * 5)
  console.log('P99', quiet, attacked)
  expect(attacked.p99).toBeLessThan(2 * quiet.p99)
}, 60_000)
