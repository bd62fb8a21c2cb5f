// Account operations of the user centre: the change of the bound phone, the promotion programme
// and the account's own closing. The rules are in domain/account.ts.
import { userInfoOf } from '../../domain/display'
import { envelope } from '../../http/envelope'
import { Refusal } from '../../domain/refusal'
import { paging, phoneOf, text } from '../../http/fields'
import type { OpRegistry, RequestReader } from '../../http/ops'

/** A text the form requires, with the screen's own wording when it is missing. */
function filled(value: unknown, name: string, missing: string, max: number): string {
  const t = text(value, '', { max, name })
  if (!t) throw new Refusal(missing)
  return t
}

function codeOf(value: unknown): string {
  return filled(value, 'verifyCode', '请输入验证码', 10)
}

const identity = ((f) => ({
  cardNo: filled(f.cardNo, 'cardNo', '请输入身份证号', 30),
  name: filled(f.name, 'name', '请输入姓名', 30),
})) satisfies RequestReader<'user/checkIdentity'>

const newPhone = ((f) => ({ phone: phoneOf(f.phone) })) satisfies RequestReader<'user/getVerifyCode'>

const phoneCode = ((f) => ({
  phone: phoneOf(f.phone),
  verifyCode: codeOf(f.verifyCode),
})) satisfies RequestReader<'user/changePhone'> & RequestReader<'user/checkVerify'>

const application = ((f) => ({
  company: filled(f.company, 'company', '请输入公司名称', 50),
  name: filled(f.name, 'name', '请输入联系人姓名', 30),
  mobile: filled(f.mobile, 'mobile', '请输入联系电话', 30),
  wechat: filled(f.wechat, 'wechat', '请输入微信号', 50),
})) satisfies RequestReader<'user/applyLevel'>

const promoLog = ((f) => paging(f, 10, 100)) satisfies RequestReader<'user/getUserPromoLog'>

export default function register(ops: OpRegistry): void {
  phoneChange(ops)
  promotion(ops)

  // Closing an account ends its sessions at once; the screens leave this to customer service.
  ops.define('user/disableAccount', { session: 'required' }, (ctx) => {
    ctx.services.account.disable(ctx.user.id, ctx.now())
    return envelope({ info: '账号已注销' })
  })

  ops.define('user/getOssConfig', { session: 'required' }, (ctx) => ({
    ossUrl: ctx.services.imagePrefix,
    uploadDir: 'uploads/',
  }))
}

// --- change of the bound phone: the identity check, then a code to the new number.
function phoneChange(ops: OpRegistry): void {
  ops.define('user/checkIdentity', { session: 'required', request: identity }, (ctx, input) => {
    ctx.services.account.checkIdentity({ user: ctx.user, token: ctx.token, ...input, now: ctx.now() })
    return envelope({ info: '身份验证通过' })
  })

  ops.define('user/getVerifyCode', { session: 'required', request: newPhone }, (ctx, input) => {
    ctx.services.account.sendCode({ user: ctx.user, token: ctx.token, phone: input.phone, now: ctx.now() })
    return envelope({ info: '验证码已发送' })
  })

  ops.define('user/changePhone', { session: 'required', request: phoneCode }, (ctx, input) => {
    const user = ctx.services.account.changePhone({
      user: ctx.user,
      token: ctx.token,
      phone: input.phone,
      code: input.verifyCode,
      now: ctx.now(),
    })
    return envelope({ info: '换绑成功', data: userInfoOf(user, ctx.services.sessions.imToken(ctx.token)) })
  })

  ops.define('user/checkVerify', { session: 'required', request: phoneCode }, (ctx, input) => {
    ctx.services.account.checkVerify({
      user: ctx.user,
      phone: input.phone,
      code: input.verifyCode,
      now: ctx.now(),
    })
    return envelope({ info: '验证成功' })
  })
}

// --- promotion: the application and its review, the link, the orders that carry the code.
function promotion(ops: OpRegistry): void {
  ops.define('user/getApplyLevelStatus', { session: 'required' }, (ctx) =>
    ctx.services.account.applyLevelStatus(ctx.user.id),
  )

  ops.define('user/applyLevel', { session: 'required', request: application }, (ctx, input) => {
    ctx.services.account.apply({ userId: ctx.user.id, ...input, now: ctx.now() })
    return envelope({ info: '已提交申请，请等待审核' })
  })

  ops.define('user/getUserPromoInfo', { session: 'required' }, (ctx) => ({
    accumulateAmount: ctx.services.account.promoTotal(ctx.user.id),
  }))

  ops.define('user/getUserPromoLog', { session: 'required', request: promoLog }, (ctx, input) => ({
    items: ctx.services.account.promoRecords(ctx.user.id, input.offset, input.pageSize),
  }))
}
