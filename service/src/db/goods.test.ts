import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signedInject } from '../testing'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
})

afterAll(async () => {
  await app.close()
})

/** Counts the statements run while `fn` runs, by wrapping the statement methods of the database. */
async function statementsRun(fn: () => Promise<unknown>): Promise<string[]> {
  const proto = Object.getPrototypeOf(app.velmora.db.prepare('SELECT 1')) as Record<string, unknown>
  const ran: string[] = []
  const saved = new Map<string, unknown>()
  for (const name of ['all', 'get', 'run', 'iterate']) {
    const original = proto[name] as (this: { source: string }, ...args: unknown[]) => unknown
    saved.set(name, original)
    proto[name] = function (this: { source: string }, ...args: unknown[]) {
      ran.push(this.source)
      return original.apply(this, args)
    }
  }
  try {
    await fn()
  } finally {
    for (const [name, original] of saved) proto[name] = original
  }
  return ran
}

describe('a page of goods', () => {
  it.each([
    ['gold, custom and key products mixed', {}],
    ['custom listings with their answers', { categoryId: 2, pageSize: 20 }],
  ])('takes the same few statements however many records it holds: %s', async (_label, extra) => {
    const run = (pageSize: number) =>
      statementsRun(async () => {
        const res = await signedInject<{ items: unknown[] }>(app, 'amuse/getConsumeGamePublishes', {
          gameId: 1,
          pageNum: 1,
          pageSize,
          ...extra,
        })
        expect(res.body.status).toBe('1')
        expect(res.body.data!.items.length).toBeGreaterThan(pageSize === 1 ? 0 : 3)
      })
    const one = await run(1)
    const many = await run(20)
    expect(many.length).toBe(one.length)
    // the page and the answers of its listings
    const goodsReads = many.filter((sql) => /trade_publishes|publish_option_values|products/.test(sql))
    expect(goodsReads.length).toBeLessThanOrEqual(2)
  })
})
