// The wallet: a seller's balances, withdrawal rules, applications, extraction and records.
import { Refusal } from '../../domain/refusal'
import type { OpRegistry, RequestReader } from '../../http/ops'
import { paging, requiredInt, text, yuanToUnits, type Fields } from '../../http/fields'
import { walletStepsDue, withdrawalsOf } from '../../domain/withdrawals'

/**
 * Spread into both readers that carry a PIN, so applying for a withdrawal and repeating one accept
 * `pwd` and `randomKey` under the same limits.
 */
const pinFields = (f: Fields) => ({
  pwd: text(f.pwd, '', { max: 4096, name: 'pwd', raw: true }),
  randomKey: text(f.randomKey, '', { max: 200, name: 'randomKey' }),
})

/** The amount as typed, and in 1/10000 yuan. */
const withdrawOrder = ((f) => ({
  amount: text(f.amount, '', { max: 30, name: 'amount' }),
  units: yuanToUnits(f.amount, 'amount'),
  ...pinFields(f),
})) satisfies RequestReader<'merchant/doWithdrawOrder'>

/**
 * Names an existing order by its id and asks for the PIN fields again; the amount is not sent a
 * second time.
 */
const withdrawOrderRepeat = ((f) => ({
  orderId: requiredInt(f.orderId, 'orderId', { min: 1 }),
  ...pinFields(f),
})) satisfies RequestReader<'merchant/doWithdrawOrderRepeat'>

const withdrawVerify = ((f) => {
  const orderId = requiredInt(f.orderId, 'orderId', { min: 1 })
  const code = text(f.code, '', { max: 20, name: 'code' })
  // An empty code is refused while the request is being read, so the handler below gets a
  // non-empty one.
  if (!code) throw new Refusal('请输入验证码！')
  return { orderId, code }
}) satisfies RequestReader<'merchant/doWithdrawVerify'>

const withdrawRecords = ((f) => paging(f, 10, 100)) satisfies RequestReader<'merchant/getWithdrawRecords'>

/**
 * Handlers here call `walletStepsDue` before they touch balances or withdrawals, so what they
 * return or change already includes the steps due by that moment. Keep that call first in a new
 * operation.
 */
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

  ops.define(
    'merchant/doWithdrawOrder',
    { session: 'required', request: withdrawOrder },
    async (ctx, input) => {
      // One reading of the clock serves both the due steps and the application, so the two cannot
      // disagree about the time.
      const now = ctx.now()
      walletStepsDue(ctx, now)
      // The typed `amount` text stays behind and `units` goes on under the name `amount`: 12.5
      // yuan is passed as 125000.
      const { units, pwd, randomKey } = input
      return await withdrawalsOf(ctx).apply(ctx.user, { amount: units, pwd, randomKey }, now)
    },
  )

  ops.define(
    'merchant/doWithdrawOrderRepeat',
    { session: 'required', request: withdrawOrderRepeat },
    async (ctx, input) => {
      const now = ctx.now()
      walletStepsDue(ctx, now)
      // Awaited before returning null, so a rejected confirmation fails the request instead of
      // answering success.
      await withdrawalsOf(ctx).confirm(ctx.user, input, now)
      return null
    },
  )

  ops.define('merchant/doWithdrawVerify', { session: 'required', request: withdrawVerify }, (ctx, input) => {
    const now = ctx.now()
    walletStepsDue(ctx, now)
    withdrawalsOf(ctx).verify(ctx.user, input, now)
    return null
  })

  ops.define(
    'merchant/getWithdrawRecords',
    { session: 'required', request: withdrawRecords },
    (ctx, input) => {
      walletStepsDue(ctx, ctx.now())
      return { items: withdrawalsOf(ctx).records(ctx.user, input.pageSize, input.offset) }
    },
  )
}
