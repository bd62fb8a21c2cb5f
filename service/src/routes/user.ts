// Account operations of the signed-in user. Sign-in itself (codes, captcha, login) lives in its own module.
import { phoneOf } from '../domain/codes'
import { EXTRACT_PURPOSE } from '../domain/orderCentre'
import { userInfoOf } from '../db/users'
import { envelope, Refusal } from '../http/envelope'
import { text } from '../http/fields'
import type { OpRegistry } from '../http/ops'

export default function register(ops: OpRegistry): void {
  ops.define('user/getUserInfo', { session: 'required' }, (ctx) => userInfoOf(ctx.user))

  // Signing out of a session that has already ended succeeds too: otherwise an expired user could
  // never leave the settings screen's logout dialog.
  ops.define('user/loginOut', { session: 'optional' }, (ctx) => {
    if (ctx.user) ctx.services.sessions.revoke(ctx.token, ctx.now())
    return null
  })

  voiceCheck(ops)
}

// --- voice-code check before the keys of a flagged key order are shown.

function voiceCheck(ops: OpRegistry): void {
  // The client sends the phone alone. A code is only sent to a number that belongs to an account,
  // within the phone's voice-code limits; the answer does not tell whether it does.
  ops.define('user/getVoiceVerifyCode', { session: 'none' }, (ctx) => {
    const phone = phoneOf(ctx.fields.phone)
    const owner = ctx.services.users.byPhone(phone)
    // Stored either way, so the limits answer alike for every number.
    ctx.services.codes.issue({
      phone,
      kind: 'voice',
      purpose: EXTRACT_PURPOSE,
      now: ctx.now(),
      deliver: !!owner && !owner.disabled,
    })
    return envelope({ info: '语音验证码已发送，请注意接听来电' })
  })

  ops.define('user/checkVoiceVerify', { session: 'required' }, (ctx) => {
    const phone = phoneOf(ctx.fields.phone)
    if (phone !== ctx.user.phone) throw new Refusal('手机号与当前账号不一致')
    const code = text(ctx.fields.verifyCode, '', { max: 10, name: 'verifyCode' })
    if (!code) throw new Refusal('请输入验证码')
    ctx.services.codes.spend({ phone, code, kind: 'voice', purpose: EXTRACT_PURPOSE, now: ctx.now() })
    return envelope({ info: '验证成功' })
  })
}
