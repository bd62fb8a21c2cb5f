// State and handlers of the goods list: item tabs, search, the filter bar and the page loader.
// Each filter panel keeps its own composable; this one opens them and asks for the pages.
import { computed, reactive, ref } from 'vue'
import { api } from '@/api'
import type { GameArea, GamePropItem, GamePropsSearchInfo, GoodsForm, GoodsRecord } from '@velmora/protocol'
import type { Id, SearchOption } from '@velmora/protocol'
import { goodsForm } from './goodsForm'
import type load from './goodsList.load'
import {
  LOG,
  prepareRecords,
  same,
  toNamedList,
  type NamedId,
  type PanelContext,
  type PopupStatus,
  type TopPanel,
} from './goodsFilters'
import { useRowPanels } from './useRowPanels'
import { usePricePanel } from './usePricePanel'
import { useAreaPanel } from './useAreaPanel'
import { processingRequestOptionsParameter, useOptionSheet } from './useOptionSheet'

export * from './goodsFilters'
export { SORTS, type RowPanel } from './useRowPanels'
export { priceChips, priceRangeError, type PriceChip } from './usePricePanel'
export { processingRequestOptionsParameter, type GroupSelection, type OptionEntry } from './useOptionSheet'

/** What the page's loader started on the tap. */
export type GoodsListPreload = Awaited<ReturnType<typeof load>>

/**
 * Builds one state for the whole page: the panels write choices into the shared `form` and
 * `labels`, and `getGoodsList` reads the form whenever a page is asked for. Call `open` before
 * `start`, because `start` uses the game id, the item id and the preload that `open` leaves
 * behind.
 */
export function useGoodsList(reloadList: () => void) {
  const form = reactive<GoodsForm>(goodsForm(''))
  const gameName = ref('')
  const itemId = ref<Id>('')
  const gameItemList = ref<GamePropItem[]>([])
  const tabValue = ref(0)
  /** True once the item kinds have arrived: before that no page is asked for. */
  const ready = ref(false)
  const gameSearchInfoList = reactive({
    area: [] as Array<GameArea & { active: boolean }>,
    options: [] as SearchOption[],
    tradeWay: [] as NamedId[],
    deliverType: [] as NamedId[],
  })
  const labels = reactive({
    defaultSort: '默认排序',
    priceSort: '价格',
    areaSort: '所在区服',
    tradeWaySort: '交易方式',
    deliverTypeSort: '发货方式',
  })
  const popupStatus = ref<PopupStatus>('')

  function closePopup(): void {
    popupStatus.value = ''
  }

  const ctx: PanelContext = { form, labels, closePopup, reloadList }
  // The panels get the reactive object and not its lists, because `applySearchInfo` replaces the
  // arrays and a panel holding an old array would miss the new entries.
  const rows = useRowPanels(ctx, popupStatus, gameSearchInfoList)
  const price = usePricePanel(ctx)
  const area = useAreaPanel(ctx, gameSearchInfoList)
  const options = useOptionSheet(ctx)

  let early: Promise<GoodsListPreload> | null = null

  // --- opening

  function open(query: Record<string, string>, preload: Promise<GoodsListPreload> | null = null): void {
    form.gameId = query.gameId ?? ''
    if (query.itemId) {
      itemId.value = query.itemId
      form.categoryId = query.itemId
    }
    // Kept for `start`, which waits for the same promise; here it gives just the game list. The
    // name lookup runs on its own, so a failure is logged and `gameName` stays as it was.
    early = preload
    ;(early ? early.then((p) => p.games) : api.getGameList({ type: '0', pageNum: 1, pageSize: 999 }))
      .then((res) => {
        const game = (res.data?.items ?? []).find((g) => same(g.gameId, form.gameId))
        if (game) gameName.value = game.gameName
      })
      .catch((e: unknown) => console.log(LOG, e))
  }

  /** When the view is ready: item kinds, then the search info and page 1 together. */
  async function start(): Promise<void> {
    let items: GamePropItem[]
    // A failed preload counts as none: `pre` is then null, and the item kinds, search info and
    // page 1 are requested here instead.
    const pre = await early?.catch(() => null)
    early = null
    firstPage = pre?.page ?? null
    try {
      const res = await (pre?.items ?? api.getGamePropItemListApi({ gameId: form.gameId }))
      items = res.data ?? []
    } catch (e) {
      // Without item kinds there is no category to ask for, so `ready` stays false and neither the
      // search info nor a page is requested.
      console.log(LOG, e)
      return
    }
    gameItemList.value = items
    // An item id from the query picks its tab, and one not in the list falls back to tab 0.
    // Without an id the first item kind sets the tab, `itemId` and the request's category
    // together. An empty list leaves all three alone.
    if (itemId.value !== '') {
      const i = items.findIndex((it) => same(it.itemId, itemId.value))
      tabValue.value = i >= 0 ? i : 0
    } else if (items.length) {
      tabValue.value = 0
      itemId.value = items[0].itemId
      form.categoryId = items[0].itemId
    }
    ready.value = true
    // Not awaited yet, so that `reloadList` below starts while the search info is still on its
    // way. Both branches log a failure themselves, so a lost search info does not make `start`
    // reject.
    const info = pre
      ? pre.searchInfo.then(
          (res) => applySearchInfo(res.data),
          (e: unknown) => console.log(LOG, e),
        )
      : loadSearchInfo()
    reloadList()
    await info
  }

  // Areas and options are replaced outright, so a reply without them empties those lists. Areas
  // are copied with `active` false; `openAreaPopup` marks the chosen one when the panel opens.
  function applySearchInfo(data: GamePropsSearchInfo | undefined): void {
    gameSearchInfoList.area = (data?.area ?? []).map((a) => ({ ...a, active: false }))
    gameSearchInfoList.options = data?.options ?? []
    // A reply without one of these keeps the list shown before.
    if (data?.tradeWay) gameSearchInfoList.tradeWay = toNamedList(data.tradeWay)
    if (data?.deliverType) gameSearchInfoList.deliverType = toNamedList(data.deliverType)
  }

  // A failure is logged and leaves all the lists as they were.
  async function loadSearchInfo(): Promise<void> {
    try {
      const res = await api.getGamePropsSearchInfoApi({ gameId: form.gameId, itemId: itemId.value })
      applySearchInfo(res.data)
    } catch (e) {
      console.log(LOG, e)
    }
  }

  async function changeTab(index: number): Promise<void> {
    const item = gameItemList.value[index]
    // An index outside the list changes nothing, so no request goes out for a tab that has no
    // item.
    if (!item) return
    tabValue.value = index
    itemId.value = item.itemId
    form.categoryId = item.itemId
    closePopup()
    // `itemId` and `categoryId` are set before this, since the search info reads the first and the
    // goods request carries the second.
    const info = loadSearchInfo()
    reloadList()
    await info
  }

  // --- the page loader

  // Page 1 as the loader asked for it, while nothing has changed the request since.
  let firstPage: GoodsListPreload['page'] | null = null

  // Writes the page and the chosen option values into the form first, because they are part of
  // both the comparison below and the request. A failed request rejects to the caller.
  async function getGoodsList(pageNum: number, pageSize: number): Promise<GoodsRecord[]> {
    form.pageNum = pageNum
    form.pageSize = pageSize
    form.valueIds = processingRequestOptionsParameter(options.optionsParam.value)
    // The preloaded page is used at most once: whatever comes of it, `firstPage` is cleared and
    // later calls go to the server.
    const asked = firstPage && (await firstPage.catch(() => null))
    firstPage = null
    // The texts match only if each field has the same value and the same position. If the preload
    // asked for 10 records and this call asks for 20, they differ and a new request is sent.
    if (asked && JSON.stringify(asked.form) === JSON.stringify({ ...form })) {
      return prepareRecords((await asked.reply).data?.items ?? [])
    }
    const res = await api.getConsumeGamePublishes({ ...form })
    return prepareRecords(res.data?.items ?? [])
  }

  function search(): void {
    closePopup()
    reloadList()
  }

  // --- the filter bar

  function togglePopup(name: TopPanel): void {
    if (popupStatus.value === name) {
      closePopup()
      return
    }
    // The option sheet has its own `show` flag apart from `popupStatus`, so it must be closed here
    // or it would stay open along with the top panel.
    options.sheet.show = false
    popupStatus.value = name
    // The area panel needs its active area marked and that area's servers loaded each time it
    // opens.
    if (name === 'areaSort') area.openAreaPopup()
  }

  /** The labels of the filter bar that open a top panel, in bar order, each while it has entries. */
  const topPanels = computed(() => {
    // Sort and price have fixed entries and are always there. With areas and delivery types but no
    // trade ways the result is defaultSort, priceSort, areaSort, deliverTypeSort.
    const panels: TopPanel[] = ['defaultSort', 'priceSort']
    if (gameSearchInfoList.area.length) panels.push('areaSort')
    if (gameSearchInfoList.tradeWay.length) panels.push('tradeWaySort')
    if (gameSearchInfoList.deliverType.length) panels.push('deliverTypeSort')
    return panels
  })

  return {
    form,
    gameName,
    itemId,
    gameItemList,
    tabValue,
    ready,
    gameSearchInfoList,
    labels,
    popupStatus,
    topPanels,
    open,
    start,
    applySearchInfo,
    changeTab,
    getGoodsList,
    search,
    closePopup,
    togglePopup,
    ...rows,
    ...price,
    serverList: area.serverList,
    areaClick: area.areaClick,
    serverSortClick: area.serverSortClick,
    ...options,
  }
}
