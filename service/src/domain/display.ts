// The texts the service writes for people: amounts by the one rounding rule, date-times on the
// marketplace's clock whatever zone the server runs in, the figures and masks the records show.
import { dateTimeText, price, type UserInfo } from '@velmora/protocol'
import type { UserRow } from '../db/users'

export interface Display {
  /** 1/10000 yuan as yuan with two decimals. */
  money(units: number): string
  /** "YYYY-MM-DD HH:mm:ss" in the marketplace's zone; "" for no moment. */
  dateTime(at: string | Date | null | undefined): string
}

export function createDisplay(timeZone: string): Display {
  return {
    money: (units) => price(units),
    dateTime: (at) => (at === null || at === undefined || at === '' ? '' : dateTimeText(at, timeZone)),
  }
}

/** The signed-in user's record as the client stores it, with the IM token of the caller's session. */
export function userInfoOf(u: UserRow, imToken: string): UserInfo {
  const netease: UserInfo['netease'] =
    u.im_accid && imToken ? { accid: u.im_accid, token: imToken, key: u.im_key ?? '' } : {}
  return {
    userId: u.id,
    subUserId: u.sub_user_id ?? undefined,
    userName: u.phone ?? '',
    antiAddictionStatus: u.anti_addiction_status,
    cerName: u.cert_name,
    cerNo: u.cert_no,
    merchant: u.merchant,
    merchantLevel: u.merchant_level,
    netease,
  }
}

const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits

/** Gold ratio figures: game units per yuan and yuan per game unit. */
export function ratioFigures(sellNum: number, sellAmount: number): { unitNum: number; unitAmount: number } {
  if (sellNum <= 0 || sellAmount <= 0) return { unitNum: 0, unitAmount: 0 }
  const yuan = sellAmount / 10000
  return { unitNum: round(sellNum / yuan, 6), unitAmount: round(yuan / sellNum, 8) }
}

/** A contact number as buyers may see it: 138****0002. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone ? '****' : ''
}
