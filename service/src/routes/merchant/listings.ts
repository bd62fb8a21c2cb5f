// Goods management and listings: the seller's own listings by state, shelf, pin and price
// changes, publishing and editing custom listings, and gold listings.
import * as custom from '../../domain/customListing'
import * as gold from '../../domain/goldListing'
import * as manage from '../../domain/goodsManage'
import type { OpRegistry } from '../../http/ops'
import { publishCustom, publishGold, updateCustom, updateGold } from '../../http/requests/listings'
import { changeShelf, checkBatch, myListings, setPinned, updatePrices } from '../../http/requests/goodsManage'

/**
 * Each handler is a thin adapter: the request parser named in the options supplies the input, and
 * ctx.user is passed on as the acting seller. Domain functions do the work, and a handler returns
 * null when there is no data to send back.
 */
export default function register(ops: OpRegistry): void {
  // The request's status chooses a tab of the list, not a row status, so it is renamed on the way.
  // The offset comes ready from the parser.
  ops.define('merchant/getMyGamePublishList', { session: 'required', request: myListings }, (ctx, input) =>
    manage.myListings(ctx, ctx.user, {
      tab: input.status,
      gameId: input.gameId,
      itemId: input.itemId,
      limit: input.pageSize,
      offset: input.offset,
    }),
  )

  ops.define('merchant/updatePublishesShelf', { session: 'required', request: changeShelf }, (ctx, input) => {
    manage.changeShelf(ctx, ctx.user, input.ids, input.status)
    return null
  })

  ops.define('merchant/setPublishPropsPinned', { session: 'required', request: setPinned }, (ctx, input) => {
    manage.setPinned(ctx, ctx.user, input)
    return null
  })

  ops.define('merchant/checkPublishesUpdate', { session: 'required', request: checkBatch }, (ctx, input) =>
    manage.checkBatch(ctx, ctx.user, input.ids),
  )

  // All updates go down in a single call, because a batch must succeed or fail as a whole.
  ops.define('merchant/updatePublishes', { session: 'required', request: updatePrices }, (ctx, input) => {
    manage.updatePrices(ctx, ctx.user, input.updates)
    return null
  })

  ops.define(
    'merchant/publishDefinedPropsItem',
    { session: 'required', request: publishCustom },
    (ctx, input) => {
      return { tradePublishId: custom.publishCustom(ctx, ctx.user, input) }
    },
  )

  ops.define(
    'merchant/updateDefinedPropsItem',
    { session: 'required', request: updateCustom },
    (ctx, input) => {
      // The input is passed whole, with the listing's id given separately to say which row to
      // edit.
      custom.updateCustom(ctx, ctx.user, input.tradePublishId, input)
      return null
    },
  )

  goldListings(ops)
}

/**
 * Gold listings mirror the custom pair above: publishing returns the new id, editing returns null.
 */
function goldListings(ops: OpRegistry): void {
  ops.define('merchant/publishGamePropsItem', { session: 'required', request: publishGold }, (ctx, input) => {
    return { tradePublishId: gold.publishGold(ctx, ctx.user, input) }
  })

  ops.define('merchant/updateGamePropsItem', { session: 'required', request: updateGold }, (ctx, input) => {
    gold.updateGold(ctx, ctx.user, input.tradePublishId, input)
    return null
  })
}
