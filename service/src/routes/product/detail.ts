// Key products sold and delivered by the platform.
import { REFUSAL } from '@velmora/protocol'
import { Refusal } from '../../domain/refusal'
import { requiredInt, type Fields } from '../../http/fields'
import type { OpRegistry } from '../../http/ops'

/**
 * Ids start at 1, so zero and negative numbers are turned away before the handler looks anything
 * up.
 */
const productOf = (f: Fields) => ({ productId: requiredInt(f.productId, 'productId', { min: 1 }) })

export default function register(ops: OpRegistry): void {
  ops.define('product/getProductDetail', { session: 'none', request: productOf }, (ctx, input) => {
    const id = input.productId
    const goods = ctx.services.goods
    const p = goods.product(id)
    // A missing product and one whose status is not 1 get the same message and code, so the caller
    // cannot tell them apart. The check also has to precede the mapping below, which reads fields
    // of `p` without guarding against its absence.
    if (!p || p.status !== 1) throw new Refusal('商品已下架', REFUSAL.productGone)
    return {
      itemType: 1,
      productId: p.id,
      productName: p.product_name,
      productTag: p.product_tag,
      productImage: p.product_image,
      productDetailImage: p.product_detail_image,
      productMobileDesc: p.product_mobile_desc,
      minSellPrice: p.min_sell_price,
      minPrice: p.min_price,
      gameId: p.game_id,
      gameName: p.game_name,
      specList: goods.specs(id).map((s) => ({
        specId: s.id,
        specName: s.spec_name,
        salesPrice: s.sales_price,
        stockNum: s.stock,
      })),
    }
  })
}
