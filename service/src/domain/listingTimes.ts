// Step two of every listing form: the listing time, the trade times (the seller's own period with
// its "次日" rule) and the contact details, read and checked in the form's order.
import type { UserRow } from '../db/users'
import { Refusal } from '../http/envelope'
import { optionalInt, text } from '../http/fields'
import type { OpContext } from '../http/ops'

const MOBILE_RE = /^1[3-9]\d{9}$/
const QQ_RE = /^[1-9]\d{4,11}$/
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/
const CUSTOM_PERIOD = '自定义'

export function tradeTimesAndContacts(ctx: OpContext<UserRow>) {
  const f = ctx.fields
  const { sellerListings } = ctx.services
  const validTimeType = optionalInt(f.validTimeType, { min: 0, name: 'validTimeType' })
  if (validTimeType === undefined || sellerListings.validDays(validTimeType) === undefined) {
    throw new Refusal('请选择商品上架时间！')
  }
  const tradePeriodType = optionalInt(f.tradePeriodType, { min: 0, name: 'tradePeriodType' })
  const period = tradePeriodType === undefined ? undefined : sellerListings.periodName(tradePeriodType)
  if (tradePeriodType === undefined || period === undefined) throw new Refusal('请选择方便交易时间！')
  let periodStart = ''
  let periodEnd = ''
  if (period === CUSTOM_PERIOD) {
    periodStart = text(f.periodStart, '', { max: 10, name: 'periodStart' })
    if (!TIME_RE.test(periodStart)) throw new Refusal('请选择自定义开始时间！')
    const end = text(f.periodEnd, '', { max: 10, name: 'periodEnd' }).replace(/^次日/, '')
    if (!TIME_RE.test(end)) throw new Refusal('请选择自定义结束时间！')
    // The end reads as the next day exactly when it is not after the start.
    periodEnd = end <= periodStart ? `次日${end}` : end
  }
  const linkMobile = text(f.linkMobile, '', { max: 20, name: 'linkMobile' })
  if (!MOBILE_RE.test(linkMobile)) throw new Refusal('请输入正确手机号！')
  const linkQq = text(f.linkQq, '', { max: 20, name: 'linkQq' })
  if (!linkQq) throw new Refusal('请输入QQ号！')
  if (!QQ_RE.test(linkQq)) throw new Refusal('请输入正确的QQ号！')
  return { validTimeType, tradePeriodType, periodStart, periodEnd, linkMobile, linkQq }
}
