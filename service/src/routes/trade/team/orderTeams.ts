// The trade/team area: the orders behind IM chat groups, and customer service joining an order chat.
import { Refusal } from '../../../domain/refusal'
import { text } from '../../../http/fields'
import type { OpRegistry, RequestReader } from '../../../http/ops'
import { orderKeysOf } from '../../../http/requests/orders'

const MAX_TEAMS = 200

/** The group ids as sent, and each one once. */
const teamIdsOf = ((f) => {
  const teamIds = text(f.teamIds, '', { max: 20_000, name: 'teamIds' })
  const ids = [
    ...new Set(
      teamIds
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ]
  if (ids.length > MAX_TEAMS) throw new Refusal('参数teamIds过多')
  if (ids.some((id) => id.length > 64)) throw new Refusal('参数teamIds格式有误')
  return { teamIds, ids }
}) satisfies RequestReader<'trade/team/getOrderTeamInfos'>

export default function register(ops: OpRegistry): void {
  // Only groups the caller belongs to are answered; the others are left out of the map.
  ops.define('trade/team/getOrderTeamInfos', { session: 'required', request: teamIdsOf }, (ctx, input) =>
    ctx.services.orderCentre.teamInfos(ctx.user, input.ids),
  )

  ops.define('trade/team/applySaleService', { session: 'required', request: orderKeysOf }, (ctx, input) => {
    ctx.services.orderCentre.applyService(ctx.user, input.tradeId, input.tradeNo, ctx.now())
    return null
  })
}
