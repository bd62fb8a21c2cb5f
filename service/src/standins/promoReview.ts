// Stands in for the platform's back office that reviews promotion applications:
//   GET  /dev/promo-applications               -> the applications waiting for review
//   POST /dev/promo-applications/:id/approve    -> the applicant becomes a partner with a code
//   POST /dev/promo-applications/:id/reject     { note? } -> the applicant may apply again
import type { FastifyInstance } from 'fastify'

export function registerPromoReviewStandin(app: FastifyInstance): void {
  const { services, now } = app.velmora
  const account = services.account

  app.get('/dev/promo-applications', async () =>
    account.pendingApplications().map((a) => ({
      id: a.id,
      userId: a.user_id,
      company: a.company,
      name: a.contact_name,
      mobile: a.mobile,
      wechat: a.wechat,
      createdAt: a.created_at,
    })),
  )

  app.post<{ Params: { id: string; verdict: string } }>(
    '/dev/promo-applications/:id/:verdict',
    async (req, reply) => {
      const id = Number(req.params.id)
      const verdict = req.params.verdict
      if (!Number.isSafeInteger(id) || id <= 0 || (verdict !== 'approve' && verdict !== 'reject')) {
        return reply.code(404).send({ info: '地址有误' })
      }
      const body = (req.body ?? {}) as Record<string, unknown>
      const note = typeof body.note === 'string' ? body.note.slice(0, 200) : ''
      const done = account.review({ applicationId: id, approve: verdict === 'approve', note, now: now() })
      if (!done) return reply.code(409).send({ info: '该申请不在审核中' })
      return { ok: true, promoCode: verdict === 'approve' ? account.codeOfApplicant(id) : '' }
    },
  )
}
