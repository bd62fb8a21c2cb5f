// Signing of service calls. Pure: shared by the client's request layer and the local service's verifier.
import { md5 } from 'js-md5'

export type SignValue =
  string | number | boolean | null | undefined | SignValue[] | { [key: string]: SignValue }
export type SignFields = Record<string, unknown>

/** Left out of the signed text: absent, "", 0, false, and arrays whose text form is empty. */
export function omittedFromSign(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return true
  if (Array.isArray(value)) {
    if (value.length === 0) return true
    if (value.length === 1) {
      const only: unknown = value[0]
      return (
        only === undefined || only === null || only === '' || (Array.isArray(only) && String(only) === '')
      )
    }
  }
  return false
}

function valueText(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/** The text before encoding: kept values in code-unit order of their names, each followed by "|", then the key. */
export function signText(fields: SignFields, secretKey: string): string {
  const names = Object.keys(fields).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  let text = ''
  for (const name of names) {
    const value = fields[name]
    if (omittedFromSign(value)) continue
    text += valueText(value) + '|'
  }
  return text + secretKey
}

export function computeSign(
  header: { appId: string; nonce: string; timestamp: string },
  data: SignFields | undefined,
  secretKey: string,
): string {
  const fields: SignFields = {
    appId: header.appId,
    nonce: header.nonce,
    timestamp: header.timestamp,
    ...(data ?? {}),
  }
  return md5(encodeURIComponent(signText(fields, secretKey)))
}

/** Nested records are signed as JSON in their own field order, so callers sort them first. */
export function sortObjectByKeys<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => sortObjectByKeys(v)) as T
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value as Record<string, unknown>).sort()) {
      out[key] = sortObjectByKeys((value as Record<string, unknown>)[key])
    }
    return out as T
  }
  return value
}
