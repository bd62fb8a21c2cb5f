// Stands in for WeChat's authorisation: the device names its (stand-in) WeChat identity and gets
// a one-time code, which the client hands to user/wxLogin exactly as it would a real one.
//   POST /standins/wechat/authorize { openid } -> { code } | { info }
import type { FastifyInstance } from 'fastify'

const OPENID_RE = /^[A-Za-z0-9_-]{8,64}$/

export function registerWechatStandin(app: FastifyInstance): void {
  const { now, services } = app.velmora
  app.post('/standins/wechat/authorize', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const openid = typeof body.openid === 'string' ? body.openid : ''
    if (!OPENID_RE.test(openid)) return reply.code(400).send({ info: '授权参数有误' })
    return { code: services.wechatCodes.issue(`wx_${openid}`, now()) }
  })
}
