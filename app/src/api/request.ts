// The only caller of the HTTP adapter: signs each call and turns the reply into success or failure.
import { CREDENTIALS, HEADER, HEADERPARAMS, NETWORK_TIMEOUT_MS } from '@/config'
import { platform } from '@/platform'
import { bus } from '@/utils/events'
import { globalData } from '@/utils/globals'
import { toLogin } from '@/utils/loginPrompt'
import { computeSign } from './sign'
import type { ApiResponse } from './types'

export const REQUEST_FAILED = '请求失败'

export interface RequestOptions {
  /** Succeed with the envelope whatever its status: no toast, no event, no login prompt. */
  noVerify?: boolean
}

export type RequestData = Record<string, unknown>

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export function generateRandomString(length = 12): string {
  const bytes = new Uint32Array(length)
  crypto.getRandomValues(bytes)
  let out = ''
  for (let i = 0; i < length; i++) out += NONCE_ALPHABET[bytes[i] % NONCE_ALPHABET.length]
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

function credentials() {
  return platform.system.get().platform === 'ios' ? CREDENTIALS.ios : CREDENTIALS.android
}

export const appID = (): string => credentials().appId
export const secretKEY = (): string => credentials().secretKey

function isEnvelope(body: unknown): body is ApiResponse {
  if (typeof body !== 'object' || body === null) return false
  const status = (body as { status?: unknown }).status
  return status === '1' || status === '0' || status === 1 || status === 0
}

function noAnswer(): Promise<never> {
  bus.emit('pagedListError')
  platform.ui.toast({ title: '服务错误', icon: 'none' })
  return Promise.reject(REQUEST_FAILED)
}

/**
 * Resolves with the whole envelope on success; rejects with the envelope when the service
 * refused, or with "请求失败" when it did not answer (or answered with something that is not one).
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
  const sign = computeSign({ appId, nonce, timestamp }, fields, secretKEY())
  const headers = { ...(isJson ? HEADER : HEADERPARAMS), timestamp, appId, nonce, sign }

  const result = await platform.http.request({
    method,
    url,
    headers,
    data: isJson ? JSON.stringify(fields) : fields,
    timeoutMs: NETWORK_TIMEOUT_MS,
  })
  if (!result.ok) return noAnswer()
  const body = result.body
  if (!isEnvelope(body)) {
    if (options.noVerify && typeof body === 'object' && body !== null) return body as ApiResponse<T>
    return noAnswer()
  }
  if (options.noVerify || body.status === '1' || body.status === 1) return body as ApiResponse<T>

  platform.ui.toast({ title: body.info ?? '', icon: 'none' })
  bus.emit('pagedListError')
  if (Number(body.code) === 401) toLogin()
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
