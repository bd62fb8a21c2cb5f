// The panels that are one list of rows: sort, trade way and delivery type.
import { computed, type Ref } from 'vue'
import type { NamedId, PanelContext, PopupStatus } from './goodsFilters'

export const SORTS: readonly NamedId[] = [
  { id: '0', name: '默认排序' },
  { id: '1', name: '比例最好' },
  { id: '2', name: '最新发布' },
  { id: '3', name: '价格由低到高' },
  { id: '4', name: '价格由高到低' },
]

/** The panels that are one list of rows, with the request field a row sets. */
const ROW_PANELS = { defaultSort: 'sort', tradeWaySort: 'tradeWay', deliverTypeSort: 'deliverType' } as const
export type RowPanel = keyof typeof ROW_PANELS
const isRowPanel = (p: PopupStatus): p is RowPanel => p in ROW_PANELS

export function useRowPanels(
  ctx: PanelContext,
  popupStatus: Ref<PopupStatus>,
  /** The game's trade ways and delivery types, as the search info last gave them. */
  lists: { tradeWay: NamedId[]; deliverType: NamedId[] },
) {
  const { form } = ctx

  /** The open panel when it is one list of rows (sort, trade way, delivery type). */
  const rowPanel = computed(() => {
    const panel = popupStatus.value
    if (!isRowPanel(panel)) return null
    const field = ROW_PANELS[panel]
    return { panel, rows: field === 'sort' ? SORTS : lists[field], chosen: form[field] }
  })

  /** A row sets its field and the label, closes the panel and reloads the list. */
  function rowClick(panel: RowPanel, row: NamedId): void {
    form[ROW_PANELS[panel]] = row.id
    ctx.labels[panel] = row.name
    ctx.closePopup()
    ctx.reloadList()
  }

  function defaultSortClick(row: NamedId): void {
    rowClick('defaultSort', row)
  }

  return { rowPanel, rowClick, defaultSortClick }
}
