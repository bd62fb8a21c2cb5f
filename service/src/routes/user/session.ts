// Account operations of the signed-in user. Sign-in itself (codes, captcha, login) lives in its own module.
import { CODES_TOO_FREQUENT, CODES_TOO_MANY } from '../../domain/codes'
import { EXTRACT_PURPOSE } from '../../domain/orderCentre'
import { userInfoOf } from '../../domain/display'
import { envelope } from '../../http/envelope'
import { Refusal } from '../../domain/refusal'
import { phoneOf, text } from '../../http/fields'
import type { OpRegistry, RequestReader } from '../../http/ops'

export default function register(ops: OpRegistry): void {
  ops.define('user/getUserInfo', { session: 'required' }, (ctx) =>
    userInfoOf(ctx.user, ctx.services.sessions.imToken(ctx.token)),
  )

  // Signing out of a session that has already ended succeeds too: otherwise an expired user could
  // never leave the settings screen's logout dialog.
  ops.define('user/loginOut', { session: 'optional' }, (ctx) => {
    if (ctx.user) ctx.services.sessions.revoke(ctx.token, ctx.now())
    return null
  })

  voiceCheck(ops)
}

// --- voice-code check before the keys of a flagged key order are shown.

const voicePhone = ((f) => ({ phone: phoneOf(f.phone) })) satisfies RequestReader<'user/getVoiceVerifyCode'>

// A missing code is refused by the handler, after the phone is found to be the account's own.
const voiceCheckFields = ((f) => ({
  phone: phoneOf(f.phone),
  verifyCode: text(f.verifyCode, '', { max: 10, name: 'verifyCode' }),
})) satisfies RequestReader<'user/checkVoiceVerify'>

function voiceCheck(ops: OpRegistry): void {
  // The client sends the phone alone. A code is only sent to a number that belongs to an account,
  // and nothing is stored for other numbers; the limits per address and per phone hold for every
  // number alike, so the answer does not tell whether it has an account.
  ops.define('user/getVoiceVerifyCode', { session: 'none', request: voicePhone }, async (ctx, input) => {
    const { phone } = input
    const { limits } = ctx.services
    if (!(await limits.voiceByAddress.hit(ctx.request))) throw new Refusal(CODES_TOO_FREQUENT)
    if (!(await limits.voiceInterval.hit(ctx.request, phone))) throw new Refusal(CODES_TOO_FREQUENT)
    if (!(await limits.voiceByPhone.hit(ctx.request, phone))) throw new Refusal(CODES_TOO_MANY)
    const owner = ctx.services.users.byPhone(phone)
    if (owner && !owner.disabled) {
      ctx.services.codes.issue({ phone, kind: 'voice', purpose: EXTRACT_PURPOSE, now: ctx.now() })
    }
    return envelope({ info: '语音验证码已发送，请注意接听来电' })
  })

  ops.define('user/checkVoiceVerify', { session: 'required', request: voiceCheckFields }, (ctx, input) => {
    const { phone, verifyCode: code } = input
    if (phone !== ctx.user.phone) throw new Refusal('手机号与当前账号不一致')
    if (!code) throw new Refusal('请输入验证码')
    ctx.services.codes.spend({ phone, code, kind: 'voice', purpose: EXTRACT_PURPOSE, now: ctx.now() })
    return envelope({ info: '验证成功' })
  })
}
