// The custom form's rules, free of the screen: option answers of the four option types, the
// grouped sub-value popup, the entry count, the price rule, picture paths and the step-1 checks.
import {
  LISTING_LIMITS,
  listingPriceFault,
  type OptionAnswer,
  type SpecOption,
  type SpecOptionValue,
} from '@velmora/protocol'
import { filled, type StepTwoFields } from '../components/listingForm'

export interface CustomForm extends StepTwoFields {
  itemDetailId: string
  itemId: string
  deliverType: string
  publishTitle: string
  sellPrice: string
  publishNum: string
  publishDesc: string
  publishImage: string
  publishOption: string
}

export const emptyCustomForm = (): CustomForm => ({
  itemDetailId: '',
  itemId: '',
  deliverType: '',
  publishTitle: '',
  sellPrice: '',
  publishNum: '',
  publishDesc: '',
  publishImage: '',
  publishOption: '[]',
  validTimeType: '',
  tradePeriodType: '',
  periodStart: '',
  periodEnd: '',
  linkMobile: '',
  linkQq: '',
})

export const OPTION_TYPE = { single: 0, multiple: 1, text: 2, grouped: 3 } as const

/** A value on the screen: grouped options' sub-values carry `select`, the popup's answer. */
export interface FormValue extends Omit<SpecOptionValue, 'children'> {
  children?: FormValue[]
  select?: boolean
}
export interface FormOption extends Omit<SpecOption, 'values'> {
  values: FormValue[]
}

/** The item's options as the screen holds them; `preselect` takes a listing's grouped answers. */
export function formOptions(options: SpecOption[] | undefined, preselect = false): FormOption[] {
  return (options ?? []).map((o) => ({
    ...o,
    values: o.values.map((v) => ({
      ...v,
      selected: Number(v.selected) === 1 ? 1 : 0,
      ...(v.children
        ? {
            children: v.children.map((c) => ({
              ...c,
              selected: Number(c.selected) === 1 ? 1 : 0,
              select: o.optionType === OPTION_TYPE.grouped && preselect && Number(c.selected) === 1,
            })),
          }
        : {}),
    })),
  }))
}

/** Single choice: this value only; a chosen value stays chosen. */
export function chooseSingle(option: FormOption, value: FormValue): void {
  for (const v of option.values) v.selected = v === value ? 1 : 0
}

export function toggleMultiple(value: FormValue): void {
  value.selected = value.selected === 1 ? 0 : 1
}

/** A grouped option's parent chip is lit while any of its sub-values is selected. */
export const parentAnswered = (parent: FormValue) => (parent.children ?? []).some((c) => c.select)

/** The popup's list: every sub-value, or only those whose text is exactly the search text. */
export function searchSubValues(subValues: FormValue[], keyword: string): FormValue[] {
  return keyword === '' ? subValues : subValues.filter((s) => s.optionValue === keyword)
}

/** The ticks the popup opens with: the parent's sub-values already selected. */
export const openTicks = (parent: FormValue) =>
  (parent.children ?? []).filter((c) => c.select).map((c) => String(c.valueId))

/** Unticking a sub-value clears it at once; ticking waits for confirm. */
export function applyTicks(subValues: FormValue[], before: string[], after: string[]): void {
  for (const s of subValues) {
    const id = String(s.valueId)
    if (before.includes(id) && !after.includes(id)) s.select = false
  }
}

/** Confirm: the ticked sub-values of this parent, and none of the option's other parents. */
export function confirmTicks(option: FormOption, parent: FormValue, ticks: string[]): void {
  for (const p of option.values) {
    for (const c of p.children ?? []) c.select = p === parent && ticks.includes(String(c.valueId))
  }
}

/** Closing without confirm: whatever stood ticked in the list as shown loses its answer. */
export function dismissTicks(shown: FormValue[], ticks: string[]): void {
  for (const s of shown) if (ticks.includes(String(s.valueId))) s.select = false
}

const answer = (v: FormValue) => ({
  valueId: String(v.valueId),
  valuePid: String(v.valuePid),
  optionValue: v.optionValue,
})

/** One entry per answered option in option order; a grouped option one per answered parent. */
export function buildPublishOption(options: FormOption[]): OptionAnswer[] {
  const out: OptionAnswer[] = []
  for (const o of options) {
    if (o.optionType === OPTION_TYPE.single || o.optionType === OPTION_TYPE.multiple) {
      const chosen = o.values.filter((v) => v.selected === 1)
      if (chosen.length) out.push({ optionId: o.optionId, values: chosen.map(answer) })
    } else if (o.optionType === OPTION_TYPE.text) {
      const first = o.values[0]
      if (first && first.optionValue !== '') {
        out.push({
          optionId: o.optionId,
          values: [{ valueId: first.valueId as string, optionValue: first.optionValue }],
        })
      }
    } else if (o.optionType === OPTION_TYPE.grouped) {
      for (const parent of o.values) {
        const chosen = (parent.children ?? []).filter((c) => c.select)
        if (chosen.length) out.push({ optionId: o.optionId, values: chosen.map(answer) })
      }
    }
  }
  return out
}

/** The price change rule: the toast of a typed price that must be cleared, or null. */
export const priceRule = (sellPrice: string): string | null => listingPriceFault(sellPrice)

/**
 * The stored path of a picture address: without the image-proxy prefix and the image host
 * prefix, cut after the first "png" (or, without one, after the first "jpg") so resize
 * parameters are dropped.
 */
export function picturePath(url: string, prefixes: { proxy: string; host: string }): string {
  let path = url
  if (prefixes.proxy && path.startsWith(prefixes.proxy)) path = path.slice(prefixes.proxy.length)
  if (prefixes.host) path = path.replace(prefixes.host, '')
  for (const ext of ['png', 'jpg']) {
    const at = path.indexOf(ext)
    if (at >= 0) return path.slice(0, at + ext.length)
  }
  return path
}

export const MISSING_OPTION = '您有类目未选择或未输入！'

/** Step 1 checks in order: the first failing one's toast, or null. */
export function stepOneCheck(form: CustomForm, options: FormOption[]): string | null {
  if (options.length && buildPublishOption(options).length !== options.length) return MISSING_OPTION
  if (!filled(form.deliverType)) return '返回请重新选择！'
  if (!filled(form.publishTitle)) return '请输入商品标题！'
  if (!filled(form.sellPrice)) return '请输入出售价格！'
  if (Number(form.sellPrice) < LISTING_LIMITS.sellPrice.min) return '出售价格最低为5元！'
  if (!filled(form.publishNum)) return '请输入发布数量！'
  if (Number(form.publishNum) > LISTING_LIMITS.publishNum.max) return '发布数量不能大于999！'
  if (!(Number(form.publishNum) > 0)) return '请正确输入发布数量！'
  return null
}
