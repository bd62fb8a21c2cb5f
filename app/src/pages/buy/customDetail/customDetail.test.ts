/*
 * Mounts the custom listing's detail screen over a fake backend and checks what a buyer sees and
 * can press. The local `open` builds the page stack and the listing reply, then leaves the fakes
 * and the wrapper in module variables that the tests read. The first group covers a listing that
 * arrives, its goods-management view and the way to the order form; the second covers failed
 * replies, a missing listing and listings not on sale. The screen is closed after each test, so a
 * test has to call `open` before it looks anything up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { router } from '@/router/navigator'
import { customListing as custom } from '@/test/buyScreens'
import { closeScreen, openScreen, pageOf } from '@/test/screens'
import { fail, ok, type FakeReply, type Fakes } from '@/test/fakes'
import { REFUSAL } from '@velmora/protocol'
import { storage, OSSURL } from '@/utils/storage'
import CustomDetail from './customDetail.vue'

const PATH = '/pages/buy/customDetail/customDetail'

let f: Fakes
let wrapper: VueWrapper | null = null

/**
 * A given `reply` takes the place of `listing` altogether; it may be a function, which is then run
 * for each request. The index page lies under the detail page so that going back has somewhere to
 * land.
 */
async function open(query: string, listing: object = custom, reply?: FakeReply) {
  ;({ f, wrapper } = await openScreen({
    replies: { 'amuse/getGamePublishDetail': reply ?? ok(listing) },
    screens: { [PATH]: CustomDetail },
    stack: ['/pages/index/index', `${PATH}?${query}`],
    targets: ['/pages/buy/c2cPay/c2cPay'],
    // The picture test expects its addresses to start with this base, so the two have to change
    // together.
    prepare: () => storage.set(OSSURL, 'http://img.test/oss/'),
  }))
}

const { page, text, button } = pageOf(PATH)

afterEach(() => {
  closeScreen()
  wrapper = null
})

describe('custom listing detail', () => {
  it('shows the price, title, attribute texts, stock line, variants and seller card', async () => {
    await open('tradePublishId=42')
    expect(f.http.callsTo('amuse/getGamePublishDetail')).toHaveLength(1)
    const raw = page().textContent ?? ''
    expect(raw).toContain('￥123.45')
    expect(raw).toContain('稀有坐骑 白马')
    expect(raw).toContain('史诗/满级')
    // The stock line is matched with its no-break spaces, which is why the raw text content is
    // read here.
    expect(raw).toContain('星辰 \u00a0| \u00a0 库存1件')
    expect(raw).toContain('商品规格')
    expect([...page().querySelectorAll('.variant-chips__chip')].map((c) => c.textContent?.trim())).toEqual([
      '单只',
      '成对',
    ])
    expect(raw).toContain('139****0003（卖家发货）')
    expect(raw).toContain('发货时间: 全天方便交易')
    expect(page().querySelector('img[alt="金牌商家"]')).toBeNull()
  })

  it('lists the facts without a trade way, then one row per option value', async () => {
    await open('tradePublishId=42')
    const rows = [...page().querySelectorAll('.listing-tabs__row')].map((r) =>
      (r.textContent ?? '').replace(/\s+/g, ''),
    )
    // The whole list is compared in order, so an extra row, such as one for the trade way, fails
    // the test just as a missing one does.
    expect(rows).toEqual([
      '游戏名称：星海',
      '游戏区服：二区/星辰',
      '物品类型：坐骑',
      '商品编号：C202400042复制',
      '品质：史诗',
      '品质：--',
      '外观：坐骑-白马',
      '外观：翅膀',
    ])
  })

  it('shows no empty picture for a trailing comma and opens the viewer with all pictures', async () => {
    await open('tradePublishId=42')
    const pictures = [...page().querySelectorAll('.custom-detail__pic')].map((i) => i.getAttribute('src'))
    // The looping carousel may clone slides; what matters is that none is empty.
    expect(new Set(pictures)).toEqual(
      new Set(['http://img.test/oss/listing/a.png', 'http://img.test/oss/listing/b.png']),
    )
    ;(page().querySelector('.custom-detail__pic-button') as HTMLButtonElement).click()
    // The first picture button found is tapped, and the viewer has to start at index 0 with each
    // picture once, whatever slides the carousel has cloned.
    expect(f.imageViewer.shown).toEqual([
      { urls: ['http://img.test/oss/listing/a.png', 'http://img.test/oss/listing/b.png'], current: 0 },
    ])
  })

  it('leaves the variant box out when there are none', async () => {
    await open('tradePublishId=42', { ...custom, specList: [] })
    expect(text()).not.toContain('商品规格')
  })

  it.each([
    [9, '商品审核中'],
    [10, '商品审核未通过'],
    [7, '等待购买'],
    [12, ''],
  ])('in the goods-management view status %s shows the disabled button "%s"', async (status, label) => {
    // `source=order` in the address is what turns the goods-management view on; without it, status
    // 9 gets the sold-out label tested further down.
    await open('tradePublishId=42&source=order', { ...custom, status })
    // Found by its place in the bar and not by its label, because status 12 leaves the label
    // empty.
    const bar = page().querySelector('.buy-bar button') as HTMLButtonElement
    expect(bar.textContent?.trim()).toBe(label)
    expect(bar.disabled).toBe(true)
  })

  it('"立即购买" opens the order form with the listing key; the carousel stops while covered', async () => {
    await open('tradePublishId=42')
    // A function, so that each call reads the carousel's current props; an `autoplay` of 0 means
    // it stands still.
    const swipe = () => wrapper!.findComponent({ name: 'van-swipe' })
    expect(swipe().props('autoplay')).toBeGreaterThan(0)
    button('立即购买').click()
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/buy/c2cPay/c2cPay')
    // An exact match: the key travels alone, and nothing else of the listing is put in the
    // address.
    expect(router.current()?.query).toEqual({ tradePublishId: '42' })
    expect(swipe().props('autoplay')).toBe(0)
    router.back()
    await flushPromises()
    expect(swipe().props('autoplay')).toBeGreaterThan(0)
  })
})

describe('custom listing detail that cannot be shown or bought', () => {
  it.each([
    ['a server error page', '<html>500</html>'],
    ['no answer', { transport: 'network' }],
  ])('after %s offers "重新加载", which asks again and shows the listing', async (_name, first) => {
    // Counts the requests: number 1 gets the broken reply, and from number 2 on the listing comes
    // back.
    let n = 0
    await open('tradePublishId=42', custom, () => (++n === 1 ? first : ok(custom)))
    expect(text()).toContain('商品信息加载失败')
    expect(text()).not.toContain('稀有坐骑 白马')
    button('重新加载')!.click()
    await flushPromises()
    // One request from opening and one from the tap; a screen that retried by itself would make
    // more.
    expect(f.http.callsTo('amuse/getGamePublishDetail')).toHaveLength(2)
    expect(text()).toContain('稀有坐骑 白马')
    expect(button('重新加载')).toBeUndefined()
  })

  it('says "商品不存在" with a way back for a listing that does not exist', async () => {
    // The refusal code comes with the message here, and the outcome is a way back in place of the
    // retry button.
    await open('tradePublishId=7', custom, fail('商品不存在', REFUSAL.listingMissing))
    expect(text()).toContain('商品不存在')
    expect(button('重新加载')).toBeUndefined()
    expect(button('立即购买')).toBeUndefined()
    button('返回')!.click()
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/index/index')
  })

  it.each([
    ['sold out', { status: 2 }],
    ['off the shelf', { status: 3 }],
    ['in review', { status: 9 }],
    ['out of stock', { status: 0, stockNum: 0 }],
  ])('a listing %s shows "商品已下架或已售完" on a button that cannot be pressed', async (_name, change) => {
    await open('tradePublishId=42', { ...custom, ...change })
    const b = button('商品已下架或已售完')!
    expect(b.disabled).toBe(true)
    expect(button('立即购买')).toBeUndefined()
    // The tap is made all the same, to show that it leaves the buyer on this page.
    b.click()
    await flushPromises()
    expect(router.current()?.path).toBe(PATH)
  })
})
