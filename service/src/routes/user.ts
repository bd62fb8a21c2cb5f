// Account operations of the signed-in user. Sign-in itself (codes, captcha, login) lives in its own module.
import { revokeSession } from '../db/sessions'
import { userInfoOf } from '../db/users'
import type { OpRegistry } from '../http/ops'
import { EXTRACT_PURPOSE } from '../db/orderCentre'
import { codeLimitRefusal, consumeCode, issueCode } from '../db/verifyCodes'
import { envelope, Refusal } from '../http/envelope'
import { text } from '../http/fields'

export default function register(ops: OpRegistry): void {
  ops.define('user/getUserInfo', { session: 'required' }, (ctx) => userInfoOf(ctx.user))

  // Signing out of a session that has already ended succeeds too: otherwise an expired user could
  // never leave the settings screen's logout dialog.
  ops.define('user/loginOut', { session: 'optional' }, (ctx) => {
    if (ctx.user) revokeSession(ctx.db, ctx.token, ctx.now())
    return null
  })

  voiceCheck(ops)
}

// --- voice-code check before the keys of a flagged key order are shown.

const VOICE_CODE_TTL_MS = 5 * 60_000

function mobileOf(value: unknown): string {
  const phone = text(value, '', { max: 20, name: 'phone' })
  if (!/^1[3-9]\d{9}$/.test(phone)) throw new Refusal('手机号码为空或格式有误')
  return phone
}

function voiceCheck(ops: OpRegistry): void {
  // The client sends the phone alone. A code is only sent to a number that belongs to an account,
  // within the per-phone limits; the answer does not tell whether it does.
  ops.define('user/getVoiceVerifyCode', { session: 'none' }, (ctx) => {
    const phone = mobileOf(ctx.fields.phone)
    const now = ctx.now()
    const { codeIntervalMs, codesPerHour } = ctx.services.config
    const limited = codeLimitRefusal(
      ctx.db,
      phone,
      { intervalMs: codeIntervalMs, perHour: codesPerHour },
      now,
    )
    if (limited) throw new Refusal(limited)
    // Stored either way, so the limits answer alike for every number.
    const code = issueCode(ctx.db, {
      phone,
      kind: 'voice',
      purpose: EXTRACT_PURPOSE,
      now,
      ttlMs: VOICE_CODE_TTL_MS,
    })
    const owner = ctx.services.users.byPhone(phone)
    if (owner && !owner.disabled) ctx.services.outbox.pushCode({ phone, code, kind: 'voice' })
    return envelope({ info: '语音验证码已发送，请注意接听来电' })
  })

  ops.define('user/checkVoiceVerify', { session: 'required' }, (ctx) => {
    const phone = mobileOf(ctx.fields.phone)
    if (phone !== ctx.user.phone) throw new Refusal('手机号与当前账号不一致')
    const code = text(ctx.fields.verifyCode, '', { max: 10, name: 'verifyCode' })
    if (!code) throw new Refusal('请输入验证码')
    if (!consumeCode(ctx.db, { phone, code, purposes: [EXTRACT_PURPOSE], now: ctx.now() })) {
      throw new Refusal('验证码错误或已失效')
    }
    return envelope({ info: '验证成功' })
  })
}
