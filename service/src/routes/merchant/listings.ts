// The seller's listings: their own listings by state, shelf, pin and price changes, publishing and
// editing custom and gold listings, and the contact details shown with them.
import type { OpRegistry } from '../../http/ops'
import { publishCustom, updateCustom } from '../../domain/customListing'
import {
  changeShelf,
  checkBatch,
  myListings,
  setPinned,
  updatePrices,
} from '../../domain/goodsManage'
import { publishGold, updateGold } from '../../domain/goldListing'
import { text } from '../../http/fields'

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

  contacts(ops)
  goldListings(ops)
}

function contacts(ops: OpRegistry): void {
  ops.define('merchant/getPublishLink', { session: 'required' }, (ctx) => ({
    linkMobile: ctx.user.link_mobile,
    linkQq: ctx.user.link_qq,
  }))

  // Empty values clear what was saved (the form's save switch off).
  ops.define('merchant/savePublishLink', { session: 'required' }, (ctx) => {
    const linkMobile = text(ctx.fields.linkMobile, '', { max: 20, name: 'linkMobile' })
    const linkQq = text(ctx.fields.linkQq, '', { max: 20, name: 'linkQq' })
    ctx.services.users.saveLinks(ctx.user.id, linkMobile, linkQq)
    return null
  })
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
