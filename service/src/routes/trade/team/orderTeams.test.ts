/*
 * Follows one order's chat group from its creation until customer service has joined it. Two
 * orders with separate buyers are made, so that each refusal can be tried with a real but foreign
 * group or user. The steps build on each other: the early request must fail before the clock is
 * moved, and the group is read again only after service has joined.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OrderTeamInfo } from '@velmora/protocol'
import { freshAppEachTest } from '../../../testing'
import { orderFixtures } from '../../../testing/orders'

let app: FastifyInstance
/**
 * `app` is still unset when this line runs; the callback fills it in later. That is why the
 * fixtures below receive a function returning `app` and not its value.
 */
const { now, later } = freshAppEachTest((a) => (app = a))

const { db, listing, row, call, playerOrder } = orderFixtures(() => app, now)

describe('orders behind chat groups', () => {
  it('answers only the groups of the caller and lets a party call customer service after two minutes', async () => {
    const mine = await playerOrder(listing())
    const theirs = await playerOrder(listing(1))
    const myTeam = String(row(mine.order.tradeId).team_id)
    const theirTeam = String(row(theirs.order.tradeId).team_id)

    // Mixes an own group, a real foreign one and an unknown id; the last two must both be missing
    // from the answer.
    const res = await call<Record<string, OrderTeamInfo>>('trade/team/getOrderTeamInfos', mine.buyer, {
      teamIds: `${myTeam},${theirTeam},nope`,
    })
    expect(Object.keys(res.body.data!)).toEqual([myTeam])
    expect(res.body.data![myTeam]).toMatchObject({
      order: {
        tradeId: mine.order.tradeId,
        tradeNo: mine.order.tradeNo,
        statusSort: 1,
        orderStatus: 1,
        buyNum: 1,
      },
      buyer: { userId: mine.buyer.userId },
      seller: { userId: mine.seller.userId },
      service: false,
    })
    expect((await call('trade/team/getOrderTeamInfos', null, { teamIds: myTeam })).body.code).toBe(401)

    const apply = () => call('trade/team/applySaleService', mine.buyer, { ...mine.order, source: 1 })
    expect((await apply()).body.info).toBe('下单两分钟后才能申请客服介入')
    expect(
      (await call('trade/team/applySaleService', theirs.buyer, { ...mine.order, source: 1 })).body.info,
    ).toBe('订单不存在')
    // 120,000 ms are exactly the two minutes named in the refusal, so the boundary itself already
    // counts as late enough.
    later(120_000)
    expect((await apply()).body.status).toBe('1')
    expect((await apply()).body.info).toBe('客服已介入此订单')
    const after = await call<Record<string, OrderTeamInfo>>('trade/team/getOrderTeamInfos', mine.seller, {
      teamIds: myTeam,
    })
    expect(after.body.data![myTeam].service).toBe(true)
    const agent = db()
      .prepare<[string], { role: string }>(
        "SELECT role FROM im_team_members WHERE team_id = ? AND role = 'service'",
      )
      .get(myTeam)
    expect(agent).toEqual({ role: 'service' })
  })
})
