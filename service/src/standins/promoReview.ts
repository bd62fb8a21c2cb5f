// Stands in for the platform's back office that reviews promotion applications:
//   GET  /dev/promo-applications               -> a review page (a browser), or the waiting
//                                                 applications as JSON (anything else)
//   POST /dev/promo-applications/:id/approve    -> the applicant becomes a partner with a code
//   POST /dev/promo-applications/:id/reject     { note? } -> the applicant may apply again
import type { FastifyInstance } from 'fastify'
import { escapeHtml, reviewPage, reviewPageCsp } from './reviewPage'

/**
 * One listener on the document serves all rows. It disables the row's buttons while the request
 * runs and enables them again on failure; on success the row goes, and the last one leaves a
 * placeholder whose colSpan of 8 must match the table's columns. Error texts come from the reply's
 * `info` field and the code from `promoCode`, so the POST route must keep those names. A TypeError
 * is what fetch throws when the network fails.
 */
const SCRIPT = `
const status = document.getElementById('status')
function say(text, error) {
  status.textContent = text
  status.className = error ? 'error' : ''
}
document.addEventListener('click', async (e) => {
  const b = e.target.closest('button[data-verdict]')
  if (!b) return
  const row = b.closest('tr')
  const buttons = row.querySelectorAll('button')
  buttons.forEach((x) => (x.disabled = true))
  say('正在提交…')
  try {
    const note = row.querySelector('input') ? row.querySelector('input').value : ''
    const res = await fetch('/dev/promo-applications/' + b.dataset.id + '/' + b.dataset.verdict, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ note }),
    })
    const reply = await res.json().catch(() => ({}))
    if (!res.ok) throw new Error(reply.info || '操作失败（' + res.status + '）')
    say(b.dataset.verdict === 'approve'
      ? '已通过申请 ' + b.dataset.id + '，推广码 ' + reply.promoCode
      : '已驳回申请 ' + b.dataset.id + '，申请人可重新申请')
    const list = row.parentElement
    row.remove()
    if (!list.querySelector('tr')) {
      const empty = list.insertRow().insertCell()
      empty.colSpan = 8
      empty.textContent = '当前没有待审核的申请'
    }
  } catch (err) {
    say(err instanceof TypeError ? '网络异常，请重试' : err.message, true)
    buttons.forEach((x) => (x.disabled = false))
  }
})`

export function registerPromoReviewStandin(app: FastifyInstance): void {
  const { services, now } = app.velmora
  const account = services.account

  // Queries afresh on each call, so a reload shows the current list. These field names are also
  // the JSON answer's shape.
  const pending = () =>
    account.pendingApplications().map((a) => ({
      id: a.id,
      userId: a.user_id,
      company: a.company,
      name: a.contact_name,
      mobile: a.mobile,
      wechat: a.wechat,
      createdAt: a.created_at,
    }))

  app.get('/dev/promo-applications', async (req, reply) => {
    if (!(req.headers.accept ?? '').includes('text/html')) return pending()
    // reviewPage inserts cells as raw HTML, so text from applicants is escaped here. The order
    // must follow the columns below, with the controls last: reviewPage gives the last cell the
    // actions class instead of a label.
    const rows = pending().map((a) => [
      String(a.id),
      String(a.userId),
      escapeHtml(a.company),
      escapeHtml(a.name),
      escapeHtml(a.mobile),
      escapeHtml(a.wechat),
      escapeHtml(a.createdAt),
      `<input aria-label="驳回原因（申请 ${a.id}）" placeholder="驳回原因（可不填）" maxlength="200">
<button type="button" data-id="${a.id}" data-verdict="approve">通过</button>
<button type="button" data-id="${a.id}" data-verdict="reject">驳回</button>`,
    ])
    const page = reviewPage({
      title: '推广申请审核',
      intro: '本地服务的后台：审核合作页提交的推广申请。通过后申请人成为推广合作伙伴，并得到推广码。',
      table: {
        columns: ['申请编号', '用户', '公司', '联系人', '联系电话', '微信', '申请时间', '操作'],
        rows,
        empty: '当前没有待审核的申请',
      },
      script: SCRIPT,
    })
    // The policy hashes the same string that was embedded in the page. If the two differed, the
    // browser would refuse to run the script and the buttons would do nothing.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', reviewPageCsp(SCRIPT))
      .send(page)
  })

  app.post<{ Params: { id: string; verdict: string } }>(
    '/dev/promo-applications/:id/:verdict',
    async (req, reply) => {
      // JSON only: a form on another site cannot post JSON here without a preflight
      if (!(req.headers['content-type'] ?? '').includes('application/json')) {
        return reply.code(415).send({ info: '不支持的请求格式' })
      }
      const id = Number(req.params.id)
      const verdict = req.params.verdict
      // Number turns "abc" into NaN and "1.5" into a fraction, and both fail here, as do 0 and
      // negative ids. After this check, a verdict that is not 'approve' is 'reject'.
      if (!Number.isSafeInteger(id) || id <= 0 || (verdict !== 'approve' && verdict !== 'reject')) {
        return reply.code(404).send({ info: '地址有误' })
      }
      const body = (req.body ?? {}) as Record<string, unknown>
      // A missing or non-string note counts as empty. The cut at 200 repeats the input's
      // maxlength, which binds only the browser: a posted note of 250 characters is passed on as
      // its first 200.
      const note = typeof body.note === 'string' ? body.note.slice(0, 200) : ''
      const done = account.review({ applicationId: id, approve: verdict === 'approve', note, now: now() })
      // A falsy result from review becomes a 409, whose info the page shows before enabling the
      // buttons again.
      if (!done) return reply.code(409).send({ info: '该申请不在审核中' })
      // The code is looked up after review has run, since approval is what makes the applicant a
      // partner. A rejection answers with an empty code.
      return { ok: true, promoCode: verdict === 'approve' ? account.codeOfApplicant(id) : '' }
    },
  )
}
