/*
 * Runs showsGoods over a table of small record lists and purchases, pinning that an id counts only
 * against records of its own kind and compares as text.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsRecord } from '@velmora/protocol'
import { showsGoods } from './useReloadAfterPurchase'

/**
 * The cast permits a partial record; showsGoods reads only itemType and the id here, not
 * itemTemplate.
 */
const listing = (id: number): GoodsRecord =>
  ({ itemType: 0, itemTemplate: 1, tradePublishId: id }) as GoodsRecord
const product = (id: number): GoodsRecord => ({ itemType: 1, productId: id }) as GoodsRecord

// Listing 7 against productId 7 gives false, since itemType 0 compares tradePublishId alone.
describe('whether a list shows bought goods', () => {
  it.each([
    ['a listing on it, id as text', [listing(31), product(7)], { tradePublishId: '31' }, true],
    ['a key product on it', [listing(31), product(7)], { productId: 7 }, true],
    ['a listing elsewhere', [listing(31)], { tradePublishId: 32 }, false],
    ['a product id that only a listing carries', [listing(7)], { productId: 7 }, false],
    ['nothing named', [listing(31)], {}, false],
  ])('%s: %s', (_label, records, bought, expected) => {
    expect(showsGoods(records, bought)).toBe(expected)
  })
})
