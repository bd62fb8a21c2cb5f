// The gold form's rules, free of the screen: fee, unit figures, one-key-first and the step-1 checks
// in their order.
import { $h } from '@/utils/money'
import {
  LISTING_LIMITS,
  LISTING_TEXTS,
  listingPriceFault,
  withinLimit,
  type UnitRankRow,
} from '@velmora/protocol'
import { filled, type StepTwoFields } from '../components/listingForm'

const { sellNum: NUM, sellPrice: PRICE, publishNum: COUNT } = LISTING_LIMITS

export interface GoldForm extends StepTwoFields {
  itemDetailId: string
  itemId: string
  sellNum: string
  sellPrice: string
  publishNum: string
  deliverType: string
  tradeWay: string
}

export const emptyForm = (): GoldForm => ({
  itemDetailId: '',
  itemId: '',
  sellNum: '',
  sellPrice: '',
  publishNum: '',
  deliverType: '',
  tradeWay: '',
  validTimeType: '',
  tradePeriodType: '',
  linkMobile: '',
  linkQq: '',
  periodStart: '',
  periodEnd: '',
})

export interface Figures {
  servicePrice: string
  priceNumber: string
  goldNumber: string
}

/** The fee: price × ratio / 100 to 2 decimals, or the minimum fee when it is below that. */
export function feeOf(sellPrice: string | number, feeRatio: number, minFeeAmount: number): string {
  const fee = (Number($h.Mul(sellPrice, feeRatio)) / 100).toFixed(2)
  return Number(fee) < Number(minFeeAmount) ? String(minFeeAmount) : fee
}

export type RuleResult =
  { ok: true; figures: Figures } | { ok: false; toast: string; clear: 'sellNum' | 'sellPrice' }

/** The quantity and price change rule; null while either is empty. */
export function quantityPriceRule(
  form: Pick<GoldForm, 'sellNum' | 'sellPrice'>,
  fees: { feeRatio?: number; minFeeAmount?: number } | null,
): RuleResult | null {
  if (!filled(form.sellNum) || !filled(form.sellPrice)) return null
  const num = Number(form.sellNum)
  if (!(num >= NUM.min) || num > NUM.max) return { ok: false, toast: LISTING_TEXTS.sellNum, clear: 'sellNum' }
  const priceFault = listingPriceFault(form.sellPrice)
  if (priceFault) return { ok: false, toast: priceFault, clear: 'sellPrice' }
  return {
    ok: true,
    figures: {
      servicePrice: feeOf(form.sellPrice, Number(fees?.feeRatio ?? 0), Number(fees?.minFeeAmount ?? 0)),
      priceNumber: $h.Div(form.sellPrice, form.sellNum).toFixed(6),
      goldNumber: $h.Div(form.sellNum, form.sellPrice).toFixed(2),
    },
  }
}

/** The publish count rule: a toast when the count is outside its limit (empty passes). */
export function publishCountRule(publishNum: string): string | null {
  if (!filled(publishNum)) return null
  return withinLimit(publishNum, COUNT) ? null : LISTING_TEXTS.publishNum
}

export interface RankRow {
  unitNum: number
  unitAmount: number
  stock: number
}

export type OneKeyResult =
  | { ok: true; unitRank: RankRow[]; sellPrice: string }
  | { ok: false; toast: string }
  | { ok: false; toast: null }

/**
 * One-key-first: a new first row just above the best offer (0.1 more units per yuan), and the
 * price of the lot that makes it so (rounded to whole yuan, a half up). With nobody to beat the
 * seller is first already: their row shows their own figures and the price stays.
 */
export function oneKeyFirst(
  unitRank: RankRow[],
  form: Pick<GoldForm, 'sellNum' | 'sellPrice' | 'publishNum'>,
  alreadyFirst: boolean,
): OneKeyResult {
  if (!filled(form.sellNum)) return { ok: false, toast: '请先输入出售数量！' }
  if (!filled(form.sellPrice)) return { ok: false, toast: '请先输入出售金额！' }
  if (alreadyFirst) return { ok: false, toast: null }
  const stock = filled(form.publishNum) ? Number(form.publishNum) : 0
  const unitAmount = Number($h.Div(form.sellPrice, form.sellNum).toFixed(6))
  const best = unitRank[0]
  if (!best) {
    const own = { unitNum: Number($h.Div(form.sellNum, form.sellPrice).toFixed(2)), unitAmount, stock }
    return { ok: true, unitRank: [own], sellPrice: form.sellPrice }
  }
  const unitNum = Number($h.Add(best.unitNum, 0.1).toFixed(2))
  const price = Math.round($h.Div(form.sellNum, unitNum))
  if (price < PRICE.min) return { ok: false, toast: '数量过少，一键第一后价格将低于5元，请增加数量' }
  if (price > PRICE.max) return { ok: false, toast: '数量过多，一键第一后价格将高于2000元，请减少数量' }
  return {
    ok: true,
    unitRank: [{ unitNum, unitAmount, stock }, ...unitRank].slice(0, 5),
    sellPrice: String(price),
  }
}

/** Step 1 checks in order: the first failing one's toast, or null. */
export function stepOneCheck(form: GoldForm): string | null {
  if (!filled(form.deliverType)) return '返回请重新选择！'
  if (!filled(form.tradeWay)) return '请选择交易方式！'
  if (!filled(form.sellNum)) return '请输入数量！'
  if (!filled(form.sellPrice)) return '请输入出售价格！'
  if (Number(form.sellPrice) < PRICE.min) return '出售价格最低为5元！'
  if (!filled(form.publishNum)) return '请输入发布数量！'
  return null
}

export type { UnitRankRow }
