// The platform's back office for withdrawals, as far as the demo needs it: a review page at
// /dev/withdrawals that moves records on (review, approval, rejection, payout), the fund check at
// /dev/funds/check, and the sweep that settles received orders and pays out due withdrawals.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../domain/refusal'
import { refusalEnvelope } from '../http/envelope'
import { fundDiscrepancies } from '../domain/funds'
import { recordOf, walletStepsDue, withdrawalsOf } from '../domain/withdrawals'
import { escapeHtml, reviewPage, reviewPageCsp } from './reviewPage'

/**
 * One list for both the runtime check of posted actions and the Action type. A new word also needs
 * a label in ACTION_TEXT and a place in OFFERED, and goes to review unless the POST handler sends
 * it to finishPayout.
 */
const ACTIONS = ['start', 'approve', 'reject', 'paid', 'failed'] as const
type Action = (typeof ACTIONS)[number]

const STATUS_TEXT: Record<number, string> = {
  0: '待审核',
  1: '审核中',
  2: '已驳回',
  3: '审核通过',
  4: '审核通过（需验证）',
  5: '成功',
  6: '失败',
  7: '提现处理中',
}

/** Which actions a record in this state offers. */
const OFFERED: Record<number, Action[]> = {
  0: ['start', 'approve', 'reject'],
  1: ['approve', 'reject'],
  7: ['paid', 'failed'],
}

const ACTION_TEXT: Record<Action, string> = {
  start: '开始审核',
  approve: '通过',
  reject: '驳回',
  paid: '出款成功',
  failed: '出款失败',
}

/**
 * Reloads after the reply, whether accepted or refused, so the row is redrawn with its stored
 * status and the buttons that status offers. The alert relies on replies carrying `status` and
 * `info`, with '1' meaning success.
 */
const REVIEW_SCRIPT = `
document.addEventListener('click', async (e) => {
  const b = e.target.closest('button[data-action]')
  if (!b) return
  b.disabled = true
  const res = await fetch('/dev/withdrawals/' + b.dataset.id, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: b.dataset.action }),
  })
  const body = await res.json()
  if (body.status !== '1') alert(body.info)
  location.reload()
})`

export function registerWithdrawReview(app: FastifyInstance): void {
  const { db, now, services, config } = app.velmora
  const ctx = { db, now, services }

  app.get('/dev/withdrawals', async (_req, reply) => {
    // Runs the due steps before reading, so the table shows the statuses they leave behind.
    // Opening this page can therefore change records.
    walletStepsDue(ctx, now())
    const rows = services.funds.latestWithdrawals(100).map((w) => {
      const r = recordOf(w, services.display)
      // Status 0 yields three buttons and 7 yields two; a status without an entry, such as 5,
      // yields an empty cell. This decides only what is shown: the POST route does not consult
      // OFFERED.
      const buttons = (OFFERED[w.status] ?? [])
        .map((a) => `<button type="button" data-id="${w.id}" data-action="${a}">${ACTION_TEXT[a]}</button>`)
        .join(' ')
      // Seven cells in the order of the columns below, buttons last because reviewPage treats the
      // last cell as the actions. An unlisted status appears as its number.
      return [
        escapeHtml(r.recordNo),
        String(w.user_id),
        services.display.money(r.cashMoney),
        services.display.money(r.chargeMoney),
        escapeHtml(STATUS_TEXT[w.status] ?? String(w.status)),
        escapeHtml(r.createTime),
        buttons,
      ]
    })
    const page = reviewPage({
      title: '提现审核',
      intro: '本地服务的后台：审核提取申请，处理出款。',
      table: {
        columns: ['提取单号', '用户', '金额（元）', '手续费', '状态', '申请时间', '操作'],
        rows,
        empty: '当前无提取记录',
      },
      script: REVIEW_SCRIPT,
    })
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', reviewPageCsp(REVIEW_SCRIPT))
      .send(page)
  })

  // JSON only: a page elsewhere cannot post JSON here without a preflight, which is not answered.
  app.post<{ Params: { id: string } }>('/dev/withdrawals/:id', async (req, reply) => {
    if (!(req.headers['content-type'] ?? '').includes('application/json')) {
      return reply.code(415).send({ status: '0', info: '不支持的请求格式' })
    }
    const id = Number(req.params.id)
    const body = (req.body ?? {}) as { action?: unknown; note?: unknown }
    // Turns the untyped value into an Action by strict comparison; anything else, including a
    // missing action, gives undefined and is answered with 400 below.
    const action = ACTIONS.find((a) => a === body.action)
    if (!Number.isSafeInteger(id) || id <= 0 || !action) {
      return reply.code(400).send({ status: '0', info: '参数有误' })
    }
    const note = typeof body.note === 'string' ? body.note.slice(0, 200) : ''
    const w = withdrawalsOf(ctx)
    try {
      // The two payout results go to finishPayout, which takes no note; start, approve and reject
      // go to review with it.
      const row =
        action === 'paid' || action === 'failed'
          ? w.finishPayout(id, action, now())
          : w.review(id, action, note, now())
      return { status: '1', info: '操作成功', data: recordOf(row, services.display) }
    } catch (e) {
      // A Refusal is an expected answer and becomes a 409 for the caller; other errors are
      // rethrown to Fastify's error handling.
      if (e instanceof Refusal) return reply.code(409).send(refusalEnvelope(e))
      throw e
    }
  })

  app.get('/dev/funds/check', async () => {
    // Due steps run first, so the check covers the funds as they stand after them. An empty list
    // of discrepancies means consistent.
    walletStepsDue(ctx, now())
    const found = fundDiscrepancies(services.funds)
    return { consistent: found.length === 0, discrepancies: found }
  })

  const sweep = setInterval(() => {
    // A tick that comes after the database has closed does nothing. The catch below matters
    // because an error escaping a timer callback would be uncaught and could end the process; the
    // next tick tries again.
    if (!db.open) return
    try {
      walletStepsDue(ctx, now())
    } catch (e) {
      app.log.error({ err: e }, 'wallet sweep failed')
    }
  }, config.wallet.sweepMs)
  // Unref keeps the timer from holding the process open by itself; the onClose hook stops it when
  // the app closes.
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
