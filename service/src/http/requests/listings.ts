// The listing forms' requests: their fields read into typed inputs for the domain's listing rules.
import type { UserRow } from '../../db/users'
import * as custom from '../../domain/customListing'
import * as gold from '../../domain/goldListing'
import { requireMerchant, type NewListingInput, type TradeTimesInput } from '../../domain/listingFields'
import { json, optionalInt, requiredInt, text, type Fields } from '../fields'
import type { OpContext } from '../ops'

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

function goldFormOf(f: Fields): gold.GoldForm {
  return {
    deliverType: optionalInt(f.deliverType, { min: 0, name: 'deliverType' }),
    tradeWay: optionalInt(f.tradeWay, { min: 0, name: 'tradeWay' }),
    sellNum: countText(f.sellNum, 'sellNum'),
    sellPrice: priceText(f.sellPrice),
    publishNum: countText(f.publishNum, 'publishNum'),
    ...tradeTimesOf(f),
  }
}

// A caller who is not a seller hears that before anything about the form.
export function publishGold(ctx: OpContext<UserRow>): number {
  requireMerchant(ctx.user)
  return gold.publishGold(ctx, ctx.user, newListingOf(ctx.fields), goldFormOf(ctx.fields))
}

export function updateGold(ctx: OpContext<UserRow>): void {
  requireMerchant(ctx.user)
  const id = requiredInt(ctx.fields.tradePublishId, 'tradePublishId', { min: 1 })
  gold.updateGold(ctx, ctx.user, id, goldFormOf(ctx.fields))
}

function customFormOf(f: Fields): custom.CustomForm {
  return {
    deliverType: optionalInt(f.deliverType, { min: 0, name: 'deliverType' }),
    publishTitle: text(f.publishTitle, '', { max: 60, name: 'publishTitle' }),
    sellPrice: priceText(f.sellPrice),
    publishNum: text(f.publishNum, '', { max: 10, name: 'publishNum' }),
    publishDesc: text(f.publishDesc, '', { max: 1000, name: 'publishDesc' }),
    publishOption: json<unknown>(f.publishOption, 'publishOption', 20_000),
    publishImage: f.publishImage,
    ...tradeTimesOf(f),
  }
}

export function publishCustom(ctx: OpContext<UserRow>): number {
  requireMerchant(ctx.user)
  return custom.publishCustom(ctx, ctx.user, newListingOf(ctx.fields), customFormOf(ctx.fields))
}

export function updateCustom(ctx: OpContext<UserRow>): void {
  requireMerchant(ctx.user)
  const id = requiredInt(ctx.fields.tradePublishId, 'tradePublishId', { min: 1 })
  custom.updateCustom(ctx, ctx.user, id, customFormOf(ctx.fields))
}
