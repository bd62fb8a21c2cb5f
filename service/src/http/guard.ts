// What a call costs before it is known to be signed: bounded bodies, bounded parsing, the header
// checks ahead of the body, and a per-address limit on refused calls.
import { unescape as unescapeQuery } from 'node:querystring'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceConfig } from '../config'
import type { NonceRepo } from '../db/nonces'
import { failure } from './envelope'
import type { Limit } from './limits'
import { checkHeaders } from './verify'

/** Body of an ordinary operation: forms of text fields, far below this. */
export const ORDINARY_BODY_LIMIT = 256 * 1024
/** Operations that carry a picture as a Base64 field, and their limit. */
export const UPLOAD_PATHS = ['version/uploadProductImg']
export const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024
/** Top-level fields of a form body, query or JSON record. */
export const MAX_FIELDS = 200
/** Nesting of records and lists in a JSON body. */
export const MAX_JSON_DEPTH = 20

export const TOO_MANY_CALLS_INFO = '请求过于频繁，请稍后再试'

function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 })
}

/** Number of fields of a form text, counted without parsing it. */
export function formFieldCount(text: string): number {
  if (!text) return 0
  let n = 1
  for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) n++
  return n
}

/** Whether a JSON text nests records and lists deeper than `max`, found in one pass. */
export function jsonTooDeep(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

function decodeFormPart(part: string): string {
  const text = part.includes('+') ? part.replace(/\+/g, ' ') : part
  if (!text.includes('%')) return text
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" or bytes that are no UTF-8: decoded leniently, bad bytes as U+FFFD
    return unescapeQuery(text)
  }
}

/**
 * A form body as fields; a name given twice gives a list. Native decoding, several times faster
 * than a general query parser on CJK text, which is what a refusal of a large body costs.
 */
export function parseForm(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = decodeFormPart(eq === -1 ? part : part.slice(0, eq))
    const value = eq === -1 ? '' : decodeFormPart(part.slice(eq + 1))
    const had = out[name]
    if (had === undefined) out[name] = value
    else if (Array.isArray(had)) had.push(value)
    else out[name] = [had, value]
  }
  return out
}

/** Form and JSON parsers with the field and depth limits; sizes are the routes' own. */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req: FastifyRequest, body: string, done: (err: Error | null, value?: unknown) => void) => {
      if (formFieldCount(body) > MAX_FIELDS) return done(badRequest('too many fields'))
      done(null, parseForm(body))
    },
  )
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonTooDeep(body as string, MAX_JSON_DEPTH)) return done(badRequest('nested too deep'), undefined)
    // the default parser answers through `done`
    void json(req, body as string, done)
  })
}

/** HTTP statuses of calls refused before their signature held; each counts against the address. */
const REFUSED_STATUSES = new Set([400, 403, 413, 415])

export interface GuardDeps {
  config: ServiceConfig
  nonces: NonceRepo
  now: () => Date
  refusedCalls: Limit
}

/** Route hooks of the signed operations. */
export function callGuard(deps: GuardDeps) {
  return {
    /** Before the body is read: an address over its refusals waits, then the cheap header checks. */
    async onRequest(req: FastifyRequest, reply: FastifyReply): Promise<void> {
      if (await deps.refusedCalls.full(req)) {
        return reply.code(429).send(failure(TOO_MANY_CALLS_INFO, 429))
      }
      const length = Number(req.headers['content-length'])
      if (length > req.routeOptions.bodyLimit) return reply.code(413).send(failure('请求内容过大', 413))
      const checked = checkHeaders(req.headers, {
        config: deps.config,
        nonces: deps.nonces,
        nowMs: deps.now().getTime(),
      })
      if (!checked.ok) return reply.code(403).send(failure(checked.info, 403))
    },
    async onResponse(req: FastifyRequest, reply: FastifyReply): Promise<void> {
      if (REFUSED_STATUSES.has(reply.statusCode)) await deps.refusedCalls.hit(req)
    },
  }
}

/** Expired nonces per batch. */
const SWEEP_BATCH = 500

/**
 * Deletes expired nonces in small batches, yielding to the loop between batches, so a backlog
 * (a service that was down for a day) never holds calls up.
 */
export function startNonceSweep(
  app: FastifyInstance,
  nonces: NonceRepo,
  now: () => Date,
  everyMs: number,
): void {
  let timer: NodeJS.Timeout | undefined
  let stopped = false
  const run = () => {
    if (stopped) return
    let deleted: number
    try {
      deleted = nonces.sweep(now().getTime(), SWEEP_BATCH)
    } catch (e) {
      // the database closed while the service shut down
      app.log.warn({ err: e }, 'nonce sweep stopped')
      return
    }
    timer = deleted === SWEEP_BATCH ? setTimeout(run, 0) : setTimeout(run, everyMs)
    timer.unref()
  }
  app.addHook('onReady', async () => {
    timer = setTimeout(run, everyMs)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    stopped = true
    clearTimeout(timer)
  })
}
