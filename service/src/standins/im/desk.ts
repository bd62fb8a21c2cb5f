// The customer-service desk's own interface beside the IM hub: the disputes of the order chats it
// was called into and their decisions, and the conversations of users without an order. The desk
// is a plain web page signed in with the agent's IM credentials (headers `x-im-accid`,
// `x-im-token`, as uploads are); only customer-service accounts get past them. The user's side of
// a conversation without an order is the customer-service page opened from the app with the
// session in its address, and proves itself with that session (`token`, `userId`).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UserRow } from '../../db/users'
import { DECISION_KINDS, REASON_MAX } from '../../domain/disputes'
import { failure, refusalEnvelope, SESSION_EXPIRED_INFO, success } from '../../http/envelope'
import { Refusal } from '../../domain/refusal'
import { int, requiredInt, text } from '../../http/fields'
import type { OpServices } from '../../http/ops'

export const DESK_PATHS = {
  disputes: '/im/desk/disputes',
  decide: '/im/desk/decide',
  help: '/im/desk/help',
  helpMessages: '/im/desk/help/messages',
  helpAnswer: '/im/desk/help/answer',
  helpDeactivate: '/im/desk/help/deactivate',
} as const

export const HELP_PATHS = {
  messages: '/im/help/messages',
  send: '/im/help/send',
} as const

const header = (value: string | string[] | undefined): string =>
  typeof value === 'string' ? value : Array.isArray(value) ? (value[0] ?? '') : ''

const fieldsOf = (body: unknown): Record<string, unknown> =>
  body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}

class Denied extends Error {
  constructor(
    readonly status: 401 | 403,
    readonly info: string,
  ) {
    super(info)
  }
}

export function registerDesk(app: FastifyInstance, deps: { now: () => Date; services: OpServices }): void {
  const { services, now } = deps

  function agentOf(req: FastifyRequest): UserRow {
    const user = services.im.account(
      header(req.headers['x-im-accid']),
      header(req.headers['x-im-token']),
      now(),
    )
    if (!user) throw new Denied(401, '客服登录已失效，请重新登录')
    if (user.role !== 'service') throw new Denied(403, '只有客服账号可以使用客服工作台')
    return user
  }

  function customerOf(fields: Record<string, unknown>): UserRow {
    const token = typeof fields.token === 'string' ? fields.token : ''
    const userId = Number(fields.userId)
    const user =
      token && Number.isSafeInteger(userId) ? services.sessions.user(token, userId, now()) : undefined
    if (!user) throw new Denied(401, SESSION_EXPIRED_INFO)
    return user
  }

  /** Runs a handler and answers its result in the envelope; refusals and denials are 4xx envelopes. */
  function handle(fn: (req: FastifyRequest, fields: Record<string, unknown>) => unknown) {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store')
      try {
        return success(fn(req, fieldsOf(req.body)))
      } catch (err) {
        if (err instanceof Denied) return reply.code(err.status).send(failure(err.info, err.status))
        if (err instanceof Refusal) return reply.code(400).send(refusalEnvelope(err))
        throw err
      }
    }
  }

  app.post(
    DESK_PATHS.disputes,
    handle((req) => services.disputes.list(agentOf(req))),
  )

  app.post(
    DESK_PATHS.decide,
    handle((req, f) => {
      const agent = agentOf(req)
      const kind = DECISION_KINDS.find((k) => k === f.decision)
      if (!kind) throw new Refusal('请选择处理方式')
      return services.disputes.settle(
        agent,
        {
          tradeId: requiredInt(f.tradeId, 'tradeId', { min: 1 }),
          tradeNo: text(f.tradeNo, '', { name: 'tradeNo', max: 40 }),
          kind,
          reason: text(f.reason, '', { name: 'reason', max: REASON_MAX }),
        },
        now(),
      )
    }),
  )

  app.post(
    DESK_PATHS.help,
    handle((req) => services.help.conversations(agentOf(req))),
  )

  app.post(
    DESK_PATHS.helpMessages,
    handle((req, f) =>
      services.help.messagesOf(
        agentOf(req),
        requiredInt(f.userId, 'userId', { min: 1 }),
        int(f.afterId, 0, { name: 'afterId', min: 0 }),
      ),
    ),
  )

  app.post(
    DESK_PATHS.helpAnswer,
    handle((req, f) =>
      services.help.answer(agentOf(req), requiredInt(f.userId, 'userId', { min: 1 }), f.body, now()),
    ),
  )

  app.post(
    DESK_PATHS.helpDeactivate,
    handle((req, f) =>
      services.help.deactivate(agentOf(req), requiredInt(f.userId, 'userId', { min: 1 }), now()),
    ),
  )

  app.post(
    HELP_PATHS.messages,
    handle((_req, f) => services.help.mine(customerOf(f), int(f.afterId, 0, { name: 'afterId', min: 0 }))),
  )

  app.post(
    HELP_PATHS.send,
    handle((_req, f) =>
      services.help.write(customerOf(f), { body: f.body, deactivate: f.deactivate === true }, now()),
    ),
  )
}
