// The platform's back office for withdrawals, as far as the demo needs it: a review page at
// /dev/withdrawals that moves records on (review, approval, rejection, payout), the fund check at
// /dev/funds/check, and the sweep that settles received orders and pays out due withdrawals.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../http/envelope'
import { fundDiscrepancies } from '../domain/funds'
import { recordOf, walletStepsDue, withdrawalsOf } from '../domain/withdrawals'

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

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export function registerWithdrawReview(app: FastifyInstance): void {
  const { db, now, services, config } = app.velmora
  const ctx = { db, now, services }

  app.get('/dev/withdrawals', async (_req, reply) => {
    walletStepsDue(ctx, now())
    const rows = services.funds.latestWithdrawals(100).map((w) => {
      const r = recordOf(w, services.display)
      const buttons = (OFFERED[w.status] ?? [])
        .map((a) => `<button type="button" data-id="${w.id}" data-action="${a}">${ACTION_TEXT[a]}</button>`)
        .join(' ')
      return `<tr><td>${escapeHtml(r.recordNo)}</td><td>${w.user_id}</td><td>${services.display.money(r.cashMoney)}</td>
        <td>${services.display.money(r.chargeMoney)}</td><td>${escapeHtml(STATUS_TEXT[w.status] ?? String(w.status))}</td>
        <td>${escapeHtml(r.createTime)}</td><td>${buttons}</td></tr>`
    })
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
      ).send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>提现审核</title>
<style>body{font:14px sans-serif;margin:16px}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #eee;padding:6px;text-align:left}button{margin:2px}</style></head>
<body><h1>提现审核</h1><p>本地服务的后台：审核提取申请，处理出款。</p>
<table><thead><tr><th>提取单号</th><th>用户</th><th>金额（元）</th><th>手续费</th><th>状态</th><th>申请时间</th><th>操作</th></tr></thead>
<tbody>${rows.join('') || '<tr><td colspan="7">当前无提取记录</td></tr>'}</tbody></table>
<script>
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
})
</script></body></html>`)
  })

  // JSON only: a page elsewhere cannot post JSON here without a preflight, which is not answered.
  app.post<{ Params: { id: string } }>('/dev/withdrawals/:id', async (req, reply) => {
    if (!(req.headers['content-type'] ?? '').includes('application/json')) {
      return reply.code(415).send({ status: '0', info: '不支持的请求格式' })
    }
    const id = Number(req.params.id)
    const body = (req.body ?? {}) as { action?: unknown; note?: unknown }
    const action = ACTIONS.find((a) => a === body.action)
    if (!Number.isSafeInteger(id) || id <= 0 || !action) {
      return reply.code(400).send({ status: '0', info: '参数有误' })
    }
    const note = typeof body.note === 'string' ? body.note.slice(0, 200) : ''
    const w = withdrawalsOf(ctx)
    try {
      const row =
        action === 'paid' || action === 'failed'
          ? w.finishPayout(id, action, now())
          : w.review(id, action, note, now())
      return { status: '1', info: '操作成功', data: recordOf(row, services.display) }
    } catch (e) {
      if (e instanceof Refusal) return reply.code(409).send(e.toEnvelope())
      throw e
    }
  })

  app.get('/dev/funds/check', async () => {
    walletStepsDue(ctx, now())
    const found = fundDiscrepancies(services.funds)
    return { consistent: found.length === 0, discrepancies: found }
  })

  const sweep = setInterval(() => {
    if (!db.open) return
    try {
      walletStepsDue(ctx, now())
    } catch (e) {
      app.log.error({ err: e }, 'wallet sweep failed')
    }
  }, config.wallet.sweepMs)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
