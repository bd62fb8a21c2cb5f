// The IM hub's HTTP side: file uploads for chat, and the customer-service desk's sign-in.
// Both are outside the signed service interface (the desk is a plain web page, uploads come from
// the IM client), so they authenticate with IM credentials or an SMS code of their own.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { IM_UPLOAD_PATH } from '@velmora/protocol'
import type { Db } from '../../db/index'
import { nickOf } from '../../db/im'
import { phoneOf } from '../../http/fields'
import { CUT_OFF, isWhole } from '../../domain/listingImages'
import { checkUpload, largestUpload, storeUpload } from '../../domain/uploads'
import { failure, refusalEnvelope, success } from '../../http/envelope'
import type { OpServices } from '../../http/ops'
import { Refusal } from '../../domain/refusal'

export const DESK_CODE_PATH = '/im/desk/code'
export const DESK_LOGIN_PATH = '/im/desk/login'
const DESK_PURPOSE = 'desk'
const DESK_SESSION_MS = 12 * 3600_000

const header = (value: string | string[] | undefined): string =>
  typeof value === 'string' ? value : Array.isArray(value) ? (value[0] ?? '') : ''

function refuse(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof Refusal) return reply.code(400).send(refusalEnvelope(err))
  throw err
}

export async function registerImHttp(
  app: FastifyInstance,
  deps: { db: Db; now: () => Date; services: OpServices },
): Promise<void> {
  const { services } = deps

  await app.register(async (scope) => {
    // The file itself is the body; only this address reads such bodies.
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: largestUpload(['image', 'video']) },
      (_req, body, done) => done(null, body),
    )
    const uploader = (req: FastifyRequest) =>
      services.im.account(header(req.headers['x-im-accid']), header(req.headers['x-im-token']), deps.now())
    // Credentials and the day's quota are checked before the body is read.
    const admit = async (req: FastifyRequest, reply: FastifyReply) => {
      const user = uploader(req)
      if (!user) return reply.code(401).send(failure('IM账号或令牌无效', 401))
      const declared = Number(req.headers['content-length'] ?? 0)
      try {
        services.uploads.assertChat(user.id, Number.isFinite(declared) ? declared : 0, deps.now())
      } catch (err) {
        return refuse(reply, err)
      }
    }
    scope.post(IM_UPLOAD_PATH, { onRequest: admit }, async (req, reply) => {
      const user = uploader(req)
      if (!user) return reply.code(401).send(failure('IM账号或令牌无效', 401))
      if (!Buffer.isBuffer(req.body)) return reply.code(415).send(failure('请以文件内容作为请求体上传', 415))
      try {
        const file = await checkUpload(req.body, ['image', 'video'])
        // a cut-off picture is refused here as it is for listings
        if (file.kind === 'image' && !isWhole(req.body, file.ext)) throw new Refusal(CUT_OFF)
        services.uploads.assertChat(user.id, file.size, deps.now())
        const path = storeUpload(services.config.uploadsDir, 'im', req.body, file)
        services.im.addUpload(
          { path, user_id: user.id, kind: file.kind, mime: file.mime, size: file.size },
          deps.now(),
        )
        return success({ path, kind: file.kind, url: `${services.imagePrefix}uploads/${path}` })
      } catch (err) {
        return refuse(reply, err)
      }
    })
  })

  const bodyField = (body: unknown, name: string): unknown =>
    body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined

  /** The customer-service account of this phone; any other phone reads the same refusal. */
  function agentOf(phone: string) {
    const user = services.users.byPhone(phone)
    if (!user || user.role !== 'service' || user.disabled) throw new Refusal('该手机号不是客服账号')
    return user
  }

  app.post(DESK_CODE_PATH, async (req, reply) => {
    try {
      const phone = phoneOf(bodyField(req.body, 'phone'))
      agentOf(phone)
      services.codes.issue({ phone, kind: 'sms', purpose: DESK_PURPOSE, now: deps.now() })
      return success(null, '验证码已发送')
    } catch (err) {
      return refuse(reply, err)
    }
  })

  app.post(DESK_LOGIN_PATH, async (req, reply) => {
    try {
      const phone = phoneOf(bodyField(req.body, 'phone'))
      const code = String(bodyField(req.body, 'verifyCode') ?? '')
      if (!/^\d{6}$/.test(code)) throw new Refusal('验证码为空或格式有误')
      const agent = agentOf(phone)
      services.codes.spend({ phone, code, kind: 'sms', purpose: DESK_PURPOSE, now: deps.now() })
      if (!agent.im_accid) throw new Refusal('客服账号没有聊天账号')
      // the desk's sign-in is a session of its own, whose IM token the page holds
      const token = services.sessions.issue(agent.id, deps.now(), DESK_SESSION_MS)
      return success({ accid: agent.im_accid, token: services.sessions.imToken(token), nick: nickOf(agent) })
    } catch (err) {
      return refuse(reply, err)
    }
  })
}
