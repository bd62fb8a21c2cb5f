import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { router, setAppVisible } from '@/router/navigator'
import { keyProduct as product } from '@/test/buyScreens'
import { closeScreen, openScreen } from '@/test/screens'
import { fail, ok, type Fakes } from '@/test/fakes'
import { TOKEN, UID } from '@/utils/storage'
import CdkPay from './cdkPay.vue'
import { keyPayOutcome } from '@velmora/protocol'

const promo = vi.hoisted(() => ({ code: '' }))
vi.mock('@/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config')>()),
  get PROMOCODE() {
    return promo.code
  },
}))

const PATH = '/pages/buy/cdkPay/cdkPay'
const order = { tradeId: 801, tradeNo: 'K801', payType: 10, payWay: { alipay: 4 } }

let f: Fakes
let wrapper: VueWrapper | null = null

async function openPage({ signedIn = true, specId = 72 } = {}) {
  ;({ f, wrapper } = await openScreen({
    replies: {
      'product/getProductDetail': ok(product),
      'trade/submitTrade': ok(order),
      'trade/getQRCode': ok({ qrCode: 'http://127.0.0.1:8787/pay/cashier?token=k', tradeNo: 'K801' }),
      'trade/checkOrderStatus': ok({ status: 0, desc: '待付款' }),
    },
    screens: { [PATH]: CdkPay },
    stack: [
      '/pages/index/index',
      '/pages/buy/cdkDetail/cdkDetail?productId=7',
      `${PATH}?productId=7&specId=${specId}`,
    ],
    targets: ['/pages/user/order/order'],
    prepare: (fakes) => {
      if (!signedIn) return
      fakes.store.set(TOKEN, 'tok')
      fakes.store.set(UID, 5)
    },
  }))
}

const page = () => wrapper!.find(`[data-page="${PATH}"]`)
const payButton = () =>
  page()
    .findAll('button')
    .find((b) => b.text().includes('立即支付'))!

async function payNow() {
  await payButton().trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  promo.code = ''
})
afterEach(() => {
  closeScreen()
  wrapper = null
  vi.useRealTimers()
})

describe('key payment page', () => {
  it('shows the chosen variant and its price', async () => {
    await openPage()
    const text = page().text()
    expect(text).toContain('确认支付')
    expect(text).toContain('星海 季卡 激活码')
    expect(text).toContain('已选规格：季卡')
    expect(page().find('[data-testid="cdk-amount"]').text()).toBe('￥80.00')
    expect(text).toContain('支付方式：支付宝')
  })

  it('signed out: shows the login prompt and sends nothing', async () => {
    await openPage({ signedIn: false })
    await payNow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.ui.modals.at(-1)?.title).toBe('登录提示')
    expect(f.http.callsTo('trade/submitTrade')).toHaveLength(0)
  })

  it('sends one record in the fixed field order, with productQuantity 1', async () => {
    await openPage()
    await payNow()
    const sent = f.http.callsTo('trade/submitTrade')[0].fields
    expect(sent.list).toBe(
      '[{"specId":"72","productId":"7","salesPrice":800000,"productName":"星海 季卡 激活码","productQuantity":1}]',
    )
    expect(sent).not.toHaveProperty('promoCode')
  })

  it('adds the configured promotion code', async () => {
    promo.code = 'VM2024'
    await openPage()
    await payNow()
    expect(f.http.callsTo('trade/submitTrade')[0].fields.promoCode).toBe('VM2024')
  })

  it('shows the sold-out notice for code 1020066; its button opens the home screen', async () => {
    await openPage()
    f.http.reply('trade/submitTrade', fail('商品已售完', 1020066))
    await payNow()
    expect(f.ui.modals.at(-1)).toMatchObject({
      title: '商品通知',
      content: '抱歉，该件商品已下架或售完。请选择其他商品',
      showCancel: false,
    })
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/index/index')
  })

  it('other refusals show only the request layer toast', async () => {
    await openPage()
    f.http.reply('trade/submitTrade', fail('服务繁忙', 500))
    await payNow()
    expect(f.ui.toasts.at(-1)?.title).toBe('服务繁忙')
    expect(f.ui.modals).toHaveLength(0)
  })

  it('offers no purchase when the variant is not the product’s', async () => {
    await openPage({ specId: 99 })
    expect(page().text()).toContain('该规格已下架，请重新选择')
    await payNow()
    expect(f.http.callsTo('trade/submitTrade')).toHaveLength(0)
  })
})

describe('payment step of the key payment page', () => {
  it('shows the sandboxed payment page and polls once every 500 ms', async () => {
    await openPage()
    await payNow()
    expect(f.http.callsTo('trade/getQRCode')[0].fields).toMatchObject({
      tradeId: 801,
      payType: 10,
      payWay: 4,
    })
    expect(page().find('iframe').attributes('sandbox')).toBe('allow-scripts allow-forms allow-same-origin')
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.http.callsTo('trade/checkOrderStatus')).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([1, 2, 3, 6, 8, 9, 10, 11])('status %i opens the buyer’s completed key orders', async (status) => {
    await openPage()
    await payNow()
    f.http.reply('trade/checkOrderStatus', ok({ status, desc: '' }))
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    const top = router.current()
    expect(top?.path).toBe('/pages/user/order/order')
    expect(top?.query).toEqual({ type: 'buy', status: '3', orderType: '1' })
    expect(vi.getTimerCount()).toBe(0)
    expect(f.ui.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success' })
  })

  it.each([4, 5, 7, 12])('status %i shows desc and the confirmation again', async (status) => {
    await openPage()
    await payNow()
    f.http.reply('trade/checkOrderStatus', ok({ status, desc: '订单已关闭' }))
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(f.ui.toasts.at(-1)?.title).toBe('订单已关闭')
    expect(page().find('iframe').exists()).toBe(false)
    expect(payButton().exists()).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([0, 13, -1])('status %i keeps the payment page up and polling', (status) => {
    expect(keyPayOutcome(status)).toBe('pending')
  })

  it('a second purchase after a failed payment creates a new order', async () => {
    await openPage()
    await payNow()
    f.http.reply('trade/checkOrderStatus', ok({ status: 12, desc: '订单已关闭' }))
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    f.http.reply('trade/checkOrderStatus', ok({ status: 0, desc: '待付款' }))
    await payNow()
    expect(f.http.callsTo('trade/submitTrade')).toHaveLength(2)
    expect(page().find('iframe').exists()).toBe(true)
  })

  it('stops when hidden and polls again when shown', async () => {
    await openPage()
    await payNow()
    setAppVisible(false)
    expect(vi.getTimerCount()).toBe(0)
    setAppVisible(true)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('coming back from the order centre shows the confirmation without polling', async () => {
    await openPage()
    await payNow()
    f.http.reply('trade/checkOrderStatus', ok({ status: 3, desc: '已完成' }))
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    const polls = f.http.callsTo('trade/checkOrderStatus').length
    router.back()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.http.callsTo('trade/checkOrderStatus')).toHaveLength(polls)
    expect(payButton().exists()).toBe(true)
  })

  it('an answer without qrCode leaves the confirmation', async () => {
    await openPage()
    f.http.reply('trade/getQRCode', ok({}))
    await payNow()
    expect(page().find('iframe').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not show an address that is not a web page', async () => {
    await openPage()
    f.http.reply('trade/getQRCode', ok({ qrCode: 'javascript:alert(1)', tradeNo: 'K801' }))
    await payNow()
    expect(page().find('iframe').exists()).toBe(false)
  })
})

describe('key order attempts', () => {
  it('a second tap after a lost reply sends the same key; after the order, a new one', async () => {
    await openPage()
    f.http.reply('trade/submitTrade', { transport: 'timeout' })
    await payNow()
    await vi.advanceTimersByTimeAsync(2000)
    f.http.reply('trade/submitTrade', ok(order))
    await payNow()
    expect(page().find('iframe').exists()).toBe(true)
    f.http.reply('trade/checkOrderStatus', ok({ status: 4, desc: '支付已取消' }))
    await vi.advanceTimersByTimeAsync(2000)
    await payNow()
    const keys = f.http.callsTo('trade/submitTrade').map((c) => c.headers['Idempotency-Key'])
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
    expect(keys[2]).toMatch(/^[A-Za-z0-9]{32}$/)
  })
})
