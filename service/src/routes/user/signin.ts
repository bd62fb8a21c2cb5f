// Sign-in: SMS codes behind the slider captcha, login by code, WeChat sign-in with phone binding,
// and real-name certification. The rules are in domain/accounts.ts.
import { userInfoOf } from '../../domain/display'
import { envelope } from '../../http/envelope'
import { Refusal } from '../../domain/refusal'
import { int, phoneOf, text } from '../../http/fields'
import type { OpRegistry } from '../../http/ops'

function codeOf(value: unknown): string {
  const code = text(value, '', { max: 10, name: 'verifyCode' })
  if (!/^\d{6}$/.test(code)) throw new Refusal('验证码为空或格式有误')
  return code
}

export default function register(ops: OpRegistry): void {
  ops.define('user/getVerifyCodeCaptcha', { session: 'none' }, (ctx) => {
    const phone = phoneOf(ctx.fields.phone)
    const verification = text(ctx.fields.captchaVerification, '', { max: 200, name: 'captchaVerification' })
    ctx.services.accounts.sendSigninCode(phone, verification, ctx.now())
    return envelope({ info: '验证码已发送' })
  })

  ops.define('user/loginAuth', { session: 'none' }, (ctx) => {
    const phone = phoneOf(ctx.fields.phone)
    const code = codeOf(ctx.fields.verifyCode)
    ctx.services.account.assertSignsIn(phone)
    return ctx.services.accounts.login(phone, code, ctx.now())
  })

  ops.define('user/wxLogin', { session: 'none' }, (ctx) =>
    ctx.services.accounts.wechatLogin(text(ctx.fields.code, '', { max: 100, name: 'code' }), ctx.now()),
  )

  ops.define('user/bindPhone', { session: 'required' }, (ctx) => {
    const phone = phoneOf(ctx.fields.phone)
    const code = codeOf(ctx.fields.verifyCode)
    ctx.services.account.assertSignsIn(phone)
    const user = ctx.services.accounts.bindPhone(ctx.user, { phone, code, token: ctx.token, now: ctx.now() })
    // The screen reads the certification state beside `data`; the login reply has it inside.
    return envelope({
      data: userInfoOf(user, ctx.services.sessions.imToken(ctx.token)),
      antiAddictionStatus: user.anti_addiction_status,
    })
  })

  ops.define('user/quickBindCer', { session: 'required' }, (ctx) => {
    const user = ctx.services.accounts.certify(ctx.user, {
      cerType: int(ctx.fields.cerType, 1, { name: 'cerType' }),
      name: text(ctx.fields.cerName, '', { max: 30, name: 'cerName' }),
      number: text(ctx.fields.cerNo, '', { max: 30, name: 'cerNo' }),
    })
    return envelope({
      data: userInfoOf(user, ctx.services.sessions.imToken(ctx.token)),
      antiAddictionStatus: user.anti_addiction_status,
    })
  })
}
