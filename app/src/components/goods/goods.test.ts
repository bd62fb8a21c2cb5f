/*
 * Checks how goods records become cards: the rounding of figures, the choice of card by kind, what
 * each card draws, and the page a tap opens. Three sample records, one per kind, feed the card
 * tests, which spread them into variants instead of changing them. The kind comes from itemType
 * first and, for type 0 alone, from itemTemplate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { GoodsRecord } from '@velmora/protocol'
import { installFakes } from '@/test/fakes'
import { router } from '@/router'
import { OSSURL } from '@/utils/storage'
import cdkGoods from './cdkGoods.vue'
import customGoods from './customGoods.vue'
import goldGoods from './goldGoods.vue'
import { fixed } from './goodsFormat'
import { goodsCard } from './goodsCard'

/**
 * Amounts are held in ten-thousandths: 405000 is shown as ￥40.50. The unit figures are not scaled
 * that way, only rounded: 123.4567 to three decimals and 0.00812 to four.
 */
const goldRecord: GoodsRecord = {
  itemType: 0,
  itemTemplate: 1,
  tradePublishId: 5,
  publishTitle: '星辰金币500万金 秒发',
  areaServerName: '电信区/紫禁之巅',
  stockNum: 12,
  unitNum: 123.4567,
  unitAmount: 0.00812,
  tradeUnit: '万金',
  itemName: '金币',
  sellAmount: 405000,
}
/**
 * The picture list is empty on purpose, so the card has to fall back to gameCoinUrl.
 */
const customRecord: GoodsRecord = {
  itemType: 0,
  itemTemplate: 2,
  tradePublishId: 9,
  publishTitle: '传说破军长剑',
  areaServerName: '网通区/长风驿',
  stockNum: 1,
  itemName: '武器',
  singles: '传说,暴击,狂战',
  publishImage: [],
  gameCoinUrl: 'games/coin.svg',
  sellAmount: 1680000,
}
const cdkRecord: GoodsRecord = {
  itemType: 1,
  productId: 3,
  productName: '新手礼包',
  productImage: 'p/1.svg',
  productTag: '官方正版,自动发货',
  minPrice: 60000,
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('number formats', () => {
  // 0.00005 is the case where the number's text has an exponent: "5e-5" with 4 places becomes
  // 5e-1, which rounds to 1 and goes back as 1e-4, or 0.0001. Text that is no number counts as
  // zero.
  it.each([
    [123.4567, 3, '123.457'],
    [0.00812, 4, '0.0081'],
    [1.0005, 3, '1.001'],
    [2, 3, '2.000'],
    [0.00005, 4, '0.0001'],
    ['x', 3, '0.000'],
  ])('fixed(%j, %i) is %s', (value, places, text) => {
    expect(fixed(value, places)).toBe(text)
  })
})

describe('goods cards', () => {
  // The key product needs no template, since type 1 decides alone. Type 2 gets no card although
  // template 1 would mean gold under type 0.
  it.each([
    ['gold', { itemType: 0, itemTemplate: 1 }, goldGoods],
    ['custom', { itemType: 0, itemTemplate: 2 }, customGoods],
    ['key product', { itemType: 1 }, cdkGoods],
    ['other template', { itemType: 0, itemTemplate: 3 }, null],
    ['other type', { itemType: 2, itemTemplate: 1 }, null],
  ])('a %s record is shown by its card', (_kind, record, card) => {
    // Compares by identity: the lookup must return the imported component itself.
    expect(goodsCard(record)).toBe(card)
  })

  it('gold card: place, stock and both ratio figures', () => {
    const w = mount(goldGoods, { props: { itemData: goldRecord } })
    expect(w.find('.gold-goods__place').text()).toBe('电信区/紫禁之巅 \u00a0| \u00a0 库存12件')
    expect(w.findAll('.gold-goods__ratio > span').map((s) => s.text())).toEqual([
      '1元=123.457万金金币',
      '0.0081元/万金金币',
    ])
    expect(w.findAll('.gold-goods__accent').map((s) => s.text())).toEqual(['1', '0.0081'])
    expect(w.find('.gold-goods__price').text()).toBe('￥40.50')
    const badge = w.find('img.gold-goods__badge')
    expect(badge.attributes('alt')).toBe('卖家发货')
    expect(badge.attributes('src')).toMatch(/app\/buy\/seller_sendOut\.png$/)
    // The badge stands for delivery by the seller, which the plain record gets without any
    // deliverTypeDesc; a consigned record loses it.
    const consigned = mount(goldGoods, {
      props: { itemData: { ...goldRecord, deliverTypeDesc: '寄售发货' } },
    })
    expect(consigned.find('.gold-goods__badge').exists()).toBe(false)
    expect(
      mount(goldGoods, { props: { itemData: goldRecord, showPrice: false } })
        .find('.gold-goods__price')
        .exists(),
    ).toBe(false)
  })

  it('custom card: the coin picture without pictures, attributes joined by "/"', () => {
    const f = installFakes()
    f.store.set(OSSURL, 'https://img/')
    const w = mount(customGoods, { props: { itemData: customRecord } })
    expect(w.find('img').attributes('src')).toBe('https://img/games/coin.svg')
    expect(w.find('.custom-goods__attributes').text()).toBe('传说/暴击/狂战')
    expect(w.find('.custom-goods__place').text()).toBe('网通区/长风驿\u00a0\u00a0|\u00a0\u00a0库存1件')
    expect(w.find('.custom-goods__price').text()).toBe('￥168.00')
    // Covers both fallbacks the other way round: the empty first entry is passed over in favour of
    // "a.png", and without singles the item name is shown.
    const pictured = mount(customGoods, {
      props: { itemData: { ...customRecord, singles: '', publishImage: ['', 'a.png'] } },
    })
    expect(pictured.find('img').attributes('src')).toBe('https://img/a.png')
    expect(pictured.find('.custom-goods__attributes').text()).toBe('武器')
  })

  it('key-product card: tags as chips and the lowest price', () => {
    const w = mount(cdkGoods, { props: { itemData: cdkRecord } })
    expect(w.findAll('.cdk-goods__tag').map((t) => t.text())).toEqual(['官方正版', '自动发货'])
    expect(w.find('.cdk-goods__price').text()).toBe('￥6.00')
  })

  it.each([
    ['gold', { itemType: 0, itemTemplate: 1 }],
    ['custom', { itemType: 0, itemTemplate: 2 }],
    ['cdk', { itemType: 1 }],
    ['none', { itemType: 0, itemTemplate: 3 }],
  ])('a %s record shows only its own card', (kind, fields) => {
    // The record carries the fields of all three kinds, so a card cannot stay away merely for lack
    // of data. The row's fields are spread last because cdkRecord would otherwise leave itemType
    // at 1.
    const record = { ...goldRecord, ...customRecord, ...cdkRecord, ...fields } as GoodsRecord
    // Each entry is the card's name or false, and the filter drops the false ones. The three cards
    // are mounted directly, without goodsCard, so each must check the kind for itself.
    const shown = [
      mount(goldGoods, { props: { itemData: record } })
        .find('.gold-goods')
        .exists() && 'gold',
      mount(customGoods, { props: { itemData: record } })
        .find('.custom-goods')
        .exists() && 'custom',
      mount(cdkGoods, { props: { itemData: record } })
        .find('.cdk-goods')
        .exists() && 'cdk',
    ].filter(Boolean)
    expect(shown).toEqual(kind === 'none' ? [] : [kind])
  })

  it('a tap opens the detail of its kind; a gold card with isSkip false stays', async () => {
    const push = vi.spyOn(router, 'push').mockReturnValue(true)
    await mount(goldGoods, { props: { itemData: goldRecord } }).trigger('click')
    await mount(goldGoods, { props: { itemData: goldRecord, isSkip: false } }).trigger('click')
    await mount(customGoods, { props: { itemData: customRecord } }).trigger('click')
    await mount(cdkGoods, { props: { itemData: cdkRecord } }).trigger('click')
    // Four taps give three pushes, as the card with isSkip false adds none. Gold and custom are
    // opened by tradePublishId, the key product by productId.
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/buy/goldDetail/goldDetail?tradePublishId=5',
      '/pages/buy/customDetail/customDetail?tradePublishId=9',
      '/pages/buy/cdkDetail/cdkDetail?productId=3',
    ])
    push.mockRestore()
  })
})
