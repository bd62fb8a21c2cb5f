// Goods management: a seller's own listings by state, shelf changes, pinning, and price changes
// one by one or in batches. Every change names only the caller's listings and a batch is all or
// nothing: one listing that may not change refuses the whole call and nothing moves.
import { LISTING_CLOSED, LISTING_ON_SALE, LISTING_STATUS } from '@velmora/protocol'
import type { ListingRow } from '../db/goods'
import type { OwnListing } from '../db/sellerGoods'
import type { UserRow } from '../db/users'
import { Refusal } from './refusal'
import type { Db } from '../db/index'
import type { SellerGoodsRepo } from '../db/sellerGoods'
import type { SellerListingsRepo } from '../db/sellerListings'
import { LISTING_LIMITS, LISTING_TEXTS } from '@velmora/protocol'
import { listingPrice, wholeWithin } from './listingFields'
import { listingRecord } from './listingRecords'

export interface ManageDeps {
  db: Db
  now: () => Date
  services: { sellerGoods: SellerGoodsRepo; sellerListings: Pick<SellerListingsRepo, 'releaseReviewed'> }
}

/** One page of one state tab, optionally of one game and item. */
export interface ListingsQuery {
  tab?: number
  gameId?: number
  itemId?: number
  limit: number
  offset: number
}

/** One listing's new price, stock and (gold) lot size, as typed. */
export interface PriceUpdate {
  tradePublishId: number
  sellNum: string
  sellPrice: string
  stockNum: string
}

/** The state tabs of goods management and the listing states each one shows. */
export const MANAGE_TABS: Record<number, readonly number[]> = {
  1: LISTING_ON_SALE,
  2: LISTING_CLOSED,
  3: [LISTING_STATUS.inReview],
  5: [LISTING_STATUS.failedReview],
}
/** Listing states that may be put on the shelf, and those that may be taken off. */
export const SHELF_FROM = { on: [3, 5, 8], off: LISTING_ON_SALE } as const
export const SHELF_CODES = { on: 0, off: 3 } as const

/** The refusal of a shelf change by someone who is not a seller; the client opens registration. */
export const NOT_OPENED = '商户未开通'
const NOT_YOURS = '所选商品不存在或已变更，请刷新后重试'
const MAX_BATCH = 200
const STOCK_MAX = LISTING_LIMITS.publishNum.max

export function requireSeller(user: UserRow): void {
  if (user.merchant !== 1) throw new Refusal(NOT_OPENED)
}

/** All of the ids are the caller's own listings, or a refusal that names none of them. */
function ownAll(deps: ManageDeps, user: UserRow, ids: number[]): OwnListing[] {
  if (!ids.length) throw new Refusal('请先选择商品')
  const unique = [...new Set(ids)]
  const rows = deps.services.sellerGoods.own(unique, user.id)
  if (rows.length !== unique.length) throw new Refusal(NOT_YOURS)
  return unique.map((id) => rows.find((r) => r.id === id)!)
}

/** A listing as its seller manages it: the buyers' record with what the listing forms read, contacts unmasked. */
export function ownRecord(l: ListingRow) {
  const firstPicture = l.publish_image.split(',').find(Boolean)
  // The answers are for buyers; the forms ask for them with the item definition.
  const { singles: _answers, ...shared } = listingRecord(l, [])
  return {
    ...shared,
    isPinned: l.is_pinned,
    gameCoinUrl: l.item_template === 2 && firstPicture ? firstPicture : l.coin_url,
    serverName: l.server_name,
    tradeWay: l.trade_way ?? '',
    deliverType: l.deliver_type ?? '',
    publishNum: l.publish_num,
    publishDesc: l.publish_desc,
    validTimeType: l.valid_time_type ?? '',
    linkMobile: l.link_mobile,
    linkQq: l.link_qq,
    remark: l.review_note,
  }
}

export type OwnRecord = ReturnType<typeof ownRecord>

export function myListings(deps: ManageDeps, user: UserRow, q: ListingsQuery): { items: OwnRecord[] } {
  const tab = q.tab ?? 1
  if (!MANAGE_TABS[tab]) throw new Refusal('参数status有误')
  deps.services.sellerListings.releaseReviewed(deps.now())
  const rows = deps.services.sellerGoods.list({
    sellerId: user.id,
    tab,
    gameId: q.gameId ?? null,
    itemId: q.itemId ?? null,
    limit: q.limit,
    offset: q.offset,
  })
  return { items: rows.map(ownRecord) }
}

/** The game filter: games the seller has listed in, each with its goods items. */
export function filterGames(deps: Pick<ManageDeps, 'services'>, user: UserRow) {
  const games: { gameId: number; gameName: string; items: { itemId: number; itemName: string }[] }[] = []
  for (const r of deps.services.sellerGoods.filters(user.id)) {
    let g = games.find((x) => x.gameId === r.game_id)
    if (!g) {
      g = { gameId: r.game_id, gameName: r.game_name, items: [] }
      games.push(g)
    }
    g.items.push({ itemId: r.item_id, itemName: r.item_name })
  }
  return games
}

export function changeShelf(deps: ManageDeps, user: UserRow, ids: number[], code: number | undefined): void {
  requireSeller(user)
  if (code !== SHELF_CODES.on && code !== SHELF_CODES.off) throw new Refusal('参数status有误')
  const on = code === SHELF_CODES.on
  deps.db.transaction(() => {
    const rows = ownAll(deps, user, ids)
    const from: readonly number[] = on ? SHELF_FROM.on : SHELF_FROM.off
    if (rows.some((r) => !from.includes(r.status))) {
      throw new Refusal(on ? '所选商品中有不能上架的商品' : '所选商品中有不能下架的商品')
    }
    const { sellerGoods } = deps.services
    const ordered = rows.map((r) => r.id)
    if (on) sellerGoods.putOnShelf(ordered, user.id, deps.now())
    else sellerGoods.takeOffShelf(ordered, user.id, deps.now())
  })()
}

/** Pinned listings come first for buyers; only level-1 merchants may pin. */
export function setPinned(
  deps: ManageDeps,
  user: UserRow,
  sent: { publishId: number; publishNo: string; pinned: number | undefined },
): void {
  requireSeller(user)
  if (user.merchant_level !== 1) throw new Refusal('仅一级商户可以置顶商品')
  const { publishId: id, publishNo, pinned } = sent
  if (pinned !== 0 && pinned !== 1) throw new Refusal('参数pinned有误')
  const [row] = deps.services.sellerGoods.own([id], user.id)
  if (!row || (publishNo && publishNo !== row.publish_no)) throw new Refusal(NOT_YOURS)
  deps.services.sellerGoods.setPinned(id, user.id, pinned === 1, deps.now())
}

const priceable = (r: OwnListing) => r.status !== LISTING_STATUS.inReview

/**
 * Which of the ticked listings one batch price change applies to: those of the first changeable
 * listing's kind (gold or custom), leaving out any under review.
 */
export function checkBatch(
  deps: ManageDeps,
  user: UserRow,
  ids: number[],
): { itemTemplate: number; lists: { tradePublishId: number }[] } {
  requireSeller(user)
  const rows = ownAll(deps, user, ids)
  const first = rows.find(priceable)
  if (!first) throw new Refusal('所选商品审核中，暂不能改价')
  const lists = rows
    .filter((r) => priceable(r) && r.item_template === first.item_template)
    .map((r) => ({ tradePublishId: r.id }))
  return { itemTemplate: first.item_template, lists }
}

function whole(t: string, range: { min: number; max: number }, info: string): number {
  const n = wholeWithin(t, range, info)
  if (n === undefined) throw new Refusal(info)
  return n
}

/** The most listings one batch may name. */
export const MAX_BATCH_SIZE = MAX_BATCH

/** Price, stock and (gold) lot size of one or many listings, all in one transaction. */
export function updatePrices(deps: ManageDeps, user: UserRow, updates: PriceUpdate[]): void {
  requireSeller(user)
  if (!updates.length) throw new Refusal('请先选择商品')
  if (updates.length > MAX_BATCH) throw new Refusal('参数updates过多')
  const ids = updates.map((u) => u.tradePublishId)
  if (new Set(ids).size !== ids.length) throw new Refusal('参数updates有重复商品')
  deps.db.transaction(() => {
    const rows = ownAll(deps, user, ids)
    updates.forEach((u, i) => {
      const row = rows[i]
      if (!priceable(row)) throw new Refusal('审核中的商品暂不能改价')
      const gold = row.item_template === 1
      const sellNum = gold ? whole(u.sellNum, LISTING_LIMITS.sellNum, LISTING_TEXTS.sellNum) : null
      const sellAmount = listingPrice(u.sellPrice, '请输入商品价格')
      const stockNum = whole(u.stockNum, { min: 0, max: STOCK_MAX }, '库存最高为999，最低为0！')
      deps.services.sellerGoods.changePrice(
        user.id,
        { id: row.id, sellNum, sellAmount, stockNum },
        deps.now(),
      )
    })
  })()
}
