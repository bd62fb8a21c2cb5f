/*
 * Checks that the detail of a listing stays readable once it cannot be ordered, and that an
 * unknown id is refused with its own code. Each case rewrites a seeded listing in the database,
 * then reads it back through the signed request.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { REFUSAL } from '@velmora/protocol'
import { freshAppEachTest, signedInject } from '../../testing'

let app: FastifyInstance
freshAppEachTest((a) => (app = a))

const detail = (tradePublishId: number) =>
  signedInject<{ status: number; stockNum: number }>(app, 'amuse/getGamePublishDetail', { tradePublishId })

/**
 * Takes the lowest id that is on sale with stock; the seed data must hold such a listing, or `!`
 * hides an undefined and `.id` throws.
 */
function listingId(template: 1 | 2): number {
  return app.velmora.db
    .prepare<[number], { id: number }>(
      'SELECT id FROM trade_publishes WHERE item_template = ? AND status = 0 AND stock_num > 0 ORDER BY id',
    )
    .get(template)!.id
}

describe('amuse/getGamePublishDetail', () => {
  describe('a listing a buyer can no longer order', () => {
    it.each([
      ['sold out', 2, 5],
      ['off the shelf', 3, 5],
      ['on sale without stock', 0, 0],
    ])('still reads when %s, with the status and stock that say so', async (_name, status, stock) => {
      const id = listingId(2)
      app.velmora.db
        .prepare('UPDATE trade_publishes SET status = ?, stock_num = ? WHERE id = ?')
        .run(status, stock, id)
      const res = await detail(id)
      // The outer `status` is the envelope's success flag; the inner one is the listing's state.
      expect(res.body).toMatchObject({ status: '1', data: { status, stockNum: stock } })
    })

    it('is told apart from one that never existed, which is refused with its own code', async () => {
      const res = await detail(999_999)
      expect(res.body).toMatchObject({ status: '0', info: '商品不存在', code: REFUSAL.listingMissing })
    })
  })
})
