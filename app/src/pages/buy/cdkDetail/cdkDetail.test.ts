// @vitest-environment jsdom
// (jsdom: the description goes through DOMPurify, which happy-dom breaks)
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { IMAGE_PROXY_PREFIX } from '@/config'
import { router } from '@/router/navigator'
import { keyProduct as product } from '@/test/buyScreens'
import { closeScreen, openScreen, pageOf } from '@/test/screens'
import { fail, ok, type Fakes } from '@/test/fakes'
import { storage, OSSURL } from '@/utils/storage'
import CdkDetail from './cdkDetail.vue'

/**
 * Serves three ends: the key CdkDetail is registered under, the top entry of the starting stack,
 * and the page that pageOf looks in.
 */
const PATH = '/pages/buy/cdkDetail/cdkDetail'

/**
 * Replaced by each open(), so read it only after open() has been awaited.
 */
let f: Fakes

/**
 * The reply may be a fixed answer or a function run for each request, which lets a test change the
 * answer between loads. The home page lies under the detail page, so going back has somewhere to
 * land.
 */
async function open(reply: unknown = ok(product)) {
  ;({ f } = await openScreen({
    replies: { 'product/getProductDetail': reply },
    screens: { [PATH]: CdkDetail },
    stack: ['/pages/index/index', `${PATH}?productId=7`],
    targets: ['/pages/buy/cdkPay/cdkPay'],
    prepare: () => storage.set(OSSURL, 'http://img.test/oss/'),
  }))
}

const { page, text, button } = pageOf(PATH)
/**
 * A function, so each call reads the chips as they are now rendered.
 */
const chips = () => [...page().querySelectorAll<HTMLButtonElement>('.variant-chips__chip')]
const priceText = () => page().querySelector('.cdk-detail__price')?.textContent?.trim()
const buy = () => button('立即购买')

// The clock is restored even for tests that never faked it; a fake one left in place would stall
// timers in the next test.
afterEach(() => {
  closeScreen()
  vi.useRealTimers()
})

describe('key product detail', () => {
  it('opens with the first variant chosen, switches price and specId, and pays the chosen one', async () => {
    await open()
    // A string, because the id comes from the page's query.
    expect(f.http.callsTo('product/getProductDetail')[0].fields).toEqual({ productId: '7' })
    expect(priceText()).toBe('￥30.00')
    expect(chips().map((c) => [c.textContent?.trim(), c.getAttribute('aria-checked')])).toEqual([
      ['月卡', 'true'],
      ['季卡', 'false'],
      ['年卡', 'false'],
    ])
    chips()[1].click()
    // The price and aria-checked change only once Vue has rendered again.
    await flushPromises()
    expect(priceText()).toBe('￥80.00')
    expect(chips().map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false'])
    // The active chip does nothing.
    chips()[1].click()
    await flushPromises()
    expect(priceText()).toBe('￥80.00')
    buy().click()
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/buy/cdkPay/cdkPay')
    expect(router.current()?.query).toEqual({ specId: '72', productId: '7' })
  })

  it('shows minSellPrice and no variant box for a product without variants', async () => {
    // Prices count 1/10000 yuan: 125000 / 10000 = 12.50.
    await open(ok({ ...product, specList: [], minSellPrice: 125000 }))
    expect(priceText()).toBe('￥12.50')
    expect(text()).not.toContain('商品规格')
    buy().click()
    await flushPromises()
    // specId stays in the query as an empty string instead of being dropped.
    expect(router.current()?.query).toEqual({ specId: '', productId: '7' })
  })

  it.each([
    ['秒发,官方正版', ['秒发', '官方正版']],
    ['秒发', ['秒发']],
    ['', []],
  ])('tags "%s" give chips %j', async (productTag, tags) => {
    // An empty tag string must give no chip at all; a bare split on the comma would give one blank
    // chip.
    await open(ok({ ...product, productTag }))
    expect([...page().querySelectorAll('.cdk-detail__tag')].map((t) => t.textContent)).toEqual(tags)
  })

  it('shows the platform seller card, the description with completed picture addresses, and the viewer', async () => {
    await open()
    const t = text()
    expect(t).toContain('平台代发')
    expect(t).toContain('商品系个人出售，平台仅提供寄售服务')
    expect(t).toContain('发货时间: 00:00-23:59方便交易')
    expect(t).toContain('使用说明')
    // This would also hold with no description on the page; the picture check after it shows that
    // one was rendered.
    expect(page().querySelectorAll('.cdk-detail__desc script, .cdk-detail__desc [onerror]')).toHaveLength(0)
    // Trailing slashes are cut from the prefix so that exactly one stands before desc/7.png.
    expect(page().querySelector('.cdk-detail__desc img')?.getAttribute('src')).toBe(
      `${IMAGE_PROXY_PREFIX.replace(/\/+$/, '')}/desc/7.png`,
    )
    ;(page().querySelector('button[aria-label="查看商品图片"]') as HTMLButtonElement).click()
    expect(f.imageViewer.shown).toEqual([{ urls: ['http://img.test/oss/product/7-detail.png'], current: 0 }])
  })

  it('goes back one second after a reply with code 1020004, with the service message shown', async () => {
    // Only the timeout functions are faked, so the one-second wait is moved by hand while promises
    // still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(fail('商品已下架', 1020004))
    expect(f.ui.toasts.map((t) => t.title)).toContain('商品已下架')
    // 999 ms and then 1 ms pin the wait to exactly one second.
    vi.advanceTimersByTime(999)
    expect(router.current()?.path).toBe('/pages/buy/cdkDetail/cdkDetail')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/index/index')
  })

  it('stays on other failures, showing only the frame and the buy button', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(fail('服务繁忙', 500))
    // Well past the one-second wait, so a scheduled return would have fired by now.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/buy/cdkDetail/cdkDetail')
    expect(text()).not.toContain('商品规格')
    // The button is shown without a loaded product, but pressing it must not open the payment
    // page.
    buy().click()
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/buy/cdkDetail/cdkDetail')
  })

  it('covered before the second passed: waits, and goes back a second after it is seen again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(fail('商品已下架', 1020004))
    router.push('/pages/buy/cdkPay/cdkPay?productId=7&specId=71')
    await flushPromises()
    // Twice the wait passes under the cover; a timer still running would have taken the payment
    // page off the stack.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/buy/cdkPay/cdkPay')
    router.back()
    await flushPromises()
    // The wait starts afresh on return: the time spent covered does not count, so 999 ms is still
    // too early.
    vi.advanceTimersByTime(999)
    expect(router.current()?.path).toBe(PATH)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/index/index')
  })
})

describe('key product detail whose first load failed', () => {
  // Neither case is a service reply with a code, unlike the fail() answers above.
  it.each([
    ['a server error page', '<html>500</html>'],
    ['no answer', { transport: 'network' }],
  ])('after %s offers "重新加载", which asks again', async (_name, first) => {
    // Counts requests: the first gets the failure, later ones the product.
    let n = 0
    await open(() => (++n === 1 ? first : ok(product)))
    expect(text()).toContain('商品信息加载失败')
    button('重新加载').click()
    await flushPromises()
    // Exactly two: the failed load and the one asked for by the button, with no retry in between.
    expect(f.http.callsTo('product/getProductDetail')).toHaveLength(2)
    expect(button('重新加载')).toBeUndefined()
    expect(priceText()).toBeTruthy()
  })
})
