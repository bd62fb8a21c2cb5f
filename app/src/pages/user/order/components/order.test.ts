/*
 * Checks the compact order card of the chat room: its texts, the buttons for each participant, the
 * wait before customer service can be called, and the event that reports a change. Who is looking
 * comes from the user id in storage, which is compared with the buyer and seller in the data, so
 * it is stored before the card is mounted. The clock is fake throughout, because the wait is
 * counted from the order's creation time and advances tick by tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { OrderTeamInfo } from '@velmora/protocol'
import { fail, installFakes, ok } from '@/test/fakes'
import { storage, UID } from '@/utils/storage'
import TeamOrder from './order.vue'

const NOW = new Date(2024, 4, 1, 10, 0, 0)
/** The service's text of a moment: on the marketplace's clock (UTC+8), whatever the phone's zone. */
const stamp = (d: Date) => new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * The first argument patches single fields of the nested order, the second replaces top-level
 * parts. By default the order is ten minutes old, so the two-minute wait is over and customer
 * service is on offer at once.
 */
const info = (
  over: Partial<OrderTeamInfo['order']> = {},
  rest: Partial<OrderTeamInfo> = {},
): OrderTeamInfo => ({
  order: {
    tradeId: 51,
    tradeNo: 'T51',
    statusSort: 1,
    orderStatus: 1,
    gameName: '幻境',
    publishTitle: '100万金币',
    payAmount: '9.90',
    buyNum: 3,
    createTime: stamp(new Date(NOW.getTime() - 10 * 60000)),
    ...over,
  },
  buyer: { userId: 7 },
  seller: { userId: 8 },
  service: false,
  ...rest,
})

let wrapper: VueWrapper | null = null
// The clock has to be set before mounting, since the card works out the remaining wait from the
// current time.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

function mountCard(data: OrderTeamInfo, me: number) {
  // User 7 is the buyer and 8 the seller in the default data; another id, such as 9, is neither.
  storage.set(UID, me)
  wrapper = mount(TeamOrder, { props: { data }, attachTo: document.body })
  return wrapper
}
const texts = (w: VueWrapper) => w.findAll('.team-order__buttons button').map((b) => b.text())

describe('order card of the chat room', () => {
  it('shows the order with the status table text and the narrow yen sign', () => {
    // Two fields drive the state: statusSort 3 selects the text 已收货, and orderStatus 2 selects
    // blue.
    const w = mountCard(info({ statusSort: 3, orderStatus: 2 }), 7)
    expect(w.text()).toContain('订单号：T51')
    expect(w.find('.order-status').text()).toBe('已收货')
    expect(w.find('.order-status').classes()).toContain('order-status--blue')
    // This is the narrow sign ¥, while the cards of the order centre draw the full-width ￥.
    expect(w.find('.team-order__amount').text()).toBe('¥9.90')
    expect(w.find('.team-order__num').text()).toBe('x 3件')
  })

  it.each<[string, Partial<OrderTeamInfo['order']>, string | null]>([
    [
      'refunded by customer service',
      { statusSort: 7, orderStatus: 7, refundDesc: '客服判定退款，款项已原路退回' },
      '客服判定退款，款项已原路退回',
    ],
    ['refund failed', { statusSort: 10, orderStatus: 10, refundDesc: '' }, null],
    ['a service that sends no refund field', { statusSort: 7, orderStatus: 7 }, null],
  ])('%s: the state and refund line %s', (_label, over, line) => {
    // With customer service already in, its button is gone too, so these states are left with no
    // buttons.
    const w = mountCard(info(over, { service: true }), 7)
    expect(w.find('.order-status').text()).toBe(over.statusSort === 7 ? '退款完成' : '退款失败')
    const note = w.find('[role="note"]')
    expect(note.exists() ? note.text() : null).toBe(line)
    expect(texts(w)).toEqual([])
  })

  it.each<[number, number, number, string[]]>([
    [8, 1, 1, ['确认发货', '取消订单', '申请客服介入']],
    [7, 1, 1, ['申请客服介入']],
    [7, 2, 2, ['确认收货', '申请客服介入']],
    [8, 2, 2, ['申请客服介入']],
    [7, 3, 4, []],
    [9, 1, 1, ['申请客服介入']],
  ])('user %i, statusSort %i, orderStatus %i', (me, statusSort, orderStatus, expected) => {
    // Delivery comes before cancelling here, the reverse of playerOrderButtons, and the request
    // for customer service stands last.
    expect(texts(mountCard(info({ statusSort, orderStatus }), me))).toEqual(expected)
  })

  it('offers customer service only after two minutes from creation (91 ticks for an order 30 s old)', async () => {
    // 30.2 s before 10:00:00 is 09:59:29.8, and the text drops the fraction to leave 09:59:29.
    const created = new Date(NOW.getTime() - 30_200)
    const w = mountCard(info({ createTime: stamp(created) }), 7)
    // The creation time has whole seconds: the order is 31 s old, 89 s left.
    expect(texts(w)).toEqual([])
    // From 1:29 it takes 29 ticks to 1:00, one to 0:60 and 60 to 0:00. That makes 90 with the
    // button still absent; the 91st brings it.
    await vi.advanceTimersByTimeAsync(90_000)
    expect(texts(w)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(texts(w)).toEqual(['申请客服介入'])
  })

  it('counts down exactly as the ticker says: an order made just now waits 123 ticks', async () => {
    // 2:00 -> 1:60 on the first tick, 1:00 -> 0:60 later, then 0:00 opens it on the next tick.
    const w = mountCard(info({ createTime: stamp(NOW) }), 7)
    // One tick to 1:60, 60 to 1:00, one to 0:60 and 60 to 0:00 make 122, one short of opening.
    await vi.advanceTimersByTimeAsync(122_000)
    expect(texts(w)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(texts(w)).toEqual(['申请客服介入'])
  })

  it('a second tap on the request within two seconds is ignored', async () => {
    const f = installFakes({ 'trade/team/applySaleService': ok(null) })
    const w = mountCard(info(), 7)
    // The request is the last button in the drawing order, whatever stands before it.
    const button = w.findAll('.team-order__buttons button').at(-1)!
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(f.http.callsTo('trade/team/applySaleService')).toHaveLength(1)
    // Exactly 2000 ms is enough: the guard lets a tap through at the limit itself.
    vi.advanceTimersByTime(2000)
    await button.trigger('click')
    await flushPromises()
    expect(f.http.callsTo('trade/team/applySaleService')).toHaveLength(2)
  })

  it('never offers it once customer service is in', () => {
    expect(texts(mountCard(info({}, { service: true }), 7))).toEqual([])
  })

  it('requests customer service with the buyer flag and reports the change', async () => {
    const f = installFakes({ 'trade/team/applySaleService': ok(null) })
    const w = mountCard(info(), 7)
    await w.findAll('.team-order__buttons button').at(-1)!.trigger('click')
    await flushPromises()
    expect(f.http.callsTo('trade/team/applySaleService')[0].fields).toMatchObject({
      tradeId: 51,
      tradeNo: 'T51',
      source: 1,
    })
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['客服介入成功'])
    expect(w.emitted('updateOrderInfo')).toHaveLength(1)
  })

  it('ignores a second request for customer service within 2000 ms', async () => {
    const f = installFakes({ 'trade/team/applySaleService': fail('服务繁忙') })
    const w = mountCard(info(), 7)
    const button = w.findAll('.team-order__buttons button').at(-1)!
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    // The guard holds for a refused request as well; a failure does not open the way for an
    // immediate second tap.
    expect(f.http.callsTo('trade/team/applySaleService')).toHaveLength(1)
  })

  it('reports a successful delivery, not a dismissed dialog', async () => {
    installFakes({ 'merchant/sureDeliverOrder': ok(null) })
    const w = mountCard(info(), 8)
    await w.findAll('.team-order__buttons button')[0].trigger('click')
    await nextTick()
    const dialogButtons = [...document.querySelectorAll<HTMLElement>('.order-confirm button')]
    dialogButtons.find((b) => b.textContent!.trim() === '取消')!.click()
    await flushPromises()
    // Unlike the order centre's card, which asks for a reload on any closing, this one stays
    // silent when the dialog is dismissed.
    expect(w.emitted('updateOrderInfo')).toBeUndefined()
    // Opening the dialog again shows that a dismissal leaves the delivery button usable.
    await w.findAll('.team-order__buttons button')[0].trigger('click')
    await nextTick()
    ;[...document.querySelectorAll<HTMLElement>('.order-confirm button')].at(-1)!.click()
    await flushPromises()
    // The single event belongs to the delivery, as the dismissal before it added none.
    expect(w.emitted('updateOrderInfo')).toHaveLength(1)
  })
})
