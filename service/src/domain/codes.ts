// SMS and voice codes as the operations use them: the phone check, the sending limits, the outbox.
import type { ServiceConfig } from '../config'
import type { CodeKind, SentCode, VerifyCodesRepo } from '../db/verifyCodes'
import { Refusal } from './refusal'
import type { CodeOutbox } from './ports'

export const CODE_TTL_MS = 5 * 60_000

export const CODES_TOO_FREQUENT = '验证码发送过于频繁，请稍后再试'
export const CODES_TOO_MANY = '今日获取验证码次数过多，请稍后再试'

export interface CodeLimits {
  /** Least time between two codes of one kind and purpose to the same phone. */
  intervalMs: number
  /** Most codes of one kind to the same phone within an hour, whatever their purposes. */
  perHour: number
}

/** What a purpose's interval is kept for: one record's purpose ("withdraw-12") counts as its kind's. */
export const intervalGroupOf = (purpose: string): string => purpose.replace(/-\d+$/, '')

/**
 * Why a new code of this kind and purpose to this phone is refused by the limits; null when
 * allowed. The interval is kept per purpose (signing in and then registering with the same phone
 * at once are both served); the hourly number is the phone's, for all purposes together. Each kind
 * has its own limits, so an SMS sign-in does not hold up a voice check right after.
 */
export function codeLimitRefusal(
  sent: SentCode[],
  purpose: string,
  limits: CodeLimits,
  now: Date,
): string | null {
  const group = intervalGroupOf(purpose)
  const last = sent.find((s) => intervalGroupOf(s.purpose) === group)
  if (last && now.getTime() - Date.parse(last.at) < limits.intervalMs) return CODES_TOO_FREQUENT
  if (sent.length >= limits.perHour) return CODES_TOO_MANY
  return null
}

export function createCodes(deps: { codes: VerifyCodesRepo; config: ServiceConfig; outbox: CodeOutbox }) {
  const { codes, config, outbox } = deps
  type Wanted = { phone: string; kind: CodeKind; purpose: string; now: Date }
  /** Refuses when a code like this could not be sent now (a step checks it before it uses up anything). */
  function assertCanIssue(c: Wanted): void {
    const sent = codes.sentSince(c.phone, c.kind, new Date(c.now.getTime() - 3600_000))
    const limited = codeLimitRefusal(
      sent,
      c.purpose,
      { intervalMs: config.codeIntervalMs, perHour: config.codesPerHour },
      c.now,
    )
    if (limited) throw new Refusal(limited)
  }
  return {
    assertCanIssue,
    /** Issues a code of this kind within the phone's limits for that kind and puts it in the outbox. */
    issue(c: Wanted): void {
      assertCanIssue(c)
      const code = codes.store({
        phone: c.phone,
        kind: c.kind,
        purpose: c.purpose,
        now: c.now,
        ttlMs: CODE_TTL_MS,
      })
      outbox.pushCode({ phone: c.phone, code, kind: c.kind })
    },

    /** Spends a code of this kind and purpose, or refuses the call. */
    spend(c: { phone: string; code: string; kind: CodeKind; purpose: string; now: Date }): void {
      const spent = codes.consume({
        phone: c.phone,
        code: c.code,
        kind: c.kind,
        purposes: [c.purpose],
        now: c.now,
      })
      if (!spent) throw new Refusal('验证码错误或已失效')
    },
  }
}

export type Codes = ReturnType<typeof createCodes>
