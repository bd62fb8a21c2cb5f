// The listing forms' requests: their fields read into the protocol's records, with the typed values
// the domain's listing rules take.
import type { CustomForm, SentAnswer } from '../../domain/customListing'
import type { GoldForm } from '../../domain/goldListing'
import type { NewListingInput, TradeTimesInput } from '../../domain/listingFields'
import { Refusal } from '../../domain/refusal'
import { json, optionalInt, requiredInt, text, type Fields } from '../fields'
import type { RequestReader } from '../ops'

/** The item and place ids of a new listing. */
export function newListingOf(f: Fields): NewListingInput {
  const id = (name: keyof NewListingInput) => optionalInt(f[name], { min: 1, name })
  return {
    itemDetailId: id('itemDetailId'),
    itemId: id('itemId'),
    gameId: id('gameId'),
    areaId: id('areaId'),
    serverId: id('serverId'),
  }
}

export function tradeTimesOf(f: Fields): TradeTimesInput {
  return {
    validTimeType: optionalInt(f.validTimeType, { min: 0, name: 'validTimeType' }),
    tradePeriodType: optionalInt(f.tradePeriodType, { min: 0, name: 'tradePeriodType' }),
    periodStart: text(f.periodStart, '', { max: 10, name: 'periodStart' }),
    periodEnd: text(f.periodEnd, '', { max: 10, name: 'periodEnd' }),
    linkMobile: text(f.linkMobile, '', { max: 20, name: 'linkMobile' }),
    linkQq: text(f.linkQq, '', { max: 20, name: 'linkQq' }),
  }
}

/** A typed price as the form sent it. */
export const priceText = (value: unknown) => text(value, '', { max: 20, name: 'sellPrice' })

/** A typed count as the form sent it. */
export const countText = (value: unknown, name: string) => text(value, '', { max: 20, name })

function goldFormOf(f: Fields): GoldForm {
  return {
    deliverType: optionalInt(f.deliverType, { min: 0, name: 'deliverType' }),
    tradeWay: optionalInt(f.tradeWay, { min: 0, name: 'tradeWay' }),
    sellNum: countText(f.sellNum, 'sellNum'),
    sellPrice: priceText(f.sellPrice),
    publishNum: countText(f.publishNum, 'publishNum'),
    ...tradeTimesOf(f),
  }
}

export const publishGold = ((f) => ({
  ...newListingOf(f),
  ...goldFormOf(f),
})) satisfies RequestReader<'merchant/publishGamePropsItem'>

export const updateGold = ((f) => ({
  tradePublishId: requiredInt(f.tradePublishId, 'tradePublishId', { min: 1 }),
  ...goldFormOf(f),
})) satisfies RequestReader<'merchant/updateGamePropsItem'>

/** The pictures' paths as sent; a JSON body's list or record is no list of paths. */
function imagePaths(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new Refusal('商品图片有误')
  return value
}

/** A free-text answer as a text: a number or a truth value reads as written, anything else is none. */
function answerTextOf(value: unknown): string | null {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean')
    return String(value)
  return null
}

interface Sent {
  optionId?: unknown
  values?: unknown
  valueId?: unknown
  optionValue?: unknown
}
const entry = (v: unknown): Sent | undefined => (v !== null && typeof v === 'object' ? v : undefined)

/**
 * The option answers of a parsed `publishOption` (`{ optionId, values }[]`); nothing is refused
 * here, as an item without options takes any.
 */
function sentAnswers(parsed: unknown): SentAnswer[] | null {
  if (!Array.isArray(parsed)) return null
  return parsed.map((raw: unknown) => {
    const e = entry(raw)
    const values = Array.isArray(e?.values)
      ? (e.values as unknown[]).map((v) => ({
          valueId: Number(entry(v)?.valueId),
          optionValue: answerTextOf(entry(v)?.optionValue),
        }))
      : null
    return { optionId: Number(e?.optionId), values }
  })
}

/**
 * The custom form: `publishOption` as its JSON text (a JSON body may send the list itself) and its
 * answers; the domain checks them against the item's options.
 */
function customFormOf(f: Fields): CustomForm & { publishOption: string } {
  const head = {
    deliverType: optionalInt(f.deliverType, { min: 0, name: 'deliverType' }),
    publishTitle: text(f.publishTitle, '', { max: 60, name: 'publishTitle' }),
    sellPrice: priceText(f.sellPrice),
    publishNum: text(f.publishNum, '', { max: 10, name: 'publishNum' }),
    publishDesc: text(f.publishDesc, '', { max: 1000, name: 'publishDesc' }),
  }
  const parsed = json<unknown>(f.publishOption, 'publishOption', 20_000)
  const sent = f.publishOption
  const publishOption = typeof sent === 'string' ? sent : parsed === undefined ? '' : JSON.stringify(parsed)
  return {
    ...head,
    publishOption,
    answers: sentAnswers(parsed),
    publishImage: imagePaths(f.publishImage),
    ...tradeTimesOf(f),
  }
}

export const publishCustom = ((f) => ({
  ...newListingOf(f),
  ...customFormOf(f),
})) satisfies RequestReader<'merchant/publishDefinedPropsItem'>

export const updateCustom = ((f) => ({
  tradePublishId: requiredInt(f.tradePublishId, 'tradePublishId', { min: 1 }),
  ...customFormOf(f),
})) satisfies RequestReader<'merchant/updateDefinedPropsItem'>
