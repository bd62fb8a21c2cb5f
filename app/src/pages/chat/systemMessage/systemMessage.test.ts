/*
 * Drives the mounted notifications screen with faked service replies and checks the DOM, the
 * recorded requests, the toasts and the router. Each test calls open, which fills the shared f,
 * and then reads the page through small helpers that query the DOM again on each call, so they see
 * the cards of the tab now chosen. Clicks are followed by flushPromises, because the requests and
 * navigation they start finish asynchronously. The screen is closed and the mocks are restored
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AnnounceItem, NotifyItem } from '@velmora/protocol'
import { HTTP_REQUEST_URL } from '@/config'
import { router } from '@/router'
import { fail, ok, type FakeReply, type Fakes } from '@/test/fakes'
import { closeScreen, openScreen, pageOf } from '@/test/screens'
import { TOKEN, UID } from '@/utils/storage'
import SystemMessage from './systemMessage.vue'

const PATH = '/pages/chat/systemMessage/systemMessage'
const DETAIL = '/pages/user/order/c2cOrderDetail/c2cOrderDetail'
const WEBVIEW = '/pages/webview/webview'

const announce = (n: number, openUrl = `/mobile/notice/${n}.html`): AnnounceItem => ({
  noticeId: n,
  noticeName: `公告${n}`,
  noticeBrief: `公告摘要${n}`,
  openUrl,
  createTime: '2026-03-01T08:00:00.000Z',
})
/**
 * Notice id, trade id and trade number differ for the same n, so a mix-up would show: notify(1)
 * has notice 101, trade 21 and number "T21".
 */
const notify = (n: number): NotifyItem => ({
  noticeId: 100 + n,
  title: `订单通知${n}`,
  content: `订单内容${n}`,
  tradeId: 20 + n,
  tradeNo: `T${20 + n}`,
  createTime: '2026-03-01T08:00:00.000Z',
})
const many = <T>(count: number, make: (n: number) => T) =>
  Array.from({ length: count }, (_, i) => make(i + 1))

let f: Fakes
const { page, text } = pageOf(PATH)
const cards = () => [...page().querySelectorAll<HTMLElement>('.notice-card')]
const titles = () => cards().map((c) => c.querySelector('.notice-card__title')?.textContent?.trim())
const footer = () => page().querySelector('.van-list__finished-text')?.textContent?.trim() ?? ''
const tab = (name: string) =>
  [...page().querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.trim() === name)!

async function open(replies: Record<string, FakeReply>): Promise<void> {
  ;({ f } = await openScreen({
    replies,
    screens: { [PATH]: SystemMessage },
    stack: ['/pages/index/index', PATH],
    targets: [DETAIL, WEBVIEW],
    // The very first request is expected to carry token 'tk' and userId 6, so both are stored here
    // and not after open has returned.
    prepare: (fakes) => {
      fakes.store.set(TOKEN, 'tk')
      fakes.store.set(UID, 6)
    },
  }))
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  closeScreen()
  // This also puts the real Date.now back after the two-second test, which replaces it with a
  // clock that stands still.
  vi.restoreAllMocks()
})

describe('the notifications screen', () => {
  it('opens on "系统通知" with its first page of announcements', async () => {
    await open({ 'amuse/getAnnounceList': ok({ items: many(2, (n) => announce(n)) }) })
    expect(tab('系统通知').getAttribute('aria-selected')).toBe('true')
    expect(f.http.callsTo('amuse/getAnnounceList').map((c) => c.fields)).toEqual([
      { pageNum: 1, pageSize: 10, token: 'tk', userId: 6 },
    ])
    expect(titles()).toEqual(['公告1', '公告2'])
    expect(text()).toContain('公告摘要1')
    expect(text()).toContain('点击查看')
  })

  // Both counts fit in one page of 10, so a single reply brings all the cards. The closing line
  // stays empty for 3 cards and appears at 4.
  it.each([
    [3, ''],
    [4, '没有更多了'],
  ])('with %i cards shows the end-of-list line "%s"', async (count, line) => {
    await open({ 'amuse/getAnnounceList': ok({ items: many(count, (n) => announce(n)) }) })
    expect(cards()).toHaveLength(count)
    expect(footer()).toBe(line)
  })

  it('shows "暂无通知~" for an empty tab', async () => {
    await open({ 'amuse/getAnnounceList': ok({ items: [] }) })
    expect(text()).toContain('暂无通知~')
    expect(footer()).toBe('')
  })

  it('switches to "订单通知" with the other operation from page 1, and back again from page 1', async () => {
    await open({
      'amuse/getAnnounceList': ok({ items: many(2, (n) => announce(n)) }),
      'user/getNotifyList': ok({ items: many(5, notify) }),
    })
    tab('订单通知').click()
    await flushPromises()
    expect(tab('订单通知').getAttribute('aria-selected')).toBe('true')
    expect(f.http.callsTo('user/getNotifyList').map((c) => c.fields.pageNum)).toEqual([1])
    expect(titles()).toEqual(many(5, (n) => `订单通知${n}`))
    expect(footer()).toBe('没有更多了')
    tab('系统通知').click()
    await flushPromises()
    // The second 1 is the return to the first tab: its list is requested afresh and not taken from
    // the cards loaded earlier.
    expect(f.http.callsTo('amuse/getAnnounceList').map((c) => c.fields.pageNum)).toEqual([1, 1])
    expect(titles()).toEqual(['公告1', '公告2'])
  })

  it('drops a second tap of a tab within two seconds', async () => {
    // The taps come at 0, 500 and 1000 ms on this clock. The first two are for different tabs and
    // both switch; the third repeats "订单通知" 1000 ms after its first tap and is dropped. The limit
    // therefore counts per tab, and "系统通知" stays selected.
    let clock = 1_000_000
    vi.spyOn(Date, 'now').mockImplementation(() => clock)
    await open({
      'amuse/getAnnounceList': ok({ items: [announce(1)] }),
      'user/getNotifyList': ok({ items: [notify(1)] }),
    })
    for (const name of ['订单通知', '系统通知', '订单通知']) {
      tab(name).click()
      await flushPromises()
      clock += 500
    }
    expect(tab('系统通知').getAttribute('aria-selected')).toBe('true')
    expect(f.http.callsTo('user/getNotifyList')).toHaveLength(1)
    // The loop left the clock at 1500 ms, so the next tap comes at 3500 ms, well past the two
    // seconds since the accepted tap of this tab.
    clock += 2000
    tab('订单通知').click()
    await flushPromises()
    expect(tab('订单通知').getAttribute('aria-selected')).toBe('true')
    expect(f.http.callsTo('user/getNotifyList')).toHaveLength(2)
  })

  it('opens an announcement in the web view: a path on the service address, a full address as is', async () => {
    await open({
      'amuse/getAnnounceList': ok({ items: [announce(1), announce(2, 'https://news.example.com/a.html')] }),
    })
    // The address has to be read before router.back(), which makes the notifications screen
    // current again so that the next card can be clicked.
    const openCard = async (i: number) => {
      cards()[i].querySelector<HTMLButtonElement>('.notice-card__open')!.click()
      await flushPromises()
      const url = router.current()?.query.url
      router.back()
      await flushPromises()
      return url
    }
    expect(await openCard(0)).toBe(`${HTTP_REQUEST_URL}/mobile/notice/1.html`)
    expect(await openCard(1)).toBe('https://news.example.com/a.html')
  })

  it('opens an order notice as the seller sees the order; the card itself does not react', async () => {
    await open({
      'amuse/getAnnounceList': ok({ items: [] }),
      'user/getNotifyList': ok({ items: [notify(1)] }),
    })
    tab('订单通知').click()
    await flushPromises()
    // Taps on the card and on its title must leave the router where it is; navigation hangs on the
    // .notice-card__open button alone.
    cards()[0].click()
    cards()[0].querySelector<HTMLElement>('.notice-card__title')!.click()
    await flushPromises()
    expect(router.current()?.path).toBe(PATH)
    cards()[0].querySelector<HTMLButtonElement>('.notice-card__open')!.click()
    await flushPromises()
    expect(router.current()?.path).toBe(DETAIL)
    // The notice holds trade id 21 as a number, but a query carries strings, hence '21'.
    expect(router.current()?.query).toEqual({ tradeId: '21', tradeNo: 'T21', type: 'sell' })
  })

  it('leaves its loading state on a failed page, with the service message shown once', async () => {
    await open({ 'amuse/getAnnounceList': fail('公告服务维护中') })
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['公告服务维护中'])
    expect(page().querySelector('.van-list__loading')).toBeNull()
    // A failed request must not look like an empty list, so the "no notices" text has to be absent
    // here.
    expect(text()).not.toContain('暂无通知~')
  })
})
