// The only caller of the HTTP adapter: signs each call and turns the reply into success or failure.
import { CREDENTIALS, HEADER, HEADERPARAMS, NETWORK_TIMEOUT_MS } from '@/config'
import { platform, type HttpResult } from '@/platform'
import { bus } from '@/utils/events'
import { globalData } from '@/utils/globals'
import { hasRefusalCode, REFUSAL, signatureText } from '@velmora/protocol'
import type { ApiResponse } from '@velmora/protocol'

export const REQUEST_FAILED = '请求失败'

// The login prompt needs the router and dialogs, which sit above this layer: start-up hands it in.
let promptLogin: () => void = () => undefined

/** Sets what a 401 refusal calls, after its toast. */
export function setLoginPrompt(prompt: () => void): void {
  promptLogin = prompt
}

export interface RequestOptions {
  /** Succeed with the envelope whatever its status: no toast, no event, no login prompt. */
  noVerify?: boolean
  /**
   * For callers whose failures are only logged (status polls): a failure ends the call as usual
   * but shows no toast and stops no paged list. A lost session still brings up the login prompt.
   */
  quiet?: boolean
  /**
   * Sent as the `Idempotency-Key` header, outside the signed fields: tries of one order attempt
   * carry the same key, and the service answers a repeated one with the order it already made.
   */
  idempotencyKey?: string
}

export type RequestData = Record<string, unknown>

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

// Random words at or above this bound are drawn again, so every character is equally likely.
const UNBIASED_LIMIT = 2 ** 32 - (2 ** 32 % NONCE_ALPHABET.length)

export function generateRandomString(length = 12): string {
  const word = new Uint32Array(1)
  let out = ''
  while (out.length < length) {
    crypto.getRandomValues(word)
    if (word[0] < UNBIASED_LIMIT) out += NONCE_ALPHABET[word[0] % NONCE_ALPHABET.length]
  }
  return out
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as 14 digits; the seconds field reads 00 below ten and the second minus ten above. */
export function getTime(now: Date = new Date()): string {
  const s = now.getSeconds()
  const sec = s < 10 ? 0 : s - 10
  return (
    String(now.getFullYear()) +
    pad(now.getMonth() + 1) +
    pad(now.getDate()) +
    pad(now.getHours()) +
    pad(now.getMinutes()) +
    pad(sec)
  )
}

// The build carries the pair of the platform it is for, so there is nothing to choose at run time.
export const appID = (): string => CREDENTIALS.appId
export const secretKEY = (): string => CREDENTIALS.secretKey

type Hash = (text: string) => string
let md5: Hash | null = null
let md5Loading: Promise<Hash> | null = null

// The MD5 code comes with the first call, not with the first screen, which makes none.
function loadMd5(): Promise<Hash> {
  md5Loading ??= import('@velmora/protocol/signature').then(
    (m) => (md5 = m.md5),
    (e: unknown) => {
      // A chunk that failed to load is fetched again by the next call.
      md5Loading = null
      throw e
    },
  )
  return md5Loading
}

/** Loads the signing code ahead of the first call (tests that count calls without waiting). */
export function loadSigning(): Promise<void> {
  return loadMd5().then(() => undefined)
}

/** A JSON record with a status field; what the status says is decided by the caller. */
function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'status' in body
}

const succeeded = (status: unknown) => status === '1' || status === 1
const refused = (status: unknown) => status === '0' || status === 0

/** No answer, or one that is no usable envelope: the caller must not wait for ever. */
function noAnswer(options: RequestOptions): Promise<never> {
  if (!options.quiet) {
    bus.emit('pagedListError')
    platform.ui.toast({ title: '服务错误', icon: 'none' })
  }
  return Promise.reject(REQUEST_FAILED)
}

/**
 * Resolves with the whole envelope on success; rejects with the envelope when the service
 * refused, or with "请求失败" when it did not answer, or answered with no envelope or a status
 * that is neither 1 nor 0.
 */
export async function request<T = unknown>(
  path: string,
  method = 'GET',
  data?: RequestData,
  options: RequestOptions = {},
  json?: number,
): Promise<ApiResponse<T>> {
  const url = `${globalData.baseUrl}/api/app/${path}`
  const isJson = json === 1
  const fields = data ?? {}
  const appId = appID()
  const nonce = generateRandomString()
  const timestamp = getTime()
  let payload: Record<string, unknown> | string
  let sign: string
  try {
    // Taken at the moment of the call: a caller may change its data once the call is made.
    const signed = signatureText({ appId, nonce, timestamp }, fields, secretKEY())
    payload = isJson ? JSON.stringify(fields) : { ...fields }
    sign = (md5 ?? (await loadMd5()))(signed)
  } catch (e) {
    // Data that cannot be written out (a cycle, a BigInt), or signing code that failed to load:
    // nothing is sent.
    console.log('api/request', path, e)
    return noAnswer(options)
  }
  const headers: Record<string, string> = {
    ...(isJson ? HEADER : HEADERPARAMS),
    timestamp,
    appId,
    nonce,
    sign,
  }
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey

  let result: HttpResult
  try {
    result = await platform.http.request({
      method,
      url,
      headers,
      data: payload,
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
  } catch (e) {
    // An adapter that throws instead of reporting is treated as no answer.
    console.log('api/request', path, e)
    return noAnswer(options)
  }
  if (!result.ok) return noAnswer(options)
  const body = result.body
  if (!isEnvelope(body)) return noAnswer(options)
  if (options.noVerify || succeeded(body.status)) return body as ApiResponse<T>
  if (!refused(body.status)) return noAnswer(options)

  if (!options.quiet) {
    platform.ui.toast({ title: String(body.info ?? ''), icon: 'none' })
    bus.emit('pagedListError')
  }
  if (hasRefusalCode(body, REFUSAL.sessionExpired)) promptLogin()
  return Promise.reject(body)
}

type Shorthand = <T = unknown>(
  path: string,
  data?: RequestData,
  options?: RequestOptions,
  json?: number,
) => Promise<ApiResponse<T>>

const shorthand =
  (method: string): Shorthand =>
  (path, data, options, json) =>
    request(path, method, data, options ?? {}, json)

export const http = {
  options: shorthand('OPTIONS'),
  get: shorthand('GET'),
  post: shorthand('POST'),
  put: shorthand('PUT'),
  head: shorthand('HEAD'),
  delete: shorthand('DELETE'),
  trace: shorthand('TRACE'),
  connect: shorthand('CONNECT'),
}

/** A failure is either the service's envelope or "请求失败". */
export type RequestFailure = ApiResponse | typeof REQUEST_FAILED

export function failureInfo(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (failure && typeof failure === 'object' && 'info' in failure)
    return String((failure as ApiResponse).info ?? '')
  return REQUEST_FAILED
}
