// Goods management's requests: the fields read into the protocol's records, with the typed values
// domain/goodsManage takes.
import type { UserRow } from '../../db/users'
import * as manage from '../../domain/goodsManage'
import { Refusal } from '../../domain/refusal'
import { idList, int, optionalInt, paging, requiredInt, text, type Fields } from '../fields'
import type { OpContext, RequestReader } from '../ops'
import { countText, priceText } from './listings'

/** The ticked listings: the ids as sent, and as numbers. */
function publishIdsOf(f: Fields) {
  const publishIds = text(f.publishIds, '', { max: 4000, name: 'publishIds' })
  return { publishIds, ids: idList(f.publishIds, { max: manage.MAX_BATCH_SIZE, name: 'publishIds' }) }
}

/** One page of a state tab (the first one unless named), of one game and item or of all. */
export const myListings = ((f) => ({
  ...paging(f, 10, 100),
  status: int(f.status, 1, { name: 'status' }),
  gameId: optionalInt(f.gameId, { min: 1, name: 'gameId' }),
  itemId: optionalInt(f.itemId, { min: 1, name: 'itemId' }),
})) satisfies RequestReader<'merchant/getMyGamePublishList'>

export const filterGames = (ctx: OpContext<UserRow>) => manage.filterGames(ctx, ctx.user)

export const changeShelf = ((f) => ({
  ...publishIdsOf(f),
  status: optionalInt(f.status, { name: 'status' }),
})) satisfies RequestReader<'merchant/updatePublishesShelf'>

export const setPinned = ((f) => ({
  publishId: requiredInt(f.publishId, 'publishId', { min: 1 }),
  publishNo: text(f.publishNo, '', { max: 40, name: 'publishNo' }),
  pinned: optionalInt(f.pinned, { name: 'pinned' }),
})) satisfies RequestReader<'merchant/setPublishPropsPinned'>

export const checkBatch = ((f) => publishIdsOf(f)) satisfies RequestReader<'merchant/checkPublishesUpdate'>

interface SentUpdate {
  tradePublishId?: unknown
  sellNum?: unknown
  sellPrice?: unknown
  stockNum?: unknown
}

/** Each listing's new values as typed (a JSON body's list). */
export const updatePrices = ((f) => {
  const sent = f.updates
  if (!Array.isArray(sent) || !sent.length) throw new Refusal('请先选择商品')
  if (sent.length > manage.MAX_BATCH_SIZE) throw new Refusal('参数updates过多')
  const updates = (sent as unknown[]).map((raw): manage.PriceUpdate => {
    const u: SentUpdate = raw && typeof raw === 'object' ? raw : {}
    return {
      tradePublishId: requiredInt(u.tradePublishId, 'tradePublishId', { min: 1 }),
      sellNum: countText(u.sellNum, 'sellNum'),
      sellPrice: priceText(u.sellPrice),
      stockNum: countText(u.stockNum, 'stockNum'),
    }
  })
  return { updates }
}) satisfies RequestReader<'merchant/updatePublishes'>
