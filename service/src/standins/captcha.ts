// The slider-puzzle captcha, standing in for the outside captcha service. Its own small HTTP
// interface (not signed: in production the client talks to the captcha party directly):
//   POST /standins/captcha/get   -> { token, backgroundImage, pieceImage, width, height, pieceWidth }
//   POST /standins/captcha/check { token, x } -> { success, captchaVerification } | { success: false, info }
// The piece's target x is known to the service and shown in GET /dev/outbox only.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { drawPuzzle, PIECE_HEIGHT, PIECE_WIDTH, PUZZLE_HEIGHT, PUZZLE_WIDTH } from './captchaImage'

/** A puzzle must be solved within this time. */
export const PUZZLE_TTL_MS = 2 * 60_000
/** The verification a solved puzzle yields must be used within this time. */
export const VERIFICATION_TTL_MS = 3 * 60_000
/** Accepted distance between the slide and the hole, CSS pixels. */
export const SLIDE_TOLERANCE = 4
export const TOO_MANY_TRIES_INFO = '验证过于频繁，请稍后再试'

export interface CaptchaPuzzle {
  token: string
  /** PNG data addresses. */
  backgroundImage: string
  pieceImage: string
  width: number
  height: number
  pieceWidth: number
}

export type CaptchaCheckReply =
  { success: true; captchaVerification: string } | { success: false; info: string }

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`

export function registerCaptchaStandin(app: FastifyInstance): void {
  const { now, services } = app.velmora
  const captchas = services.captchas

  app.post('/standins/captcha/get', async (req, reply): Promise<CaptchaPuzzle | CaptchaCheckReply> => {
    if (!(await services.limits.captchaPuzzles.hit(req))) {
      return reply.code(429).send({ success: false, info: TOO_MANY_TRIES_INFO })
    }
    const at = now()
    captchas.prune(at)
    // Far enough from the start that a slide of zero never passes.
    const x = randomInt(70, PUZZLE_WIDTH - PIECE_WIDTH - 8)
    const y = randomInt(6, PUZZLE_HEIGHT - PIECE_HEIGHT - 6)
    const pictures = drawPuzzle(x, y, randomInt(1, 2 ** 31))
    const token = captchas.create({ x, y, now: at, ttlMs: PUZZLE_TTL_MS })
    services.outbox.pushCaptcha({ token, x })
    return {
      token,
      backgroundImage: dataUrl(pictures.background),
      pieceImage: dataUrl(pictures.piece),
      width: PUZZLE_WIDTH,
      height: PUZZLE_HEIGHT,
      pieceWidth: PIECE_WIDTH,
    }
  })

  app.post('/standins/captcha/check', async (req): Promise<CaptchaCheckReply> => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const token = typeof body.token === 'string' ? body.token : ''
    const x = typeof body.x === 'number' ? body.x : typeof body.x === 'string' ? Number(body.x) : NaN
    if (!token || token.length > 100 || !Number.isFinite(x)) return { success: false, info: '验证参数有误' }
    // Each puzzle takes one slide; this bounds how many puzzles one address can guess at.
    if (!(await services.limits.captchaChecks.hit(req))) return { success: false, info: TOO_MANY_TRIES_INFO }
    const verdict = captchas.checkSlide({
      token,
      x,
      tolerance: SLIDE_TOLERANCE,
      now: now(),
      verifyTtlMs: VERIFICATION_TTL_MS,
    })
    if (verdict.ok) return { success: true, captchaVerification: verdict.captchaVerification }
    const info =
      verdict.reason === 'wrong' ? '验证失败' : verdict.reason === 'expired' ? '验证已过期' : '验证已失效'
    return { success: false, info }
  })
}
