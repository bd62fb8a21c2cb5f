// @vitest-environment jsdom
// (jsdom: the description goes through DOMPurify, which happy-dom breaks)
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { IMAGE_PROXY_PREFIX } from '@/config'
import { registerPages, router } from '@/router/navigator'
import { fail, installFakes, ok, type Fakes } from '@/test/fakes'
import { storage, OSSURL } from '@/utils/storage'
import CdkDetail from './cdkDetail.vue'

const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: name }, name) })

const product = {
  productId: 7,
  productName: '星海 季卡 激活码',
  productTag: '秒发,官方正版',
  productImage: 'product/7.png',
  productDetailImage: JSON.stringify([{ picUrl: 'product/7-detail.png' }, { picUrl: 'product/7-more.png' }]),
  specList: [
    { specId: 71, specName: '月卡', salesPrice: 300000 },
    { specId: 72, specName: '季卡', salesPrice: 800000 },
    { specId: 73, specName: '年卡', salesPrice: 2800000 },
  ],
  minSellPrice: 300000,
  productMobileDesc:
    '<p>使用说明</p><img src="desc/7.png"><script>window.__ran=1</script><img src="x" onerror="window.__ran=2">',
}

let f: Fakes
let wrapper: VueWrapper | null = null

async function open(reply: unknown = ok(product)) {
  f = installFakes({ 'product/getProductDetail': reply })
  storage.set(OSSURL, 'http://img.test/oss/')
  registerPages(
    {},
    {
      '../pages/index/index.vue': stub('home'),
      '../pages/buy/cdkDetail/cdkDetail.vue': CdkDetail,
      '../pages/buy/cdkPay/cdkPay.vue': stub('cdk-pay'),
    },
  )
  wrapper = mount(App, { attachTo: document.body })
  router.relaunch('/pages/index/index')
  router.push('/pages/buy/cdkDetail/cdkDetail?productId=7')
  await flushPromises()
  await flushPromises()
}

const page = () => document.querySelector('[data-page="/pages/buy/cdkDetail/cdkDetail"]') as HTMLElement
const text = () => page().textContent?.replace(/\s+/g, ' ') ?? ''
const chips = () => [...page().querySelectorAll<HTMLButtonElement>('.cdk-detail__chip')]
const priceText = () => page().querySelector('.cdk-detail__price')?.textContent?.trim()
const buy = () =>
  [...page().querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === '立即购买',
  ) as HTMLButtonElement

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('key product detail', () => {
  it('opens with the first specification chosen, switches price and specId, and pays the chosen one', async () => {
    await open()
    expect(f.http.callsTo('product/getProductDetail')[0].fields).toEqual({ productId: '7' })
    expect(priceText()).toBe('￥30.00')
    expect(chips().map((c) => [c.textContent?.trim(), c.getAttribute('aria-checked')])).toEqual([
      ['月卡', 'true'],
      ['季卡', 'false'],
      ['年卡', 'false'],
    ])
    chips()[1].click()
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

  it('shows minSellPrice and no specification box for a product without specifications', async () => {
    await open(ok({ ...product, specList: [], minSellPrice: 125000 }))
    expect(priceText()).toBe('￥12.50')
    expect(text()).not.toContain('商品规格')
    buy().click()
    await flushPromises()
    expect(router.current()?.query).toEqual({ specId: '', productId: '7' })
  })

  it.each([
    ['秒发,官方正版', ['秒发', '官方正版']],
    ['秒发', ['秒发']],
    ['', []],
  ])('tags "%s" give chips %j', async (productTag, tags) => {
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
    expect(page().querySelectorAll('.cdk-detail__desc script, .cdk-detail__desc [onerror]')).toHaveLength(0)
    expect(page().querySelector('.cdk-detail__desc img')?.getAttribute('src')).toBe(
      `${IMAGE_PROXY_PREFIX.replace(/\/+$/, '')}/desc/7.png`,
    )
    ;(page().querySelector('button[aria-label="查看商品图片"]') as HTMLButtonElement).click()
    expect(f.imageViewer.shown).toEqual([{ urls: ['http://img.test/oss/product/7-detail.png'], current: 0 }])
  })

  it('goes back one second after a reply with code 1020004, with the service message shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(fail('商品已下架', 1020004))
    expect(f.ui.toasts.map((t) => t.title)).toContain('商品已下架')
    vi.advanceTimersByTime(999)
    expect(router.current()?.path).toBe('/pages/buy/cdkDetail/cdkDetail')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/index/index')
  })

  it('stays on other failures, showing only the frame and the buy button', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(fail('服务繁忙', 500))
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/buy/cdkDetail/cdkDetail')
    expect(text()).not.toContain('商品规格')
    buy().click()
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/buy/cdkDetail/cdkDetail')
  })

  it('does not go back when the screen was covered before the second passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(fail('商品已下架', 1020004))
    router.push('/pages/buy/cdkPay/cdkPay?productId=7&specId=71')
    await flushPromises()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/buy/cdkPay/cdkPay')
  })
})
