/*
 * Mounts the player-order card in the real document and checks what it draws, where its buttons
 * lead and which events it sends up. Service calls meet fake replies, and an action runs from the
 * card's button through a confirmation dialog to the call, the toast and the events. The dialog is
 * looked up through the document and not the wrapper, so cards are attached to the body and the
 * body is emptied after each test. One shared variable keeps the last mounted card for that
 * cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { settled } from '@/test/screens'
import type { TradeOrder } from '@velmora/protocol'
import { router } from '@/router'
import { fail, installFakes, ok } from '@/test/fakes'
import { playerOrder as order } from '../testing'
import C2cOrder from './c2cOrder.vue'

/**
 * Holds just the latest card, so a test that mounts two has to unmount the first by hand.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

function mountCard(data: TradeOrder, type?: string) {
  // The type prop is left out entirely when no type is given, so the component meets a missing
  // prop.
  wrapper = mount(C2cOrder, { props: { data, ...(type ? { type } : {}) }, attachTo: document.body })
  return wrapper
}

const buttonTexts = (w: VueWrapper) => w.findAll('.c2c-order__buttons button').map((b) => b.text())

const dialog = () => document.querySelector<HTMLElement>('.order-confirm')
/**
 * False both when the dialog is not in the document and when an inline display of none hides it.
 */
const dialogVisible = () => {
  const d = dialog()
  return !!d && d.style.display !== 'none'
}
/**
 * Searches inside the dialog alone, because the card's own button can carry the same words, as
 * 确认发货 does.
 */
const dialogButton = (text: string) =>
  [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)

describe('c2cOrder content', () => {
  it('draws a gold order with the badge and a custom order with its picture and quantity', () => {
    const gold = mountCard(order())
    expect(gold.text()).toContain('订单编号：T21')
    expect(gold.find('img[alt="卖家发货"]').attributes('src')).toContain('app/buy/seller_sendOut.png')
    expect(gold.find('.c2c-order__amount').text()).toBe('￥12.50')
    expect(gold.text()).toContain('游戏：幻境')
    expect(gold.text()).toContain('区服：一区 / 晨曦')
    expect(gold.text()).toContain('类型：金币')
    gold.unmount()

    const custom = mountCard(order({ itemTemplate: 2 }))
    expect(custom.find('img.c2c-order__picture').attributes('src')).toContain('goods/a.png')
    expect(custom.text()).toContain('数量：X2')
    expect(custom.find('img[alt="卖家发货"]').exists()).toBe(false)
  })

  it.each<[string, Partial<TradeOrder>, string | null]>([
    [
      'a paid order the seller cancelled',
      {
        status: 11,
        statusSort: 11,
        payTime: '2024-05-01 10:01:00',
        refundDesc: '卖家已取消订单，款项已原路退回',
      },
      '卖家已取消订单，款项已原路退回',
    ],
    ['an order cancelled before payment', { status: 8, statusSort: 8, payTime: '', refundDesc: '' }, null],
    ['a service that sends no refund field', { status: 11, statusSort: 11 }, null],
  ])('%s: refund line %s', (_label, over, line) => {
    const w = mountCard(order(over))
    const note = w.find('[role="note"]')
    // A missing note counts as null, which keeps it apart from a note drawn with empty text.
    expect(note.exists() ? note.text() : null).toBe(line)
  })

  it.each([
    [2, 5, 'red'],
    [3, 3, 'grey'],
    [4, 4, 'grey'],
    [5, 5, 'grey'],
    [1, 2, 'dark'],
    [8, 8, 'dark'],
  ])('status %i (statusSort %i) is %s', (status, statusSort, colour) => {
    // Pairs with two different numbers show which one decides: status 2 with statusSort 5 is red,
    // where colouring by statusSort would give grey.
    const w = mountCard(order({ status, statusSort }))
    expect(w.find('.order-status').classes()).toContain(`order-status--${colour}`)
  })

  it.each<[string | undefined, number, string[]]>([
    [undefined, 1, ['联系买家', '取消订单', '确认发货']],
    ['sell', 0, []],
    ['buy', 0, ['去支付']],
    ['buy', 1, ['联系卖家']],
    ['buy', 2, ['联系卖家', '确认收货']],
    ['other', 2, ['联系卖家', '确认收货']],
    ['buy', 8, []],
    ['sell', 10, ['联系买家']],
  ])('type %s with statusSort %i shows %j', (type, statusSort, texts) => {
    // The comparison fixes the drawing order too. A card without a type shows the seller's
    // buttons, while the unknown type "other" gets the buyer's.
    expect(buttonTexts(mountCard(order({ statusSort }), type))).toEqual(texts)
  })
})

describe('c2cOrder navigation', () => {
  it('opens the detail from the header with the card type, and from "去支付"', async () => {
    installFakes()
    const push = vi.spyOn(router, 'push').mockReturnValue(true)
    // At statusSort 0 the buyer has no contact button, so the first button found is 去支付. The space
    // in tradeNo checks the encoding: "T 5" has to arrive as T%205.
    const w = mountCard(order({ statusSort: 0, tradeId: 5, tradeNo: 'T 5' }), 'buy')
    await w.find('.order-card__head').trigger('click')
    await w.find('.c2c-order__buttons button').trigger('click')
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/user/order/c2cOrderDetail/c2cOrderDetail?tradeId=5&tradeNo=T%205&type=buy',
      '/pages/user/order/c2cOrderDetail/c2cOrderDetail?tradeId=5&tradeNo=T%205&type=buy',
    ])
    push.mockRestore()
  })

  it('opens the chat room with the teamId, and only logs without one', async () => {
    const push = vi.spyOn(router, 'push').mockReturnValue(true)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mountCard(order({ teamId: 'g77' }))
    await w.find('.c2c-order__buttons button').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/chat/chatRoom/chatRoom?teamId=g77')
    w.unmount()
    // An empty teamId is falsy, so openOrderChat logs and returns before it reaches the router.
    const bare = mountCard(order({ teamId: '' }))
    await bare.find('.c2c-order__buttons button').trigger('click')
    // This is still the push made by the first card.
    expect(push).toHaveBeenCalledTimes(1)
    expect(log).toHaveBeenCalledWith('此订单无teamId')
    push.mockRestore()
    log.mockRestore()
  })
})

describe('c2cOrder dialogs', () => {
  it.each([
    ['取消订单', 'sell', 1, '是否取消订单？', '确定取消订单', 'merchant/cancelToDeliverOrder', '取消成功'],
    ['确认发货', 'sell', 1, '是否确认发货？', '确认发货', 'merchant/sureDeliverOrder', '发货成功'],
    ['确认收货', 'buy', 2, '是否确认收货？', '确认收货', 'merchant/sureReceiveOrder', '收货成功'],
  ])(
    '%s: dialog, call, toast and events',
    async (button, type, statusSort, text, confirmText, path, toast) => {
      const f = installFakes({ [path]: ok(null) })
      const w = mountCard(order({ statusSort }), type)
      await w
        .findAll('.c2c-order__buttons button')
        .find((b) => b.text() === button)!
        .trigger('click')
      await settled()
      expect(dialogVisible()).toBe(true)
      expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe(button)
      expect(dialog()!.textContent).toContain(text)
      expect(dialogButton('取消')).toBeTruthy()
      // True reports an open dialog; the order centre turns the value round and switches its
      // pull-to-refresh off.
      expect(w.emitted('refresherEnabledChange')).toEqual([[true]])

      dialogButton(confirmText)!.click()
      await flushPromises()
      expect(f.http.callsTo(path)).toHaveLength(1)
      expect(f.http.callsTo(path)[0].fields).toMatchObject({ tradeId: 21, tradeNo: 'T21' })
      expect(f.ui.toasts.map((t) => t.title)).toContain(toast)
      expect(w.emitted('refreshList')).toHaveLength(1)
      // The closing false has to follow the opening true, or the page would stay without
      // pull-to-refresh.
      expect(w.emitted('refresherEnabledChange')).toEqual([[true], [false]])
    },
  )

  it('stays open with its title when the call fails, and reports closing without an action', async () => {
    const f = installFakes({ 'merchant/sureDeliverOrder': fail('订单状态已变化') })
    // The default order without a type is a seller's order waiting for delivery, which is where
    // 确认发货 is drawn.
    const w = mountCard(order())
    await w
      .findAll('.c2c-order__buttons button')
      .find((b) => b.text() === '确认发货')!
      .trigger('click')
    await settled()
    dialogButton('确认发货')!.click()
    await flushPromises()
    // The service's message is the single toast; no success text joins it.
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['订单状态已变化'])
    expect(dialogVisible()).toBe(true)
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('确认发货')
    expect(w.emitted('refreshList')).toBeUndefined()

    dialogButton('取消')!.click()
    await flushPromises()
    // Dismissing the dialog asks for a reload as well, although no action succeeded.
    expect(w.emitted('refreshList')).toHaveLength(1)
    expect(w.emitted('refresherEnabledChange')).toEqual([[true], [false]])
    expect(f.http.callsTo('merchant/sureDeliverOrder')).toHaveLength(1)
  })
})
