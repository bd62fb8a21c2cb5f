/**
 * The operation registry: every service operation is one `ops.define(path, options, handler)`.
 *
 * Adding an operation:
 *   1. Put it in the route module of its area under the folder of its path prefix,
 *      `routes/<prefix>/<area>.ts` (listed in `routes/index.ts`), e.g. `routes/user/session.ts`:
 *
 *        export default function register(ops: OpRegistry): void {
 *          ops.define('user/getUserInfo', { session: 'required' }, (ctx) => userInfoOf(ctx.user, imToken))
 *          const notifyList = ((f) => paging(f, 10, 100)) satisfies RequestReader<'user/getNotifyList'>
 *          ops.define('user/getNotifyList', { session: 'required', request: notifyList }, (ctx, input) => ({
 *            items: ctx.services.notices.list(ctx.user.id, input.offset, input.pageSize),
 *          }))
 *        }
 *
 *   2. It answers under `/api/app/<path>` and `/review/api/app/<path>`, for GET (query) and POST
 *      (form or JSON body). The signature has been checked before the handler runs.
 *   3. `session`: 'required' answers code 401 by itself when `token`/`userId` do not name a live
 *      session of that user, so `ctx.user` is always set; 'optional' gives the user or null;
 *      'none' ignores the session fields.
 *   4. Read the fields with a reader, `{ session, request: reader }`: it turns the call's fields into
 *      the operation's request, at least the protocol's request record of the path (`RequestAt`),
 *      perhaps with values derived from it, and the handler takes it as its second argument. A path
 *      whose operation has a request record cannot be defined without one. Readers are built from
 *      the helpers of `http/fields.ts` (`int`, `text`, `requiredInt`, `idList`, `paging`...): they
 *      take "0" and 0 alike and refuse bad input with a clear `info`. Readers shared by several
 *      areas, or of forms with many fields, live in `http/requests/<area>.ts`.
 *   5. Return the payload: the reply is `{status:'1', info:'操作成功', data}`. For a path of the
 *      protocol's endpoint map (`@velmora/protocol`, `Endpoints`) whose operation has a reply record,
 *      the compiler checks the payload against it: a missing or misspelt field the client reads fails
 *      the type check. Other paths answer what they like. Return
 *      `envelope({...})` for a reply with other top-level fields, and `throw new Refusal(info, code)`
 *      for `{status:'0', info, code}` (`Refusal` is the domain's, `domain/refusal.ts`). Anything
 *      else thrown is logged and answered as a failure.
 *   6. SQL lives in `db/` repositories (created once per app in `services.ts`, statements prepared
 *      once), which return rows and results, never refusals. Rules (who may, from which state,
 *      within which limits) live in `domain/` and turn results into `Refusal`s; they take typed
 *      inputs and their dependencies, never fields. A route reads its request, calls the domain
 *      and shapes the reply. Multi-step changes run in one `db.transaction(...)` inside the domain
 *      function.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { REFUSAL, type ReplyAt, type RequestAt } from '@velmora/protocol'
import type { ServiceConfig } from '../config'
import type { Db } from '../db/index'
import type { UserRow } from '../db/users'
import {
  failure,
  isFullEnvelope,
  refusalEnvelope,
  SESSION_EXPIRED_INFO,
  success,
  type Envelope,
  type FullEnvelope,
} from './envelope'
import { Refusal } from '../domain/refusal'
import type { Fields } from './fields'
import { callGuard, MAX_FIELDS, ORDINARY_BODY_LIMIT, UPLOAD_BODY_LIMIT, UPLOAD_PATHS } from './guard'
import type { Limits } from './limits'
import { verifySigned } from './verify'

/**
 * The app's services as `ctx.services`. Filled in where they are put together (`services.ts`), so this
 * floor never imports the floors above it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- completed by declaration merging
export interface OpServices {}

export type SessionMode = 'required' | 'optional' | 'none'

export interface OpOptions<S extends SessionMode> {
  session: S
}

type UserFor<S extends SessionMode> = S extends 'required'
  ? UserRow
  : S extends 'optional'
    ? UserRow | null
    : null

export interface OpContext<U extends UserRow | null = UserRow | null> {
  /** The request's fields: form body, JSON body or GET query, as one record. */
  fields: Fields
  user: U
  /** The session token of the call ('' without a session). */
  token: string
  db: Db
  now: () => Date
  services: OpServices
  request: FastifyRequest
  reply: FastifyReply
}

/**
 * What a handler may return for a reply record `R`: the record itself, or a full envelope whose
 * `data` is one. Paths without a record (`unknown`) take anything.
 */
export type OpAnswer<R> = unknown extends R ? unknown : R | FullEnvelope<R>

export type OpHandler<S extends SessionMode, P extends string = string> = (
  ctx: OpContext<UserFor<S>>,
) => OpAnswer<ReplyAt<P>> | Promise<OpAnswer<ReplyAt<P>>>

/**
 * Reads a call's fields into the operation's request: at least the protocol's request record of
 * its path (ids as numbers, defaults filled in), perhaps with values derived from it. Bad input is a
 * `Refusal`.
 */
export type RequestReader<P extends string, R extends RequestAt<P> = RequestAt<P>> = (fields: Fields) => R

export interface ReadingOptions<
  S extends SessionMode,
  P extends string,
  R extends RequestAt<P>,
> extends OpOptions<S> {
  request: RequestReader<P, R>
}

export type ReadingHandler<S extends SessionMode, P extends string, R> = (
  ctx: OpContext<UserFor<S>>,
  input: R,
) => OpAnswer<ReplyAt<P>> | Promise<OpAnswer<ReplyAt<P>>>

/** `P` itself when the protocol gives its operation no request record, else never. */
type WithoutRequestRecord<P extends string> = Record<string, unknown> extends RequestAt<P> ? P : never

export interface OpRegistry {
  /**
   * `path` is checked against the protocol's endpoint map: `request` must read its request record
   * and the handler must answer its reply record. The handler takes the request read.
   */
  define<P extends string, S extends SessionMode, R extends RequestAt<P>>(
    path: P,
    options: ReadingOptions<S, P, R>,
    handler: ReadingHandler<S, P, R>,
  ): void
  /** An operation without a request record in the protocol may read nothing, or read `ctx.fields`. */
  define<P extends string, S extends SessionMode>(
    path: P & WithoutRequestRecord<P>,
    options: OpOptions<S>,
    handler: OpHandler<S, P>,
  ): void
}

interface Op {
  path: string
  session: SessionMode
  read?: (fields: Fields) => unknown
  handler: (ctx: OpContext, input: unknown) => unknown
}

export interface OpsDeps {
  db: Db
  now: () => Date
  services: OpServices
  config: ServiceConfig
  limits: Limits
}

const PATH_RE = /^[a-z][A-Za-z0-9]*(\/[a-z][A-Za-z0-9]*){1,3}$/
export const UNKNOWN_OPERATION_INFO = '接口不存在'
export const SERVER_ERROR_INFO = '服务繁忙，请稍后再试'

/** Copies a parsed body or query into a plain record (parsers may hand out null-prototype objects). */
export function toFields(value: unknown): Fields | undefined {
  if (value === undefined || value === null || value === '') return {}
  if (typeof value !== 'object' || Array.isArray(value)) return undefined
  const out: Fields = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue
    out[k] = v
  }
  return out
}

const isJsonRequest = (req: FastifyRequest) =>
  (req.headers['content-type'] ?? '').toLowerCase().includes('json')

export function createOpRegistry(): { registry: OpRegistry; ops: Map<string, Op> } {
  const ops = new Map<string, Op>()
  const registry: OpRegistry = {
    define(
      path: string,
      options: OpOptions<SessionMode> & { request?: (fields: Fields) => unknown },
      handler: unknown,
    ) {
      if (!PATH_RE.test(path)) throw new Error(`bad operation path: ${path}`)
      if (ops.has(path)) throw new Error(`operation defined twice: ${path}`)
      ops.set(path, {
        path,
        session: options.session,
        read: options.request,
        handler: handler as (ctx: OpContext, input: unknown) => unknown,
      })
    },
  }
  return { registry, ops }
}

/** Mounts the operations under /api/app/ and /review/api/app/. */
export function mountOps(app: FastifyInstance, ops: Map<string, Op>, deps: OpsDeps): void {
  const nonces = deps.services.nonces
  const guard = callGuard({
    config: deps.config,
    nonces,
    now: deps.now,
    refusedCalls: deps.limits.refusedCalls,
  })

  async function handle(req: FastifyRequest, reply: FastifyReply): Promise<Envelope> {
    const path = (req.params as { '*'?: string })['*'] ?? uploadPathOf(req.url)
    const fields = toFields(req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body)
    if (!fields || Object.keys(fields).length > MAX_FIELDS) {
      reply.code(400)
      return failure('请求格式有误', 400)
    }
    const verdict = verifySigned(req.headers, fields, {
      config: deps.config,
      nonces,
      nowMs: deps.now().getTime(),
      formBody: !isJsonRequest(req),
    })
    if (!verdict.ok) {
      reply.code(403)
      return failure(verdict.info, 403)
    }
    const op = ops.get(path)
    if (!op) return failure(UNKNOWN_OPERATION_INFO, 404)

    const token = typeof fields.token === 'string' ? fields.token : ''
    let user: UserRow | null = null
    if (op.session !== 'none') {
      const uid =
        typeof fields.userId === 'string' || typeof fields.userId === 'number' ? String(fields.userId) : ''
      if (token && token.length <= 200 && /^\d{1,15}$/.test(uid)) {
        user = deps.services.sessions.user(token, Number(uid), deps.now()) ?? null
      }
      if (user) req.userId = user.id
      if (!user && op.session === 'required') return failure(SESSION_EXPIRED_INFO, REFUSAL.sessionExpired)
    }
    try {
      const input = op.read ? op.read(fields) : undefined
      const result = await op.handler(
        {
          fields,
          user,
          token: user ? token : '',
          db: deps.db,
          now: deps.now,
          services: deps.services,
          request: req,
          reply,
        },
        input,
      )
      if (isFullEnvelope(result)) return result.body
      return result === undefined ? { status: '1', info: '操作成功' } : success(result)
    } catch (e) {
      if (e instanceof Refusal) return refusalEnvelope(e)
      req.log.error({ err: e, path }, 'operation failed')
      return failure(SERVER_ERROR_INFO, 500)
    }
  }

  const hooks = { onRequest: guard.onRequest, onResponse: guard.onResponse }
  // An address at its picture limit is refused before its body is read. The body holds the picture
  // as Base64, perhaps form-escaped: at least a quarter of its length is picture.
  const uploadRoom = async (req: FastifyRequest, reply: FastifyReply) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    const least = Number.isFinite(declared) && declared > 0 ? Math.floor(declared / 4) : 0
    try {
      deps.services.uploads.assertListing(req.ip, least, deps.now())
    } catch (e) {
      if (e instanceof Refusal) return reply.send(refusalEnvelope(e))
      throw e
    }
  }
  const methods = ['GET', 'POST', 'PUT', 'DELETE'] as const
  for (const prefix of ['/api/app/', '/review/api/app/']) {
    app.route({
      method: [...methods],
      url: `${prefix}*`,
      bodyLimit: ORDINARY_BODY_LIMIT,
      handler: handle,
      ...hooks,
    })
    // Uploads have their own, larger limit.
    for (const path of UPLOAD_PATHS) {
      app.route({
        method: [...methods],
        url: prefix + path,
        bodyLimit: UPLOAD_BODY_LIMIT,
        handler: handle,
        ...hooks,
        onRequest: [guard.onRequest, uploadRoom],
      })
    }
  }
}

/** The operation path of a call to one of the upload routes (which have no wildcard). */
function uploadPathOf(url: string): string {
  const path = url.split('?')[0]
  return UPLOAD_PATHS.find((p) => path.endsWith(`/api/app/${p}`)) ?? ''
}
