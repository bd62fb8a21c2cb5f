// The slider-puzzle captcha party over HTTP. In production it is an outside service at
// VITE_CAPTCHA_URL; by default the local service's stand-in answers.
import { HTTP_REQUEST_URL } from '@/config'
import type { CaptchaClient, CaptchaPuzzle, CaptchaVerdict } from './types'

/**
 * `||` makes an unset or an empty setting fall back to the local address. Trailing slashes are cut
 * because `post` adds its own: a setting ending in `/captcha//` becomes `/captcha`, and `get` is
 * asked at `/captcha/get`.
 */
const CAPTCHA_URL = (
  (import.meta.env.VITE_CAPTCHA_URL as string | undefined) || `${HTTP_REQUEST_URL}/standins/captcha`
).replace(/\/+$/, '')

const TIMEOUT_MS = 15_000

/**
 * `T` is only a cast, so callers must check the fields they use. It rejects on a non-2xx status, a
 * network error, an abort or a body that is not JSON.
 */
async function post<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  try {
    const res = await fetch(`${CAPTCHA_URL}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    })
    if (!res.ok) throw new Error(`captcha ${path}: HTTP ${res.status}`)
    // Awaited inside the `try` so the timer still runs while the body is read; the limit covers
    // the whole exchange, not only the headers.
    return (await res.json()) as T
  } finally {
    clearTimeout(timer)
  }
}

function isPuzzle(v: unknown): v is CaptchaPuzzle {
  const p = v as Partial<CaptchaPuzzle> | null
  return (
    !!p &&
    typeof p.token === 'string' &&
    typeof p.backgroundImage === 'string' &&
    typeof p.pieceImage === 'string' &&
    typeof p.width === 'number' &&
    typeof p.height === 'number' &&
    typeof p.pieceWidth === 'number'
  )
}

export const browserCaptcha: CaptchaClient = {
  async getPuzzle() {
    const body = await post<unknown>('get', { captchaType: 'blockPuzzle' })
    if (!isPuzzle(body)) throw new Error('captcha get: unexpected reply')
    return body
  },
  async check(token, x) {
    const body = await post<Partial<CaptchaVerdict> & { captchaVerification?: unknown; info?: unknown }>(
      'check',
      {
        token,
        x,
      },
    )
    // Success without a string `captchaVerification` counts as a failure, so a caller that sees
    // `success: true` has a value to pass on.
    if (body.success === true && typeof body.captchaVerification === 'string') {
      return { success: true, captchaVerification: body.captchaVerification }
    }
    return { success: false, info: typeof body.info === 'string' ? body.info : '验证失败' }
  },
}
