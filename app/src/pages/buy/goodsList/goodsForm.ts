// The goods request with no filter chosen. Kept free of the app's aliases so that the browser tests
// ask the service for a page exactly as the screen does.
import type { GoodsForm } from '@velmora/protocol'

export const GOODS_PAGE_SIZE = 5

export function goodsForm(
  gameId: GoodsForm['gameId'],
  categoryId: GoodsForm['categoryId'] = '',
  extra: Partial<GoodsForm> = {},
): GoodsForm {
  return {
    gameId,
    itemName: '',
    categoryId,
    areaId: '',
    serverId: '',
    tradeWay: '',
    minPrice: '',
    maxPrice: '',
    sort: '',
    deliverType: '',
    pageNum: 1,
    pageSize: GOODS_PAGE_SIZE,
    valueIds: '',
    ...extra,
  }
}
