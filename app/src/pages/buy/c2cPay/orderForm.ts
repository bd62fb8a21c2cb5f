// The order form's checks and amounts, kept apart from the screen so they read as a table.
import { isMobile } from '@velmora/protocol'
import { util } from '@/services/util'

export interface OrderEntries {
  userRole: string
  userRoleNotarize: string
  equipLevel: string
  userPhone: string
  userQq: string
}

/** The toast of the first check that fails, in the order the buyer reads the form; null when all pass. */
export function firstProblem(entries: OrderEntries, remark: string): string | null {
  if (!entries.userRole) return '请输入收货角色名'
  if (!entries.userRoleNotarize) return '请输入确认角色名'
  if (entries.userRole !== entries.userRoleNotarize) return '收货角色名和确认角色名不一致'
  if (!entries.equipLevel) return `请输入${remark}`
  if (!isMobile(entries.userPhone)) return '请输入正确手机号码'
  if (!entries.userQq) return '请输入QQ号码'
  return null
}

/** sellAmount x buyNum, a whole number of 1/10000 yuan. */
export function orderPrice(sellAmount: number | string, buyNum: number): number {
  return Math.round(util.$h.Mul(Number(sellAmount) || 0, buyNum))
}
