/*
 * Checks the user centre against the one summary call it depends on, merchant/myTradeCenter: what
 * a buyer and a merchant see, where the buttons lead and when the counts are loaded again. Each
 * test passes its summary reply to the open helper, which stores a session and mounts the screen
 * as the only page of the stack. The view helpers then read counters by their data attribute and
 * buttons by their label, and tab switches stand for leaving and returning.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CUSTOMER_SERVICE_URL, HTTP_REQUEST_URL } from '@/config'
import { router } from '@/router'
import { closeScreen, openScreen, pageOf } from '@/test/screens'
import { fail, ok, type FakeReply, type Fakes } from '@/test/fakes'
import { OSSURL, TOKEN, UID, USERINFO } from '@/utils/storage'
import UserCentre from './user.vue'

const PATH = '/pages/user/user'
const TARGETS = [
  '/pages/user/order/order',
  '/pages/user/settings/settings',
  '/pages/user/financialDetails/financialDetails',
  '/pages/sell/sell',
  '/pages/user/goodsManage/goodsManage',
  '/pages/chat/systemMessage/systemMessage',
  '/pages/user/cooperation/cooperation',
  '/pages/webview/webview',
  '/pages/index/index',
]

afterEach(() => closeScreen())

/**
 * The overrides reach only the merchant half. The four counts differ (4 and 5 for the seller, 2
 * and 3 for the buyer), so a swapped counter shows up.
 */
const merchant = (over: object = {}) => ({
  merchant: { merchant: 1, toDeliverNum: 4, toReceiveNum: 5, ...over },
  buyer: { toDeliverNum: 2, toReceiveNum: 3, phoneCert: 1, phone: '13800000002', wechat: 0, cert: 1 },
})
const buyerOnly = { merchant: { merchant: 0 }, buyer: { toDeliverNum: 1, toReceiveNum: 7 } }

async function open(reply: FakeReply): Promise<Fakes> {
  const { f } = await openScreen({
    replies: { 'merchant/myTradeCenter': reply },
    screens: { [PATH]: UserCentre },
    stack: [PATH],
    targets: TARGETS,
    prepare: (f) => {
      f.store.set(TOKEN, 'tok-1')
      f.store.set(UID, 12)
      f.store.set(USERINFO, { userId: 12, userName: '13800000002' })
      f.store.set(OSSURL, 'https://img.test/')
    },
  })
  return f
}

const view = pageOf(PATH)
/**
 * Keyed by counter name, so comparing the whole object also fails when a seller counter appears
 * for a buyer.
 */
const counters = () =>
  Object.fromEntries(
    [...view.page().querySelectorAll('[data-counter]')].map((c) => [
      c.getAttribute('data-counter'),
      c.textContent,
    ]),
  )
/**
 * The label is the aria-label, else the text without whitespace, else the image's alt text; an
 * empty text falls through to the alt. Equal labels are told apart by document order, and a
 * missing button gives undefined, which the buyer test relies on.
 */
const buttonNamed = (label: string, nth = 0) =>
  [...view.page().querySelectorAll('button')].filter(
    (b) =>
      (b.getAttribute('aria-label') ||
        b.textContent?.replace(/\s+/g, '') ||
        b.querySelector('img')?.getAttribute('alt')) === label,
  )[nth] as HTMLButtonElement
const at = () => {
  const top = router.current()!
  return { path: top.path, query: top.query }
}

describe('user centre', () => {
  it('shows the name and the buyer counters, and no seller box to a buyer', async () => {
    await open(ok(buyerOnly))
    expect(view.text()).toContain('13800000002')
    expect(counters()).toEqual({ 'buyer-deliver': '1', 'buyer-receive': '7' })
    expect(view.text()).not.toContain('我是卖家')
    expect(buttonNamed('资金记录')).toBeUndefined()
    expect(buttonNamed('我要卖')).toBeUndefined()
  })

  it('shows zeros and no seller box until the first summary arrives, and keeps them when it fails', async () => {
    await open(fail('服务繁忙'))
    expect(counters()).toEqual({ 'buyer-deliver': '0', 'buyer-receive': '0' })
    expect(view.text()).not.toContain('我是卖家')
  })

  it.each([
    ['with its counts', {}, { 'seller-deliver': '4', 'seller-receive': '5' }],
    [
      'without them',
      { toDeliverNum: undefined, toReceiveNum: undefined },
      { 'seller-deliver': '0', 'seller-receive': '0' },
    ],
  ])('shows a merchant the seller box %s', async (_, over, seller) => {
    await open(ok(merchant(over)))
    expect(view.text()).toContain('我是卖家')
    expect(counters()).toEqual({ 'buyer-deliver': '2', 'buyer-receive': '3', ...seller })
    expect(view.page().querySelector('img[alt="商品管理"]')!.getAttribute('src')).toBe(
      'https://img.test/app/user/zssp.png',
    )
  })

  // The number picks among equal labels: "待发货" 0 is the buyer's and 1 the seller's, and "全部订单"
  // follows the same order. "已发货" exists only for the seller, hence 0. Query values are strings,
  // and the buyer's full list alone has orderType 1.
  it.each<[string, number, string, Record<string, string>]>([
    ['待发货', 0, '/pages/user/order/order', { type: 'buy', status: '1', orderType: '0' }],
    ['待收货', 0, '/pages/user/order/order', { type: 'buy', status: '2', orderType: '0' }],
    ['全部订单', 0, '/pages/user/order/order', { type: 'buy', status: '0', orderType: '1' }],
    ['待发货', 1, '/pages/user/order/order', { type: 'sell', status: '1', orderType: '0' }],
    ['已发货', 0, '/pages/user/order/order', { type: 'sell', status: '2', orderType: '0' }],
    ['全部订单', 1, '/pages/user/order/order', { type: 'sell', status: '0', orderType: '0' }],
    ['资金记录', 0, '/pages/user/financialDetails/financialDetails', {}],
    ['我要卖', 0, '/pages/sell/sell', {}],
    ['商品管理', 0, '/pages/user/goodsManage/goodsManage', {}],
    ['设置', 0, '/pages/user/settings/settings', {}],
    ['帮助中心', 0, '/pages/chat/systemMessage/systemMessage', {}],
    ['合作推广', 0, '/pages/user/cooperation/cooperation', {}],
    ['联系客服', 0, '/pages/webview/webview', { url: `${CUSTOMER_SERVICE_URL}?token=tok-1&userId=12` }],
    [
      '商务咨询',
      0,
      '/pages/webview/webview',
      { url: `${HTTP_REQUEST_URL}/pages/user/businessConsulting/businessConsulting?token=tok-1&userId=12` },
    ],
  ])('"%s" (%i) opens its screen', async (label, nth, path, query) => {
    await open(ok(merchant()))
    // Counter buttons are matched by a part of their text, since buttonNamed wants the whole text
    // to equal the label.
    const target =
      label === '待发货' || label === '待收货' || label === '已发货'
        ? counterButton(label, nth)
        : buttonNamed(label, nth)
    target.click()
    await flushPromises()
    expect(at()).toEqual({ path, query })
  })

  it('refreshes the counters on every later show, not twice on the first', async () => {
    const f = await open(ok(buyerOnly))
    expect(f.http.callsTo('merchant/myTradeCenter')).toHaveLength(1)
    // The received count drops from 7 to 6 and the stored name changes, so the later checks can
    // pass only with data read after the return.
    f.http.reply('merchant/myTradeCenter', ok({ ...buyerOnly, buyer: { toDeliverNum: 1, toReceiveNum: 6 } }))
    f.store.set(USERINFO, { userId: 12, userName: '13900000009' })
    router.switchTab('/pages/index/index')
    router.switchTab(PATH)
    await flushPromises()
    // One call belongs to the opening and one to the return; a screen that loaded on both load and
    // first show would already have failed the check for one call above.
    expect(f.http.callsTo('merchant/myTradeCenter')).toHaveLength(2)
    expect(counters()['buyer-receive']).toBe('6')
    expect(view.text()).toContain('13900000009')
  })

  it('shows the next user nothing of the previous one while their summary loads', async () => {
    const f = await open(ok(merchant()))
    expect(view.text()).toContain('我是卖家')
    f.store.set(UID, 13)
    f.store.set(USERINFO, { userId: 13, userName: '13900000013' })
    // Holding the answer freezes the moment between the user change and the new summary. The old
    // counts 2 and 3 must already be 0 by then, and the seller box gone.
    f.http.hold = true
    router.switchTab('/pages/index/index')
    router.switchTab(PATH)
    await flushPromises()
    expect(view.text()).not.toContain('我是卖家')
    expect(counters()).toEqual({ 'buyer-deliver': '0', 'buyer-receive': '0' })
  })
})

/**
 * A function declaration is hoisted, so the table test above can use it. Buttons containing the
 * label are indexed in document order, the buyer's before the seller's.
 */
function counterButton(label: string, nth: number): HTMLButtonElement {
  return [...view.page().querySelectorAll<HTMLButtonElement>('.user-centre__counter')].filter((b) =>
    b.textContent?.includes(label),
  )[nth]
}
