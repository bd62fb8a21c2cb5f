/*
 * Mounts the gold listing's detail screen over a fake backend and follows a buyer through it: the
 * facts and the seller card, copying the number, ordering, reloading and sharing. Each test calls
 * the local `open`, which sets the fakes and the wrapper that the later checks read. Tests that
 * depend on time switch to fake timers only once the screen is open, and the cleanup brings the
 * real ones back. The last group covers listings that are sold out, withdrawn or missing.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { HTTP_REQUEST_URL } from '@/config'
import { router } from '@/router/navigator'
import { goldListing as gold } from '@/test/buyScreens'
import { closeScreen, openScreen, pageOf } from '@/test/screens'
import { fail, ok, type Fakes } from '@/test/fakes'
import { REFUSAL } from '@velmora/protocol'
import GoldDetail from './goldDetail.vue'

// The share sheet loads on first use; loaded beforehand, it arrives within the fake timers' turn.
beforeAll(() => import('@/components/shareGoods/shareGoods.vue'))

const PATH = '/pages/buy/goldDetail/goldDetail'

let f: Fakes
let wrapper: VueWrapper | null = null

/**
 * A plain object is wrapped as a successful reply. A function gets the number of the request,
 * counted from 1, and has to return the whole reply itself, which lets a test fail the first
 * request and answer the second.
 */
async function open(query: string, listing: object | ((n: number) => object) = gold) {
  let n = 0
  ;({ f, wrapper } = await openScreen({
    replies: {
      'amuse/getGamePublishDetail': () => (typeof listing === 'function' ? listing(++n) : ok(listing)),
    },
    screens: { [PATH]: GoldDetail },
    stack: ['/pages/index/index', `${PATH}?${query}`],
    targets: ['/pages/buy/c2cPay/c2cPay'],
  }))
}

const { page, text, button } = pageOf(PATH)

// The real timers come back here and not in the tests, so a test that fails halfway does not leave
// its fake clock to the next one.
afterEach(() => {
  closeScreen()
  wrapper = null
  vi.useRealTimers()
})

describe('gold listing detail', () => {
  it('asks for the listing by its key and shows the card, the seller card and the facts', async () => {
    await open('tradePublishId=31')
    expect(f.http.callsTo('amuse/getGamePublishDetail')[0].fields).toMatchObject({ tradePublishId: '31' })
    const t = text()
    expect(t).toContain('金币 1000万')
    expect(t).toContain('￥0.10')
    expect(t).toContain('138****0002（卖家发货）')
    expect(t).toContain('发货时间: 10:00-次日01:00方便交易')
    expect(page().querySelector('img[alt="金牌商家"]')).not.toBeNull()
    // Listing details never show the consignment line: the name always ends in （卖家发货）.
    expect(t).not.toContain('平台仅提供寄售服务')
    // Spaces are taken out of the page text before matching, so the gaps between a label and its
    // value do not matter.
    for (const row of ['游戏名称：星海', '交易方式：邮寄交易', '游戏区服：一区/晨曦', '物品类型：金币']) {
      expect(t.replace(/ /g, '')).toContain(row)
    }
    expect(t).toContain('商品编号：P202400031复制')
    expect(page().querySelector('button[aria-label="分享"]')).not.toBeNull()
  })

  // Period type 9 shows the whole day, 00:00-23:59, with no times in the patch, while type 0 shows
  // its own start and end as given, 次日 included. The badge goes with merchant level 1 and is
  // absent at level 2.
  it.each([
    [{ tradePeriodType: 9, merchantLevel: 2 }, '00:00-23:59', false],
    [
      { tradePeriodType: 0, tradePeriodStart: '20:00', tradePeriodEnd: '次日02:00', merchantLevel: 1 },
      '20:00-次日02:00',
      true,
    ],
  ])('seller card for %j shows %s', async (patch, time, badge) => {
    await open('tradePublishId=31', { ...gold, ...patch })
    expect(text()).toContain(`发货时间: ${time}方便交易`)
    expect(page().querySelector('img[alt="金牌商家"]') !== null).toBe(badge)
  })

  it('"复制" puts the listing number on the clipboard', async () => {
    await open('tradePublishId=31')
    button('复制').click()
    await flushPromises()
    expect(f.clipboard.texts).toEqual(['P202400031'])
    expect(f.ui.toasts.at(-1)?.title).toBe('复制成功')
  })

  it('"立即购买" opens the order form with the key, once per 2000 ms', async () => {
    await open('tradePublishId=31')
    // Fake time stands still unless it is moved, so both taps fall in the same instant, well
    // inside the 2000 ms.
    vi.useFakeTimers({ now: Date.now() })
    button('立即购买').click()
    button('立即购买').click()
    await flushPromises()
    // The whole stack is compared because a second opening would leave the current path unchanged
    // and show up only as a fourth entry.
    expect(router.stack().map((e) => e.path)).toEqual([
      '/pages/index/index',
      '/pages/buy/goldDetail/goldDetail',
      '/pages/buy/c2cPay/c2cPay',
    ])
    expect(router.current()?.query).toEqual({ tradePublishId: '31' })
  })

  it('shows the status on a disabled button in the goods-management view', async () => {
    await open('tradePublishId=31&source=order', { ...gold, status: 9 })
    const b = button('商品审核中')
    expect(b.disabled).toBe(true)
    expect(button('立即购买')).toBeUndefined()
    b.click()
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/buy/goldDetail/goldDetail')
  })

  it('works the status out again on a reload and shows only the frame after a failure', async () => {
    // The first reply fails without a refusal code and the second brings status 3, so the button's
    // label can only come from the second.
    await open('tradePublishId=31&source=order', (n) =>
      n === 1 ? fail('商品不存在') : ok({ ...gold, status: 3 }),
    )
    expect(f.ui.toasts.map((t) => t.title)).toContain('商品不存在')
    expect(text()).not.toContain('金币 1000万')
    // The buy bar belongs to the frame that stays after a failure, while the listing's own text is
    // absent.
    expect(page().querySelector('.buy-bar')).not.toBeNull()
    // The pull-to-refresh list asks again.
    const pull = wrapper!.findComponent({ name: 'van-pull-refresh' })
    // The component's event is sent directly, which spares the test a simulated drag.
    pull.vm.$emit('refresh')
    await flushPromises()
    // A second flush lets work finish that was only started by what the first one settled.
    await flushPromises()
    expect(f.http.callsTo('amuse/getGamePublishDetail')).toHaveLength(2)
    expect(text()).toContain('金币 1000万')
    expect(button('商品已下架或已售完').disabled).toBe(true)
  })

  it('share sheet copies the configured share address and is removed 500 ms after it closes', async () => {
    await open('tradePublishId=31')
    // The fake clock has to be in place before the sheet closes, or the removal delay would run on
    // real time and could not be stepped through.
    vi.useFakeTimers()
    ;(page().querySelector('button[aria-label="分享"]') as HTMLButtonElement).click()
    await flushPromises()
    const sheet = () => document.querySelector('.van-share-sheet')
    expect(sheet()?.textContent).toContain('微信')
    expect(sheet()?.textContent).toContain('朋友圈')
    expect(sheet()?.textContent).toContain('取消')
    const moments = [...document.querySelectorAll('.van-share-sheet__option')].find((o) =>
      o.textContent?.includes('朋友圈'),
    ) as HTMLElement
    moments.click()
    await flushPromises()
    // The copied address is built from the configured base, the page's path and the listing key
    // alone.
    expect(f.clipboard.texts).toEqual([
      `${HTTP_REQUEST_URL}/pages/buy/goldDetail/goldDetail?tradePublishId=31`,
    ])
    // At 499 ms the sheet is still mounted and 1 ms later it is gone, which pins the delay to
    // exactly 500 ms.
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(wrapper!.findComponent({ name: 'shareGoods' }).exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper!.findComponent({ name: 'shareGoods' }).exists()).toBe(false)
  })

  it('"取消" closes the sheet without copying', async () => {
    await open('tradePublishId=31')
    vi.useFakeTimers()
    ;(page().querySelector('button[aria-label="分享"]') as HTMLButtonElement).click()
    await flushPromises()
    ;(document.querySelector('.van-share-sheet__cancel') as HTMLButtonElement).click()
    await flushPromises()
    // The full delay has to pass here too, since cancelling removes the sheet no sooner than
    // choosing an option does.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(f.clipboard.texts).toEqual([])
    expect(wrapper!.findComponent({ name: 'shareGoods' }).exists()).toBe(false)
  })
})

describe('gold listing detail of a listing that cannot be bought', () => {
  it.each([
    ['sold out', { status: 2 }],
    ['off the shelf', { status: 8 }],
    ['out of stock', { stockNum: 0 }],
  ])('%s: "商品已下架或已售完" on a button that cannot be pressed', async (_name, change) => {
    await open('tradePublishId=31', { ...gold, ...change })
    // A listing that cannot be bought is still shown in full; only the button changes.
    expect(text()).toContain('金币 1000万')
    expect(button('商品已下架或已售完').disabled).toBe(true)
    expect(button('立即购买')).toBeUndefined()
  })

  it('says "商品不存在" with a way back, not a network failure', async () => {
    // With the refusal code the screen itself says that the listing is missing, where the failure
    // without a code above is checked as a toast.
    await open('tradePublishId=5', () => fail('商品不存在', REFUSAL.listingMissing))
    expect(text()).toContain('商品不存在')
    expect(text()).not.toContain('加载失败')
    expect(button('立即购买')).toBeUndefined()
    button('返回').click()
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/index/index')
  })
})
