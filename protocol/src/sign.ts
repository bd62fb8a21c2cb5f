// Signing of service calls. Pure: shared by the client's request layer and the local service's verifier.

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

/** Names of the fields in signing order: code unit by code unit, so upper case sorts first. */
function signOrder(fields: SignFields): string[] {
  return Object.keys(fields).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

/** The text before encoding: kept values in code-unit order of their names, each followed by "|", then the key. */
export function signText(fields: SignFields, secretKey: string): string {
  let text = ''
  for (const name of signOrder(fields)) {
    const value = fields[name]
    if (omittedFromSign(value)) continue
    text += valueText(value) + '|'
  }
  return text + secretKey
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * Percent-encoding of signed text. A lone surrogate has no UTF-8 form, so encodeURIComponent would
 * throw on it; it is read as U+FFFD, which is also what a form body carries in its place.
 */
export function encodeSignText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

export interface SignedPiece {
  name: string
  /** The encoded value followed by the encoded "|" (%7C). */
  encoded: string
}

/**
 * The encoded text of each kept field, in signing order. The signed text is these pieces joined,
 * then the encoded key, so a verifier can try readings with some fields left out without
 * encoding the body again.
 */
export function signedPieces(fields: SignFields): SignedPiece[] {
  const out: SignedPiece[] = []
  for (const name of signOrder(fields)) {
    const value = fields[name]
    if (omittedFromSign(value)) continue
    out.push({ name, encoded: encodeSignText(valueText(value)) + '%7C' })
  }
  return out
}

/** What a call's signature hashes: its header fields and data, in signing order, encoded. */
export function signatureText(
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
  return encodeSignText(signText(fields, secretKey))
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
