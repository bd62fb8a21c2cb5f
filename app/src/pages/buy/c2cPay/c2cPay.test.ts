import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { router, setAppVisible } from '@/router/navigator'
import { customListing, goldListing as gold } from '@/test/buyScreens'
import { closeScreen, openScreen } from '@/test/screens'
import { fail, ok, type Fakes } from '@/test/fakes'
import { bus } from '@/utils/events'
import C2cPay from './c2cPay.vue'

const promo = vi.hoisted(() => ({ code: '' }))
vi.mock('@/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config')>()),
  get PROMOCODE() {
    return promo.code
  },
}))

const PATH = '/pages/buy/c2cPay/c2cPay'
const custom = customListing
const order = { tradeId: 501, tradeNo: 'T501', payType: 10, payWay: { alipay: 4, wechat: 5 } }

let f: Fakes
let wrapper: VueWrapper | null = null

function statusReplies(...statuses: Array<number | { status: number; desc: string }>) {
  let i = 0
  return () => {
    const s = statuses[Math.min(i++, statuses.length - 1)]
    return ok(typeof s === 'number' ? { status: s, desc: '' } : s)
  }
}

async function openForm(listing: { tradePublishId: number } = gold, { fromList = true } = {}) {
  const detail = '/pages/buy/goldDetail/goldDetail?tradePublishId=31'
  ;({ f, wrapper } = await openScreen({
    replies: {
      'amuse/getGamePublishDetail': ok(listing),
      'trade/submitGamePropsTrade': ok(order),
      'trade/getQRCode': ok({ qrCode: 'http://127.0.0.1:8787/pay/cashier?token=abc', tradeNo: 'T501-1' }),
      'trade/checkOrderStatus': ok({ status: 0, desc: '待付款' }),
    },
    screens: { [PATH]: C2cPay },
    stack: [
      ...(fromList ? ['/pages/index/index', '/pages/buy/goodsList/goodsList?gameId=1'] : []),
      detail,
      `${PATH}?tradePublishId=${listing.tradePublishId}`,
    ],
    // A paid form with nothing under its detail goes to the home tab.
    targets: ['/pages/index/index'],
  }))
  return page()
}

const page = () => wrapper!.find(`[data-page="${PATH}"]`)
const input = (placeholder: string) => page().find(`input[placeholder="${placeholder}"]`)
const buy = () =>
  page()
    .findAll('button')
    .find((b) => b.text().includes('立即购买'))!
const lastToast = () => f.ui.toasts.at(-1)?.title

async function fill(values: Partial<Record<string, string>>) {
  const all = {
    请输入收货角色名: '晨风',
    请输入确认角色名: '晨风',
    请输入角色等级: '80',
    请输入手机号码: '13800000001',
    请输入QQ号码: '10001',
    ...values,
  }
  for (const [placeholder, value] of Object.entries(all)) {
    const el = input(placeholder)
    if (el.exists()) await el.setValue(value ?? '')
  }
}

async function submitAndPay() {
  await fill({})
  await buy().trigger('click')
  await flushPromises()
}

// happy-dom does not load frames ("Iframe page loading is disabled" on its console): expected.
beforeEach(() => {
  vi.useFakeTimers()
  promo.code = ''
})
afterEach(() => {
  closeScreen()
  wrapper = null
  vi.useRealTimers()
})

describe('order form', () => {
  it('shows the gold card, the listing field and the fixed payment method', async () => {
    await openForm()
    const text = page().text()
    expect(text).toContain('购买填单')
    expect(text).toContain('金币 1000万')
    expect(text).toContain('1元=123.457万金币')
    expect(text).toContain('0.0081元/万金币')
    expect(text).toContain('交易方式：邮寄交易')
    expect(text).toContain('角色等级：')
    expect(text).toContain('支付方式：支付宝')
    expect(text).toContain('tips: 严禁未成年人交易')
    expect(input('请输入角色等级').exists()).toBe(true)
  })

  it('shows the custom card with its item type, stock line and the listing remark', async () => {
    await openForm(custom)
    const text = page().text()
    expect(text).toContain('商品类型：坐骑')
    expect(text).not.toContain('交易方式：')
    expect(text).toContain('星辰 \u00a0| \u00a0 库存1件')
    expect(input('请输入角色ID').exists()).toBe(true)
  })

  it.each([
    [{ 请输入收货角色名: '' }, '请输入收货角色名'],
    [{ 请输入收货角色名: 'Abc', 请输入确认角色名: '' }, '请输入确认角色名'],
    [{ 请输入收货角色名: 'Abc', 请输入确认角色名: 'abc' }, '收货角色名和确认角色名不一致'],
    [{ 请输入角色等级: '' }, '请输入角色等级'],
    [{ 请输入手机号码: '1380000000' }, '请输入正确手机号码'],
    [{ 请输入手机号码: '12800000001' }, '请输入正确手机号码'],
    [{ 请输入QQ号码: '' }, '请输入QQ号码'],
  ])('stops at the first failing check %o with its toast', async (values, toast) => {
    await openForm()
    await fill(values)
    await buy().trigger('click')
    await flushPromises()
    expect(lastToast()).toBe(toast)
    expect(f.http.callsTo('trade/submitGamePropsTrade')).toHaveLength(0)
  })

  it('follows the number box in the total and sends the price in 1/10000 yuan', async () => {
    await openForm()
    const plus = page().find('button[aria-label="增加数量"]')
    await plus.trigger('click')
    await plus.trigger('click')
    expect(page().find('[data-testid="c2c-total"]').text()).toBe('￥0.30')
    await submitAndPay()
    const sent = f.http.callsTo('trade/submitGamePropsTrade')[0].fields
    expect(sent).toMatchObject({
      tradePublishId: '31',
      buyNum: 3,
      userRole: '晨风',
      equipLevel: '80',
      userPhone: '13800000001',
      userQq: '10001',
      price: 3000,
    })
    expect(sent).not.toHaveProperty('userRoleNotarize')
    expect(sent).not.toHaveProperty('promoCode')
  })

  it('keeps the quantity between 1 and 5', async () => {
    await openForm()
    const plus = page().find('button[aria-label="增加数量"]')
    for (let i = 0; i < 7; i++) await plus.trigger('click')
    expect((page().find('.van-stepper__input').element as HTMLInputElement).value).toBe('5')
    expect(page().find('[data-testid="c2c-total"]').text()).toBe('￥0.50')
  })

  it('adds the configured promotion code', async () => {
    promo.code = 'VM2024'
    await openForm()
    await submitAndPay()
    expect(f.http.callsTo('trade/submitGamePropsTrade')[0].fields.promoCode).toBe('VM2024')
  })

  it('ignores a second tap while the first order is being made', async () => {
    await openForm()
    await fill({})
    const button = buy()
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(f.http.callsTo('trade/submitGamePropsTrade')).toHaveLength(1)
  })
})

describe('payment step of the order form', () => {
  it('asks for the payment page with the alipay channel and shows it sandboxed under the header', async () => {
    await openForm()
    await submitAndPay()
    expect(f.http.callsTo('trade/getQRCode')[0].fields).toMatchObject({
      tradeId: 501,
      tradeNo: 'T501',
      payType: 10,
      payWay: 4,
    })
    const frame = page().find('iframe')
    expect(frame.attributes('src')).toBe('http://127.0.0.1:8787/pay/cashier?token=abc')
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-same-origin')
    expect(page().find('header').text()).toContain('购买填单')
    expect(input('请输入收货角色名').exists()).toBe(false)
  })

  it('polls every 500 ms with the reply tradeNo, through exactly one timer', async () => {
    await openForm()
    await submitAndPay()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1500)
    const checks = f.http.callsTo('trade/checkOrderStatus')
    expect(checks).toHaveLength(3)
    expect(checks[0].fields).toMatchObject({ tradeId: 501, tradeNo: 'T501-1' })
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops on hide and restarts on show with the kept order', async () => {
    await openForm()
    await submitAndPay()
    setAppVisible(false)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.http.callsTo('trade/checkOrderStatus')).toHaveLength(0)
    f.http.reply('trade/checkOrderStatus', ok({ status: 1, desc: '待发货' }))
    setAppVisible(true)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    // Paid: the form and the detail are closed.
    expect(router.current()?.path).toBe('/pages/buy/goodsList/goodsList')
  })

  it('stops when another page covers it and restarts when it is back on top', async () => {
    await openForm()
    await submitAndPay()
    router.push('/pages/buy/goldDetail/goldDetail?tradePublishId=1')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
    router.back()
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
  })

  it('status 1 goes back two screens once, even when several answers arrive late', async () => {
    await openForm()
    await submitAndPay()
    const bought: unknown[] = []
    const off = bus.on('goodsBought', (g) => bought.push(g))
    f.http.hold = true
    f.http.reply('trade/checkOrderStatus', ok({ status: 1, desc: '待发货' }))
    await vi.advanceTimersByTimeAsync(1500)
    f.http.hold = false
    f.http.held.splice(0).forEach((release) => release())
    await flushPromises()
    expect(router.stack().map((e) => e.path)).toEqual([
      '/pages/index/index',
      '/pages/buy/goodsList/goodsList',
    ])
    expect(vi.getTimerCount()).toBe(0)
    expect(f.ui.toasts.filter((t) => t.title === '支付成功')).toEqual([
      { title: '支付成功', icon: 'success' },
    ])
    expect(bought).toEqual([{ tradePublishId: String(gold.tradePublishId) }])
    off()
  })

  it('status 1 on a form opened over the detail alone closes both and shows the home tab', async () => {
    await openForm(gold, { fromList: false })
    await submitAndPay()
    f.http.reply('trade/checkOrderStatus', ok({ status: 1, desc: '待发货' }))
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(router.stack().map((e) => e.path)).toEqual(['/pages/index/index'])
  })

  it.each([8, 9])('status %i shows desc and the form again with what was entered', async (status) => {
    await openForm()
    await submitAndPay()
    f.http.reply('trade/checkOrderStatus', statusReplies(0, 3, { status, desc: '支付已取消' }))
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(lastToast()).toBe('支付已取消')
    expect(page().find('iframe').exists()).toBe(false)
    expect((input('请输入收货角色名').element as HTMLInputElement).value).toBe('晨风')
    expect((input('请输入QQ号码').element as HTMLInputElement).value).toBe('10001')
    expect(vi.getTimerCount()).toBe(0)
    expect(router.current()?.path).toBe('/pages/buy/c2cPay/c2cPay')
  })

  it('keeps polling through failed checks and unknown statuses', async () => {
    await openForm()
    await submitAndPay()
    f.http.reply('trade/checkOrderStatus', statusReplies(2, 5))
    await vi.advanceTimersByTimeAsync(1000)
    f.http.reply('trade/checkOrderStatus', fail('网络繁忙'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(page().find('iframe').exists()).toBe(true)
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    ['no answer (offline)', { transport: 'network' }, false],
    ['a refusal', fail('网络繁忙'), true],
  ])(
    'a failed check on %s is only logged: no toast covers the payment page',
    async (_label, reply, framed) => {
      await openForm()
      await submitAndPay()
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
      const toastsBefore = f.ui.toasts.length
      f.http.reply('trade/checkOrderStatus', reply)
      await vi.advanceTimersByTimeAsync(2000)
      expect(f.http.callsTo('trade/checkOrderStatus').length).toBeGreaterThanOrEqual(4)
      expect(f.ui.toasts).toHaveLength(toastsBefore)
      expect(log).toHaveBeenCalledWith('components/payment/usePaymentStep checkPayStatus', expect.anything())
      expect(page().find('iframe').exists()).toBe(framed)
    },
  )

  it('gives way to its failed state while checks get no answer, and loads the page again once they do', async () => {
    await openForm()
    await submitAndPay()
    f.http.reply('trade/checkOrderStatus', { transport: 'network' })
    // one unanswered check is not yet a service gone
    await vi.advanceTimersByTimeAsync(500)
    expect(page().find('iframe').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(page().find('iframe').exists()).toBe(false)
    expect(page().text()).toContain('支付页面加载失败')
    expect(
      page()
        .findAll('button')
        .some((b) => b.text() === '重新加载'),
    ).toBe(true)
    f.http.reply('trade/checkOrderStatus', ok({ status: 0, desc: '待付款' }))
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(page().find('iframe').attributes('src')).toBe('http://127.0.0.1:8787/pay/cashier?token=abc')
  })

  it('pauses on a lost session so the login prompt can show, and resumes when shown again', async () => {
    await openForm()
    await submitAndPay()
    f.http.reply('trade/checkOrderStatus', fail('登录已失效，请重新登录', 401))
    await vi.advanceTimersByTimeAsync(500)
    expect(vi.getTimerCount()).toBe(1) // only the login prompt's debounce
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.ui.modals.at(-1)?.title).toBe('登录提示')
    expect(page().find('iframe').exists()).toBe(true)
    f.http.reply('trade/checkOrderStatus', ok({ status: 0, desc: '待付款' }))
    setAppVisible(false)
    setAppVisible(true)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(f.http.callsTo('trade/checkOrderStatus')).toHaveLength(2)
  })

  it('stays on the form when the reply has no qrCode', async () => {
    await openForm()
    f.http.reply('trade/getQRCode', ok({ tradeNo: 'T501' }))
    await submitAndPay()
    expect(f.http.callsTo('trade/submitGamePropsTrade')).toHaveLength(1)
    expect(page().find('iframe').exists()).toBe(false)
    expect(input('请输入收货角色名').exists()).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves the form as it was when the service refuses the order', async () => {
    await openForm()
    f.http.reply('trade/submitGamePropsTrade', fail('商品已下架或已售完'))
    await submitAndPay()
    expect(lastToast()).toBe('商品已下架或已售完')
    expect(f.http.callsTo('trade/getQRCode')).toHaveLength(0)
    expect((input('请输入收货角色名').element as HTMLInputElement).value).toBe('晨风')
  })

  it('the back arrow stops polling and goes back', async () => {
    await openForm()
    await submitAndPay()
    await page().find('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
    expect(router.current()?.path).toBe('/pages/buy/goldDetail/goldDetail')
  })
})

describe('order attempts', () => {
  const keys = () => f.http.callsTo('trade/submitGamePropsTrade').map((c) => c.headers['Idempotency-Key'])

  it.each([
    ['a damaged reply', '<html>502 Bad Gateway</html>'],
    ['no answer', { transport: 'network' }],
    ['a timed-out reply', { transport: 'timeout' }],
  ])('a second tap after %s sends the same key, outside the signed fields', async (_name, reply) => {
    await openForm()
    f.http.reply('trade/submitGamePropsTrade', reply)
    await submitAndPay()
    expect(page().find('iframe').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    f.http.reply('trade/submitGamePropsTrade', ok(order))
    await buy().trigger('click')
    await flushPromises()
    expect(page().find('iframe').exists()).toBe(true)
    const [first, second] = keys()
    expect(first).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(second).toBe(first)
    for (const call of f.http.callsTo('trade/submitGamePropsTrade'))
      expect(Object.values(call.fields)).not.toContain(first)
  })

  it('starts a new attempt after a changed form and after a successful reply', async () => {
    await openForm()
    f.http.reply('trade/submitGamePropsTrade', { transport: 'network' })
    await submitAndPay()
    await vi.advanceTimersByTimeAsync(2000)
    await fill({ 请输入QQ号码: '10002' })
    await buy().trigger('click')
    await flushPromises()
    f.http.reply('trade/submitGamePropsTrade', ok(order))
    await vi.advanceTimersByTimeAsync(2000)
    await buy().trigger('click')
    await flushPromises()
    // the payment is cancelled: the same form again is a new order
    f.http.reply('trade/checkOrderStatus', ok({ status: 8, desc: '支付已取消' }))
    await vi.advanceTimersByTimeAsync(2000)
    await buy().trigger('click')
    await flushPromises()
    const [a, b, c, d] = keys()
    expect(b).not.toBe(a)
    expect(c).toBe(b)
    expect(d).not.toBe(c)
    expect(new Set(keys()).size).toBe(3)
  })
})

describe('an order whose payment page got no answer', () => {
  const keys = () => f.http.callsTo('trade/submitGamePropsTrade').map((c) => c.headers['Idempotency-Key'])

  it('is asked for again by the next tap under the same key; a refused page ends the attempt', async () => {
    await openForm()
    f.http.reply('trade/getQRCode', { transport: 'network' })
    await submitAndPay()
    expect(page().find('iframe').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    f.http.reply('trade/getQRCode', fail('订单已关闭，请重新下单'))
    await buy().trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    await buy().trigger('click')
    await flushPromises()
    const [a, b, c] = keys()
    expect(b).toBe(a)
    expect(c).not.toBe(b)
  })
})
