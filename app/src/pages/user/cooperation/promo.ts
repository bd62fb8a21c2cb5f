// The promotion screen's formats, kept free of the DOM.

import { clockParts, pad2 as two } from '@velmora/protocol'

/**
 * Creation time of a promotion record: "--" for 0 (or no time); otherwise local
 * "YYYY-MM-D HH:mm:ss", the day without a leading zero.
 */
export function promoTime(paramTime: number | string | null | undefined): string {
  const seconds = Number(paramTime)
  if (!paramTime || !Number.isFinite(seconds) || seconds === 0) return '--'
  const c = clockParts(seconds * 1000)
  if (!c) return '--'
  return `${c.year}-${two(c.month)}-${c.day} ${two(c.hour)}:${two(c.minute)}:${two(c.second)}`
}

/** The application's checks in their order: the first missing field's toast, or ''. */
export function applicationProblem(form: {
  company: string
  name: string
  mobile: string
  wechat: string
}): string {
  if (!form.company) return '请输入公司名称'
  if (!form.name) return '请输入联系人姓名'
  if (!form.mobile) return '请输入联系电话'
  if (!form.wechat) return '请输入微信号'
  return ''
}
