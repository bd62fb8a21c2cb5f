// What the gold and the custom listing forms share, free of the screen: the chips, step 2's fields
// with the "次日" rule of custom trade times and its checks in their order.

/** Step 2's fields, the same in both forms. */
export interface StepTwoFields {
  validTimeType: string
  tradePeriodType: string
  periodStart: string
  periodEnd: string
  linkMobile: string
  linkQq: string
}

export const CUSTOM_PERIOD = '自定义'
export const NEXT_DAY = '次日'

export interface Chip {
  id: string
  name: string
  active: boolean
}

/** One chip per key of an id -> name record, in key order. */
export function chipsOf(record: Record<string, string> | undefined): Chip[] {
  return Object.entries(record ?? {}).map(([id, name]) => ({ id, name: String(name), active: false }))
}

/** Makes the chip with this id (text or number of the same digits) the only active one. */
export function activate(chips: Chip[], id: string | number | null | undefined): Chip | undefined {
  let found: Chip | undefined
  for (const c of chips) {
    c.active = id !== null && id !== undefined && String(id) !== '' && c.id === String(id)
    if (c.active) found = c
  }
  return found
}

export const filled = (v: string) => v !== '' && v !== null && v !== undefined

const minutesOf = (t: string) => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(t.replace(NEXT_DAY, ''))
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

/** The end carries "次日" exactly when the start is at or after it; without both times, no prefix. */
export function nextDayRule(periodStart: string, periodEnd: string): string {
  const end = periodEnd.replace(NEXT_DAY, '')
  const s = minutesOf(periodStart)
  const e = minutesOf(end)
  if (s === null || e === null) return end
  return s >= e ? `${NEXT_DAY}${end}` : end
}

/** Step 2 checks in order. */
export function stepTwoCheck(form: StepTwoFields, tradePeriodName: string): string | null {
  if (!filled(form.validTimeType)) return '请选择商品上架时间！'
  if (!filled(form.tradePeriodType)) return '请选择方便交易时间！'
  if (tradePeriodName === CUSTOM_PERIOD) {
    if (!filled(form.periodStart)) return '请选择自定义开始时间！'
    if (!filled(form.periodEnd)) return '请选择自定义结束时间！'
  }
  if (!filled(form.linkMobile)) return '请输入正确手机号！'
  if (!filled(form.linkQq)) return '请输入QQ号！'
  return null
}
