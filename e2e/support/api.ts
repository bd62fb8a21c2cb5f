// Signed calls to the running local service, exactly as the client makes them, for browser tests
// that prepare or check data through the service interface.
import { randomInt } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { computeSign } from '@velmora/protocol/signature'
import type { ApiResponse } from '@velmora/protocol'

/**
 * The environment wins over .env, and an empty variable counts as unset. In the file the first
 * line with the name decides; a name found nowhere throws, so a call is not signed with a missing
 * credential.
 */
function setting(name: string): string {
  const fromEnv = process.env[name]
  if (fromEnv) return fromEnv
  const file = resolve(process.cwd(), '.env')
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
      // Quotes go only when the same kind stands at both ends: "abc" in double quotes becomes abc,
      // while a single stray quote stays.
      if (m && m[1] === name) return m[2].replace(/^(['"])(.*)\1$/, '$2')
    }
  }
  throw new Error(`${name} is not set (environment or .env)`)
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const pad = (n: number) => String(n).padStart(2, '0')

function nonce(): string {
  let out = ''
  for (let i = 0; i < 12; i++) out += ALPHABET[randomInt(ALPHABET.length)]
  return out
}

/**
 * Local time as fourteen digits, with the seconds set ten back but never below zero, so the minute
 * is never borrowed from: 12:30:45 ends in 123035 and 12:30:05 in 123000.
 */
function timestamp(now = new Date()): string {
  const s = now.getSeconds()
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(s < 10 ? 0 : s - 10)}`
}

function formEncode(fields: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    // Skipped, since String() would otherwise send the words "undefined" or "null".
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

/** Calls `<baseURL>/api/app/<path>` signed with the Android credentials; resolves with the envelope. */
export async function signedCall<T = unknown>(
  baseURL: string,
  path: string,
  fields: Record<string, unknown> = {},
  opts: { json?: boolean; method?: 'GET' | 'POST' } = {},
): Promise<ApiResponse<T> & Record<string, unknown>> {
  const appId = setting('VITE_ANDROID_APP_ID')
  const key = setting('VITE_ANDROID_SECRET_KEY')
  // One object is both signed and sent as headers; building it twice would give a second nonce
  // that the signature does not cover.
  const head = { appId, nonce: nonce(), timestamp: timestamp() }
  const sign = computeSign(head, fields, key)
  const method = opts.method ?? 'POST'
  let url = `${baseURL.replace(/\/+$/, '')}/api/app/${path}`
  let body: string | undefined
  if (method === 'GET') {
    // Without fields the address gets no bare "?".
    const q = formEncode(fields)
    if (q) url += `?${q}`
  } else body = opts.json ? JSON.stringify(fields) : formEncode(fields)
  const res = await fetch(url, {
    method,
    headers: {
      'content-type': opts.json
        ? 'application/json;charset=UTF-8'
        : 'application/x-www-form-urlencoded;charset=UTF-8',
      ...head,
      sign,
    },
    body,
  })
  // The HTTP status is not looked at: callers judge the envelope, and a body that is not JSON
  // rejects.
  return (await res.json()) as ApiResponse<T> & Record<string, unknown>
}

/** The newest code the service "sent" to this phone (GET /dev/outbox). */
export async function latestCode(baseURL: string, phone: string): Promise<string | undefined> {
  const res = await fetch(`${baseURL.replace(/\/+$/, '')}/dev/outbox`)
  const box = (await res.json()) as { codes: { phone: string; code: string }[] }
  // Takes the last match, which relies on the outbox listing codes oldest first; a phone without
  // codes gives undefined.
  return box.codes.filter((c) => c.phone === phone).at(-1)?.code
}
