/*
 * Opens the order centre through its address and checks tabs, chips, requests and cards together.
 * The address decides the view, the tab and the filter; the tests then tap or type and read the
 * fields of the latest request to the fake service. Buyer and seller lists come from different
 * calls, and one test also goes through the page's loader, whose reply the screen takes over.
 * Screens are drawn into the document, so each has to be closed before another is opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { TradeOrder } from '@velmora/protocol'
import PagedList from '@/components/PagedList.vue'
import { ok, type Fakes } from '@/test/fakes'
import OrderPage from './order.vue'
import { closeScreen, openScreen, settled } from '@/test/screens'
import { playerOrder } from './testing'

/**
 * Derives every visible text from the id, so a card can be traced back to its order.
 */
const player = (id: number): TradeOrder =>
  playerOrder({ tradeId: id, tradeNo: `T${id}`, publishTitle: `金币${id}`, teamId: `g${id}` })

afterEach(() => closeScreen())

/**
 * Kept for the test that has to reach the list component itself, which the document does not show.
 */
let shell: VueWrapper
/**
 * Both list calls get the same items, so a test can open either view without choosing a reply.
 */
const open = async (url: string, items: TradeOrder[] = []): Promise<Fakes> => {
  const opened = await openScreen({
    replies: { 'trade/getOrderList': ok({ items }), 'trade/getGameTradeOrders': ok({ items }) },
    screens: { '/pages/user/order/order': OrderPage },
    stack: [url],
  })
  shell = opened.wrapper
  return opened.f
}

/**
 * Writes a chip as its name, with a star when active. Trimming removes the trailing space that
 * statusChips gives 全部订单, so it is put back here.
 */
const chips = () =>
  [...document.querySelectorAll('.order-centre__chip')].map(
    (c) =>
      `${c.textContent?.trim() === '全部订单' ? '全部订单 ' : c.textContent!.trim()}${c.classList.contains('order-centre__chip--active') ? '*' : ''}`,
  )
const tabs = () =>
  [...document.querySelectorAll('.order-centre__tab')].map(
    (t) => `${t.textContent!.trim()}${t.getAttribute('aria-selected') === 'true' ? '*' : ''}`,
  )
const lastFields = (f: Fakes, path: string) => f.http.callsTo(path).at(-1)!.fields
/**
 * The wait after the click lets requests and redraws finish before the next check; a missing
 * element throws here.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await settled()
}
/**
 * Both sides are trimmed, so 全部订单 is found with or without its trailing space.
 */
const chip = (name: string) =>
  [...document.querySelectorAll('.order-centre__chip')].find((c) => c.textContent!.trim() === name.trim())

describe('opening the order centre', () => {
  it.each([
    [
      '/pages/user/order/order?type=buy&orderType=1',
      ['卖家发货', '平台代发*'],
      ['全部订单 *', '已完成', '待付款', '已失败'],
    ],
    [
      '/pages/user/order/order?type=buy',
      ['卖家发货', '平台代发*'],
      ['全部订单 *', '已完成', '待付款', '已失败'],
    ],
    [
      '/pages/user/order/order?type=buy&status=3&orderType=1',
      ['卖家发货', '平台代发*'],
      ['全部订单 ', '已完成*', '待付款', '已失败'],
    ],
    [
      '/pages/user/order/order?type=buy&status=2&orderType=0',
      ['卖家发货*', '平台代发'],
      ['全部订单 ', '待发货', '待收货*', '已完成'],
    ],
    [
      '/pages/user/order/order?type=sell&status=2',
      ['卖家发货*'],
      ['全部订单 ', '待发货', '已发货*', '已完成'],
    ],
    ['/pages/user/order/order?type=sell', ['卖家发货*'], ['全部订单 *', '待发货', '已发货', '已完成']],
    [
      '/pages/user/order/order?type=sell&orderType=1',
      ['卖家发货*'],
      ['全部订单 *', '待发货', '已发货', '已完成'],
    ],
  ])('%s', async (url, expectedTabs, expectedChips) => {
    // A buyer address without orderType opens the key-order tab, and a missing status means code
    // 0. A seller has one tab, so orderType=1 in the address changes nothing there.
    await open(url)
    expect(tabs()).toEqual(expectedTabs)
    expect(chips()).toEqual(expectedChips)
  })

  it('asks a buyer page with orderType and a seller page never with it', async () => {
    let f = await open('/pages/user/order/order?type=buy&status=1&orderType=0')
    expect(f.http.callsTo('trade/getOrderList')).toHaveLength(1)
    expect(lastFields(f, 'trade/getOrderList')).toMatchObject({
      tradeNo: '',
      status: '1',
      orderType: '0',
      pageNum: 1,
    })
    // The first screen has to go before the second opens, or its tabs and chips would be found
    // too.
    closeScreen()

    f = await open('/pages/user/order/order?type=sell&orderType=1')
    expect(f.http.callsTo('trade/getOrderList')).toHaveLength(0)
    const fields = lastFields(f, 'trade/getGameTradeOrders')
    expect(fields).toMatchObject({ tradeNo: '', status: '0', pageNum: 1 })
    // Presence is checked and not the value, because the seller's request leaves the field out
    // altogether.
    expect(fields).not.toHaveProperty('orderType')
    expect(chips()[0]).toBe('全部订单 *')
  })
})

describe('opened by a tap', () => {
  it('takes over the first page its loader asked for, and asks afresh after that', async () => {
    const started: Record<string, string>[] = []
    const opened = await openScreen({
      replies: { 'trade/getOrderList': ok({ items: [] }) },
      screens: { '/pages/user/order/order': OrderPage },
      stack: ['/pages/user/order/order?type=buy&orderType=0&status=1'],
      loaders: {
        '/pages/user/order/order': async () => {
          // Wraps the real loader: the query is recorded first, then handed on, so the page still
          // gets a genuine reply to take over.
          const m = await import('./order.load')
          return { default: (q: Record<string, string>) => (started.push(q), m.default(q)) }
        },
      },
    })
    shell = opened.wrapper
    expect(started).toEqual([{ type: 'buy', orderType: '0', status: '1' }])
    const calls = opened.f.http.callsTo('trade/getOrderList')
    // One call for the loader and the screen together. A second would mean that the screen had
    // asked for page 1 again.
    expect(calls).toHaveLength(1)
    expect(calls[0].fields).toMatchObject({
      tradeNo: '',
      status: '1',
      orderType: '0',
      pageNum: 1,
      pageSize: 10,
    })
    // Moves the filter from code 1 to code 0, a list the loader did not ask for, so a fresh
    // request is due.
    await click(chip('全部订单'))
    expect(opened.f.http.callsTo('trade/getOrderList')).toHaveLength(2)
  })
})

describe('filters', () => {
  it('keeps the filter code across a tab switch', async () => {
    const f = await open('/pages/user/order/order?type=buy&status=2&orderType=0')
    await click(
      [...document.querySelectorAll('.order-centre__tab')].find((t) => t.textContent!.includes('平台代发')),
    )
    expect(tabs()).toEqual(['卖家发货', '平台代发*'])
    // The code stays 2 but its meaning changes with the tab: 待收货 among player orders, 已失败 among
    // key orders.
    expect(chips()).toEqual(['全部订单 ', '已完成', '待付款', '已失败*'])
    expect(lastFields(f, 'trade/getOrderList')).toMatchObject({ status: '2', orderType: '1', pageNum: 1 })
  })

  it('a chip becomes the only active one and reloads; the search number rides along', async () => {
    const f = await open('/pages/user/order/order?type=buy&orderType=1')
    const input = document.querySelector<HTMLInputElement>('.order-centre__input')!
    expect(input.placeholder).toBe('请输入订单号查找')
    input.value = 'K2024'
    // The script's change of value fires no event by itself, so the field has to be told.
    input.dispatchEvent(new Event('input'))
    await click([...document.querySelectorAll('button')].find((b) => b.textContent!.trim() === '搜索'))
    expect(lastFields(f, 'trade/getOrderList')).toMatchObject({ tradeNo: 'K2024', status: '0', pageNum: 1 })

    await click(chip('待付款'))
    expect(chips()).toEqual(['全部订单 ', '已完成', '待付款*', '已失败'])
    expect(lastFields(f, 'trade/getOrderList')).toMatchObject({
      tradeNo: 'K2024',
      status: '1',
      orderType: '1',
    })
    // Opening, search and chip make three; typing alone sent nothing.
    expect(f.http.callsTo('trade/getOrderList')).toHaveLength(3)
  })
})

describe('the list', () => {
  it('draws one card per known kind and says "暂无订单" when empty', async () => {
    // One order of each kind: a player order, a key order with itemType 1, and itemType 5, which
    // the page has no card for and leaves out.
    await open('/pages/user/order/order?type=buy&orderType=0', [
      player(1),
      { ...player(2), itemType: 1, status: 3, statusDesc: '已完成' },
      { ...player(3), itemType: 5 },
    ])
    expect(document.querySelectorAll('.c2c-order')).toHaveLength(1)
    expect(document.querySelectorAll('.cdk-order')).toHaveLength(1)
    expect(document.querySelector('[data-trade-no="T3"]')).toBeNull()
    expect(document.body.textContent).not.toContain('暂无订单')
    // The filled list must be gone first, since the next check reads the text of the whole body.
    closeScreen()
    await open('/pages/user/order/order?type=buy&orderType=0', [])
    expect(document.body.textContent).toContain('暂无订单')
  })

  it('switches pull-to-refresh off while a card dialog is open and reloads when it closes', async () => {
    const f = await open('/pages/user/order/order?type=sell', [player(1)])
    // A function, so that each check reads the current prop and not the value from the first look.
    const enabled = () => (shell.findComponent(PagedList).props() as Record<string, unknown>).refresherEnabled
    expect(enabled()).toBe(true)
    await click(
      [...document.querySelectorAll('.c2c-order button')].find((b) => b.textContent!.trim() === '取消订单'),
    )
    // The card emitted true for its open dialog, and the page passes the opposite to the list.
    expect(enabled()).toBe(false)
    const cancel = [...document.querySelectorAll('.order-confirm button')].find(
      (b) => b.textContent!.trim() === '取消',
    )
    await click(cancel)
    expect(enabled()).toBe(true)
    // The first call opened the page and the second came from closing the dialog, even though
    // nothing was cancelled.
    expect(f.http.callsTo('trade/getGameTradeOrders')).toHaveLength(2)
    expect(lastFields(f, 'trade/getGameTradeOrders')).toMatchObject({ pageNum: 1 })
  })
})
