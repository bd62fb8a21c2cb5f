// The reply envelope every operation answers with.
import type { ApiResponse } from '@velmora/protocol'
import type { Refusal } from '../domain/refusal'

export const OK_INFO = '操作成功'
export const SESSION_EXPIRED_INFO = '登录已失效，请重新登录'

export type Envelope<T = unknown> = ApiResponse<T> & Record<string, unknown>

const ENVELOPE = Symbol('envelope')

/** A reply that carries more than `data` (for example `antiAddictionStatus` at the top level). */
export interface FullEnvelope<T = unknown> {
  readonly [ENVELOPE]: true
  readonly body: Envelope<T>
}

/** `data` is typed, so a handler's full envelope is checked against its reply record too. */
export function envelope<T = never>(
  body: Partial<Omit<Envelope, 'data'>> & { data?: T } & Record<string, unknown>,
): FullEnvelope<T> {
  return { [ENVELOPE]: true, body: { status: '1', info: OK_INFO, ...body } as Envelope<T> }
}

export function isFullEnvelope(value: unknown): value is FullEnvelope {
  return typeof value === 'object' && value !== null && (value as Partial<FullEnvelope>)[ENVELOPE] === true
}

export function success<T>(data: T, info = OK_INFO): Envelope<T> {
  return { status: '1', info, data }
}

export function failure(info: string, code?: number, data?: unknown): Envelope {
  const body: Envelope = { status: '0', info }
  if (code !== undefined) body.code = code
  if (data !== undefined) body.data = data
  return body
}

/** The failure envelope of a domain refusal. */
export function refusalEnvelope(refusal: Refusal): Envelope {
  return failure(refusal.info, refusal.code, refusal.data)
}
