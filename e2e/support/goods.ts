// What the buying browser tests read from the service themselves: goods pages as the goods list
// asks for them, and listings and key products as the detail screens read them.
import type { Page } from '@playwright/test'
import { goodsForm } from '../../app/src/pages/buy/goodsList/goodsForm'
import { signedCall } from './api'
import { baseURL, expect } from './fixtures'

export interface GoodsRecord {
  itemType: number
  itemTemplate?: number
  tradePublishId?: number
  productId?: number
  publishTitle?: string
  productName?: string
  stockNum?: number
  /** The seller's number as buyers see it (138****0002). */
  linkMobile?: string
}

export interface ListingRecord {
  tradePublishId: number
  publishTitle: string
  publishNo: string
  gameName: string
  areaName: string
  areaServerName: string
  itemName: string
  tradeWayDesc: string
  sellAmount: number
  stockNum: number
  linkMobile: string
  merchantLevel: number
  remark: string
  publishImage: string
  singles: string
  options: {
    optionTitle: string
    optionType: number
    values: { optionValue: string; subValues?: string }[]
  }[]
}

export interface ProductRecord {
  productId: number
  productName: string
  productTag: string
  productMobileDesc: string
  minSellPrice: number
  specList: { specId: number; specName: string; salesPrice: number }[]
}

/** 1/10000 yuan as the screens show it. */
export const yuan = (v: number) => (Math.round(v / 100) / 100).toFixed(2)

export const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** The `data` of a successful call; a refusal fails the test with the service's `info`. */
export async function data<T>(path: string, fields: Record<string, unknown>): Promise<T> {
  const res = await signedCall<T>(baseURL(), path, fields)
  expect(res.status, `${path}: ${res.info}`).toBe('1')
  return res.data as T
}

/** The item tabs of a game's goods list. */
export async function itemTabs(gameId: number): Promise<number[]> {
  return (await data<{ itemId: number }[]>('amuse/getGamePropItemList', { gameId })).map((t) => t.itemId)
}

/** Page 1 of one item tab of a game, asked for as the goods list asks for it (no filters). */
export async function firstPage(gameId: number, itemId: number): Promise<GoodsRecord[]> {
  const fields = { ...goodsForm(String(gameId), itemId) }
  return (await data<{ items: GoodsRecord[] }>('amuse/getConsumeGamePublishes', fields)).items
}

export const listingOf = (tradePublishId: number | undefined) =>
  data<ListingRecord>('amuse/getGamePublishDetail', { tradePublishId })
export const productOf = (productId: number | undefined) =>
  data<ProductRecord>('product/getProductDetail', { productId })
