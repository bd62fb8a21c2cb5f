// Custom listings: the seller's answers to the item's option questions, title, price per piece,
// pieces, description and pictures, with the same listing and trade times as gold listings.
import type { OptionRecord, OptionValueRecord } from '../db/catalogue'
import type { AnswerRow } from '../db/goods'
import type { AnswerInput, CustomValues } from '../db/sellerGoods'
import type { UserRow } from '../db/users'
import { Refusal } from './refusal'
import type { SellerGoodsRepo } from '../db/sellerGoods'
import { LISTING_LIMITS } from '@velmora/protocol'
import { listingImagePaths } from './listingImages'
import {
  listingPrice,
  newListing,
  requireMerchant,
  reviewDue,
  tradeTimesAndContacts,
  type ListingDeps,
  type NewListingInput,
  type TradeTimesInput,
} from './listingFields'

export interface CustomDeps extends ListingDeps {
  services: ListingDeps['services'] & {
    config: { uploadsDir: string }
    sellerGoods: Pick<SellerGoodsRepo, 'publishCustom' | 'updateCustom' | 'own'>
  }
}

/**
 * One option's answer as sent: ids as numbers (NaN when they are none), free texts as texts (null
 * when the value is no text), `values` null when they are no list.
 */
export interface SentAnswer {
  optionId: number
  values: { valueId: number; optionValue: string | null }[] | null
}

/**
 * The custom form as sent: texts as typed, the option answers of its JSON (null when that is no
 * list; checked here against the item's options), the pictures' paths joined by ",".
 */
export interface CustomForm extends TradeTimesInput {
  deliverType?: number
  publishTitle: string
  sellPrice: string
  publishNum: string
  publishDesc: string
  answers: SentAnswer[] | null
  publishImage: string
}

/** A new custom listing: the item and place it is for, and the form. */
export type NewCustomForm = NewListingInput & CustomForm

const MISSING_OPTION = '您有类目未选择或未输入！'
const FREE_TEXT_MAX = 50

/** The item definition a custom listing is for. */
export function customDefinition(deps: ListingDeps, itemDetailId: number, itemId?: number) {
  const def = deps.services.catalogue.itemDefinition(itemDetailId)
  if (!def || (itemId !== undefined && def.itemId !== itemId)) throw new Refusal('商品不存在')
  if (def.itemTemplate !== 2) throw new Refusal('该商品不能按自定义商品发布')
  return def
}

/**
 * The answers of `publishOption` against the item's options: every option answered, single choice
 * by exactly one value, grouped choice by sub-values of one parent, free text by its text. Values
 * are taken by id, never by their text.
 */
export function optionAnswers(options: OptionRecord[], sent: SentAnswer[] | null): AnswerInput[] {
  if (!options.length) return []
  if (!sent) throw new Refusal(MISSING_OPTION)
  const byOption = new Map<number, NonNullable<SentAnswer['values']>>()
  for (const { optionId, values } of sent) {
    if (!options.some((o) => o.optionId === optionId) || !values) {
      throw new Refusal('商品属性有误，请返回重新选择')
    }
    byOption.set(optionId, [...(byOption.get(optionId) ?? []), ...values])
  }
  const out: AnswerInput[] = []
  for (const o of options) {
    const values = byOption.get(o.optionId) ?? []
    if (o.optionType === 2) {
      const t = answerText(values[0]?.optionValue ?? '', o.optionTitle)
      if (!t) throw new Refusal(MISSING_OPTION)
      out.push({ optionId: o.optionId, valueId: null, text: t })
      continue
    }
    const choices: OptionValueRecord[] =
      o.optionType === 3 ? o.values.flatMap((g) => g.children ?? []) : o.values
    const ids = [...new Set(values.map((v) => v.valueId))]
    const chosen = ids.map((id) => choices.find((c) => c.valueId === id))
    if (!chosen.length) throw new Refusal(MISSING_OPTION)
    if (chosen.some((c) => !c)) throw new Refusal('商品属性有误，请返回重新选择')
    if (o.optionType === 0 && chosen.length !== 1) throw new Refusal(`${o.optionTitle}只能选择一项`)
    if (o.optionType === 3 && new Set(chosen.map((c) => c!.valuePid)).size !== 1) {
      throw new Refusal(`${o.optionTitle}只能选择一组`)
    }
    for (const c of chosen) out.push({ optionId: o.optionId, valueId: c!.valueId, text: '' })
  }
  return out
}

/** A free-text answer of at most FREE_TEXT_MAX, trimmed; null is a value that was no text. */
function answerText(value: string | null, title: string): string {
  if (value === null || value.includes('\u0000')) throw new Refusal(`参数${title}格式有误`)
  const out = value.trim()
  if (out.length > FREE_TEXT_MAX) throw new Refusal(`参数${title}过长`)
  return out
}

function pieceValues(f: CustomForm, deliverTypes: Record<string, string>) {
  const { deliverType } = f
  if (deliverType === undefined || !(String(deliverType) in deliverTypes))
    throw new Refusal('返回请重新选择！')
  const title = f.publishTitle
  if (!title) throw new Refusal('请输入商品标题！')
  const sellAmount = listingPrice(f.sellPrice, '请输入出售价格！')
  const num = f.publishNum
  if (!num) throw new Refusal('请输入发布数量！')
  if (!/^\d+$/.test(num) || Number(num) < LISTING_LIMITS.publishNum.min)
    throw new Refusal('请正确输入发布数量！')
  if (Number(num) > LISTING_LIMITS.publishNum.max) throw new Refusal('发布数量不能大于999！')
  return {
    deliverType,
    title,
    sellAmount,
    publishNum: Number(num),
    publishDesc: f.publishDesc,
  }
}

function customValues(
  deps: CustomDeps,
  f: CustomForm,
  def: ReturnType<typeof customDefinition>,
  currentImages = '',
) {
  const pieces = pieceValues(f, def.deliverType)
  const answers = optionAnswers(def.options, f.answers)
  const publishImage = listingImagePaths(deps.services.config.uploadsDir, f.publishImage, currentImages)
  const values: CustomValues = { ...pieces, publishImage, ...tradeTimesAndContacts(deps, f) }
  return { values, answers }
}

export function publishCustom(deps: CustomDeps, user: UserRow, form: NewCustomForm): number {
  const { def, owner } = newListing(deps, user, form, customDefinition)
  const { values, answers } = customValues(deps, form, def)
  return deps.services.sellerGoods.publishCustom(
    { ...values, ...owner },
    answers,
    reviewDue(deps),
    deps.now(),
  )
}

/** Only the seller's own custom listing; another seller's is answered as if it did not exist. */
export function updateCustom(deps: CustomDeps, user: UserRow, id: number, form: CustomForm): void {
  requireMerchant(user)
  const [listing] = deps.services.sellerGoods.own([id], user.id)
  if (!listing || listing.item_template !== 2) throw new Refusal('商品不存在')
  const def = customDefinition(deps, listing.item_detail_id)
  const { values, answers } = customValues(deps, form, def, listing.publish_image)
  deps.services.sellerGoods.updateCustom(id, user.id, values, answers, reviewDue(deps), deps.now())
}

interface AnsweredValue extends OptionValueRecord {
  selected: 0 | 1
  children?: AnsweredValue[]
}

/**
 * The item's options as the listing forms read them: every value with `selected`, and, for a
 * listing, its answers marked (a free-text answer in the first value's text).
 */
export function answeredOptions(options: OptionRecord[], answers: AnswerRow[] = []) {
  // Free-text answers have a null value_id and are left out; they are filled in separately below.
  // With no answers the set is empty and every value gets selected 0, as a blank form needs.
  const chosen = new Set(answers.map((a) => a.value_id).filter((v): v is number => v !== null))
  // Builds new objects, so the catalogue's records are not changed. The children key appears only
  // where the value has one, and sub-values are marked by the same rule.
  const mark = (v: OptionValueRecord): AnsweredValue => ({
    valueId: v.valueId,
    valuePid: v.valuePid,
    optionValue: v.optionValue,
    selected: chosen.has(v.valueId) ? 1 : 0,
    ...(v.children ? { children: v.children.map(mark) } : {}),
  })
  return options.map((o) => {
    const values = o.values.map(mark)
    if (o.optionType === 2) {
      const answer = answers.find((a) => a.option_id === o.optionId && a.value_id === null)
      // Without a first value there is no place for the text, and the option is returned without
      // it.
      if (answer && values[0]) values[0] = { ...values[0], optionValue: answer.text }
    }
    return { ...o, values }
  })
}
