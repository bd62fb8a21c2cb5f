// Account operations of the signed-in user. Sign-in itself (codes, captcha, login) lives in its own module.
import { revokeSession } from '../db/sessions'
import { userInfoOf } from '../db/users'
import type { OpRegistry } from '../http/ops'
import { EXTRACT_PURPOSE } from '../db/orderCentre'
import { issueCode, phoneOf, spendCode } from '../db/phoneCodes'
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

function voiceCheck(ops: OpRegistry): void {
  // The client sends the phone alone. A code is only sent to a number that belongs to an account,
  // within the phone's voice-code limits; the answer does not tell whether it does.
  ops.define('user/getVoiceVerifyCode', { session: 'none' }, (ctx) => {
    const phone = phoneOf(ctx.fields.phone)
    const owner = ctx.services.users.byPhone(phone)
    // Stored either way, so the limits answer alike for every number.
    issueCode(ctx, { phone, kind: 'voice', purpose: EXTRACT_PURPOSE, deliver: !!owner && !owner.disabled })
    return envelope({ info: '语音验证码已发送，请注意接听来电' })
  })

  ops.define('user/checkVoiceVerify', { session: 'required' }, (ctx) => {
    const phone = phoneOf(ctx.fields.phone)
    if (phone !== ctx.user.phone) throw new Refusal('手机号与当前账号不一致')
    const code = text(ctx.fields.verifyCode, '', { max: 10, name: 'verifyCode' })
    if (!code) throw new Refusal('请输入验证码')
    spendCode(ctx, { phone, code, kind: 'voice', purpose: EXTRACT_PURPOSE })
    return envelope({ info: '验证成功' })
  })
}
