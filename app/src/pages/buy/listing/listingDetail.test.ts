/*
 * Checks the pure functions that turn a listing or key-product reply into what the detail screens
 * show: trading time, status text, option rows, picture addresses and the address for sharing.
 * Each case passes values in and compares the result, with no screen mounted. The picture and
 * address groups first write shared state, the stored image host and the global base URL, and do
 * not put it back. A new case that depends on either should therefore set it itself.
 */
import { describe, expect, it } from 'vitest'
import { HTTP_REQUEST_URL } from '@/config'
import { globalData } from '@/utils/globals'
import { storage, OSSURL } from '@/utils/storage'
import {
  detailPictures,
  filterTime,
  listingImages,
  optionRows,
  shareAddress,
  statusText,
} from './listingDetail'

describe('filterTime', () => {
  it.each([
    [1, '全天'],
    [2, '08:00-24:00'],
    [3, '09:00-22:00'],
    [4, '12:00-24:00'],
    [5, '10:00-次日01:00'],
    [6, '08:00-20:00'],
    [7, '01:00-08:00'],
    [8, ''],
    [9, ''],
    [-1, ''],
    ['5', '10:00-次日01:00'],
    ['', ''],
  ])('type %s gives "%s"', (type, text) => {
    // The end time goes along on each row to show that the fixed types ignore it. The text '5'
    // works because filterTime converts it, but '' has to be refused before that: Number('') is 0,
    // which would select the seller's own period and give "-23:00".
    expect(filterTime({ tradePeriodType: type as number, tradePeriodEnd: '23:00' })).toBe(text)
  })

  it('builds the seller’s own period from its start field and tradePeriodEnd', () => {
    expect(filterTime({ tradePeriodType: 0, tradePeriodStart: '22:00', tradePeriodEnd: '次日02:00' })).toBe(
      '22:00-次日02:00',
    )
    // A reply that carries the start as sellers publish it.
    expect(filterTime({ tradePeriodType: 0, periodStart: '09:30', tradePeriodEnd: '18:00' })).toBe(
      '09:30-18:00',
    )
    // With neither start nor end the result is empty, not a lone "-".
    expect(filterTime({ tradePeriodType: 0 })).toBe('')
  })
})

describe('statusText', () => {
  it.each([
    [[0, 1, 6, 7], '等待购买'],
    [[2, 3, 4, 5, 8], '商品已下架或已售完'],
    [[9, '9'], '商品审核中'],
    [[10], '商品审核未通过'],
    [[11, -1, '', null, undefined], ''],
  ])('%j give "%s"', (statuses, text) => {
    // The text '9' matches after conversion to a number. Null and '' are refused before it, since
    // both would turn into 0, which counts as on sale.
    for (const s of statuses) expect(statusText(s as number)).toBe(text)
  })
})

describe('optionRows', () => {
  it('gives one row per value in order, joins sub-values of two-level options, and "--" for empty texts', () => {
    const rows = optionRows([
      { optionTitle: '职业', optionType: 0, values: [{ optionValue: '法师' }, { optionValue: '' }] },
      {
        optionTitle: '外观',
        optionType: 3,
        values: [
          { optionValue: '坐骑', subValues: '白马,黑马' },
          { optionValue: '翅膀' },
          { optionValue: '', subValues: '' },
        ],
      },
      // Only two-level options carry sub-values onto the row.
      { optionTitle: '品质', optionType: 0, values: [{ optionValue: '史诗', subValues: '无关' }] },
    ])
    expect(rows).toEqual([
      { label: '职业：', value: '法师' },
      { label: '职业：', value: '--' },
      { label: '外观：', value: '坐骑-白马,黑马' },
      { label: '外观：', value: '翅膀' },
      { label: '外观：', value: '--' },
      { label: '品质：', value: '史诗' },
    ])
    expect(optionRows(undefined)).toEqual([])
  })
})

describe('pictures', () => {
  it('drops the empty parts of a comma-joined list and puts the paths on the image host', () => {
    storage.set(OSSURL, 'http://img.test/oss/')
    // Splitting at the commas gives four parts, two of them empty; only the two file names get the
    // host in front.
    expect(listingImages('a.png,,b.png,')).toEqual(['http://img.test/oss/a.png', 'http://img.test/oss/b.png'])
    expect(listingImages('')).toEqual([])
  })

  it('reads the detail pictures of a product, keeping full addresses and surviving a broken text', () => {
    storage.set(OSSURL, 'http://img.test/oss/')
    expect(
      detailPictures(JSON.stringify([{ picUrl: 'https://cdn.test/1.png' }, { picUrl: 'p/2.png' }, {}])),
    ).toEqual(['https://cdn.test/1.png', 'http://img.test/oss/p/2.png'])
    expect(detailPictures('not json')).toEqual([])
    // A single record outside an array is valid JSON but still gives no pictures.
    expect(detailPictures('{"picUrl":"x"}')).toEqual([])
  })
})

describe('shareAddress', () => {
  it('uses the configured service address even while calls go to the review address', () => {
    // The base URL is made to differ from HTTP_REQUEST_URL, so an address built from the wrong one
    // fails the comparisons.
    globalData.baseUrl = 'http://review.test/review'
    expect(shareAddress('gold', 31)).toBe(
      `${HTTP_REQUEST_URL}/pages/buy/goldDetail/goldDetail?tradePublishId=31`,
    )
    expect(shareAddress('custom', '32')).toBe(
      `${HTTP_REQUEST_URL}/pages/buy/customDetail/customDetail?tradePublishId=32`,
    )
    expect(shareAddress('cdk', 7)).toBe(`${HTTP_REQUEST_URL}/pages/buy/cdkDetail/cdkDetail?productId=7`)
  })
})
