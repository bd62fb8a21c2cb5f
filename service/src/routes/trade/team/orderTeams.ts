// The trade/team area: the orders behind IM chat groups, and customer service joining an order chat.
import { Refusal } from '../../../domain/refusal'
import { text } from '../../../http/fields'
import type { OpRegistry } from '../../../http/ops'
import { orderKeys } from '../orders'

const MAX_TEAMS = 200

export default function register(ops: OpRegistry): void {
  // Only groups the caller belongs to are answered; the others are left out of the map.
  ops.define('trade/team/getOrderTeamInfos', { session: 'required' }, (ctx) => {
    const raw = text(ctx.fields.teamIds, '', { max: 20_000, name: 'teamIds' })
    const ids = [
      ...new Set(
        raw
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      ),
    ]
    if (ids.length > MAX_TEAMS) throw new Refusal('参数teamIds过多')
    if (ids.some((id) => id.length > 64)) throw new Refusal('参数teamIds格式有误')
    return ctx.services.orderCentre.teamInfos(ctx.user, ids)
  })

  ops.define('trade/team/applySaleService', { session: 'required' }, (ctx) => {
    const { tradeId, tradeNo } = orderKeys(ctx)
    ctx.services.orderCentre.applyService(ctx.user, tradeId, tradeNo, ctx.now())
    return null
  })
}
