/*
 * Checks the player order detail screen from loading through confirming, paying and leaving. Each
 * test opens it with an order query above the home page and decides what the service answers;
 * several replies are functions over a local variable, so an action can change what the next load
 * returns. Assertions read the rendered rows and buttons, the recorded requests and toasts, and
 * the router's stack. Tests about polling or the delayed return switch to fake timers before
 * opening, so that the screen's timers start on the clock they advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { CUSTOMER_SERVICE_URL } from '@/config'
import { router } from '@/router'
import type { OrderDetail } from '@velmora/protocol'
import { fail, ok, type FakeReply, type Fakes } from '@/test/fakes'
import { buttonByText as button, closeScreen, openScreen } from '@/test/screens'
import { playerDetail as detail } from '../testing'
import Detail from './c2cOrderDetail.vue'

const PATH = '/pages/user/order/c2cOrderDetail/c2cOrderDetail'

afterEach(() => closeScreen())

/**
 * Hands back just the fakes; the page itself is read through the helpers below, which search the
 * document anew on every call.
 */
const open = async (query: string, replies: Record<string, FakeReply>): Promise<Fakes> =>
  (
    await openScreen({
      replies,
      screens: { [PATH]: Detail },
      // The home page lies under it, so that going back has a page to return to.
      stack: ['/pages/index/index', `${PATH}?${query}`],
      targets: ['/pages/user/settings/settings'],
    })
  ).f

const page = () => document.querySelector(`[data-page="${PATH}"]`)!
const buttons = () =>
  [...page().querySelectorAll('.c2c-detail__buttons button')].map((b) => b.textContent!.trim())
/**
 * Whitespace is collapsed so that a row's label, value and copy button read as one line, such as
 * "收货角色：风之子 复制".
 */
const rows = () =>
  [...page().querySelectorAll('.order-row')].map((r) => r.textContent!.replace(/\s+/g, ' ').trim())

describe('player order detail', () => {
  it('shows every row, copies the role and the number, and the player notes', async () => {
    const f = await open('tradeId=21&tradeNo=T21&type=sell', { 'trade/getOrderDetail': ok(detail()) })
    // The ids are strings here because they come straight from the query.
    expect(f.http.callsTo('trade/getOrderDetail')[0].fields).toMatchObject({ tradeId: '21', tradeNo: 'T21' })
    expect(page().querySelector('h1')!.textContent).toBe('订单详情')
    expect(page().querySelector('.c2c-detail__name')!.textContent).toBe('100万金币')
    expect(page().querySelector('img[alt="卖家发货"]')).not.toBeNull()
    // An exact comparison: an extra, absent or reordered row fails.
    expect(rows()).toEqual([
      '收货角色：风之子 复制',
      '角色等级：88',
      '交易区服：一区 / 晨曦',
      '联系方式：13800000001',
      '购买数量：2件',
      '支付金额：￥12.50',
      '手续费：￥0.63',
      '商品编号：T21 复制',
      '购买时间：2024-05-01 10:00:00',
    ])
    // Two rows offer a copy, the role first and the number second. The clipboard must get the bare
    // value, without the label.
    const copies = [...page().querySelectorAll('.order-row__copy')] as HTMLElement[]
    copies[0].click()
    copies[1].click()
    await flushPromises()
    expect(f.clipboard.texts).toEqual(['风之子', 'T21'])
    expect(page().textContent).toContain('遇到问题？')
    expect(page().textContent).toContain(
      '2、发货时请务必录制完整的视频，如未按时提示进行录制，出现纠纷需卖家承担损失',
    )
    expect(page().textContent).not.toContain('CDKEY')
  })

  // The second and third cases both have an empty payTime but expect different labels, so the
  // label cannot depend on that field alone: status 8 reads "订单金额" and status 0 reads "支付金额".
  it.each<[string, Partial<OrderDetail>, string, string | null]>([
    [
      'paid, then cancelled by the seller',
      {
        status: 11,
        statusSort: 11,
        payTime: '2024-05-01 10:01:00',
        refundDesc: '卖家已取消订单，款项已原路退回',
      },
      '支付金额：￥12.50',
      '卖家已取消订单，款项已原路退回',
    ],
    [
      'cancelled before payment',
      { status: 8, statusSort: 8, payTime: '', refundDesc: '' },
      '订单金额：￥12.50',
      null,
    ],
    [
      'awaiting payment',
      { status: 0, statusSort: 0, payTime: '', refundDesc: '' },
      '支付金额：￥12.50',
      null,
    ],
  ])('%s: the amount reads "%s", refund line %s', async (_label, over, amountRow, refund) => {
    await open('tradeId=21&tradeNo=T21&type=buy', { 'trade/getOrderDetail': ok(detail(over)) })
    expect(rows()).toContain(amountRow)
    // A page with no refund line gives undefined, turned into null here to match the table.
    expect(page().querySelector('[role="note"]')?.textContent?.trim() ?? null).toBe(refund)
  })

  // Only "sell" gets the seller's buttons; an empty or unknown type is treated as a buyer for
  // contact. Paying and confirming receipt are stricter: "other" gets neither at statusSort 0 and
  // 2, where "buy" gets both. An empty list means that the page shows no buttons at all.
  it.each<[string, number, number, string, string[]]>([
    ['sell', 1, 1, 'dark', ['联系买家', '取消订单', '确认发货']],
    ['buy', 1, 1, 'dark', ['联系卖家']],
    ['buy', 0, 0, 'dark', ['立即支付']],
    ['sell', 0, 0, 'dark', []],
    ['buy', 2, 2, 'red', ['联系卖家', '确认收货']],
    ['sell', 2, 2, 'red', ['联系买家']],
    ['buy', 3, 3, 'grey', ['联系卖家']],
    ['sell', 8, 8, 'dark', []],
    ['buy', 10, 10, 'dark', ['联系卖家']],
    ['', 1, 1, 'dark', ['联系卖家']],
    ['other', 2, 2, 'red', ['联系卖家']],
    ['other', 0, 0, 'dark', []],
  ])('type "%s", statusSort %i', async (type, statusSort, status, colour, expected) => {
    await open(`tradeId=21&tradeNo=T21&type=${type}`, {
      'trade/getOrderDetail': ok(detail({ statusSort, status })),
    })
    expect(buttons()).toEqual(expected)
    expect(page().querySelector('.order-status')!.classList).toContain(`order-status--${colour}`)
  })

  it('confirms receipt and loads the detail again; closing a dialog also reloads', async () => {
    // Read by the detail reply at each call and raised by the confirm reply, so the load after
    // confirming sees the order as received.
    let sort = 2
    const f = await open('tradeId=21&tradeNo=T21&type=buy', {
      'trade/getOrderDetail': () => ok(detail({ statusSort: sort, status: sort })),
      'merchant/sureReceiveOrder': () => {
        sort = 3
        return ok(null)
      },
    })
    button('确认收货').click()
    await nextTick()
    expect(document.querySelector('.order-confirm')!.textContent).toContain('是否确认收货？')
    button('取消').click()
    await flushPromises()
    // One load on opening and one after the cancelled dialog, although nothing was confirmed.
    expect(f.http.callsTo('trade/getOrderDetail')).toHaveLength(2)

    button('确认收货').click()
    // The dialog is rendered on the next tick. Its confirming button is then taken by position, as
    // the last one inside the dialog, so the page's own button cannot be hit by mistake.
    await nextTick()
    ;[...document.querySelectorAll<HTMLElement>('.order-confirm button')].at(-1)!.click()
    await flushPromises()
    // The id is the number 21 here, unlike the text "21" that the first load sent from the query.
    expect(f.http.callsTo('merchant/sureReceiveOrder')[0].fields).toMatchObject({
      tradeId: 21,
      tradeNo: 'T21',
    })
    expect(f.ui.toasts.map((t) => t.title)).toContain('收货成功')
    // Opening, cancelling and confirming make three loads. At statusSort 3 the confirm button is
    // gone, which the next check relies on.
    expect(f.http.callsTo('trade/getOrderDetail')).toHaveLength(3)
    expect(buttons()).toEqual(['联系卖家'])
  })

  it('opens the chat room of the order', async () => {
    await open('tradeId=21&tradeNo=T21&type=buy', { 'trade/getOrderDetail': ok(detail()) })
    // The spy records the target without navigating, as the chat room is not among the pages that
    // open sets up.
    const push = vi.spyOn(router, 'push').mockReturnValue(true)
    button('联系卖家').click()
    expect(push).toHaveBeenCalledWith('/pages/chat/chatRoom/chatRoom?teamId=g21')
    // The router is shared by the tests, and later ones need its real push.
    push.mockRestore()
  })

  it('pays an unpaid order inside the screen and loads the paid order', async () => {
    vi.useFakeTimers()
    // Both the detail and the payment check answer from this variable, so one assignment below
    // makes the order paid for both.
    let status = 0
    const f = await open('tradeId=21&tradeNo=T21&type=buy', {
      'trade/getOrderDetail': () => ok(detail({ statusSort: status, status })),
      'trade/getQRCode': ok({ qrCode: 'http://127.0.0.1:8787/pay/T21-2', tradeNo: 'T21-2' }),
      'trade/checkOrderStatus': () => ok({ status, desc: '' }),
    })
    button('立即支付').click()
    await flushPromises()
    expect(f.http.callsTo('trade/getQRCode')[0].fields).toMatchObject({
      tradeId: 21,
      tradeNo: 'T21',
      payType: 10,
      payWay: 4,
    })
    expect(page().querySelector('iframe')!.getAttribute('src')).toBe('http://127.0.0.1:8787/pay/T21-2')
    // While the payment frame is open it takes the place of the order box and the notes.
    expect(page().querySelector('.order-detail__box')).toBeNull()
    expect(page().textContent).not.toContain('遇到问题？')

    // The first check comes 500 ms after the frame opens. It uses "T21-2", the number returned
    // with the code, and not the order's own "T21".
    await vi.advanceTimersByTimeAsync(500)
    expect(f.http.callsTo('trade/checkOrderStatus')[0].fields).toMatchObject({
      tradeId: 21,
      tradeNo: 'T21-2',
    })
    // Changed between two checks: the one at 500 ms still saw 0, the one at 1000 ms sees 1 and
    // ends the payment.
    status = 1
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(page().querySelector('iframe')).toBeNull()
    // The second load brings the paid state, and with it the contact button instead of the pay
    // button.
    expect(f.http.callsTo('trade/getOrderDetail')).toHaveLength(2)
    expect(buttons()).toEqual(['联系卖家'])
    expect(f.ui.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success' })
  })

  it('shows the order again with the desc when the payment fails, and stays when there is no qrCode', async () => {
    vi.useFakeTimers()
    const replies: Record<string, FakeReply> = {
      'trade/getOrderDetail': ok(detail({ statusSort: 0, status: 0 })),
      'trade/getQRCode': ok({ tradeNo: 'T21' }),
      'trade/checkOrderStatus': ok({ status: 8, desc: '支付已取消' }),
    }
    const f = await open('tradeId=21&tradeNo=T21&type=buy', replies)
    button('立即支付').click()
    await flushPromises()
    // An answer without qrCode opens no frame, and the order stays on screen.
    expect(page().querySelector('iframe')).toBeNull()
    expect(page().querySelector('.order-detail__box')).not.toBeNull()

    // Replaces the reply in the middle of the test, so the same button now gets a usable code.
    f.http.reply('trade/getQRCode', ok({ qrCode: 'http://127.0.0.1:8787/pay/T21', tradeNo: 'T21' }))
    await vi.advanceTimersByTimeAsync(2100)
    button('立即支付').click()
    await flushPromises()
    expect(page().querySelector('iframe')).not.toBeNull()
    // One polling step is enough: the first check already answers status 8, which closes the frame
    // and shows its desc as a toast.
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(page().querySelector('iframe')).toBeNull()
    expect(f.ui.toasts.map((t) => t.title)).toContain('支付已取消')
    expect(page().querySelector('.order-detail__box')).not.toBeNull()
    // The count is taken after the failure. At one check per 500 ms, the next 2000 ms would add
    // four if polling had gone on.
    const checks = f.http.callsTo('trade/checkOrderStatus').length
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.http.callsTo('trade/checkOrderStatus')).toHaveLength(checks)
  })

  it('stops polling when hidden and on the back arrow, and polls again when shown', async () => {
    vi.useFakeTimers()
    const f = await open('tradeId=21&tradeNo=T21&type=buy', {
      'trade/getOrderDetail': ok(detail({ statusSort: 0, status: 0 })),
      'trade/getQRCode': ok({ qrCode: 'http://127.0.0.1:8787/pay/T21', tradeNo: 'T21' }),
      'trade/checkOrderStatus': ok({ status: 0 }),
    })
    button('立即支付').click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    // Status 0 keeps the polling alive, so 1000 ms hold two checks.
    expect(f.http.callsTo('trade/checkOrderStatus')).toHaveLength(2)
    // Covering the page hides it but leaves it on the stack, so polling has to pause and not end.
    router.push('/pages/user/settings/settings')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.http.callsTo('trade/checkOrderStatus')).toHaveLength(2)
    router.back()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    // The first check after the return comes a full 500 ms later, which makes three.
    expect(f.http.callsTo('trade/checkOrderStatus')).toHaveLength(3)
    page().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    // The back arrow ends polling for good, so the count stays at three.
    expect(f.http.callsTo('trade/checkOrderStatus')).toHaveLength(3)
  })

  it('goes back 500 ms after a failed load, with the service message', async () => {
    vi.useFakeTimers()
    const f = await open('tradeId=99&tradeNo=X&type=sell', { 'trade/getOrderDetail': fail('无权查看该订单') })
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['无权查看该订单', '无权查看该订单'])
    expect(router.stack()).toHaveLength(2)
    // 499 ms and then 1 ms pin the delay to exactly 500: the stack still holds two entries just
    // before and only the home page after.
    await vi.advanceTimersByTimeAsync(499)
    expect(router.stack()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(router.stack().map((e) => e.path)).toEqual(['/pages/index/index'])
  })

  // Neither case is a refusal from the service itself, unlike the fail reply above, so the screen
  // offers another try instead of going back.
  it.each([
    ['a server error page', '<html>502</html>'],
    ['no answer', { transport: 'network' }],
  ])('stays after %s with "重新加载", which asks again', async (_name, first) => {
    vi.useFakeTimers()
    let n = 0
    // The counter spoils the first load alone; the retry gets a normal order.
    const f = await open('tradeId=21&tradeNo=T21&type=sell', {
      'trade/getOrderDetail': () => (++n === 1 ? first : ok(detail())),
    })
    // Twice the 500 ms delay of the automatic return, so a return that was wrongly scheduled would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(router.stack()).toHaveLength(2)
    expect(page().textContent).toContain('订单加载失败')
    button('重新加载').click()
    await flushPromises()
    expect(f.http.callsTo('trade/getOrderDetail')).toHaveLength(2)
    expect(page().querySelector('.c2c-detail__name')!.textContent).toBe('100万金币')
    // The lookup gives undefined once the retry button is gone.
    expect(button('重新加载')).toBeUndefined()
  })

  it('waits with that back while another page covers the detail', async () => {
    vi.useFakeTimers()
    await open('tradeId=99&tradeNo=X&type=sell', { 'trade/getOrderDetail': fail('订单不存在') })
    // Pushed before the 500 ms are over, so the return is still pending when the page is covered.
    router.push('/pages/user/settings/settings')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    // Home, detail and settings. A return carried out now would take away the settings page and
    // not the detail.
    expect(router.stack()).toHaveLength(3)
    router.back()
    await flushPromises()
    // Once the detail is visible again the postponed return happens within 500 ms and leaves only
    // the home page.
    await vi.advanceTimersByTimeAsync(500)
    expect(router.stack().map((e) => e.path)).toEqual(['/pages/index/index'])
  })

  it('help box: customer service in the web view, help centre in the system notices', async () => {
    await open('tradeId=21&tradeNo=T21&type=sell', { 'trade/getOrderDetail': ok(detail()) })
    const push = vi.spyOn(router, 'push').mockReturnValue(true)
    button('联系客服').click()
    button('帮助中心').click()
    // The service address is encoded because it travels as a query value, where its own "?" or "&"
    // would otherwise be read as part of the outer URL.
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      `/pages/webview/webview?url=${encodeURIComponent(CUSTOMER_SERVICE_URL)}`,
      '/pages/chat/systemMessage/systemMessage',
    ])
    push.mockRestore()
  })
})
