/*
 * Tests the life of an order from submission to payment, cancellation or expiry, for player
 * listings and for product keys. The helpers pick seeded goods, submit an order, open its payment
 * page to get the token and post the page's confirm or cancel form with it. Each test then
 * compares the order status, the stock or free keys and the seller's funds with what was read
 * before. Goods are held when the order is placed and not when it is paid, so many tests check
 * that they return when payment does not happen. Deadlines are reached by moving a test clock.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import {
  buildTestApp,
  freshAppEachTest,
  newUserSession,
  playerOrderFields,
  sessionFor,
  signedInject,
} from '../../testing'

let app: FastifyInstance
const { now, later } = freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number }

interface ListingFacts {
  id: number
  seller_id: number
  sell_amount: number
  stock_num: number
  status: number
}

const db = () => app.velmora.db

/**
 * `nth` skips that many matches. At least two pieces must be in stock, so a test can order two
 * without preparing the listing first.
 */
function listing(template: 1 | 2, nth = 0): ListingFacts {
  return db()
    .prepare<[number, number], ListingFacts>(
      `SELECT id, seller_id, sell_amount, stock_num, status FROM trade_publishes
       WHERE item_template = ? AND status = 0 AND stock_num > 1 ORDER BY id LIMIT 1 OFFSET ?`,
    )
    .get(template, nth)!
}

/**
 * Reads by id whatever the status, unlike `listing`, which would move on to another row once this
 * one is sold out or off the shelf.
 */
const listingNow = (id: number) =>
  db().prepare<[number], ListingFacts>('SELECT * FROM trade_publishes WHERE id = ?').get(id)!

/**
 * Leaving `status` out puts the listing back on the shelf, so a test that wants it off has to pass
 * the status each time.
 */
function setListing(id: number, stock: number, status = 0) {
  db().prepare('UPDATE trade_publishes SET stock_num = ?, status = ? WHERE id = ?').run(stock, status, id)
}

const orderRow = (id: number) =>
  db().prepare<[number], Record<string, unknown>>('SELECT * FROM trade_orders WHERE id = ?').get(id)!

interface NewOrder {
  tradeId: number
  tradeNo: string
  payType: number
  payWay: { alipay: number }
}

/**
 * `extra` comes last and replaces a standard field of the same name.
 */
function playerFields(l: ListingFacts, buyNum = 1, extra: Record<string, unknown> = {}) {
  return { ...playerOrderFields(l, buyNum), ...extra }
}

const buyPlayer = (s: Session, l: ListingFacts, buyNum = 1, extra: Record<string, unknown> = {}) =>
  signedInject<NewOrder>(app, 'trade/submitGamePropsTrade', { ...playerFields(l, buyNum, extra), ...s })

/**
 * Asks for the payment link and reads the token out of its query string. Each call replaces the
 * token of the page before, so a test that needs a live token has to use the newest one.
 */
async function payPage(s: Session, order: NewOrder) {
  const res = await signedInject<{ qrCode: string; tradeNo: string }>(app, 'trade/getQRCode', {
    tradeId: order.tradeId,
    tradeNo: order.tradeNo,
    payType: order.payType,
    payWay: order.payWay.alipay,
    ...s,
  })
  expect(res.body.status).toBe('1')
  const url = new URL(res.body.data!.qrCode)
  return { url, token: url.searchParams.get('token')!, tradeNo: res.body.data!.tradeNo }
}

/**
 * Posts the form as the page in a browser would, with no session and no signed fields: the token
 * alone says which order is meant. The body is passed raw so that tests can send malformed ones.
 */
const pageAct = (action: 'confirm' | 'cancel', body: string) =>
  app.inject({
    method: 'POST',
    url: `/standins/payment/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  })

const status = (s: Session, order: NewOrder) =>
  signedInject<{ status: number; desc: string }>(app, 'trade/checkOrderStatus', {
    tradeId: order.tradeId,
    tradeNo: order.tradeNo,
    ...s,
  })

/**
 * Fails at once if the order is refused, so later assertions do not run on a missing order.
 */
async function ordered(s: Session, l: ListingFacts, buyNum = 1): Promise<NewOrder> {
  const res = await buyPlayer(s, l, buyNum)
  expect(res.body).toMatchObject({ status: '1' })
  return res.body.data!
}

describe('trade/submitGamePropsTrade', () => {
  it('creates an unpaid order for the amount shown and holds its stock', async () => {
    const buyer = newUserSession(app)
    const l = listing(1)
    const res = await buyPlayer(buyer, l, 2, { promoCode: 'VM2024' })
    expect(res.body.status).toBe('1')
    expect(res.body.data).toMatchObject({ payType: 10, payWay: { alipay: 4 } })
    expect(res.body.data!.tradeNo).toMatch(/^\d{20}$/)
    const row = orderRow(res.body.data!.tradeId)
    expect(row).toMatchObject({
      item_type: 0,
      buyer_id: buyer.userId,
      seller_id: l.seller_id,
      buy_num: 2,
      pay_amount: l.sell_amount * 2,
      status_sort: 0,
      user_role: '晨风',
      user_qq: '10001',
      promo_code: 'VM2024',
    })
    // The two pieces leave the stock although nothing is paid yet.
    expect(listingNow(l.id).stock_num).toBe(l.stock_num - 2)
    expect((await status(buyer, res.body.data!)).body.data).toEqual({ status: 0, desc: '待付款' })
  })

  it.each([
    ['the buyer’s own listing', 'own', '不能购买自己发布的商品'],
    ['a listing off the shelf', 'off', '商品已下架或已售完'],
    ['a sold-out listing', 'soldOut', '商品已售完'],
    ['more than the stock', 'tooMany', '库存不足，当前库存2件'],
    ['a price that is not the listing’s', 'price', '商品价格已变动，请刷新后重新下单'],
    ['a wrong mobile number', 'phone', '请输入正确手机号码'],
    ['no QQ number', 'qq', '请输入QQ号码'],
    ['an unknown listing', 'unknown', '商品不存在'],
  ])('refuses %s with a clear info and holds nothing', async (_name, kind, info) => {
    const l = listing(1)
    let buyer: Session = newUserSession(app)
    let fields = playerFields(l, 1)
    // Signs in as the listing's own seller, found through the phone on the account.
    if (kind === 'own') buyer = sessionFor(app, app.velmora.services.users.byId(l.seller_id)!.phone!)
    // Five pieces remain in stock here, so the refusal has to come from the status. The sold-out
    // case is the reverse: on the shelf with nothing left.
    if (kind === 'off') setListing(l.id, 5, 3)
    if (kind === 'soldOut') setListing(l.id, 0, 0)
    // Three pieces are ordered against a stock of two, and the message names the two that remain.
    if (kind === 'tooMany') {
      setListing(l.id, 2)
      fields = playerFields(l, 3)
    }
    if (kind === 'price') fields.price = l.sell_amount - 1
    if (kind === 'phone') fields.userPhone = '1234'
    if (kind === 'qq') fields.userQq = ''
    if (kind === 'unknown') fields.tradePublishId = 999_999
    // Read after the setup above has changed the stock, so the comparison measures the refused
    // order alone.
    const before = listingNow(l.id).stock_num
    const res = await signedInject(app, 'trade/submitGamePropsTrade', { ...fields, ...buyer })
    expect(res.body).toMatchObject({ status: '0', info })
    expect(listingNow(l.id).stock_num).toBe(before)
    expect(db().prepare('SELECT COUNT(*) AS n FROM trade_orders').get()).toEqual({ n: 0 })
  })

  it('needs a session', async () => {
    const res = await signedInject(app, 'trade/submitGamePropsTrade', playerFields(listing(1)))
    expect(res.body).toMatchObject({ status: '0', code: 401 })
  })

  it('sells the last piece to one of two buyers ordering at the same time', async () => {
    const l = listing(2)
    setListing(l.id, 1)
    const [a, b] = [newUserSession(app), newUserSession(app)]
    // Sorting the statuses leaves open which buyer wins. What matters is that one order goes
    // through, the other is refused and the stock stops at 0 instead of going below.
    const replies = await Promise.all([buyPlayer(a, l), buyPlayer(b, l)])
    expect(replies.map((r) => r.body.status).sort()).toEqual(['0', '1'])
    expect(replies.find((r) => r.body.status === '0')!.body.info).toBe('商品已售完')
    expect(listingNow(l.id).stock_num).toBe(0)
    expect(db().prepare('SELECT COUNT(*) AS n FROM trade_orders').get()).toEqual({ n: 1 })
  })
})

describe('trade/submitTrade', () => {
  interface SpecFacts {
    spec_id: number
    product_id: number
    sales_price: number
    product_name: string
    free: number
  }

  // `free` is counted at the moment of the query and serves as the starting figure that freeKeys
  // is compared with after an order.
  function variant(nth = 0): SpecFacts {
    return db()
      .prepare<[number], SpecFacts>(
        `SELECT ps.id AS spec_id, ps.product_id, ps.sales_price, pr.product_name,
           (SELECT COUNT(*) FROM product_keys k WHERE k.spec_id = ps.id AND k.trade_id IS NULL) AS free
         FROM product_specs ps JOIN products pr ON pr.id = ps.product_id
         WHERE ps.status = 1 AND pr.status = 1 ORDER BY ps.id LIMIT 1 OFFSET ?`,
      )
      .get(nth)!
  }

  const freeKeys = (specId: number) =>
    db()
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM product_keys WHERE spec_id = ? AND trade_id IS NULL',
      )
      .get(specId)!.n

  // Deletes the free keys except the `n` with the lowest ids, and leaves keys already held by an
  // order alone. With five free keys and n = 1, four go; with n = 0 the inner query is empty and
  // all free ones go.
  function keepKeys(specId: number, n: number) {
    db()
      .prepare(
        `DELETE FROM product_keys WHERE spec_id = ? AND trade_id IS NULL AND id NOT IN
           (SELECT id FROM product_keys WHERE spec_id = ? AND trade_id IS NULL ORDER BY id LIMIT ?)`,
      )
      .run(specId, specId, n)
  }

  // The route takes its list as a JSON string. This builds one with a single record, in which
  // `extra` can replace a field to make it wrong.
  const line = (sp: SpecFacts, extra: Record<string, unknown> = {}) =>
    JSON.stringify([
      {
        specId: String(sp.spec_id),
        productId: String(sp.product_id),
        salesPrice: sp.sales_price,
        productName: sp.product_name,
        productQuantity: 1,
        ...extra,
      },
    ])

  const buyKey = (s: Session, sp: SpecFacts, extra: Record<string, unknown> = {}) =>
    signedInject<NewOrder>(app, 'trade/submitTrade', { list: line(sp, extra), ...s })

  it('holds one key for the order, and keys become available on payment', async () => {
    const buyer = newUserSession(app)
    const sp = variant()
    const res = await buyKey(buyer, sp)
    expect(res.body).toMatchObject({ status: '1', data: { payType: 10, payWay: { alipay: 4 } } })
    const order = res.body.data!
    expect(freeKeys(sp.spec_id)).toBe(sp.free - 1)
    expect(orderRow(order.tradeId)).toMatchObject({ item_type: 1, pay_amount: sp.sales_price, status: 0 })
    const { token } = await payPage(buyer, order)
    await pageAct('confirm', `token=${token}`)
    // A paid key order goes straight to 3, completed, because there is nothing for a seller to
    // deliver. A paid player order stops at 1 and waits for delivery.
    expect((await status(buyer, order)).body.data).toEqual({ status: 3, desc: '已完成' })
    const held = db().prepare('SELECT COUNT(*) AS n FROM product_keys WHERE trade_id = ?').get(order.tradeId)
    expect(held).toEqual({ n: 1 })
  })

  // Key orders end in 4 when cancelled and 12 when expired, where player orders end in 8 and 9.
  // Either way the key has to become free again.
  it.each([
    ['cancelled', 'cancel' as const, { status: 4, desc: '支付已取消' }],
    ['expired', 'expire' as const, { status: 12, desc: '订单超时未支付，已关闭' }],
  ])('a %s payment fails the order and releases its key', async (_name, how, expected) => {
    const buyer = newUserSession(app)
    const sp = variant()
    const order = (await buyKey(buyer, sp)).body.data!
    const { token } = await payPage(buyer, order)
    if (how === 'cancel') await pageAct('cancel', `token=${token}`)
    else later(app.velmora.config.orderPayWindowMs)
    expect((await status(buyer, order)).body.data).toEqual(expected)
    expect(freeKeys(sp.spec_id)).toBe(sp.free)
  })

  it.each([
    ['no free key', 'noKeys'],
    ['a product off sale', 'offSale'],
    ['a variant of another product', 'otherProduct'],
  ])('answers code 1020066 for %s', async (_name, kind) => {
    const sp = variant()
    let extra: Record<string, unknown> = {}
    if (kind === 'noKeys') keepKeys(sp.spec_id, 0)
    if (kind === 'offSale') db().prepare('UPDATE products SET status = 0 WHERE id = ?').run(sp.product_id)
    // The variant stays the same and only the product id is moved by one, so the two no longer
    // belong together.
    if (kind === 'otherProduct') extra = { productId: String(sp.product_id + 1) }
    const res = await buyKey(newUserSession(app), sp, extra)
    expect(res.body).toMatchObject({ status: '0', code: 1020066 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM trade_orders').get()).toEqual({ n: 0 })
  })

  // The cases are functions because the table is built while the file loads, before there is an
  // app or a variant to read prices from.
  it.each([
    ['two records', () => '[{},{}]'],
    ['a quantity of 2', (sp: SpecFacts) => line(sp, { productQuantity: 2 })],
    ['a changed price', (sp: SpecFacts) => line(sp, { salesPrice: sp.sales_price + 1 })],
    ['broken JSON', () => '[{'],
  ])('refuses %s', async (_name, list) => {
    const res = await signedInject(app, 'trade/submitTrade', {
      list: list(variant()),
      ...newUserSession(app),
    })
    expect(res.body.status).toBe('0')
    // Code 1020066 stands for goods that cannot be had, as in the test before. A malformed list or
    // a changed price must not be reported with it.
    expect(res.body.code).not.toBe(1020066)
  })

  it('sells the last key to one of two buyers ordering at the same time', async () => {
    const sp = variant()
    keepKeys(sp.spec_id, 1)
    // Two buyers compete for the one key that is left. The loser gets the same code as when no key
    // was free to begin with.
    const replies = await Promise.all([buyKey(newUserSession(app), sp), buyKey(newUserSession(app), sp)])
    expect(replies.map((r) => r.body.status).sort()).toEqual(['0', '1'])
    expect(replies.find((r) => r.body.status === '0')!.body.code).toBe(1020066)
    expect(freeKeys(sp.spec_id)).toBe(0)
  })
})

describe('trade/checkOrderStatus', () => {
  it('only the buyer reads the status or asks for the payment page', async () => {
    const buyer = newUserSession(app)
    const other = newUserSession(app)
    const order = await ordered(buyer, listing(1))
    expect((await status(other, order)).body).toMatchObject({ status: '0', info: '订单不存在' })
    const page = await signedInject(app, 'trade/getQRCode', {
      tradeId: order.tradeId,
      tradeNo: order.tradeNo,
      ...other,
    })
    expect(page.body).toMatchObject({ status: '0', info: '订单不存在' })
    // The right buyer with the right id is still refused when the order number does not match, so
    // both have to fit.
    const wrongNo = await status(buyer, { ...order, tradeNo: '1' })
    expect(wrongNo.body).toMatchObject({ status: '0', info: '订单不存在' })
  })
})

describe('payment page', () => {
  it('shows the order number, the goods and the amount with the two buttons', async () => {
    const buyer = newUserSession(app)
    const l = listing(1)
    const order = await ordered(buyer, l, 3)
    const { url, tradeNo } = await payPage(buyer, order)
    expect(url.origin + url.pathname).toBe(`${app.velmora.config.baseUrl}/standins/payment`)
    expect(tradeNo).toBe(order.tradeNo)
    // Only the path and the query are used, as the request goes into the app directly and not over
    // the network.
    const res = await app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain(order.tradeNo)
    // Stored amounts are in ten-thousandths of a yuan. A price of 125000 for 3 pieces gives
    // 375000, shown as ￥37.50.
    expect(res.body).toContain(`￥${((l.sell_amount * 3) / 10000).toFixed(2)}`)
    expect(res.body).toContain('确认支付')
    expect(res.body).toContain('取消支付')
    // Styled by the app's own tokens, written into the page (its policy loads no stylesheet).
    expect(res.body).toMatch(/<style>[^<]*--vm-accent: #fd5050;[^<]*\.pay \{ background: var\(--vm-accent\)/)
  })

  it('escapes what the seller wrote', async () => {
    const l = listing(2)
    // The markup is written into the title before the order is placed, so the page made for that
    // order has to show it. The test looks for the escaped text as well, since a page that dropped
    // the title would also pass the first check.
    db()
      .prepare('UPDATE trade_publishes SET publish_title = ? WHERE id = ?')
      .run('<img src=x onerror=alert(1)>', l.id)
    const buyer = newUserSession(app)
    const { url } = await payPage(buyer, await ordered(buyer, l))
    const body = (await app.inject({ method: 'GET', url: url.pathname + url.search })).body
    expect(body).not.toContain('<img src=x')
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })

  it('paying moves a player order to 待发货 with its chat group, credits the seller and spends the token', async () => {
    const buyer = newUserSession(app)
    const l = listing(1)
    // One piece is left, so this sale also shows what happens to the listing when its stock
    // reaches 0.
    setListing(l.id, 1)
    const order = await ordered(buyer, l)
    const { token } = await payPage(buyer, order)
    // The seller may have no funds row before a first sale, which counts as 0. After the payment
    // the row has to exist.
    const pendingBefore =
      db()
        .prepare<[number], { n: number }>('SELECT non_withdrawal AS n FROM seller_funds WHERE user_id = ?')
        .get(l.seller_id)?.n ?? 0
    const paid = await pageAct('confirm', `token=${token}`)
    expect(paid.statusCode).toBe(200)
    expect(paid.body).toContain('支付成功')
    expect((await status(buyer, order)).body.data).toEqual({ status: 1, desc: '待发货' })
    const row = orderRow(order.tradeId)
    expect(row.team_id).toEqual(expect.any(String))
    expect(row.paid_at).toBe(now().toISOString())
    // Ordering by role puts the buyer before the seller, which fixes the order the expected array
    // relies on.
    const members = db()
      .prepare('SELECT user_id, role FROM im_team_members WHERE team_id = ? ORDER BY role')
      .all(row.team_id)
    expect(members).toEqual([
      { user_id: buyer.userId, role: 'buyer' },
      { user_id: l.seller_id, role: 'seller' },
    ])
    const pendingAfter = db()
      .prepare<[number], { n: number }>('SELECT non_withdrawal AS n FROM seller_funds WHERE user_id = ?')
      .get(l.seller_id)!.n
    // The seller's pending balance grows by the price less the fee: 50000 with a fee of 2500 adds
    // 47500. Taking the difference of two readings keeps any earlier balance out of it.
    expect(pendingAfter - pendingBefore).toBe(l.sell_amount - Number(row.fee_amount))
    // The last piece is sold: the listing leaves the shelf as sold out.
    expect(listingNow(l.id)).toMatchObject({ stock_num: 0, status: 2 })

    // The token is spent by the first confirmation. The second gets 410, and the single fund entry
    // shows that the seller was not credited twice.
    const again = await pageAct('confirm', `token=${token}`)
    expect(again.statusCode).toBe(410)
    expect(
      db().prepare('SELECT COUNT(*) AS n FROM fund_entries WHERE trade_id = ?').get(order.tradeId),
    ).toEqual({
      n: 1,
    })
    const noMorePage = await signedInject(app, 'trade/getQRCode', {
      tradeId: order.tradeId,
      tradeNo: order.tradeNo,
      ...buyer,
    })
    expect(noMorePage.body).toMatchObject({ status: '0', info: '订单已支付' })
  })

  it('cancelling closes the order with a desc and gives the stock back', async () => {
    const buyer = newUserSession(app)
    const l = listing(2)
    const order = await ordered(buyer, l, 2)
    const { token } = await payPage(buyer, order)
    const res = await pageAct('cancel', `token=${token}`)
    expect(res.body).toContain('已取消支付')
    expect((await status(buyer, order)).body.data).toEqual({ status: 8, desc: '支付已取消' })
    // `l` was read before the order, so equality means that both held pieces came back.
    expect(listingNow(l.id).stock_num).toBe(l.stock_num)
    // Cancelling spends the token too, so the page cannot pay for an order whose stock has been
    // given back.
    expect((await pageAct('confirm', `token=${token}`)).statusCode).toBe(410)
  })

  it('acts only through its own token', async () => {
    const buyer = newUserSession(app)
    const order = await ordered(buyer, listing(1))
    const first = await payPage(buyer, order)
    const second = await payPage(buyer, order)
    // a newer payment page replaces the older one
    expect((await pageAct('confirm', `token=${first.token}`)).statusCode).toBe(410)
    // Three bodies that must not pay: a real order id without a token, an empty token, and the
    // live token with one character added.
    for (const body of [`tradeId=${order.tradeId}`, 'token=', `token=${second.token}x`]) {
      expect((await pageAct('confirm', body)).statusCode).toBe(410)
    }
    // Opening the page with an unknown token answers 404, while posting with one answers 410.
    expect((await app.inject({ method: 'GET', url: '/standins/payment?token=nope' })).statusCode).toBe(404)
    // The order is still unpaid after all the refused posts, and the newest token still works, so
    // failed tries neither pay nor use it up.
    expect((await status(buyer, order)).body.data!.status).toBe(0)
    expect((await pageAct('confirm', `token=${second.token}`)).statusCode).toBe(200)
  })
})

describe('payment window', () => {
  it('closes an unpaid order after the window, gives the stock back and kills its page', async () => {
    const buyer = newUserSession(app)
    const l = listing(1)
    const order = await ordered(buyer, l, 2)
    const { token } = await payPage(buyer, order)
    // Tests both sides of the deadline. One second before the end the order is still open; the
    // next second reaches the exact length of the window and closes it.
    later(app.velmora.config.orderPayWindowMs - 1000)
    expect((await status(buyer, order)).body.data!.status).toBe(0)
    later(1000)
    expect((await status(buyer, order)).body.data).toEqual({ status: 9, desc: '订单超时未支付，已关闭' })
    expect(listingNow(l.id).stock_num).toBe(l.stock_num)
    expect((await pageAct('confirm', `token=${token}`)).statusCode).toBe(410)
    const page = await signedInject(app, 'trade/getQRCode', {
      tradeId: order.tradeId,
      tradeNo: order.tradeNo,
      ...buyer,
    })
    // A closed order gets its own message here, different from the one for an order already paid.
    expect(page.body).toMatchObject({ status: '0', info: '订单已关闭，请重新下单' })
  })

  it('frees the stock for the next buyer without anyone reading the old order', async () => {
    const l = listing(2)
    setListing(l.id, 1)
    // This order takes the only piece and is not looked at again, so what frees the piece later
    // cannot be a status check of that order.
    await ordered(newUserSession(app), l)
    const next = newUserSession(app)
    expect((await buyPlayer(next, l)).body.info).toBe('商品已售完')
    later(app.velmora.config.orderPayWindowMs)
    expect((await buyPlayer(next, l)).body.status).toBe('1')
  })

  it('is swept by a timer that stops when the service closes', async () => {
    // The sweep runs every 10 ms of real time but judges the deadline by the test clock, which
    // this app shares through `now`.
    const swept = await buildTestApp({ now, config: { orderSweepMs: 10 } })
    const s = newUserSession(swept)
    // The listing and order helpers of this file work on `app`, so the second app is queried
    // through its own database.
    const l = swept.velmora.db
      .prepare<[], ListingFacts>('SELECT * FROM trade_publishes WHERE status = 0 AND stock_num > 1 LIMIT 1')
      .get()!
    const res = await signedInject<NewOrder>(swept, 'trade/submitGamePropsTrade', {
      ...playerFields(l),
      ...s,
    })
    later(swept.velmora.config.orderPayWindowMs)
    // A real wait, since the timer does not follow the test clock. 50 ms leaves room for several
    // sweeps of 10 ms.
    await new Promise((r) => setTimeout(r, 50))
    // Read straight from the table, with no route called since the deadline passed, so the timer
    // must have closed the order.
    const row = swept.velmora.db
      .prepare<[number], { status_sort: number }>('SELECT status_sort FROM trade_orders WHERE id = ?')
      .get(res.body.data!.tradeId)!
    expect(row.status_sort).toBe(9)
    await swept.close()
  })
})
