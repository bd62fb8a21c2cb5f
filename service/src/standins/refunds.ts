// The payment provider's refund, standing in for the provider's refund interface: it returns the
// paid amount to the buyer's payment, never more than was paid in all, and keeps what it did in
// `payment_refunds`. It writes inside the caller's transaction, so an order state and the refund
// that caused it are committed together. `/dev/refunds` makes it refuse, to try the failure path.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import type { RefundAnswer } from '../domain/ports'

export type RefundMode = 'accept' | 'refuseNext' | 'refuseAll'

export type { RefundAnswer }

export interface RefundRow {
  id: number
  trade_id: number
  amount: number
  ok: number
  note: string
  created_at: string
}

const REFUSED_BY_SWITCH = '支付渠道拒绝退款（本地演示开关）'

export function createRefundStandin(db: Db) {
  const refunded = db.prepare<[number], { total: number }>(
    'SELECT COALESCE(SUM(amount), 0) AS total FROM payment_refunds WHERE trade_id = ? AND ok = 1',
  )
  const insert = db.prepare<[number, number, number, string, string]>(
    'INSERT INTO payment_refunds (trade_id, amount, ok, note, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const latest = db.prepare<[number], RefundRow>('SELECT * FROM payment_refunds ORDER BY id DESC LIMIT ?')
  let mode: RefundMode = 'accept'

  return {
    /** Returns `amount` of the order's payment to the buyer, or refuses and says why. */
    refund(order: { id: number; pay_amount: number }, amount: number, at: string): RefundAnswer {
      let reason = ''
      if (!Number.isSafeInteger(amount) || amount <= 0) reason = '退款金额有误'
      else if (refunded.get(order.id)!.total + amount > order.pay_amount) reason = '退款金额超过支付金额'
      else if (mode !== 'accept') reason = REFUSED_BY_SWITCH
      if (mode === 'refuseNext' && reason === REFUSED_BY_SWITCH) mode = 'accept'
      if (reason) {
        if (amount > 0 && Number.isSafeInteger(amount)) insert.run(order.id, amount, 0, reason, at)
        return { ok: false, reason }
      }
      insert.run(order.id, amount, 1, '', at)
      return { ok: true }
    },
    /** What has gone back to the buyer of this order in all. */
    refundedOf: (tradeId: number): number => refunded.get(tradeId)!.total,
    setMode(next: RefundMode): void {
      mode = next
    },
    mode: (): RefundMode => mode,
    latest: (limit = 50) => latest.all(limit),
  }
}

export type RefundStandin = ReturnType<typeof createRefundStandin>

const MODES: readonly RefundMode[] = ['accept', 'refuseNext', 'refuseAll']

/**
 * `GET /dev/refunds`: the switch and the latest refunds; `POST /dev/refunds` with `mode`
 * (`accept`, `refuseNext`, `refuseAll`) sets the switch. Also runs the refunds that were decided
 * but not run because the service stopped in between.
 */
export function registerRefundStandin(
  app: FastifyInstance,
  deps: {
    refunds: RefundStandin
    runPending: (now: Date) => number
    now: () => Date
    sweepMs: number
  },
): void {
  app.get('/dev/refunds', async (_req, reply) =>
    reply
      .header('cache-control', 'no-store')
      .send({ mode: deps.refunds.mode(), refunds: deps.refunds.latest() }),
  )
  app.post('/dev/refunds', async (req, reply) => {
    const mode = MODES.find((m) => m === (req.body as { mode?: unknown } | null)?.mode)
    if (!mode)
      return reply.code(400).send({ status: '0', info: 'mode 只能是 accept、refuseNext 或 refuseAll' })
    deps.refunds.setMode(mode)
    return { status: '1', info: '操作成功', data: { mode } }
  })
  const sweep = setInterval(() => {
    try {
      deps.runPending(deps.now())
    } catch (e) {
      app.log.error({ err: e }, 'refund sweep failed')
    }
  }, deps.sweepMs)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
