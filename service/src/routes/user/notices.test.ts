/*
 * Follows order events from the trade operations to the two places where users meet them: the list
 * of user/getNotifyList and the notices pushed over the IM socket. The helpers place and pay
 * orders through the same operations a client calls, so the notices come about as a side effect
 * and are not written by the tests. Time moves through `later`, and a test that builds its own app
 * hands it the same `now`. Pushes arrive on their own time, so the tests let them settle before
 * reading what a socket got.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import { PUSH_OPEN, type ImNotice, type ImServerFrame, type NotifyItem } from '@velmora/protocol'
import { PAYMENT_PATH } from '../../standins/paymentPage'
import {
  buildTestApp,
  freshAppEachTest,
  newUserSession,
  playerOrderFields,
  sessionFor,
  signedInject,
} from '../../testing'

let app: FastifyInstance
/**
 * The callback swaps in the new app before each test; helpers with `a = app` read it when called,
 * so they follow the swap.
 */
const { now, later } = freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number }
type Order = { tradeId: number; tradeNo: string }
interface Listing {
  id: number
  seller_id: number
  sell_amount: number
}

/**
 * The session's fields are spread last and win over the same names in `fields`; a null session
 * sends neither token nor userId.
 */
const call = <T = unknown>(path: string, s: Session | null, fields: Record<string, unknown> = {}, a = app) =>
  signedInject<T>(a, path, { ...fields, ...(s ? { token: s.token, userId: s.userId } : {}) })

/** A listing of the demo merchant (13800000002) on sale. */
function listing(a = app, nth = 0): Listing {
  const seller = a.velmora.services.users.byPhone('13800000002')!
  // Sorting by id keeps `nth` stable while the rows stay the same. An `nth` past the last match
  // gives undefined in spite of the `!`, and the caller then fails on it.
  return a.velmora.db
    .prepare<[number, number], Listing>(
      `SELECT id, seller_id, sell_amount FROM trade_publishes
       WHERE status = 0 AND stock_num > 2 AND seller_id = ? ORDER BY id LIMIT 1 OFFSET ?`,
    )
    .get(seller.id, nth)!
}

/**
 * Keeps only the id and number, because later calls spread the whole result into their request
 * fields.
 */
async function order(buyer: Session, l: Listing, a = app): Promise<Order> {
  const res = await call<Order>('trade/submitGamePropsTrade', buyer, playerOrderFields(l), a)
  expect(res.body.status).toBe('1')
  return { tradeId: res.body.data!.tradeId, tradeNo: res.body.data!.tradeNo }
}

/** Pays on the payment page, as its confirm button does. */
async function pay(buyer: Session, o: Order, a = app): Promise<void> {
  // The confirm request is known by the token in the QR code's address, not by the buyer's
  // session, so the token is cut out of the query and posted to the page directly.
  const res = await call<{ qrCode: string }>('trade/getQRCode', buyer, { ...o, payType: 10, payWay: 4 }, a)
  const token = new URL(res.body.data!.qrCode).searchParams.get('token')!
  const page = await a.inject({ method: 'POST', url: `${PAYMENT_PATH}/confirm`, payload: { token } })
  expect(page.statusCode).toBe(200)
}

/**
 * `fields` follows the page defaults, so a test can ask for another page or size.
 */
const notices = async (s: Session, fields: Record<string, unknown> = {}, a = app) => {
  const res = await call<{ items: NotifyItem[] }>(
    'user/getNotifyList',
    s,
    { pageNum: 1, pageSize: 50, ...fields },
    a,
  )
  expect(res.body.status).toBe('1')
  return res.body.data!.items
}

describe('user/getNotifyList', () => {
  it("holds only the caller's own orders, for the party each event concerns, newest first", async () => {
    const l = listing()
    const seller = sessionFor(app, '13800000002')
    const alice = newUserSession(app)
    const bob = newUserSession(app)
    const a = await order(alice, l)
    // A step between the events sets them a second apart, which gives "newest first" something to
    // sort by.
    later(1000)
    await pay(alice, a)
    later(1000)
    const b = await order(bob, l)
    later(1000)
    expect((await call('merchant/sureDeliverOrder', seller, a)).body.status).toBe('1')

    // The buyer did the buying and paying: only the delivery concerns her.
    expect((await notices(alice)).map((n) => [n.title, n.tradeId, n.tradeNo])).toEqual([
      ['卖家已发货', a.tradeId, a.tradeNo],
    ])
    // Bob only placed an order himself, and nobody is told of their own act.
    expect(await notices(bob)).toEqual([])
    expect((await notices(seller)).map((n) => [n.title, n.tradeNo])).toEqual([
      ['买家已下单', b.tradeNo],
      ['买家已付款', a.tradeNo],
      ['买家已下单', a.tradeNo],
    ])
    // Three notices at two a page leave one for page 2.
    expect(await notices(seller, { pageNum: 2, pageSize: 2 })).toHaveLength(1)
    expect(await notices(newUserSession(app))).toEqual([])
  })

  it('asks for a session', async () => {
    const res = await call('user/getNotifyList', null, { pageNum: 1, pageSize: 10 })
    expect(res.body).toMatchObject({ status: '0', code: 401 })
  })

  it('writes nothing for a change that is refused', async () => {
    const l = listing()
    const buyer = newUserSession(app)
    // The price of 1 replaces the one from `playerOrderFields`, which gets the order refused.
    const refused = await call('trade/submitGamePropsTrade', buyer, { ...playerOrderFields(l), price: 1 })
    expect(refused.body.status).toBe('0')
    const o = await order(buyer, l)
    // Not paid yet: the seller cannot deliver.
    expect((await call('merchant/sureDeliverOrder', sessionFor(app, '13800000002'), o)).body.status).toBe('0')
    // The one notice belongs to the accepted order; neither the refused order nor the refused
    // delivery left a trace.
    expect((await notices(sessionFor(app, '13800000002'))).map((n) => n.title)).toEqual(['买家已下单'])
  })

  it('tells both parties when the payment window closes an order, and the seller when the buyer cancels', async () => {
    const l = listing()
    const seller = sessionFor(app, '13800000002')
    const late = newUserSession(app)
    const quitter = newUserSession(app)
    const o1 = await order(late, l)
    const o2 = await order(quitter, l)
    // This order is cancelled before the clock passes the window; later it would be closed as
    // overdue, and its buyer would be told too.
    const res = await call<{ qrCode: string }>('trade/getQRCode', quitter, { ...o2, payType: 10, payWay: 4 })
    const token = new URL(res.body.data!.qrCode).searchParams.get('token')!
    expect(
      (await app.inject({ method: 'POST', url: `${PAYMENT_PATH}/cancel`, payload: { token } })).statusCode,
    ).toBe(200)
    // One second beyond the configured window, so the order still unpaid is overdue.
    later(app.velmora.config.orderPayWindowMs + 1000)
    // Any read of orders closes those past their window.
    await call('trade/checkOrderStatus', late, o1)

    expect((await notices(late)).map((n) => [n.title, n.tradeNo])).toEqual([['订单已关闭', o1.tradeNo]])
    expect(await notices(quitter)).toEqual([])
    expect((await notices(seller)).map((n) => [n.title, n.tradeNo])).toEqual([
      ['订单已关闭', o1.tradeNo],
      ['订单已取消', o2.tradeNo],
      ['买家已下单', o2.tradeNo],
      ['买家已下单', o1.tradeNo],
    ])
  })
})

/** A socket of the IM hub signed in as this user, recording the notices it receives. */
async function pushSocket(a: FastifyInstance, userId: number) {
  // The accid comes from the user's row and the token from a session found by phone, so a caller
  // needs only the user id.
  const user = a.velmora.services.users.byId(userId)!
  const { imToken } = sessionFor(a, user.phone!)
  const ws: WebSocket = await a.injectWS('/im/socket')
  const got: ImNotice[] = []
  let authed: () => void = () => undefined
  // A promise runs its executor at once, so `authed` is already the real resolver when the first
  // frame comes in.
  const ready = new Promise<void>((r) => (authed = r))
  // The listener is attached before the auth frame goes out; notices pushed straight after the
  // sign-in would otherwise be lost.
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as ImServerFrame
    if (frame.kind === 'authed') authed()
    if (frame.kind === 'notice') got.push(frame.notice)
  })
  ws.send(JSON.stringify({ kind: 'auth', accid: user.im_accid, token: imToken }))
  await ready
  // `got` is the live array: notices keep being added to it after the helper has returned.
  return { got, close: () => ws.terminate() }
}

/**
 * Gives pushes 50 ms of real time to reach the sockets. It is needed just as much before asserting
 * that nothing came.
 */
const settle = () => new Promise((r) => setTimeout(r, 50))

describe('pushes', () => {
  it('go only to the alias of the user concerned, with what a tap opens', async () => {
    const l = listing()
    const buyer = sessionFor(app, '13800000001')
    const seller = sessionFor(app, '13800000002')
    const other = sessionFor(app, '13800000003')
    // The sockets are open before the order is placed, so the pushes go out live; the third user
    // is a bystander who must get none.
    const sockets = await Promise.all([buyer, seller, other].map((s) => pushSocket(app, s.userId)))
    const [toBuyer, toSeller, toOther] = sockets
    try {
      const o = await order(buyer, l)
      await pay(buyer, o)
      await settle()
      const params = { paramId: o.tradeId, paramNo: o.tradeNo }
      expect(toSeller.got.map((n) => [n.title, n.alias, n.extras])).toEqual([
        ['买家已下单', String(seller.userId), { params: { openType: PUSH_OPEN.newOrder, ...params } }],
        ['买家已付款', String(seller.userId), { params: { openType: PUSH_OPEN.newOrder, ...params } }],
      ])
      expect(toBuyer.got).toEqual([])

      await call('merchant/sureDeliverOrder', seller, o)
      await settle()
      expect(toBuyer.got.map((n) => [n.title, n.alias, n.extras])).toEqual([
        ['卖家已发货', String(buyer.userId), { params: { openType: PUSH_OPEN.notices, ...params } }],
      ])
      // Still two: the seller made the delivery and is not told of it.
      expect(toSeller.got).toHaveLength(2)

      await call('merchant/sureReceiveOrder', buyer, o)
      await settle()
      expect(toSeller.got.at(-1)).toMatchObject({
        title: '买家已确认收货',
        extras: { params: { openType: PUSH_OPEN.progress, ...params } },
      })
      expect(toOther.got).toEqual([])
      // Each push once, however many calls follow.
      await call('user/getNotifyList', other, { pageNum: 1, pageSize: 10 })
      await settle()
      expect(toSeller.got).toHaveLength(3)
      // Three pushes to the seller and one to the buyer make four, so four distinct ids show that
      // none was repeated or shared.
      expect(new Set(sockets.flatMap((s) => s.got.map((n) => n.id))).size).toBe(4)
    } finally {
      // Closed in `finally`, so a failed expectation leaves no socket open.
      for (const s of sockets) s.close()
    }
  })

  describe('switched off', () => {
    let quiet: FastifyInstance | undefined
    afterEach(async () => {
      await quiet?.close()
    })

    it('sends nothing while the notices are still listed', async () => {
      // The switch is given when an app is built, so this test needs one of its own, which the
      // `afterEach` above closes.
      quiet = await buildTestApp({ now, config: { pushEnabled: false } })
      const buyer = sessionFor(quiet, '13800000001')
      const seller = sessionFor(quiet, '13800000002')
      const socket = await pushSocket(quiet, seller.userId)
      try {
        const o = await order(buyer, listing(quiet), quiet)
        await pay(buyer, o, quiet)
        await settle()
        // A direct flush also answers 0, so the silence is not a matter of waiting too briefly.
        expect(quiet.velmora.push.flush()).toBe(0)
        expect(socket.got).toEqual([])
        expect((await notices(seller, {}, quiet)).map((n) => n.title)).toEqual(['买家已付款', '买家已下单'])
      } finally {
        socket.close()
      }
    })
  })
})

describe('pushes that found no phone', () => {
  // One hour is 3,600,000 ms and both pushes still come; 25 hours is 90,000,000 ms, an hour over a
  // day, and neither does.
  it.each([
    ['an hour', 60 * 60 * 1000, ['买家已下单', '买家已付款']],
    ['more than a day', 25 * 60 * 60 * 1000, []],
  ])('come with the next sign-in %s later, each once', async (_, wait, titles) => {
    const buyer = sessionFor(app, '13800000001')
    const seller = sessionFor(app, '13800000002')
    // The seller has no socket open during the order and the payment, so these pushes find no
    // receiver and wait.
    const o = await order(buyer, listing())
    await pay(buyer, o)
    await settle()
    later(wait)
    const first = await pushSocket(app, seller.userId)
    // The second socket signs in once the first has taken what was waiting, so it must get nothing
    // of the backlog.
    const second = await pushSocket(app, seller.userId)
    try {
      await settle()
      expect(first.got.map((n) => n.title)).toEqual(titles)
      expect(second.got).toEqual([])
      // Pushes of later events go on as before, to every open socket.
      await call('merchant/sureDeliverOrder', seller, o)
      // The delivery concerns the buyer alone; the receipt is the event that reaches both of the
      // seller's sockets.
      await call('merchant/sureReceiveOrder', buyer, o)
      await settle()
      expect(first.got.map((n) => n.title)).toEqual([...titles, '买家已确认收货'])
      expect(second.got.map((n) => n.title)).toEqual(['买家已确认收货'])
    } finally {
      first.close()
      second.close()
    }
  })

  describe('across a restart', () => {
    const dirs: string[] = []
    afterEach(() => {
      // `splice(0)` empties the list as it hands the directories over, so none is removed twice.
      for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
    })

    it('are kept in the database and sent when the socket signs in to the restarted service', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'velmora-push-'))
      dirs.push(dir)
      // The database is a file because the waiting pushes must outlive the first app.
      const dbFile = join(dir, 'push.db')
      const first = await buildTestApp({ dbFile, now })
      const buyer = sessionFor(first, '13800000001')
      const seller = sessionFor(first, '13800000002')
      await pay(buyer, await order(buyer, listing(first), first), first)
      await settle()
      // Closed before the second app opens the same file, as a restart would do.
      await first.close()

      const second = await buildTestApp({ dbFile, now })
      const socket = await pushSocket(second, seller.userId)
      try {
        await settle()
        expect(socket.got.map((n) => n.title)).toEqual(['买家已下单', '买家已付款'])
      } finally {
        socket.close()
        await second.close()
      }
    })
  })
})
