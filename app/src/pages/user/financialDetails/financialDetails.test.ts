/*
 * Checks the fund summary page: how raw amounts become text, where its two buttons lead, and what
 * pulling to refresh does to the card. Every test opens the page with a chosen summary reply,
 * given as a fixed value or as a function evaluated per request. The opener also keeps the mounted
 * wrapper in a module variable, because the refresh test has to reach a component and not just the
 * DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { HTTP_REQUEST_URL } from '@/config'
import { router } from '@/router'
import { PullRefresh } from 'vant'
import { fail, ok, type FakeReply } from '@/test/fakes'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'
import { closeScreen, openScreen } from '@/test/screens'
import type { VueWrapper } from '@vue/test-utils'
import FinancialDetails from './financialDetails.vue'

const PATH = '/pages/user/financialDetails/financialDetails'
const page = () => document.querySelector(`[data-page="${PATH}"]`)!
const text = (id: string) => page().querySelector(`[data-testid="${id}"]`)!.textContent!.trim()

afterEach(() => closeScreen())

let shell: VueWrapper

async function open(reply: FakeReply) {
  const { f, wrapper } = await openScreen({
    replies: { 'merchant/getFundSummary': reply },
    screens: { [PATH]: FinancialDetails },
    stack: ['/pages/index/index', PATH],
    targets: ['/pages/webview/webview'],
    // The page's name line is expected to show this userName.
    prepare: (fakes) => fakes.store.set(USERINFO, { userId: 2, userName: '13800000002' }),
  })
  shell = wrapper
  return f
}

describe('fund summary', () => {
  it('shows the three sums from 1/10000 yuan, "00.00" for zero or missing', async () => {
    // settleAmount is left out on purpose to cover a missing sum beside a zero one; 1234500 /
    // 10000 gives 123.45.
    const f = await open(ok({ withdrawal: 1234500, nonWithdrawal: 0 }))
    expect(f.http.callsTo('merchant/getFundSummary')).toHaveLength(1)
    // The non-zero sum is expected with the full-width ￥ and the zero texts with ¥. These are
    // different characters, so they cannot be swapped in the expectations.
    expect(text('withdrawal')).toBe('￥123.45')
    expect(text('nonWithdrawal')).toBe('¥00.00')
    expect(text('settleAmount')).toBe('¥00.00')
    expect(page().querySelector('.funds__name')!.textContent).toBe('13800000002')
    expect(page().querySelector('.funds__name')!.textContent).toBe('13800000002')
    expect(page().textContent).toContain('可提取余额')
    expect(page().textContent).toContain('待确认资金')
    expect(page().textContent).toContain('待结算资金')
  })

  it.each([
    ['提取记录', '/pages/user/withdrawRecord/withdrawRecord'],
    ['去提取', '/pages/user/withdraw/withdraw'],
  ])('"%s" opens %s in the web view with the session', async (label, address) => {
    await open(ok({ withdrawal: 0, nonWithdrawal: 0, settleAmount: 0 }))
    // The session is stored after opening, so the address must be built from storage at the tap.
    // The expected 42 comes from UID, not from the 2 in USERINFO.
    storage.set(TOKEN, 'tok-1')
    storage.set(UID, 42)
    const button = [...page().querySelectorAll('button')].find((b) => b.textContent!.trim() === label)!
    button.click()
    await flushPromises()
    const top = router.current()!
    expect(top.path).toBe('/pages/webview/webview')
    expect(top.query.url).toBe(`${HTTP_REQUEST_URL}${address}?token=tok-1&userId=42`)
  })

  it('a pull fetches the summary again and replaces the card; a failed one keeps it', async () => {
    // Read anew by the reply function on every request: 100000 shows as 10.00 and, after the
    // change below, 2500000 as 250.00.
    let units = 100000
    const f = await open(() => ok({ withdrawal: units, nonWithdrawal: 20000, settleAmount: 30000 }))
    expect(text('withdrawal')).toBe('￥10.00')
    const pull = shell.findComponent(PullRefresh)
    units = 2500000
    // Emitting the event on the component stands in for the touch gesture.
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(text('withdrawal')).toBe('￥250.00')
    f.http.reply('merchant/getFundSummary', fail('服务繁忙'))
    pull.vm.$emit('refresh')
    await flushPromises()
    // Opening, the successful pull and the failed pull make three requests, so the old sum stays
    // although a request was really made.
    expect(f.http.callsTo('merchant/getFundSummary')).toHaveLength(3)
    expect(text('withdrawal')).toBe('￥250.00')
    expect(f.ui.toasts.at(-1)?.title).toBe('服务繁忙')
  })
})
