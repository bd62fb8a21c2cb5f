// What the goods list's filter panels share: the panel names, the request they narrow, and how a
// panel closes and asks for the list again.
import type { GoodsForm, GoodsRecord, Id } from '@velmora/protocol'

export const LOG = 'pages/buy/goodsList'

export interface NamedId {
  id: string
  name: string
}

export type PopupStatus = '' | 'defaultSort' | 'priceSort' | 'areaSort' | 'tradeWaySort' | 'deliverTypeSort'
export type TopPanel = Exclude<PopupStatus, ''>

/** What a panel works on: the request, the bar's labels, and the list around it. */
export interface PanelContext {
  form: GoodsForm
  labels: Record<TopPanel, string>
  closePopup(): void
  reloadList(): void
}

export const same = (a: Id | undefined | null, b: Id | undefined | null) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

/** An id -> name record as a list, in the record's key order (whole-number keys ascending first). */
export function toNamedList(record: Record<string, string>): NamedId[] {
  return Object.keys(record).map((id) => ({ id, name: String(record[id]) }))
}

/** Custom listings carry their pictures as one text; the cards read a list. */
export function prepareRecords(records: GoodsRecord[]): GoodsRecord[] {
  return records.map((r) =>
    Number(r.itemType) === 0 && Number(r.itemTemplate) === 2 && typeof r.publishImage === 'string'
      ? { ...r, publishImage: r.publishImage.split(',') }
      : r,
  )
}
