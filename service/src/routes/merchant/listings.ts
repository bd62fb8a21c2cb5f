// Goods management and listings: the seller's own listings by state, shelf, pin and price
// changes, publishing and editing custom listings, and gold listings.
import type { OpRegistry } from '../../http/ops'
import { publishCustom, publishGold, updateCustom, updateGold } from '../../http/requests/listings'
import { changeShelf, checkBatch, myListings, setPinned, updatePrices } from '../../http/requests/goodsManage'

export default function register(ops: OpRegistry): void {
  ops.define('merchant/getMyGamePublishList', { session: 'required' }, myListings)

  ops.define('merchant/updatePublishesShelf', { session: 'required' }, (ctx) => {
    changeShelf(ctx)
    return null
  })

  ops.define('merchant/setPublishPropsPinned', { session: 'required' }, (ctx) => {
    setPinned(ctx)
    return null
  })

  ops.define('merchant/checkPublishesUpdate', { session: 'required' }, checkBatch)

  ops.define('merchant/updatePublishes', { session: 'required' }, (ctx) => {
    updatePrices(ctx)
    return null
  })

  ops.define('merchant/publishDefinedPropsItem', { session: 'required' }, (ctx) => ({
    tradePublishId: publishCustom(ctx),
  }))

  ops.define('merchant/updateDefinedPropsItem', { session: 'required' }, (ctx) => {
    updateCustom(ctx)
    return null
  })

  goldListings(ops)
}

function goldListings(ops: OpRegistry): void {
  ops.define('merchant/publishGamePropsItem', { session: 'required' }, (ctx) => ({
    tradePublishId: publishGold(ctx),
  }))

  ops.define('merchant/updateGamePropsItem', { session: 'required' }, (ctx) => {
    updateGold(ctx)
    return null
  })
}
