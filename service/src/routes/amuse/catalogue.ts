// Browsing reads of the "amuse" area: games, catalogue filters, home content and the goods on sale.
import type { CatalogueRepo } from '../../db/catalogue'
import type { ProductCardRow } from '../../db/goods'
import { Refusal } from '../../domain/refusal'
import { REFUSAL } from '@velmora/protocol'
import { idList, int, optionalInt, paging, requiredInt, text, yuanToUnits } from '../../http/fields'
import type { OpContext, OpRegistry } from '../../http/ops'
import { answeredOptions } from '../../domain/customListing'
import { listingRecord, optionsOf } from '../../domain/listingRecords'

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

function gameOf(catalogue: CatalogueRepo, value: unknown) {
  const gameId = requiredInt(value, 'gameId', { min: 1 })
  const game = catalogue.game(gameId)
  if (!game) throw new Refusal('游戏不存在')
  return game
}

/** The kind asked for; with none and `firstKind` 1, the game's first kind (none: every kind). */
function categoryOf(ctx: OpContext, gameId: number): number | null {
  const f = ctx.fields
  const asked = optionalInt(f.categoryId, { min: 0, name: 'categoryId' })
  if (asked !== undefined) return asked
  if (int(f.firstKind, 0, { min: 0, max: 1, name: 'firstKind' }) !== 1) return null
  return ctx.services.catalogue.itemCategories(gameId)[0]?.categoryId ?? null
}

function goodsList(ctx: OpContext) {
  const f = ctx.fields
  const { catalogue } = ctx.services
  const goods = ctx.services.goods
  const game = gameOf(catalogue, f.gameId)
  const { pageSize, offset } = paging(f, 5, 100)
  const minPrice = yuanToUnits(f.minPrice, 'minPrice')
  const maxPrice = yuanToUnits(f.maxPrice, 'maxPrice')
  if (minPrice !== undefined && maxPrice !== undefined && minPrice > maxPrice) {
    throw new Refusal('最高价不得低于最低价')
  }
  const rows = goods.goodsPage(
    {
      gameId: game.gameId,
      categoryId: categoryOf(ctx, game.gameId),
      text: text(f.itemName, '', { max: 50, name: 'itemName' }) || null,
      areaId: optionalInt(f.areaId, { min: 0, name: 'areaId' }) ?? null,
      serverId: optionalInt(f.serverId, { min: 0, name: 'serverId' }) ?? null,
      tradeWay: optionalInt(f.tradeWay, { min: 0, name: 'tradeWay' }) ?? null,
      deliverType: optionalInt(f.deliverType, { min: 0, name: 'deliverType' }) ?? null,
      minPrice: minPrice ?? null,
      maxPrice: maxPrice ?? null,
      sort: int(f.sort, 0, { min: 0, max: 4, name: 'sort' }),
      valueIds: idList(f.valueIds, { max: 100, name: 'valueIds' }),
      limit: pageSize,
      offset,
    },
    ctx.now(),
  )
  const items = rows.map((r) => (r.kind === 1 ? productCard(r.product) : listingRecord(r.listing, r.answers)))
  return { items, pageNum: int(f.pageNum, 1), pageSize }
}

export default function register(ops: OpRegistry): void {
  ops.define('amuse/getGameList', { session: 'none' }, (ctx) => {
    const f = ctx.fields
    const { pageNum, pageSize, offset } = paging(f, 32, 1000)
    const type = optionalInt(f.type, { min: 0, max: 1, name: 'type' })
    const letter = text(f.firstLetter, '', { max: 1, name: 'firstLetter' }).toUpperCase()
    if (letter && !/^[A-Z]$/.test(letter)) throw new Refusal('首字母格式有误')
    const { items, total } = ctx.services.catalogue.listGames({
      kind: type ?? null,
      categoryId: optionalInt(f.categoryId, { min: 0, name: 'categoryId' }) ?? null,
      firstLetter: letter || null,
      name: text(f.gameName, '', { max: 50, name: 'gameName' }) || null,
      limit: pageSize,
      offset,
    })
    return { items, total, pageNum, pageSize }
  })

  ops.define('amuse/getGameCategory', { session: 'none' }, (ctx) => ctx.services.catalogue.gameCategories())

  ops.define('amuse/getBannerAdv', { session: 'none' }, (ctx) => ctx.services.home.banners())

  ops.define('amuse/getAnnounces', { session: 'none' }, (ctx) => ctx.services.home.announces())

  ops.define('amuse/getRecommendGames', { session: 'none' }, (ctx) => ctx.services.home.columns())

  ops.define('amuse/getGamePropItemList', { session: 'none' }, (ctx) => {
    const game = gameOf(ctx.services.catalogue, ctx.fields.gameId)
    return ctx.services.catalogue
      .itemCategories(game.gameId)
      .map((c) => ({ itemId: c.categoryId, itemName: c.categoryName }))
  })

  ops.define('amuse/getGamePropsSearchInfo', { session: 'none' }, (ctx) => {
    const { catalogue } = ctx.services
    const game = gameOf(catalogue, ctx.fields.gameId)
    const categoryId = requiredInt(ctx.fields.itemId, 'itemId', { min: 0 })
    // A kind of another game has no filters here; its areas still apply.
    const own = catalogue.itemCategories(game.gameId).some((c) => c.categoryId === categoryId)
    if (!own) return { area: catalogue.areas(game.gameId), options: [], tradeWay: {}, deliverType: {} }
    return catalogue.searchInfo(game.gameId, categoryId)
  })

  ops.define('amuse/getGameAreaServers', { session: 'none' }, (ctx) => {
    const game = gameOf(ctx.services.catalogue, ctx.fields.gameId)
    const areaId = requiredInt(ctx.fields.areaId, 'areaId', { min: 0 })
    return ctx.services.catalogue.servers(game.gameId, areaId)
  })

  ops.define('amuse/getConsumeGamePublishes', { session: 'none' }, goodsList)

  ops.define('amuse/getGamePublishDetail', { session: 'none' }, (ctx) => {
    const id = requiredInt(ctx.fields.tradePublishId, 'tradePublishId', { min: 1 })
    const goods = ctx.services.goods
    const l = goods.listing(id)
    if (!l) throw new Refusal('商品不存在', REFUSAL.listingMissing)
    const answers = goods.answers(id)
    return {
      ...listingRecord(l, answers),
      publishDesc: l.publish_desc,
      specList: [],
      options: l.item_template === 2 ? optionsOf(answers) : [],
    }
  })

  sellingReads(ops)
}

const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits

/** The place a seller lists at: the server must belong to the area of the game. */
function placeOf(ctx: OpContext) {
  const game = gameOf(ctx.services.catalogue, ctx.fields.gameId)
  const areaId = requiredInt(ctx.fields.areaId, 'areaId', { min: 1 })
  const serverId = requiredInt(ctx.fields.serverId, 'serverId', { min: 1 })
  if (!ctx.services.sellerListings.placeExists(game.gameId, areaId, serverId)) throw new Refusal('区服不存在')
  return { gameId: game.gameId, areaId, serverId }
}

// --- what a seller can list: the listing target's levels, the item definition, the price ranking.
function sellingReads(ops: OpRegistry): void {
  ops.define('amuse/getGameAreas', { session: 'none' }, (ctx) => {
    const game = gameOf(ctx.services.catalogue, ctx.fields.gameId)
    return ctx.services.catalogue.areas(game.gameId)
  })

  ops.define('amuse/getGamePropsCategory', { session: 'none' }, (ctx) => {
    const { gameId } = placeOf(ctx)
    return ctx.services.sellerListings.categories(gameId)
  })

  ops.define('amuse/getGamePropsItems', { session: 'none' }, (ctx) => {
    const { gameId } = placeOf(ctx)
    const categoryId = requiredInt(ctx.fields.categoryId, 'categoryId', { min: 1 })
    return ctx.services.catalogue
      .items(gameId, categoryId)
      .map(({ itemId, itemName, itemDetailId, itemTemplate, tradeUnit }) => ({
        itemId,
        itemName,
        itemDetailId,
        itemTemplate,
        tradeUnit,
      }))
  })

  ops.define('amuse/getGamePropsItemDetail', { session: 'none' }, (ctx) => {
    const itemDetailId = requiredInt(ctx.fields.itemDetailId, 'itemDetailId', { min: 1 })
    const itemId = optionalInt(ctx.fields.itemId, { min: 1, name: 'itemId' })
    const publishId = optionalInt(ctx.fields.publishId, { min: 1, name: 'publishId' })
    const def = ctx.services.catalogue.itemDefinition(itemDetailId)
    if (!def || (itemId !== undefined && def.itemId !== itemId)) throw new Refusal('商品不存在')
    // A listing's answers are what its detail screen shows buyers anyway.
    const listing = publishId === undefined ? undefined : ctx.services.goods.listing(publishId)
    const answers = listing?.item_detail_id === itemDetailId ? ctx.services.goods.answers(listing.id) : []
    return { ...def, options: answeredOptions(def.options, answers) }
  })

  // Computed from the listings on sale at this moment: units per yuan, yuan per unit, stock.
  ops.define('amuse/getGameItemUnitRank', { session: 'none' }, (ctx) => {
    const { serverId } = placeOf(ctx)
    const itemId = requiredInt(ctx.fields.itemId, 'itemId', { min: 1 })
    const { sellerListings } = ctx.services
    sellerListings.releaseReviewed(ctx.now())
    return sellerListings.rank(itemId, serverId, ctx.now()).map((r) => {
      const yuan = r.sell_amount / 10000
      return {
        unitNum: round(r.sell_num / yuan, 2),
        unitAmount: round(yuan / r.sell_num, 6),
        stock: r.stock_num,
      }
    })
  })
}
