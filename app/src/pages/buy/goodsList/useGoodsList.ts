// State and handlers of the goods list: item tabs, search, the five top panels, the option sheets
// and the page loader. The screen lays them out.
import { computed, reactive, ref } from 'vue'
import { api } from '@/api'
import type {
  GameArea,
  GamePropItem,
  GamePropsSearchInfo,
  GameServer,
  GoodsForm,
  GoodsRecord,
  SearchOption,
  SearchOptionValue,
} from '@velmora/protocol'
import type { Id } from '@velmora/protocol'
import { platform } from '@/platform'
import { tapGuard } from '@/utils/tapGuard'
import { goodsForm } from './goodsForm'
import type load from './goodsList.load'

/** What the page's loader started on the tap. */
export type GoodsListPreload = Awaited<ReturnType<typeof load>>

const LOG = 'pages/buy/goodsList'

export interface NamedId {
  id: string
  name: string
}

export const SORTS: readonly NamedId[] = [
  { id: '0', name: '默认排序' },
  { id: '1', name: '比例最好' },
  { id: '2', name: '最新发布' },
  { id: '3', name: '价格由低到高' },
  { id: '4', name: '价格由高到低' },
]

export interface PriceChip {
  text: string
  min: string
  max: string
  active: boolean
}

export const priceChips = (): PriceChip[] => [
  { text: '全部', min: '', max: '', active: false },
  { text: '1-50', min: '1', max: '50', active: false },
  { text: '50-100', min: '50', max: '100', active: false },
  { text: '100-200', min: '100', max: '200', active: false },
  { text: '200-500', min: '200', max: '500', active: false },
  { text: '500以上', min: '500', max: '', active: false },
]

export type PopupStatus = '' | 'defaultSort' | 'priceSort' | 'areaSort' | 'tradeWaySort' | 'deliverTypeSort'
export type TopPanel = Exclude<PopupStatus, ''>

/** The panels that are one list of rows, with the request field a row sets. */
const ROW_PANELS = { defaultSort: 'sort', tradeWaySort: 'tradeWay', deliverTypeSort: 'deliverType' } as const
export type RowPanel = keyof typeof ROW_PANELS
const isRowPanel = (p: PopupStatus): p is RowPanel => p in ROW_PANELS

/** A chosen group of a two-level option with its chosen children. */
export interface GroupSelection {
  valueId: Id
  children: Id[]
}

/** The selection of one option: value ids (types 0 and 1) or groups with children (type 3). */
export interface OptionEntry {
  optionId: Id
  optionType: number
  values: Array<Id | GroupSelection>
}

const same = (a: Id | undefined | null, b: Id | undefined | null) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

const isGroup = (v: Id | GroupSelection): v is GroupSelection => typeof v === 'object' && v !== null

/** An id -> name record as a list, in the record's key order (whole-number keys ascending first). */
export function toNamedList(record: Record<string, string>): NamedId[] {
  return Object.keys(record).map((id) => ({ id, name: String(record[id]) }))
}

/** All chosen option values, entry by entry, joined by ",". */
export function processingRequestOptionsParameter(optionsParam: OptionEntry[]): string {
  const ids: string[] = []
  for (const entry of optionsParam) {
    for (const v of entry.values) {
      if (entry.optionType === 3) {
        if (isGroup(v)) ids.push(...v.children.map(String))
      } else if (!isGroup(v)) ids.push(String(v))
    }
  }
  return ids.join(',')
}

/** The checks of the custom price range; the toast text of the first that fails, or null. */
export function priceRangeError(min: string, max: string): string | null {
  if (min.trim() === '') return '请输入最低价'
  if (max.trim() === '') return '请输入最高价'
  if (Number(min) > Number(max)) return '最高价不得低于最低价'
  return null
}

/** Custom listings carry their pictures as one text; the cards read a list. */
export function prepareRecords(records: GoodsRecord[]): GoodsRecord[] {
  return records.map((r) =>
    Number(r.itemType) === 0 && Number(r.itemTemplate) === 2 && typeof r.publishImage === 'string'
      ? { ...r, publishImage: r.publishImage.split(',') }
      : r,
  )
}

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
  const serverList = ref<Array<GameServer & { active: boolean }>>([])
  const labels = reactive({
    defaultSort: '默认排序',
    priceSort: '价格',
    areaSort: '所在区服',
    tradeWaySort: '交易方式',
    deliverTypeSort: '发货方式',
  })
  const chips = ref<PriceChip[]>(priceChips())
  const priceMin = ref('')
  const priceMax = ref('')
  const optionsParam = ref<OptionEntry[]>([])
  const popupStatus = ref<PopupStatus>('')

  /** The option whose sheet is open, the sheet's ticks (type 1) and the group shown (type 3). */
  const sheet = reactive({
    show: false,
    option: null as SearchOption | null,
    ticked: [] as Id[],
    groupIndex: 0,
  })

  const guard = tapGuard()
  let serverRequest = 0
  let early: Promise<GoodsListPreload> | null = null

  function entryOf(optionId: Id): OptionEntry | undefined {
    return optionsParam.value.find((e) => same(e.optionId, optionId))
  }

  function putEntry(entry: OptionEntry): void {
    const i = optionsParam.value.findIndex((e) => same(e.optionId, entry.optionId))
    if (i >= 0) optionsParam.value.splice(i, 1, entry)
    else optionsParam.value.push(entry)
  }

  // --- opening

  function open(query: Record<string, string>, preload: Promise<GoodsListPreload> | null = null): void {
    form.gameId = query.gameId ?? ''
    if (query.itemId) {
      itemId.value = query.itemId
      form.categoryId = query.itemId
    }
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
    const pre = await early?.catch(() => null)
    early = null
    firstPage = pre?.page ?? null
    try {
      const res = await (pre?.items ?? api.getGamePropItemListApi({ gameId: form.gameId }))
      items = res.data ?? []
    } catch (e) {
      console.log(LOG, e)
      return
    }
    gameItemList.value = items
    if (itemId.value !== '') {
      const i = items.findIndex((it) => same(it.itemId, itemId.value))
      tabValue.value = i >= 0 ? i : 0
    } else if (items.length) {
      tabValue.value = 0
      itemId.value = items[0].itemId
      form.categoryId = items[0].itemId
    }
    ready.value = true
    const info = pre
      ? pre.searchInfo.then(
          (res) => applySearchInfo(res.data),
          (e: unknown) => console.log(LOG, e),
        )
      : loadSearchInfo()
    reloadList()
    await info
  }

  function applySearchInfo(data: GamePropsSearchInfo | undefined): void {
    gameSearchInfoList.area = (data?.area ?? []).map((a) => ({ ...a, active: false }))
    gameSearchInfoList.options = data?.options ?? []
    // A reply without one of these keeps the list shown before.
    if (data?.tradeWay) gameSearchInfoList.tradeWay = toNamedList(data.tradeWay)
    if (data?.deliverType) gameSearchInfoList.deliverType = toNamedList(data.deliverType)
  }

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
    if (!item) return
    tabValue.value = index
    itemId.value = item.itemId
    form.categoryId = item.itemId
    closePopup()
    const info = loadSearchInfo()
    reloadList()
    await info
  }

  // --- the page loader

  // Page 1 as the loader asked for it, while nothing has changed the request since.
  let firstPage: GoodsListPreload['page'] | null = null

  async function getGoodsList(pageNum: number, pageSize: number): Promise<GoodsRecord[]> {
    form.pageNum = pageNum
    form.pageSize = pageSize
    form.valueIds = processingRequestOptionsParameter(optionsParam.value)
    const asked = firstPage && (await firstPage.catch(() => null))
    firstPage = null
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

  // --- top panels

  function closePopup(): void {
    popupStatus.value = ''
  }

  function togglePopup(name: TopPanel): void {
    if (popupStatus.value === name) {
      closePopup()
      return
    }
    sheet.show = false
    popupStatus.value = name
    if (name === 'areaSort') openAreaPopup()
  }

  /** The labels of the filter bar that open a top panel, in bar order, each while it has entries. */
  const topPanels = computed(() => {
    const panels: TopPanel[] = ['defaultSort', 'priceSort']
    if (gameSearchInfoList.area.length) panels.push('areaSort')
    if (gameSearchInfoList.tradeWay.length) panels.push('tradeWaySort')
    if (gameSearchInfoList.deliverType.length) panels.push('deliverTypeSort')
    return panels
  })

  /** The open panel when it is one list of rows (sort, trade way, delivery type). */
  const rowPanel = computed(() => {
    const panel = popupStatus.value
    if (!isRowPanel(panel)) return null
    const field = ROW_PANELS[panel]
    return { panel, rows: field === 'sort' ? SORTS : gameSearchInfoList[field], chosen: form[field] }
  })

  /** A row sets its field and the label, closes the panel and reloads the list. */
  function rowClick(panel: RowPanel, row: NamedId): void {
    form[ROW_PANELS[panel]] = row.id
    labels[panel] = row.name
    closePopup()
    reloadList()
  }

  function defaultSortClick(row: NamedId): void {
    rowClick('defaultSort', row)
  }

  function priceSortClick(chip: PriceChip): void {
    for (const c of chips.value) c.active = c === chip
    form.minPrice = chip.min
    form.maxPrice = chip.max
    labels.priceSort = chip.text === '全部' ? '价格' : chip.text
    closePopup()
    reloadList()
  }

  function resetPrice(): void {
    guard(() => {
      priceMin.value = ''
      priceMax.value = ''
    }, 'resetPrice')
  }

  function confirmPrice(): void {
    guard(() => {
      const min = String(priceMin.value ?? '')
      const max = String(priceMax.value ?? '')
      const error = priceRangeError(min, max)
      if (error) {
        platform.ui.toast({ title: error, icon: 'none' })
        return
      }
      for (const c of chips.value) c.active = false
      labels.priceSort = `${min}-${max}`
      form.minPrice = min
      form.maxPrice = max
      closePopup()
      reloadList()
    }, 'confirmPrice')
  }

  function openAreaPopup(): void {
    const areas = gameSearchInfoList.area
    if (form.areaId === '' && areas.length) form.areaId = areas[0].areaId
    for (const a of areas) a.active = same(a.areaId, form.areaId)
    if (form.areaId !== '') void loadServers(form.areaId)
  }

  function areaClick(area: GameArea & { active: boolean }): void {
    for (const a of gameSearchInfoList.area) a.active = a === area
    // In force for the next request even if no server is chosen now.
    form.areaId = area.areaId
    void loadServers(area.areaId)
  }

  async function loadServers(areaId: Id): Promise<void> {
    const request = ++serverRequest
    try {
      const res = await api.getGameAreaServersApi({ gameId: form.gameId, areaId })
      // A slower reply for an area tapped before must not replace the newer list.
      if (request !== serverRequest) return
      serverList.value = (res.data ?? []).map((s) => ({ ...s, active: same(s.serverId, form.serverId) }))
    } catch (e) {
      console.log(LOG, e)
    }
  }

  function serverSortClick(server: GameServer & { active: boolean }): void {
    for (const s of serverList.value) s.active = s === server
    form.serverId = server.serverId
    labels.areaSort = server.serverName
    closePopup()
    reloadList()
  }

  // --- option sheets

  function optionItemClick(option: SearchOption): void {
    closePopup()
    sheet.option = option
    sheet.groupIndex = 0
    const entry = entryOf(option.optionId)
    sheet.ticked = option.optionType === 1 && entry ? entry.values.filter((v): v is Id => !isGroup(v)) : []
    sheet.show = true
  }

  function closeSheet(): void {
    sheet.show = false
  }

  /** Single choice: the tapped value becomes the option's whole selection. */
  function singleClick(value: SearchOptionValue): void {
    const option = sheet.option
    if (!option) return
    putEntry({ optionId: option.optionId, optionType: option.optionType, values: [value.valueId] })
    closeSheet()
    reloadList()
  }

  /** Single choice: the value now in force for the open sheet's option. */
  function isChosen(value: SearchOptionValue): boolean {
    const entry = sheet.option ? entryOf(sheet.option.optionId) : undefined
    return entry?.values.some((v) => !isGroup(v) && same(v, value.valueId)) ?? false
  }

  function isTicked(value: SearchOptionValue): boolean {
    return sheet.ticked.some((v) => same(v, value.valueId))
  }

  function toggleTick(value: SearchOptionValue): void {
    sheet.ticked = isTicked(value)
      ? sheet.ticked.filter((v) => !same(v, value.valueId))
      : [...sheet.ticked, value.valueId]
  }

  function groupOf(option: SearchOption, groupId: Id): GroupSelection | undefined {
    const entry = entryOf(option.optionId)
    return entry?.values.find((v): v is GroupSelection => isGroup(v) && same(v.valueId, groupId))
  }

  function isChildChosen(group: SearchOptionValue, child: SearchOptionValue): boolean {
    const option = sheet.option
    if (!option) return false
    return groupOf(option, group.valueId)?.children.some((c) => same(c, child.valueId)) ?? false
  }

  function isGroupChosen(group: SearchOptionValue): boolean {
    const option = sheet.option
    return option ? (groupOf(option, group.valueId)?.children.length ?? 0) > 0 : false
  }

  /** Two-level choice: a tapped child is toggled in the selection at once. */
  function repetitionItemClick(group: SearchOptionValue, child: SearchOptionValue): void {
    const option = sheet.option
    if (!option) return
    const entry = entryOf(option.optionId)
    if (!entry) {
      optionsParam.value.push({
        optionId: option.optionId,
        optionType: option.optionType,
        values: [{ valueId: group.valueId, children: [child.valueId] }],
      })
      return
    }
    const chosen = entry.values.find((v): v is GroupSelection => isGroup(v) && same(v.valueId, group.valueId))
    if (!chosen) entry.values.push({ valueId: group.valueId, children: [child.valueId] })
    else if (chosen.children.some((c) => same(c, child.valueId)))
      chosen.children = chosen.children.filter((c) => !same(c, child.valueId))
    else chosen.children.push(child.valueId)
  }

  function resetSheet(): void {
    guard(() => {
      const option = sheet.option
      if (!option) return
      if (option.optionType === 1) sheet.ticked = []
      else if (option.optionType === 3) {
        optionsParam.value = optionsParam.value.filter((e) => !same(e.optionId, option.optionId))
      }
    }, 'resetSheet')
  }

  function confirmSheet(): void {
    guard(() => {
      const option = sheet.option
      if (!option) return
      if (option.optionType === 1) {
        putEntry({ optionId: option.optionId, optionType: 1, values: [...sheet.ticked] })
      }
      closeSheet()
      reloadList()
    }, 'confirmSheet')
  }

  return {
    form,
    gameName,
    itemId,
    gameItemList,
    tabValue,
    ready,
    gameSearchInfoList,
    serverList,
    labels,
    chips,
    priceMin,
    priceMax,
    optionsParam,
    popupStatus,
    topPanels,
    rowPanel,
    sheet,
    open,
    start,
    applySearchInfo,
    changeTab,
    getGoodsList,
    search,
    closePopup,
    togglePopup,
    defaultSortClick,
    priceSortClick,
    resetPrice,
    confirmPrice,
    areaClick,
    serverSortClick,
    rowClick,
    optionItemClick,
    closeSheet,
    singleClick,
    isChosen,
    isTicked,
    toggleTick,
    isChildChosen,
    isGroupChosen,
    repetitionItemClick,
    resetSheet,
    confirmSheet,
  }
}
