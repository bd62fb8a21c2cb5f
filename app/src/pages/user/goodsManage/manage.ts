// Goods management's rules, free of the screen: state tabs, which buttons a card offers, the
// tick list with "全选", and the price update records.
import { ref } from 'vue'
import type { OwnListingRecord, PriceUpdate } from '@velmora/protocol'
import { $h } from '@/utils/money'

export const TABS = [
  { name: '已上架', status: 1 },
  { name: '已下架', status: 2 },
  { name: '审核中', status: 3 },
  { name: '审核失败', status: 5 },
] as const
export const TAB_IN_REVIEW = 3
export const TAB_FAILED = 5

/** The tab a `status` query opens: one of the tab codes, otherwise the first tab. */
export function tabOf(query: unknown): number {
  const n = Number(query)
  return TABS.some((t) => t.status === n) && query !== '' && query !== null && query !== undefined ? n : 1
}

/** Shelf codes of `updatePublishesShelf`. */
export const SHELF = { on: '0', off: 3 } as const

/** The shelf button of a listing state: off the shelf, on the shelf, or none. */
export function shelfButton(status: number): 'off' | 'on' | null {
  if ([0, 1, 6, 7].includes(Number(status))) return 'off'
  if ([3, 5, 8].includes(Number(status))) return 'on'
  return null
}

export type CardButton = 'unpin' | 'pin' | 'price' | 'edit' | 'reason' | 'shelfOn' | 'shelfOff'

/** A card's buttons in their order, by the record and the selected tab. */
export function cardButtons(r: Pick<OwnListingRecord, 'isPinned' | 'merchantLevel' | 'status'>, tab: number) {
  const out: CardButton[] = []
  if (Number(r.merchantLevel) === 1) out.push(Number(r.isPinned) === 1 ? 'unpin' : 'pin')
  if (tab !== TAB_IN_REVIEW) out.push('price', 'edit')
  if (tab === TAB_FAILED) out.push('reason')
  const shelf = shelfButton(r.status)
  if (shelf) out.push(shelf === 'on' ? 'shelfOn' : 'shelfOff')
  return out
}

export interface PriceRow {
  sellNum: string
  sellPrice: string
  stockNum: string
}

/** The inline row's values as a record arrives: price in yuan. */
export function priceRowOf(r: Pick<OwnListingRecord, 'sellNum' | 'sellAmount' | 'stockNum'>): PriceRow {
  return {
    sellNum: String(r.sellNum ?? ''),
    sellPrice: String($h.Div(r.sellAmount ?? 0, 10000)),
    stockNum: String(r.stockNum ?? ''),
  }
}

/**
 * One price update record, keys in ascending order (the signature reads nested records in
 * their own order). Custom listings carry no lot size.
 */
export function priceUpdate(tradePublishId: string | number, row: PriceRow, gold: boolean): PriceUpdate {
  return {
    sellNum: gold ? row.sellNum : '',
    sellPrice: row.sellPrice,
    stockNum: row.stockNum,
    tradePublishId,
  }
}

/** The ticked ids in list order, joined by ",". */
export function selectionOf(shown: { tradePublishId: string | number }[], ticked: string[]): string {
  return shown
    .map((r) => String(r.tradePublishId))
    .filter((id) => ticked.includes(id))
    .join(',')
}

export const ALL_CHECK_DELAY_MS = 100

/**
 * The tick list and "全选": ticking "全选" ticks every loaded card, unticking it clears them;
 * a card unticked clears "全选" at once, a card ticked sets it 100 ms later when every loaded
 * card is ticked.
 */
export function useTicks(shownIds: () => string[]) {
  const ticked = ref<string[]>([])
  const allChecked = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  const stop = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    ticked,
    allChecked,
    setAll(on: boolean): void {
      stop()
      allChecked.value = on
      ticked.value = on ? [...shownIds()] : []
    },
    setCard(id: string, on: boolean): void {
      if (!on) {
        ticked.value = ticked.value.filter((t) => t !== id)
        stop()
        allChecked.value = false
        return
      }
      if (!ticked.value.includes(id)) ticked.value = [...ticked.value, id]
      stop()
      timer = setTimeout(() => {
        timer = null
        const ids = shownIds()
        allChecked.value = ids.length > 0 && ids.every((x) => ticked.value.includes(x))
      }, ALL_CHECK_DELAY_MS)
    },
    /** A new page arrived: "全选" no longer holds; page 1 starts with nothing ticked. */
    pageLoaded(first: boolean): void {
      stop()
      allChecked.value = false
      if (first) ticked.value = []
    },
    stop,
  }
}
