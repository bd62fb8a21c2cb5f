// SMS and voice codes as the operations use them: the phone check, the limits, the outbox.
import { isMobile } from '@velmora/protocol'
import { Refusal } from '../http/envelope'
import { text } from '../http/fields'
import type { OpContext } from '../http/ops'
import { codeLimitRefusal, consumeCode, storeCode, type CodeKind } from './verifyCodes'

export const CODE_TTL_MS = 5 * 60_000

/** The mainland mobile number of a request field. */
export function phoneOf(value: unknown): string {
  const phone = text(value, '', { max: 20, name: 'phone' })
  if (!isMobile(phone)) throw new Refusal('手机号码为空或格式有误')
  return phone
}

type CodeContext = Pick<OpContext, 'db' | 'now' | 'services'>

/**
 * Issues a code of this kind within the phone's limits for that kind and puts it in the outbox.
 * With `deliver: false` the code is stored but not sent, so the limits still answer alike.
 */
export function issueCode(
  ctx: CodeContext,
  c: { phone: string; kind: CodeKind; purpose: string; deliver?: boolean },
): void {
  const now = ctx.now()
  const { codeIntervalMs, codesPerHour } = ctx.services.config
  const limited = codeLimitRefusal(ctx.db, {
    phone: c.phone,
    kind: c.kind,
    limits: { intervalMs: codeIntervalMs, perHour: codesPerHour },
    now,
  })
  if (limited) throw new Refusal(limited)
  const code = storeCode(ctx.db, {
    phone: c.phone,
    kind: c.kind,
    purpose: c.purpose,
    now,
    ttlMs: CODE_TTL_MS,
  })
  if (c.deliver ?? true) ctx.services.outbox.pushCode({ phone: c.phone, code, kind: c.kind })
}

/** Spends a code of this kind and purpose, or refuses the call. */
export function spendCode(
  ctx: CodeContext,
  c: { phone: string; code: string; kind: CodeKind; purpose: string },
): void {
  const spent = consumeCode(ctx.db, {
    phone: c.phone,
    code: c.code,
    kind: c.kind,
    purposes: [c.purpose],
    now: ctx.now(),
  })
  if (!spent) throw new Refusal('验证码错误或已失效')
}
