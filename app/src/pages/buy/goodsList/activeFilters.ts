// Which labels of the goods list's filter bar stand for a selection in force, so a filter carried
// to another item tab (or chosen long ago) shows on its label.
import type { GoodsForm, Id } from '@velmora/protocol'
import type { OptionEntry, TopPanel } from './useGoodsList'

export type FilterFields = Pick<
  GoodsForm,
  'sort' | 'minPrice' | 'maxPrice' | 'areaId' | 'serverId' | 'tradeWay' | 'deliverType'
>

const set = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** Per top panel: true while its selection narrows or orders the list. */
export function activePanels(form: FilterFields): Record<TopPanel, boolean> {
  return {
    defaultSort: set(form.sort) && String(form.sort) !== '0',
    priceSort: set(form.minPrice) || set(form.maxPrice),
    areaSort: set(form.areaId) || set(form.serverId),
    tradeWaySort: set(form.tradeWay),
    deliverTypeSort: set(form.deliverType),
  }
}

/** Whether the item's own option has a chosen value (a group counts once a child of it is chosen). */
export function optionActive(entries: readonly OptionEntry[], optionId: Id): boolean {
  return entries.some(
    (e) =>
      String(e.optionId) === String(optionId) &&
      e.values.some((v) => typeof v !== 'object' || v === null || v.children.length > 0),
  )
}
