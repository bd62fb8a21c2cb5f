// Listings as people read them: buyers in the goods list and on the detail screens, and their
// sellers in goods management, who read the same record with what only they may see.
import type { AnswerRow, ListingRow } from '../db/goods'
import { maskPhone, ratioFigures } from './display'

/** The attribute texts of a custom listing, in option order ("史诗,暴击,狂战"). */
export function singlesOf(answers: AnswerRow[]): string {
  return answers
    .map((a) => (a.value_id === null ? a.text : (a.value ?? '')))
    .filter((t) => t !== '')
    .join(',')
}

/** A listing as buyers read it, in the goods list and on the detail screens. */
export function listingRecord(l: ListingRow, answers: AnswerRow[]) {
  const gold = l.item_template === 1
  const { unitNum, unitAmount } = gold
    ? ratioFigures(l.sell_num, l.sell_amount)
    : { unitNum: 0, unitAmount: 0 }
  return {
    itemType: 0,
    itemTemplate: l.item_template,
    tradePublishId: l.id,
    publishNo: l.publish_no,
    publishTitle: l.publish_title,
    status: l.status,
    gameId: l.game_id,
    gameName: l.game_name,
    gameCoinUrl: l.coin_url,
    areaId: l.area_id,
    areaName: l.area_name,
    areaServerId: l.server_id,
    serverId: l.server_id,
    areaServerName: l.server_name,
    categoryId: l.category_id,
    categoryName: l.category_name,
    itemId: l.item_id,
    propsItemId: l.item_id,
    itemName: l.item_name,
    itemDetailId: l.item_detail_id,
    tradeUnit: l.trade_unit,
    tradeWay: l.trade_way,
    tradeWayDesc: l.trade_way_name ?? '',
    deliverType: l.deliver_type,
    deliverTypeDesc: l.deliver_type_name ?? '',
    sellNum: l.sell_num,
    sellAmount: l.sell_amount,
    stockNum: l.stock_num,
    unitNum,
    unitAmount,
    publishImage: l.publish_image,
    singles: singlesOf(answers),
    merchantLevel: l.merchant_level,
    // buyers see the seller's number masked
    linkMobile: maskPhone(l.link_mobile || l.seller_phone || ''),
    tradePeriodType: l.trade_period_type,
    tradePeriodStart: l.period_start,
    tradePeriodEnd: l.period_end,
    periodStart: l.period_start,
    periodEnd: l.period_end,
    remark: l.buyer_field,
    createTime: l.created_at,
  }
}

/** The answers of a custom listing grouped per option, as the custom detail lists them. */
export function optionsOf(answers: AnswerRow[]) {
  const out: {
    optionId: number
    optionTitle: string
    optionType: number
    values: { optionValue: string; subValues?: string }[]
  }[] = []
  for (const a of answers) {
    let opt = out.find((o) => o.optionId === a.option_id)
    if (!opt) {
      opt = { optionId: a.option_id, optionTitle: a.option_title, optionType: a.option_type, values: [] }
      out.push(opt)
    }
    if (a.option_type === 3 && a.parent_value !== null) {
      const group = opt.values.find((v) => v.optionValue === a.parent_value)
      if (group) group.subValues = `${group.subValues},${a.value ?? ''}`
      else opt.values.push({ optionValue: a.parent_value, subValues: a.value ?? '' })
    } else {
      opt.values.push({ optionValue: a.value_id === null ? a.text : (a.value ?? '') })
    }
  }
  return out
}
