// Goods management and custom listings: the seller's own listings by state, shelf, pin and price
// changes, publishing and editing custom listings, and their pictures.
import type { OpRegistry } from '../http/ops'
import { publishCustom, updateCustom } from '../http/requests/listings'
import {
  changeShelf,
  checkBatch,
  filterGames,
  myListings,
  setPinned,
  updatePrices,
} from '../http/requests/goodsManage'
import { storeListingImage } from '../domain/listingImages'

export default function register(ops: OpRegistry): void {
  ops.define('amuse/getGamePropItemSelect', { session: 'required' }, filterGames)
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

  // The client sends no session with a picture; the bytes decide what is kept.
  ops.define('version/uploadProductImg', { session: 'none' }, (ctx) =>
    storeListingImage(
      {
        uploadsDir: ctx.services.config.uploadsDir,
        quota: ctx.services.uploads,
        address: ctx.request.ip,
        now: ctx.now(),
      },
      ctx.fields.file,
    ),
  )
}
