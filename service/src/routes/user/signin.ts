// Sign-in: SMS codes behind the slider captcha, login by code, WeChat sign-in with phone binding,
// and real-name certification. The rules are in domain/accounts.ts.
import { userInfoOf } from '../../domain/display'
import { envelope } from '../../http/envelope'
import { Refusal } from '../../domain/refusal'
import { int, phoneOf, text } from '../../http/fields'
import type { OpRegistry, RequestReader } from '../../http/ops'

/**
 * Checks the shape of the code before any domain call. The value stays a string, so "012345" keeps
 * its leading zero and passes, while "12345" or "12a456" is refused. An empty text fails the
 * pattern too, so blank and malformed codes share one message.
 */
function codeOf(value: unknown): string {
  const code = text(value, '', { max: 10, name: 'verifyCode' })
  if (!/^\d{6}$/.test(code)) throw new Refusal('验证码为空或格式有误')
  return code
}

const captchaCode = ((f) => ({
  phone: phoneOf(f.phone),
  captchaVerification: text(f.captchaVerification, '', { max: 200, name: 'captchaVerification' }),
})) satisfies RequestReader<'user/getVerifyCodeCaptcha'>

/**
 * One reader serves login and phone binding. The intersection after `satisfies` makes the compiler
 * reject it as soon as either operation's request shape stops matching.
 */
const phoneCode = ((f) => ({
  phone: phoneOf(f.phone),
  verifyCode: codeOf(f.verifyCode),
})) satisfies RequestReader<'user/loginAuth'> & RequestReader<'user/bindPhone'>

const wechatCode = ((f) => ({
  code: text(f.code, '', { max: 100, name: 'code' }),
})) satisfies RequestReader<'user/wxLogin'>

/** The client fixes `cerType` at 1; the domain refuses other kinds. */
const certification = ((f) => ({
  cerType: int(f.cerType, 1, { name: 'cerType' }),
  cerName: text(f.cerName, '', { max: 30, name: 'cerName' }),
  cerNo: text(f.cerNo, '', { max: 30, name: 'cerNo' }),
})) satisfies RequestReader<'user/quickBindCer'>

export default function register(ops: OpRegistry): void {
  // The code goes out by SMS and is not part of the reply. The success text is reached only when
  // sendSigninCode returns without throwing.
  ops.define('user/getVerifyCodeCaptcha', { session: 'none', request: captchaCode }, (ctx, input) => {
    ctx.services.accounts.sendSigninCode(input.phone, input.captchaVerification, ctx.now())
    return envelope({ info: '验证码已发送' })
  })

  ops.define('user/loginAuth', { session: 'none', request: phoneCode }, (ctx, input) => {
    // Runs before login, so a phone it refuses never gets as far as having its code checked.
    ctx.services.account.assertSignsIn(input.phone)
    return ctx.services.accounts.login(input.phone, input.verifyCode, ctx.now())
  })

  ops.define('user/wxLogin', { session: 'none', request: wechatCode }, (ctx, input) =>
    ctx.services.accounts.wechatLogin(input.code, ctx.now()),
  )

  ops.define('user/bindPhone', { session: 'required', request: phoneCode }, (ctx, input) => {
    const { phone, verifyCode: code } = input
    ctx.services.account.assertSignsIn(phone)
    // The session token goes along with the phone and code. The reply is built from the user
    // returned here, not from ctx.user, which was loaded before the binding.
    const user = ctx.services.accounts.bindPhone(ctx.user, { phone, code, token: ctx.token, now: ctx.now() })
    // The screen reads the certification state beside `data`; the login reply has it inside.
    return envelope({
      data: userInfoOf(user, ctx.services.sessions.imToken(ctx.token)),
      antiAddictionStatus: user.anti_addiction_status,
    })
  })

  ops.define('user/quickBindCer', { session: 'required', request: certification }, (ctx, input) => {
    // As with binding, the returned user carries the new certification state; answering from
    // ctx.user could show the old one.
    const user = ctx.services.accounts.certify(ctx.user, {
      cerType: input.cerType,
      name: input.cerName,
      number: input.cerNo,
    })
    return envelope({
      data: userInfoOf(user, ctx.services.sessions.imToken(ctx.token)),
      antiAddictionStatus: user.anti_addiction_status,
    })
  })
}
