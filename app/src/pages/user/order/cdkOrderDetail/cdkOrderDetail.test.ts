/*
 * Drives the key order detail screen over the home page with faked replies, always for the same
 * order K31. The tests read the page text and the action buttons for different statuses, then
 * follow the two flows that start from those buttons: paying in a frame inside the screen, and
 * extracting the keys. The payment tests use fake timers, as the payment check is polled every 500
 * ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, type FakeReply, type Fakes } from '@/test/fakes'
import { buttonByText as button, closeScreen, openScreen } from '@/test/screens'
import { keyOrder as detail } from '../testing'
import Detail from './cdkOrderDetail.vue'

const PATH = '/pages/user/order/cdkOrderDetail/cdkOrderDetail'

afterEach(() => closeScreen())

const open = async (replies: Record<string, FakeReply>): Promise<Fakes> =>
  (
    await openScreen({
      replies,
      screens: { [PATH]: Detail },
      stack: ['/pages/index/index', `${PATH}?tradeId=31&tradeNo=K31`],
    })
  ).f

const page = () => document.querySelector(`[data-page="${PATH}"]`)!
/**
 * Gives an empty list when the order offers no action, so the tables can state that case as [].
 */
const actions = () =>
  [...page().querySelectorAll('.cdk-detail__actions button')].map((b) => b.textContent!.trim())

describe('key order detail', () => {
  it('shows the product, the amount, the number with "复制", the time and the key notes', async () => {
    const f = await open({ 'trade/getOrderDetail': ok(detail()) })
    expect(f.http.callsTo('trade/getOrderDetail')[0].fields).toMatchObject({ tradeId: '31', tradeNo: 'K31' })
    // The text is captured once, before the click on "复制", so the later checks on the notes read
    // the page as it was first loaded.
    const text = page().textContent!.replace(/\s+/g, ' ')
    expect(text).toContain('已选规格：30天')
    expect(text).toContain('X1')
    expect(text).toContain('实际支付金额：￥30.00')
    expect(text).toContain('购买时间：2024-05-02 12:30:00')
    expect(page().querySelector('.cdk-detail__picture')!.getAttribute('src')).toContain('products/card.png')
    button('复制').click()
    await flushPromises()
    expect(f.clipboard.texts).toEqual(['K31'])
    expect(text).toContain('特别注意：CDKEY兑换码中可能存有0和O')
    expect(text).not.toContain('发货时请务必录制完整的视频')
  })

  // Paying is offered at 0 and extraction at 3 and 6. Status 2 has no button although the payment
  // flow below accepts it as paid.
  it.each<[number, string, string[]]>([
    [0, 'dark', ['立即支付']],
    [3, 'dark', ['提取商品']],
    [6, 'dark', ['提取商品']],
    [2, 'dark', []],
    [4, 'dark', []],
    [5, 'grey', []],
    [7, 'grey', []],
    [12, 'grey', []],
  ])('status %i: %s, %j', async (status, colour, expected) => {
    await open({ 'trade/getOrderDetail': ok(detail({ status })) })
    expect(actions()).toEqual(expected)
    expect(page().querySelector('.order-status')!.classList).toContain(`order-status--${colour}`)
  })

  it('pays inside the screen; a paid status without keys yet reloads and offers no extraction', async () => {
    vi.useFakeTimers()
    // Shared by the detail and the payment check, so setting it to 2 settles the payment and
    // changes what the reload returns.
    let status = 0
    const f = await open({
      'trade/getOrderDetail': () => ok(detail({ status })),
      'trade/getQRCode': ok({ qrCode: 'http://127.0.0.1:8787/pay/K31', tradeNo: 'K31' }),
      'trade/checkOrderStatus': () => ok({ status, desc: '' }),
    })
    button('立即支付').click()
    await flushPromises()
    expect(f.http.callsTo('trade/getQRCode')[0].fields).toMatchObject({
      payType: 10,
      payWay: 4,
      tradeNo: 'K31',
    })
    expect(page().querySelector('iframe')).not.toBeNull()
    expect(page().querySelector('.order-detail__box')).toBeNull()
    status = 2
    // One poll is enough: it sees 2, the frame closes and the second load draws an order that has
    // no keys to extract, hence the empty action list.
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(page().querySelector('iframe')).toBeNull()
    expect(f.http.callsTo('trade/getOrderDetail')).toHaveLength(2)
    expect(actions()).toEqual([])
  })

  it('a failed payment shows its desc and the order again', async () => {
    vi.useFakeTimers()
    const f = await open({
      'trade/getOrderDetail': ok(detail({ status: 0 })),
      'trade/getQRCode': ok({ qrCode: 'http://127.0.0.1:8787/pay/K31', tradeNo: 'K31' }),
      'trade/checkOrderStatus': ok({ status: 12, desc: '订单已关闭' }),
    })
    button('立即支付').click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toContain('订单已关闭')
    expect(actions()).toEqual(['立即支付'])
  })

  it('extracts the keys from the detail', async () => {
    const f = await open({
      'trade/getOrderDetail': ok(detail()),
      'trade/getProductCard': ok({ cardCodeList: [{ stockCard: 'X1' }, { stockCard: 'Y2' }] }),
    })
    button('提取商品').click()
    await flushPromises()
    expect(f.http.callsTo('trade/getProductCard')[0].fields).toMatchObject({ tradeId: 31, tradeNo: 'K31' })
    // The keys are joined without a separator, X1 and Y2 giving X1Y2. They are looked up in the
    // whole document, not inside the page element.
    expect(document.querySelector('[data-testid="extract-keys"]')!.textContent).toBe('X1Y2')
  })
})
