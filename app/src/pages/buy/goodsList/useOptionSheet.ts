// The sheets of the item's own options: single choice (type 0) counts at once, multiple choice
// (type 1) on 确认, two-level choice (type 3) child by child.
import { reactive, ref } from 'vue'
import type { Id, SearchOption, SearchOptionValue } from '@velmora/protocol'
import { tapGuard } from '@/utils/tapGuard'
import { same, type PanelContext } from './goodsFilters'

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

const isGroup = (v: Id | GroupSelection): v is GroupSelection => typeof v === 'object' && v !== null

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

export function useOptionSheet(ctx: Pick<PanelContext, 'closePopup' | 'reloadList'>) {
  const optionsParam = ref<OptionEntry[]>([])
  /** The option whose sheet is open, the sheet's ticks (type 1) and the group shown (type 3). */
  const sheet = reactive({
    show: false,
    option: null as SearchOption | null,
    ticked: [] as Id[],
    groupIndex: 0,
  })
  const guard = tapGuard()

  function entryOf(optionId: Id): OptionEntry | undefined {
    return optionsParam.value.find((e) => same(e.optionId, optionId))
  }

  function putEntry(entry: OptionEntry): void {
    const i = optionsParam.value.findIndex((e) => same(e.optionId, entry.optionId))
    if (i >= 0) optionsParam.value.splice(i, 1, entry)
    else optionsParam.value.push(entry)
  }

  function optionItemClick(option: SearchOption): void {
    ctx.closePopup()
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
    ctx.reloadList()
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
      ctx.reloadList()
    }, 'confirmSheet')
  }

  return {
    optionsParam,
    sheet,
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
