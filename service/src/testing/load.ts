// Goods-list traffic over real sockets, for the tests that measure the service under attack.
import type { FastifyInstance } from 'fastify'
import { type Agent, request } from 'node:http'
import { expect } from 'vitest'
import { formEncode, signedHeaders } from './index'

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'

export interface LoadTarget {
  app: FastifyInstance
  port: number
  agent: Agent
  gameId: number
}

/** A form POST to the API; `localAddress` sends it from another loopback address. */
export function postForm(
  t: LoadTarget,
  path: string,
  body: string,
  headers: Record<string, string>,
  localAddress?: string,
) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: t.port,
        method: 'POST',
        path: `/api/app/${path}`,
        headers: { ...headers, 'content-type': FORM, 'content-length': Buffer.byteLength(body) },
        agent: t.agent,
        localAddress,
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (d: string) => (text += d))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

async function goodsClient(t: LoadTarget, calls: number, latencies: number[]): Promise<void> {
  for (let i = 0; i < calls; i++) {
    const fields = { gameId: t.gameId, pageNum: 1 + (i % 3), pageSize: 5 }
    const started = performance.now()
    const res = await postForm(
      t,
      'amuse/getConsumeGamePublishes',
      formEncode(fields),
      signedHeaders(t.app, fields),
    )
    latencies.push(performance.now() - started)
    expect(JSON.parse(res.text)).toMatchObject({ status: '1' })
  }
}

/** The p99 latency of `clients` concurrent clients each reading `calls` goods-list pages. */
export async function goodsListP99(t: LoadTarget, clients: number, calls: number): Promise<number> {
  const latencies: number[] = []
  await Promise.all(Array.from({ length: clients }, () => goodsClient(t, calls, latencies)))
  latencies.sort((a, b) => a - b)
  return latencies[Math.floor(latencies.length * 0.99)]
}
