// A goods list under the order form keeps the stock it showed before the purchase: reload it when
// it is shown again after one of its own goods was bought.
import { onBeforeUnmount } from 'vue'
import type { GoodsRecord } from '@velmora/protocol'
import { onShow, onUnload } from '@/router'
import { bus, type BoughtGoods } from '@/utils/events'

const same = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && String(a) === String(b)

export function showsGoods(records: readonly GoodsRecord[], bought: BoughtGoods): boolean {
  return records.some(
    (r) =>
      (Number(r.itemType) === 0 && same(r.tradePublishId, bought.tradePublishId)) ||
      (Number(r.itemType) === 1 && same(r.productId, bought.productId)),
  )
}

/** Call in the screen's setup. `records` reads what the list shows now. */
export function useReloadAfterPurchase(records: () => readonly GoodsRecord[], reload: () => void): void {
  let stale = false
  const off = bus.on('goodsBought', (bought) => {
    if (showsGoods(records(), bought)) stale = true
  })
  onShow(() => {
    if (!stale) return
    stale = false
    reload()
  })
  onUnload(off)
  onBeforeUnmount(off)
}
