// Goods management's requests: the fields read into typed inputs for domain/goodsManage.
import type { UserRow } from '../../db/users'
import * as manage from '../../domain/goodsManage'
import { Refusal } from '../../domain/refusal'
import { idList, optionalInt, paging, requiredInt, text } from '../fields'
import type { OpContext } from '../ops'
import { countText, priceText } from './listings'

type Ctx = OpContext<UserRow>

const publishIdsOf = (ctx: Ctx) =>
  idList(ctx.fields.publishIds, { max: manage.MAX_BATCH_SIZE, name: 'publishIds' })

export function myListings(ctx: Ctx) {
  const f = ctx.fields
  const { pageSize, offset } = paging(f, 10, 100)
  return manage.myListings(ctx, ctx.user, {
    tab: optionalInt(f.status, { name: 'status' }),
    gameId: optionalInt(f.gameId, { min: 1, name: 'gameId' }),
    itemId: optionalInt(f.itemId, { min: 1, name: 'itemId' }),
    limit: pageSize,
    offset,
  })
}

export const filterGames = (ctx: Ctx) => manage.filterGames(ctx, ctx.user)

export function changeShelf(ctx: Ctx): void {
  manage.requireSeller(ctx.user)
  const ids = publishIdsOf(ctx)
  manage.changeShelf(ctx, ctx.user, ids, optionalInt(ctx.fields.status, { name: 'status' }))
}

export function setPinned(ctx: Ctx): void {
  manage.requireSeller(ctx.user)
  manage.setPinned(ctx, ctx.user, {
    publishId: requiredInt(ctx.fields.publishId, 'publishId', { min: 1 }),
    publishNo: text(ctx.fields.publishNo, '', { max: 40, name: 'publishNo' }),
    pinned: optionalInt(ctx.fields.pinned, { name: 'pinned' }),
  })
}

export function checkBatch(ctx: Ctx) {
  manage.requireSeller(ctx.user)
  return manage.checkBatch(ctx, ctx.user, publishIdsOf(ctx))
}

interface SentUpdate {
  tradePublishId?: unknown
  sellNum?: unknown
  sellPrice?: unknown
  stockNum?: unknown
}

export function updatePrices(ctx: Ctx): void {
  manage.requireSeller(ctx.user)
  const sent = ctx.fields.updates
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
  manage.updatePrices(ctx, ctx.user, updates)
}
