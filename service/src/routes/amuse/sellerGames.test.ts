/*
 * Compares the games and items offered to a seller with what the database holds for that seller,
 * then covers a user without listings and a call without a session.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { freshAppEachTest, newUserSession, sessionFor, signedInject } from '../../testing'

let app: FastifyInstance
freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number }
type Game = { gameId: number; gameName: string; items: { itemId: number; itemName: string }[] }

const games = (s: Session | null) =>
  signedInject<Game[]>(app, 'amuse/getGamePropItemSelect', s ? { token: s.token, userId: s.userId } : {})

describe('amuse/getGamePropItemSelect', () => {
  it('offers the games the caller has listings in, each with all its items, and no others', async () => {
    const m = sessionFor(app, '13800000002')
    const db = app.velmora.db
    const listed = db
      .prepare<[number], { game_id: number }>(
        'SELECT DISTINCT game_id FROM trade_publishes WHERE seller_id = ? ORDER BY game_id',
      )
      .all(m.userId)
      .map((r) => r.game_id)
    // Guards the loop below: with no listings in the seed data, the comparisons would pass without
    // checking anything.
    expect(listed.length).toBeGreaterThan(0)
    const res = await games(m)
    expect(res.body.status).toBe('1')
    const offered = res.body.data!
    // Sorted by number on both sides, since the order of the answer is not part of the check; a
    // plain `sort()` would put 10 before 2.
    expect(offered.map((g) => g.gameId).sort((a, b) => a - b)).toEqual(listed)
    for (const g of offered) {
      const items = db
        .prepare<[number], { id: number }>('SELECT id FROM items WHERE game_id = ? ORDER BY id')
        .all(g.gameId)
        .map((r) => r.id)
      expect(g.items.map((i) => i.itemId).sort((a, b) => a - b)).toEqual(items)
    }
  })

  it('offers nothing to a user without listings, and asks for a session', async () => {
    const res = await games(newUserSession(app))
    expect(res.body).toMatchObject({ status: '1', data: [] })
    // Without a session the refusal carries the numeric code 401 in the body.
    expect((await games(null)).body.code).toBe(401)
  })
})
