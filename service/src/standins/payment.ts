// The payment page, standing in for the payment provider whose address trade/getQRCode hands out.
// The paying screens show it in a sandboxed frame and learn the outcome only from
// trade/checkOrderStatus. Its own small interface (not signed: it is a web page):
//   GET  /standins/payment?token=T          the order number, the goods, the amount, two buttons
//   POST /standins/payment/confirm  token=T pays the order
//   POST /standins/payment/cancel   token=T cancels the payment (the order closes, stock comes back)
// The token is the page's only key: one-time, bound to one order, useless once the order is settled.
// Also runs the sweep that closes orders past their payment window.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { OrderRow, SettledState } from '../db/orders'
import { PAYMENT_PATH, paymentPage, type PaymentView } from './paymentPage'

export { PAYMENT_PATH }

export function paymentPageUrl(baseUrl: string, token: string): string {
  return `${baseUrl}${PAYMENT_PATH}?token=${encodeURIComponent(token)}`
}

const STATE_VIEWS: Record<SettledState, PaymentView['kind']> = {
  unknown: 'invalid',
  used: 'invalid',
  paid: 'paid',
  closed: 'closed',
}

function tokenOf(value: unknown): string {
  const token = value && typeof value === 'object' ? (value as { token?: unknown }).token : undefined
  return typeof token === 'string' ? token : ''
}

function send(reply: FastifyReply, status: number, view: PaymentView): FastifyReply {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // No scripts, nothing from elsewhere; forms post only back here. The token stays out of referrers.
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'",
      )
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(paymentPage(view))
  )
}

function settledView(state: SettledState, order?: OrderRow): PaymentView {
  return { kind: STATE_VIEWS[state], order }
}

export function registerPaymentStandin(app: FastifyInstance): void {
  const { db, now, services, config } = app.velmora
  const orders = services.orders

  app.get(PAYMENT_PATH, async (req, reply) => {
    const at = now()
    orders.expireDue(at)
    const found = orders.tokenOrder(tokenOf(req.query), at)
    if (found.state !== 'open') {
      return send(reply, found.state === 'unknown' ? 404 : 410, settledView(found.state, found.order))
    }
    return send(reply, 200, { kind: 'pay', order: found.order, token: tokenOf(req.query) })
  })

  app.post(`${PAYMENT_PATH}/confirm`, async (req, reply) => {
    const result = orders.payByToken(tokenOf(req.body), now())
    if (!result.ok) return send(reply, 410, settledView(result.state, result.order))
    return send(reply, 200, { kind: 'paid', order: result.order })
  })

  app.post(`${PAYMENT_PATH}/cancel`, async (req, reply) => {
    const result = orders.cancelByToken(tokenOf(req.body), now())
    if (!result.ok) return send(reply, 410, settledView(result.state, result.order))
    return send(reply, 200, { kind: 'cancelled', order: result.order })
  })

  // Orders past their window are also closed whenever they are read; the sweep frees their stock
  // for lists and details that do not look at orders.
  const sweep = setInterval(() => {
    if (!db.open) return
    try {
      orders.expireDue(now())
    } catch (e) {
      app.log.error({ err: e }, 'payment window sweep failed')
    }
  }, config.orderSweepMs)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
