// The seller's counters in the user centre's trade centre.
import type { OpRegistry } from '../../http/ops'

export default function register(ops: OpRegistry): void {
  ops.define('merchant/myTradeCenter', { session: 'required' }, (ctx) =>
    ctx.services.account.tradeCenter(ctx.user),
  )
}
