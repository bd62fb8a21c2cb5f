import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { OrderTeamInfo } from '@velmora/protocol'
import { freshAppEachTest, newUserSession, playerOrderFields, signedInject } from '../../../testing'

let app: FastifyInstance
const { now, later } = freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number; phone?: string }
interface Order {
  tradeId: number
  tradeNo: string
}
interface Listing {
  id: number
  seller_id: number
  sell_amount: number
  stock_num: number
}

const db = () => app.velmora.db

function listing(nth = 0): Listing {
  return db()
    .prepare<[number], Listing>(
      `SELECT id, seller_id, sell_amount, stock_num FROM trade_publishes
       WHERE status = 0 AND stock_num > 2 ORDER BY id LIMIT 1 OFFSET ?`,
    )
    .get(nth)!
}

const row = (id: number) =>
  db().prepare<[number], Record<string, unknown>>('SELECT * FROM trade_orders WHERE id = ?').get(id)!

const sessionOf = (userId: number): Session => ({
  token: app.velmora.services.sessions.issue(userId, now()),
  userId,
})

const call = <T = unknown>(path: string, s: Session | null, fields: Record<string, unknown> = {}) =>
  signedInject<T>(app, path, { ...fields, ...(s ? { token: s.token, userId: s.userId } : {}) })

async function pay(s: Session, order: Order): Promise<void> {
  const res = await call<{ qrCode: string }>('trade/getQRCode', s, { ...order, payType: 10, payWay: 4 })
  const token = new URL(res.body.data!.qrCode).searchParams.get('token')!
  const paid = app.velmora.services.orders.payByToken(token, now())
  expect(paid.ok).toBe(true)
}

/** A player order of a fresh buyer for this listing, paid unless told otherwise. */
async function playerOrder(l: Listing, opts: { paid?: boolean; buyNum?: number; buyer?: Session } = {}) {
  const buyer = opts.buyer ?? newUserSession(app)
  const buyNum = opts.buyNum ?? 1
  const res = await call<Order>('trade/submitGamePropsTrade', buyer, playerOrderFields(l, buyNum))
  expect(res.body.status).toBe('1')
  const order = { tradeId: res.body.data!.tradeId, tradeNo: res.body.data!.tradeNo }
  if (opts.paid ?? true) await pay(buyer, order)
  return { buyer, seller: sessionOf(l.seller_id), order }
}

describe('orders behind chat groups', () => {
  it('answers only the groups of the caller and lets a party call customer service after two minutes', async () => {
    const mine = await playerOrder(listing())
    const theirs = await playerOrder(listing(1))
    const myTeam = String(row(mine.order.tradeId).team_id)
    const theirTeam = String(row(theirs.order.tradeId).team_id)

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
