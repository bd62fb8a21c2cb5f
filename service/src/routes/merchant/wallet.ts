// The wallet: a seller's balances, withdrawal rules, applications, extraction and records.
import { Refusal } from '../../domain/refusal'
import type { OpContext, OpRegistry } from '../../http/ops'
import { paging, requiredInt, text, yuanToUnits } from '../../http/fields'
import { walletStepsDue, withdrawalsOf } from '../../domain/withdrawals'

const pinFields = (ctx: OpContext) => ({
  pwd: text(ctx.fields.pwd, '', { max: 4096, name: 'pwd', raw: true }),
  randomKey: text(ctx.fields.randomKey, '', { max: 200, name: 'randomKey' }),
})

export default function register(ops: OpRegistry): void {
  ops.define('merchant/getFundSummary', { session: 'required' }, (ctx) => {
    walletStepsDue(ctx, ctx.now())
    const b = ctx.services.funds.balances(ctx.user.id)
    return { withdrawal: b.withdrawal, nonWithdrawal: b.non_withdrawal, settleAmount: b.settle_amount }
  })

  ops.define('merchant/getWithdrawInfo', { session: 'required' }, (ctx) => {
    walletStepsDue(ctx, ctx.now())
    return withdrawalsOf(ctx).info(ctx.user)
  })

  ops.define('merchant/doWithdrawOrder', { session: 'required' }, async (ctx) => {
    const now = ctx.now()
    walletStepsDue(ctx, now)
    const amount = yuanToUnits(ctx.fields.amount, 'amount')
    return await withdrawalsOf(ctx).apply(ctx.user, { amount, ...pinFields(ctx) }, now)
  })

  ops.define('merchant/doWithdrawOrderRepeat', { session: 'required' }, async (ctx) => {
    const now = ctx.now()
    walletStepsDue(ctx, now)
    const orderId = requiredInt(ctx.fields.orderId, 'orderId', { min: 1 })
    await withdrawalsOf(ctx).confirm(ctx.user, { orderId, ...pinFields(ctx) }, now)
    return null
  })

  ops.define('merchant/doWithdrawVerify', { session: 'required' }, (ctx) => {
    const now = ctx.now()
    walletStepsDue(ctx, now)
    const orderId = requiredInt(ctx.fields.orderId, 'orderId', { min: 1 })
    const code = text(ctx.fields.code, '', { max: 20, name: 'code' })
    if (!code) throw new Refusal('请输入验证码！')
    withdrawalsOf(ctx).verify(ctx.user, { orderId, code }, now)
    return null
  })

  ops.define('merchant/getWithdrawRecords', { session: 'required' }, (ctx) => {
    walletStepsDue(ctx, ctx.now())
    const { pageSize, offset } = paging(ctx.fields, 10, 100)
    return { items: withdrawalsOf(ctx).records(ctx.user, pageSize, offset) }
  })
}
