/*
 * Follows the key extraction from the tap to the copied text, then checks the key-order card that
 * contains the control. A tap asks trade/getProductCard, which answers either with the keys or
 * with a demand for voice verification. In the second case a code is sent to the phone named in
 * the reply, a popup takes the code, and a passed check asks for the keys again. Both dialogs are
 * read through the document, and the mounted wrapper is shared so that the cleanup can reach it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { settled } from '@/test/screens'
import { nextTick } from 'vue'
import { installFakes, ok } from '@/test/fakes'
import CdkOrder from './cdkOrder.vue'
import { keyOrder } from '../testing'
import ExtractGoods from './extractGoods.vue'

/**
 * Three keys, so that a missing or added separator shows up in the joined text.
 */
const KEYS = ok({
  cardCodeList: [{ stockCard: 'AAAA-1111' }, { stockCard: 'BBBB-2222' }, { stockCard: 'CCCC-3333' }],
})
/**
 * The refusal carries the phone number in data; the tests expect that same number in the requests
 * that follow.
 */
const verifyNeeded = { status: '0', info: '请先完成语音验证', code: 1020021, data: '13800000001' }

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  // One test replaces Date, and restoring it here keeps the fake clock from reaching the next test
  // even when that test fails halfway.
  vi.useRealTimers()
})

function mountControl() {
  wrapper = mount(ExtractGoods, { props: { data: { tradeId: 8, tradeNo: 'K8' } }, attachTo: document.body })
  return wrapper
}

/**
 * A dialog that was never drawn and one hidden by inline style both count as not visible.
 */
const visible = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}
/**
 * A missing dialog gives an empty list and so no button; the click of the caller then throws and
 * fails the test.
 */
const buttonIn = (selector: string, text: string) =>
  [...(document.querySelector(selector)?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent?.trim() === text,
  )!

describe('extractGoods', () => {
  it('shows the keys run together and copies exactly that text; a second tap within 2 s asks nothing', async () => {
    const f = installFakes({ 'trade/getProductCard': KEYS })
    const w = mountControl()
    await w.find('button').trigger('click')
    // Both taps come before the reply is awaited and well inside the two seconds, so one request
    // has to remain.
    await w.find('button').trigger('click')
    await flushPromises()
    expect(f.http.callsTo('trade/getProductCard')).toHaveLength(1)
    expect(f.http.callsTo('trade/getProductCard')[0].fields).toMatchObject({ tradeId: 8, tradeNo: 'K8' })
    expect(visible('.extract-goods__keys')).toBe(true)
    expect(document.querySelector('.extract-goods__keys .van-dialog__header')!.textContent).toBe('提取商品')
    // The keys are joined with nothing between them, and the clipboard has to receive the
    // identical string.
    expect(document.querySelector('[data-testid="extract-keys"]')!.textContent).toBe(
      'AAAA-1111BBBB-2222CCCC-3333',
    )
    expect(w.emitted('refresherEnabledExtractChange')).toEqual([[true]])

    buttonIn('.extract-goods__keys', '复制').click()
    await flushPromises()
    expect(f.clipboard.texts).toEqual(['AAAA-1111BBBB-2222CCCC-3333'])
    expect(visible('.extract-goods__keys')).toBe(false)
    expect(w.emitted('refresherEnabledExtractChange')).toEqual([[true], [false]])
  })

  it('keeps the keys up to copy by hand when the clipboard refuses them', async () => {
    const f = installFakes({ 'trade/getProductCard': KEYS })
    // Replaces the write of the fake clipboard after installation, so the copy is refused while
    // the request for the keys still works.
    f.clipboard.write = () => Promise.reject(new Error('denied'))
    const w = mountControl()
    await w.find('button').trigger('click')
    await flushPromises()
    buttonIn('.extract-goods__keys', '复制').click()
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['复制失败，请长按卡密手动复制'])
    expect(visible('.extract-goods__keys')).toBe(true)
    // No false follows, because the dialog is still open and the page must keep its
    // pull-to-refresh off.
    expect(w.emitted('refresherEnabledExtractChange')).toEqual([[true]])
  })

  it('"关闭" closes the keys without copying', async () => {
    const f = installFakes({ 'trade/getProductCard': KEYS })
    const w = mountControl()
    await w.find('button').trigger('click')
    await flushPromises()
    buttonIn('.extract-goods__keys', '关闭').click()
    await flushPromises()
    expect(f.clipboard.texts).toEqual([])
    expect(w.emitted('refresherEnabledExtractChange')).toEqual([[true], [false]])
  })

  it('verifies by voice code on 1020021 and then shows the keys without a second tap', async () => {
    // Switches the fake service over: the keys are refused until the check of the code has run, so
    // the second request succeeds where the first did not.
    let verified = false
    const f = installFakes({
      'trade/getProductCard': () => (verified ? KEYS : verifyNeeded),
      'user/getVoiceVerifyCode': ok(null),
      'user/checkVoiceVerify': () => {
        verified = true
        return ok(null)
      },
    })
    const w = mountControl()
    await w.find('button').trigger('click')
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['请先完成语音验证'])
    // An exact comparison: the request for the code carries the phone and no other field.
    expect(f.http.callsTo('user/getVoiceVerifyCode')[0].fields).toEqual({ phone: '13800000001' })
    expect(visible('.extract-goods__verify')).toBe(true)
    expect(document.querySelector('.extract-goods__verify')!.textContent).toContain('提卡验证')
    expect(document.querySelector('.extract-goods__verify')!.textContent).toContain('验证码：')
    const input = document.querySelector<HTMLInputElement>('.extract-goods__verify input')!
    expect(input.placeholder).toBe('请输入验证码')
    expect(w.emitted('refresherEnabledExtractChange')).toEqual([[true]])

    input.value = '482913'
    // Setting value from a script fires no event, so the input event is sent by hand for the
    // component to notice the code.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    buttonIn('.extract-goods__verify', '确定').click()
    await flushPromises()
    expect(f.http.callsTo('user/checkVoiceVerify')[0].fields).toMatchObject({
      verifyCode: '482913',
      phone: '13800000001',
    })
    // One refused request from the tap and one that the component sends by itself after the check.
    expect(f.http.callsTo('trade/getProductCard')).toHaveLength(2)
    expect(visible('.extract-goods__verify')).toBe(false)
    expect(visible('.extract-goods__keys')).toBe(true)
    expect(document.querySelector('[data-testid="extract-keys"]')!.textContent).toBe(
      'AAAA-1111BBBB-2222CCCC-3333',
    )
    // Going from the popup to the keys counts as one open period: there is no false and second
    // true in between.
    expect(w.emitted('refresherEnabledExtractChange')).toEqual([[true]])
  })

  it('asks for the code, ignores a second "确定" within 2 s, and "取消" closes the popup', async () => {
    // Only Date is faked, so promises and timers run as usual while the test moves the clock that
    // the two-second guard reads.
    vi.useFakeTimers({ toFake: ['Date'] })
    const f = installFakes({
      'trade/getProductCard': verifyNeeded,
      'user/getVoiceVerifyCode': ok(null),
      'user/checkVoiceVerify': { status: '0', info: '验证码错误', code: 0 },
    })
    const w = mountControl()
    await w.find('button').trigger('click')
    await flushPromises()
    buttonIn('.extract-goods__verify', '确定').click()
    await flushPromises()
    expect(f.ui.toasts.at(-1)!.title).toBe('请输入验证码')
    // An empty code is stopped on the client; the service is not asked.
    expect(f.http.callsTo('user/checkVoiceVerify')).toHaveLength(0)

    // 2100 ms takes the clock past the two-second window, so the earlier 确定 cannot swallow the
    // next one.
    vi.advanceTimersByTime(2100)
    const input = document.querySelector<HTMLInputElement>('.extract-goods__verify input')!
    input.value = '111111'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    buttonIn('.extract-goods__verify', '确定').click()
    buttonIn('.extract-goods__verify', '确定').click()
    await flushPromises()
    expect(f.http.callsTo('user/checkVoiceVerify')).toHaveLength(1)
    // A rejected code leaves the popup open for another try.
    expect(visible('.extract-goods__verify')).toBe(true)

    buttonIn('.extract-goods__verify', '取消').click()
    await flushPromises()
    expect(visible('.extract-goods__verify')).toBe(false)
    expect(w.emitted('refresherEnabledExtractChange')).toEqual([[true], [false]])
  })

  it('opens nothing when sending the voice code fails', async () => {
    installFakes({
      'trade/getProductCard': verifyNeeded,
      'user/getVoiceVerifyCode': { status: '0', info: '发送过于频繁', code: 0 },
    })
    const w = mountControl()
    await w.find('button').trigger('click')
    await flushPromises()
    expect(visible('.extract-goods__verify')).toBe(false)
    // The event reports a dialog that opened; when sending the code fails none does, so there is
    // neither true nor false.
    expect(w.emitted('refresherEnabledExtractChange')).toBeUndefined()
  })
})

describe('cdkOrder', () => {
  it.each([
    [0, 'dark', '去支付'],
    [3, 'red', '提取商品'],
    [11, 'red', '提取商品'],
    [1, 'dark', null],
    [2, 'dark', null],
    [4, 'grey', null],
    [12, 'grey', null],
  ])('status %i: %s, button %s', async (status, colour, button) => {
    wrapper = mount(CdkOrder, { props: { data: keyOrder({ status }) }, attachTo: document.body })
    await settled()
    expect(wrapper.find('.order-status').classes()).toContain(`order-status--${colour}`)
    expect(wrapper.find('.cdk-order__amount').text()).toBe('￥30.00')
    const buttons = wrapper.findAll('.cdk-order__side button').map((b) => b.text())
    // Null in the table stands for an empty button list. Statuses 3 and 11 offer the keys, and
    // these are also the red ones.
    expect(buttons).toEqual(button ? [button] : [])
  })

  it('passes the extraction events on as refresherEnabledChange', async () => {
    installFakes({ 'trade/getProductCard': KEYS })
    wrapper = mount(CdkOrder, { props: { data: keyOrder() }, attachTo: document.body })
    await settled()
    await wrapper.find('.extract-goods button').trigger('click')
    await flushPromises()
    buttonIn('.extract-goods__keys', '关闭').click()
    await flushPromises()
    // The control emits refresherEnabledExtractChange; the card hands the same values on under the
    // name that the order centre's cards share.
    expect(wrapper.emitted('refresherEnabledChange')).toEqual([[true], [false]])
  })
})
