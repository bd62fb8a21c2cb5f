// Sign-in: SMS codes behind the slider captcha, login by code, WeChat sign-in with phone binding,
// and real-name certification.
import { consumeCaptchaVerification } from '../db/captchas'
import { createAccountsRepo } from '../db/accounts'
import { issueSession } from '../db/sessions'
import { userInfoOf, type UserRow } from '../db/users'
import { issueCode, phoneOf, spendCode } from '../db/phoneCodes'
import { redeemWechatCode } from '../db/wechatCodes'
import { validIdNumber } from '@velmora/protocol'
import { envelope, Refusal } from '../http/envelope'
import { int, text } from '../http/fields'
import type { OpRegistry } from '../http/ops'

/** Codes sent through the captcha serve both login and the binding of a phone after WeChat sign-in. */
export const SIGNIN_PURPOSE = 'signin'

/**
 * Checks the shape only: exactly six digits, so 12345 and 12345a get the same refusal as an empty
 * field. Whether the code is the right one is left to spendCode.
 */
function codeOf(value: unknown): string {
  const code = text(value, '', { max: 10, name: 'verifyCode' })
  if (!/^\d{6}$/.test(code)) throw new Refusal('验证码为空或格式有误')
  return code
}

/**
 * Hands the row back so that a lookup can be wrapped in it, and throws for a disabled account.
 * Both logins call it before issueSession, so such an account gets no token.
 */
function usable(user: UserRow): UserRow {
  if (user.disabled) throw new Refusal('该账号已停用')
  return user
}

export default function register(ops: OpRegistry): void {
  ops.define('user/getVerifyCodeCaptcha', { session: 'none' }, (ctx) => {
    const phone = phoneOf(ctx.fields.phone)
    const verification = text(ctx.fields.captchaVerification, '', { max: 200, name: 'captchaVerification' })
    if (!verification) throw new Refusal('请先完成滑块验证')
    // Comes before issueCode, so a verification that is not accepted ends the request with no SMS
    // code issued.
    if (!consumeCaptchaVerification(ctx.db, verification, ctx.now()))
      throw new Refusal('滑块验证已失效，请重新验证')
    issueCode(ctx, { phone, kind: 'sms', purpose: SIGNIN_PURPOSE })
    return envelope({ info: '验证码已发送' })
  })

  ops.define('user/loginAuth', { session: 'none' }, (ctx) => {
    const phone = phoneOf(ctx.fields.phone)
    const code = codeOf(ctx.fields.verifyCode)
    // The result is not read, so a wrong code has to be refused by a throw. Standing ahead of
    // findOrRegister, that throw also keeps an unproven number from getting an account.
    spendCode(ctx, { phone, code, kind: 'sms', purpose: SIGNIN_PURPOSE })
    const { user } = createAccountsRepo(ctx.db).findOrRegister(phone, ctx.now())
    usable(user)
    return { ...userInfoOf(user), token: issueSession(ctx.db, user.id, ctx.now()) }
  })

  ops.define('user/wxLogin', { session: 'none' }, (ctx) => {
    const code = text(ctx.fields.code, '', { max: 100, name: 'code' })
    if (!code) throw new Refusal('微信授权失败，请重试')
    const openid = redeemWechatCode(ctx.db, code, ctx.now())
    if (!openid) throw new Refusal('微信授权已失效，请重试')
    const user = usable(createAccountsRepo(ctx.db).findOrCreateWechat(openid, ctx.now()))
    const token = issueSession(ctx.db, user.id, ctx.now())
    // Without a bound phone the account is provisional: userId 0 and its id as subUserId.
    if (!user.phone) return { ...userInfoOf(user), userId: 0, subUserId: user.id, token }
    return { ...userInfoOf(user), token }
  })

  ops.define('user/bindPhone', { session: 'required' }, (ctx) => {
    // Checked ahead of spendCode, so an account that already has a phone does not use up a code.
    if (ctx.user.phone) throw new Refusal('账号已绑定手机号')
    const phone = phoneOf(ctx.fields.phone)
    const code = codeOf(ctx.fields.verifyCode)
    spendCode(ctx, { phone, code, kind: 'sms', purpose: SIGNIN_PURPOSE })
    // bindPhone reports a refusal as a value, which is turned into a throw here. The reply is
    // built from outcome.user and not from ctx.user, which was read before the binding.
    const outcome = createAccountsRepo(ctx.db).bindPhone(ctx.user, phone, ctx.token)
    if ('refusal' in outcome) throw new Refusal(outcome.refusal)
    const info = userInfoOf(outcome.user)
    // The screen reads the certification state beside `data`; the login reply has it inside.
    return envelope({ data: info, antiAddictionStatus: outcome.user.anti_addiction_status })
  })

  ops.define('user/quickBindCer', { session: 'required' }, (ctx) => {
    if (int(ctx.fields.cerType, 1, { name: 'cerType' }) !== 1) throw new Refusal('不支持的证件类型')
    // Both states count as certified and block a second certification; any other value goes on to
    // the checks below.
    if (ctx.user.anti_addiction_status === 1 || ctx.user.anti_addiction_status === 2) {
      throw new Refusal('账号已完成实名认证')
    }
    const name = text(ctx.fields.cerName, '', { max: 30, name: 'cerName' })
    if (!name) throw new Refusal('请输入真实姓名')
    // Uppercased before the checks, so a number ending in a lowercase x is validated and passed on
    // with X.
    const number = text(ctx.fields.cerNo, '', { max: 30, name: 'cerNo' }).toUpperCase()
    if (number.length !== 18) throw new Refusal('请输入18位正确身份证号码')
    if (!validIdNumber(number)) throw new Refusal('身份证号码有误，请核对后重新输入')
    const user = createAccountsRepo(ctx.db).certify(ctx.user.id, 1, name, number)
    return envelope({ data: userInfoOf(user), antiAddictionStatus: user.anti_addiction_status })
  })
}
