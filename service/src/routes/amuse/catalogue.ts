// Browsing reads of the "amuse" area: games, catalogue filters, home content and the goods on sale.
import type { CatalogueRepo } from '../../db/catalogue'
import type { ProductCardRow } from '../../db/goods'
import { Refusal } from '../../domain/refusal'
import { REFUSAL } from '@velmora/protocol'
import {
  idList,
  int,
  optionalInt,
  paging,
  requiredInt,
  text,
  yuanToUnits,
  type Fields,
} from '../../http/fields'
import type { OpContext, OpRegistry, RequestReader } from '../../http/ops'
import { answeredOptions } from '../../domain/customListing'
import { listingRecord, optionsOf } from '../../domain/listingRecords'

/**
 * Renames a product row's columns to the client's field names. `itemType` is fixed at 1, matching
 * the `kind === 1` rows that the goods page sends through here; its other rows go through
 * `listingRecord`.
 */
function productCard(p: ProductCardRow) {
  return {
    itemType: 1,
    productId: p.id,
    productName: p.product_name,
    productImage: p.product_image,
    productTag: p.product_tag,
    minPrice: p.min_price,
    gameId: p.game_id,
    gameName: p.game_name,
    categoryId: p.category_id,
  }
}

/**
 * Shared by the readers below that take a `gameId`, so the lower bound of 1 and the field name
 * used in a refusal are set in one place.
 */
const gameIdOf = (f: Fields) => requiredInt(f.gameId, 'gameId', { min: 1 })

/**
 * Turns a missing game into a refusal, so a handler that has called this can go on with
 * `game.gameId` and needs no null check of its own.
 */
function gameOf(catalogue: CatalogueRepo, gameId: number) {
  const game = catalogue.game(gameId)
  if (!game) throw new Refusal('游戏不存在')
  return game
}

/** The goods page asked for; its prices in 1/10000 yuan as `minUnits` and `maxUnits`. */
const goodsQuery = ((f) => {
  const gameId = gameIdOf(f)
  const { pageNum, pageSize, offset } = paging(f, 5, 100)
  const minUnits = yuanToUnits(f.minPrice, 'minPrice')
  const maxUnits = yuanToUnits(f.maxPrice, 'maxPrice')
  // Compared only when both bounds were sent; one bound alone is a valid filter. Equal bounds
  // pass: 5 and 5 yuan are both 50000. A minimum of 10 with a maximum of 9 gives 100000 > 90000
  // and is refused.
  if (minUnits !== undefined && maxUnits !== undefined && minUnits > maxUnits) {
    throw new Refusal('最高价不得低于最低价')
  }
  // Filters that were not sent stay undefined here, and the handler turns them into null for the
  // query. `firstKind` is folded to 1 or undefined, so the handler can test it by truthiness.
  return {
    gameId,
    pageNum,
    pageSize,
    offset,
    minUnits,
    maxUnits,
    categoryId: optionalInt(f.categoryId, { min: 0, name: 'categoryId' }),
    firstKind: int(f.firstKind, 0, { min: 0, max: 1, name: 'firstKind' }) === 1 ? (1 as const) : undefined,
    itemName: text(f.itemName, '', { max: 50, name: 'itemName' }),
    areaId: optionalInt(f.areaId, { min: 0, name: 'areaId' }),
    serverId: optionalInt(f.serverId, { min: 0, name: 'serverId' }),
    tradeWay: optionalInt(f.tradeWay, { min: 0, name: 'tradeWay' }),
    deliverType: optionalInt(f.deliverType, { min: 0, name: 'deliverType' }),
    sort: int(f.sort, 0, { min: 0, max: 4, name: 'sort' }),
    valueIdList: idList(f.valueIds, { max: 100, name: 'valueIds' }),
  }
}) satisfies RequestReader<'amuse/getConsumeGamePublishes'>

const gameList = ((f) => {
  const { pageNum, pageSize, offset } = paging(f, 32, 1000)
  const type = optionalInt(f.type, { min: 0, max: 1, name: 'type' })
  // Upper-cased before the check below, so `a` and `A` ask for the same letter.
  const firstLetter = text(f.firstLetter, '', { max: 1, name: 'firstLetter' }).toUpperCase()
  // An empty letter means no filter and skips the pattern. The test runs on the upper-cased text,
  // so a digit is refused, and so is `ß`, which upper-cases to the two letters `SS`.
  if (firstLetter && !/^[A-Z]$/.test(firstLetter)) throw new Refusal('首字母格式有误')
  return {
    pageNum,
    pageSize,
    offset,
    type,
    firstLetter,
    categoryId: optionalInt(f.categoryId, { min: 0, name: 'categoryId' }),
    gameName: text(f.gameName, '', { max: 50, name: 'gameName' }),
  }
}) satisfies RequestReader<'amuse/getGameList'>

const itemKinds = ((f) => ({ gameId: gameIdOf(f) })) satisfies RequestReader<'amuse/getGamePropItemList'>

const searchInfo = ((f) => ({
  gameId: gameIdOf(f),
  itemId: requiredInt(f.itemId, 'itemId', { min: 0 }),
})) satisfies RequestReader<'amuse/getGamePropsSearchInfo'>

/**
 * Accepts area 0, unlike `placeFields` further down, where an area starts at 1.
 */
const areaServers = ((f) => ({
  gameId: gameIdOf(f),
  areaId: requiredInt(f.areaId, 'areaId', { min: 0 }),
})) satisfies RequestReader<'amuse/getGameAreaServers'>

const publishOf = (f: Fields) => ({
  tradePublishId: requiredInt(f.tradePublishId, 'tradePublishId', { min: 1 }),
})

/**
 * Defines the browsing paths here and leaves the ones for choosing a listing target to
 * `sellingReads`. All of them are open with `session: 'none'`, so a handler must not count on a
 * signed-in user. What the `request` reader returns arrives as the handler's `input`.
 */
export default function register(ops: OpRegistry): void {
  ops.define('amuse/getGameList', { session: 'none', request: gameList }, (ctx, input) => {
    const { pageNum, pageSize, offset } = input
    // `??` keeps a numeric 0 as a real filter, so `type` 0 is passed on as kind 0, while `||`
    // turns the empty strings of the text filters into null.
    const { items, total } = ctx.services.catalogue.listGames({
      kind: input.type ?? null,
      categoryId: input.categoryId ?? null,
      firstLetter: input.firstLetter || null,
      name: input.gameName || null,
      limit: pageSize,
      offset,
    })
    return { items, total, pageNum, pageSize }
  })

  ops.define('amuse/getGameCategory', { session: 'none' }, (ctx) => ctx.services.catalogue.gameCategories())

  ops.define('amuse/getBannerAdv', { session: 'none' }, (ctx) => ctx.services.home.banners())

  ops.define('amuse/getAnnounces', { session: 'none' }, (ctx) => ctx.services.home.announces())

  ops.define('amuse/getRecommendGames', { session: 'none' }, (ctx) => ctx.services.home.columns())

  ops.define('amuse/getGamePropItemList', { session: 'none', request: itemKinds }, (ctx, input) => {
    const game = gameOf(ctx.services.catalogue, input.gameId)
    // The client's "item" on this path is a category: `itemId` carries the `categoryId`. That same
    // value comes back as `itemId` in `amuse/getGamePropsSearchInfo`.
    return ctx.services.catalogue
      .itemCategories(game.gameId)
      .map((c) => ({ itemId: c.categoryId, itemName: c.categoryName }))
  })

  ops.define('amuse/getGamePropsSearchInfo', { session: 'none', request: searchInfo }, (ctx, input) => {
    const { catalogue } = ctx.services
    const game = gameOf(catalogue, input.gameId)
    // `itemId` is a category id here, as handed out by `amuse/getGamePropItemList`, not the id of
    // a single item.
    const categoryId = input.itemId
    // A kind of another game has no filters here; its areas still apply.
    const own = catalogue.itemCategories(game.gameId).some((c) => c.categoryId === categoryId)
    if (!own) return { area: catalogue.areas(game.gameId), options: [], tradeWay: {}, deliverType: {} }
    return catalogue.searchInfo(game.gameId, categoryId)
  })

  ops.define('amuse/getGameAreaServers', { session: 'none', request: areaServers }, (ctx, input) => {
    const game = gameOf(ctx.services.catalogue, input.gameId)
    return ctx.services.catalogue.servers(game.gameId, input.areaId)
  })

  ops.define('amuse/getConsumeGamePublishes', { session: 'none', request: goodsQuery }, (ctx, input) => {
    const game = gameOf(ctx.services.catalogue, input.gameId)
    // With no kind asked for, `firstKind` asks for the game's first kind; otherwise every kind.
    const categoryId =
      input.categoryId ??
      (input.firstKind ? ctx.services.catalogue.itemCategories(game.gameId)[0]?.categoryId : undefined)
    // An asked `categoryId` wins, even 0, because `??` passes over only null and undefined.
    // Without one, `firstKind` picks the first category, and a game that has no categories falls
    // through `?.` to undefined and so to null, the same as asking for no category.
    const rows = ctx.services.goods.goodsPage(
      {
        gameId: game.gameId,
        categoryId: categoryId ?? null,
        text: input.itemName || null,
        areaId: input.areaId ?? null,
        serverId: input.serverId ?? null,
        tradeWay: input.tradeWay ?? null,
        deliverType: input.deliverType ?? null,
        minPrice: input.minUnits ?? null,
        maxPrice: input.maxUnits ?? null,
        sort: input.sort,
        valueIds: input.valueIdList,
        limit: input.pageSize,
        offset: input.offset,
      },
      ctx.now(),
    )
    // Rows mix products and sellers' listings; `kind` tells which of `product` or `listing` to
    // read. Mapping keeps the order the query returned.
    const items = rows.map((r) =>
      r.kind === 1 ? productCard(r.product) : listingRecord(r.listing, r.answers),
    )
    // Unlike `amuse/getGameList`, the answer carries no `total`; it only repeats the page number
    // and size that were used.
    return { items, pageNum: input.pageNum, pageSize: input.pageSize }
  })

  ops.define('amuse/getGamePublishDetail', { session: 'none', request: publishOf }, (ctx, input) => {
    const id = input.tradePublishId
    const goods = ctx.services.goods
    const l = goods.listing(id)
    // Refused only when there is no such row. A sold-out or unshelved listing is still answered,
    // with the status and stock that show it, so the separate code lets a client tell "gone" from
    // "cannot be ordered".
    if (!l) throw new Refusal('商品不存在', REFUSAL.listingMissing)
    const answers = goods.answers(id)
    // The record is spread first, so the fields after it win over any of the same name. Options
    // are built from the answers only for template 2; other listings get an empty list, and
    // `specList` is empty for both.
    return {
      ...listingRecord(l, answers),
      publishDesc: l.publish_desc,
      specList: [],
      options: l.item_template === 2 ? optionsOf(answers) : [],
    }
  })

  sellingReads(ops)
}

/**
 * Scales up, rounds to an integer and scales back: 12.658 with 2 digits becomes 1265.8, then 1266,
 * then 12.66.
 */
const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits

/** The place a seller lists at. */
const placeFields = (f: Fields) => ({
  gameId: gameIdOf(f),
  areaId: requiredInt(f.areaId, 'areaId', { min: 1 }),
  serverId: requiredInt(f.serverId, 'serverId', { min: 1 }),
})

/** The place asked for, once its game is known and its server belongs to the area of the game. */
function placeOf(ctx: OpContext, place: { gameId: number; areaId: number; serverId: number }) {
  const game = gameOf(ctx.services.catalogue, place.gameId)
  const { areaId, serverId } = place
  // Game, area and server are checked together, so a server that exists but lies in another area
  // gets the same refusal as an unknown one.
  if (!ctx.services.sellerListings.placeExists(game.gameId, areaId, serverId)) throw new Refusal('区服不存在')
  return { gameId: game.gameId, areaId, serverId }
}

const gameAreas = ((f) => ({ gameId: gameIdOf(f) })) satisfies RequestReader<'amuse/getGameAreas'>

const placeCategories = placeFields satisfies RequestReader<'amuse/getGamePropsCategory'>

const placeItems = ((f) => ({
  ...placeFields(f),
  categoryId: requiredInt(f.categoryId, 'categoryId', { min: 1 }),
})) satisfies RequestReader<'amuse/getGamePropsItems'>

/**
 * `itemId` and `publishId` may be left out, and an empty string counts as left out. When sent,
 * `itemId` is checked against the definition and `publishId` brings in that listing's answers.
 */
const itemDetail = ((f) => ({
  itemDetailId: requiredInt(f.itemDetailId, 'itemDetailId', { min: 1 }),
  itemId: optionalInt(f.itemId, { min: 1, name: 'itemId' }),
  publishId: optionalInt(f.publishId, { min: 1, name: 'publishId' }),
})) satisfies RequestReader<'amuse/getGamePropsItemDetail'>

/**
 * The ranking itself needs only the item and the server; game and area are read so that `placeOf`
 * can check the server.
 */
const unitRank = ((f) => ({
  ...placeFields(f),
  itemId: requiredInt(f.itemId, 'itemId', { min: 1 }),
})) satisfies RequestReader<'amuse/getGameItemUnitRank'>

// --- what a seller can list: the listing target's levels, the item definition, the price ranking.
function sellingReads(ops: OpRegistry): void {
  ops.define('amuse/getGameAreas', { session: 'none', request: gameAreas }, (ctx, input) => {
    const game = gameOf(ctx.services.catalogue, input.gameId)
    return ctx.services.catalogue.areas(game.gameId)
  })

  ops.define('amuse/getGamePropsCategory', { session: 'none', request: placeCategories }, (ctx, input) => {
    // Called for its checks: the categories depend on the game alone, but a wrong area or server
    // is still refused.
    const { gameId } = placeOf(ctx, input)
    return ctx.services.sellerListings.categories(gameId)
  })

  ops.define('amuse/getGamePropsItems', { session: 'none', request: placeItems }, (ctx, input) => {
    const { gameId } = placeOf(ctx, input)
    // Picks the five fields by name, so anything else on an item stays out of the answer.
    // `itemDetailId` is the key that `amuse/getGamePropsItemDetail` takes next.
    return ctx.services.catalogue
      .items(gameId, input.categoryId)
      .map(({ itemId, itemName, itemDetailId, itemTemplate, tradeUnit }) => ({
        itemId,
        itemName,
        itemDetailId,
        itemTemplate,
        tradeUnit,
      }))
  })

  ops.define('amuse/getGamePropsItemDetail', { session: 'none', request: itemDetail }, (ctx, input) => {
    const { itemDetailId, itemId, publishId } = input
    const def = ctx.services.catalogue.itemDefinition(itemDetailId)
    // An unknown definition and one that belongs to another item get the same refusal. The item is
    // compared only if the client sent it.
    if (!def || (itemId !== undefined && def.itemId !== itemId)) throw new Refusal('商品不存在')
    // A listing's answers are what its detail screen shows buyers anyway.
    const listing = publishId === undefined ? undefined : ctx.services.goods.listing(publishId)
    // A missing listing, or one of another item, leaves the answers empty instead of refusing. For
    // a missing listing the left side is undefined and cannot equal the number, so `listing.id` is
    // read only when there is a listing.
    const answers = listing?.item_detail_id === itemDetailId ? ctx.services.goods.answers(listing.id) : []
    return { ...def, options: answeredOptions(def.options, answers) }
  })

  // Computed from the listings on sale at this moment: units per yuan, yuan per unit, stock.
  ops.define('amuse/getGameItemUnitRank', { session: 'none', request: unitRank }, (ctx, input) => {
    const { serverId } = placeOf(ctx, input)
    const { sellerListings } = ctx.services
    // This read also writes: listings whose review time has passed go on sale first. Without this
    // step, a listing that is due would be missing from the ranking below.
    sellerListings.releaseReviewed(ctx.now())
    return sellerListings.rank(input.itemId, serverId, ctx.now()).map((r) => {
      // Amounts are stored in 1/10000 yuan. For 1000 units at 790000 this gives 79 yuan, 12.66
      // units per yuan and 0.079 yuan per unit. Both divisions need a price and a unit count above
      // zero. The price per unit keeps six decimals because it can be far below one yuan.
      const yuan = r.sell_amount / 10000
      return {
        unitNum: round(r.sell_num / yuan, 2),
        unitAmount: round(yuan / r.sell_num, 6),
        stock: r.stock_num,
      }
    })
  })
}
