/*
 * Drives the cooperation page through both of its states: the invitation with its application
 * form, and the promotion link with totals and records once approved. The reply to the level
 * status request selects the state, so each test chooses that reply first and then looks at the
 * page, the popup and the requests made. The last group checks the record time format directly,
 * without mounting anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeScreen, openScreen } from '@/test/screens'
import { fail, ok, type FakeReply, type Fakes } from '@/test/fakes'
import { TOKEN, UID } from '@/utils/storage'
import Cooperation from './cooperation.vue'
import { promoTime } from './promo'

const PATH = '/pages/user/cooperation/cooperation'
/**
 * This constant hides the global URL class throughout the module, so addresses cannot be parsed
 * with it here.
 */
const URL = 'http://127.0.0.1:8787/pages/index/index?promoCode=VMDEMO06'

afterEach(() => closeScreen())

async function open(replies: Record<string, FakeReply>): Promise<Fakes> {
  const { f } = await openScreen({
    replies,
    screens: { [PATH]: Cooperation },
    stack: ['/pages/index/index', PATH],
    prepare: (fakes) => {
      fakes.store.set(TOKEN, 'tok-1')
      fakes.store.set(UID, 12)
    },
  })
  // A further flush gives requests that depend on the status reply time to finish before a test
  // starts checking.
  await flushPromises()
  return f
}

const page = () => document.querySelector<HTMLElement>(`[data-page="${PATH}"]`)!
/**
 * Runs of whitespace become one space, so line breaks in the template do not affect the expected
 * sentences.
 */
const text = () => page().textContent!.replace(/\s+/g, ' ')
/**
 * The whole trimmed label must match, and the result is undefined when no button has it, hence the
 * non-null assertions at the callers.
 */
const buttonIn = (root: ParentNode, label: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
const popup = () => document.querySelector<HTMLElement>('.cooperation__popup')!
const tap = async (el: HTMLElement) => {
  el.click()
  await flushPromises()
}
/**
 * Assigning value alone tells Vue nothing; the input event is what carries the text into the
 * form's model.
 */
async function fill(placeholder: string, value: string) {
  const input = popup().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * A paramTime of 0 reads "--", which keeps the expected rows independent of the time zone.
 * addAmount counts 1/10000 yuan, so 5000 is shown as ¥0.50.
 */
const record = (over: object = {}) => ({
  billNo: 'T202603050001',
  details: '星辰纪元 月卡兑换码',
  paramTime: 0,
  addAmount: 5000,
  ...over,
})

describe('cooperation before approval', () => {
  // A failed status request is expected to look just like no application: the button stays
  // enabled. Status 0 is the one case here that disables it.
  it.each([
    ['no application', ok({ status: -1 }), '点击申请', false],
    ['a failed status request', fail('服务繁忙'), '点击申请', false],
    ['may apply again', ok({ status: 2 }), '点击申请', false],
    ['under review', ok({ status: 0 }), '已申请,审核中', true],
  ])('with %s shows the invitation and "%s"', async (_, reply, label, disabled) => {
    const f = await open({ 'user/getApplyLevelStatus': reply })
    expect(text()).toContain('携手VELMORA，共创辉煌分销篇章')
    expect(text()).toContain('为什么选择Velmora商城？')
    for (const point of ['海量资源：', '价格优势：', '安全可靠：', '专业支持：'])
      expect(text()).toContain(point)
    expect(buttonIn(page(), label)!.disabled).toBe(disabled)
    // Records and totals belong to the approved state, so an unapproved user must not trigger
    // either request.
    expect(f.http.callsTo('user/getUserPromoLog')).toHaveLength(0)
    expect(f.http.callsTo('user/getUserPromoInfo')).toHaveLength(0)
  })

  it('checks the application field by field, then applies and shows the pending state', async () => {
    // The status reply is a function that reads this variable on each request, so an accepted
    // application changes what the next status request returns.
    let status = -1
    const f = await open({
      'user/getApplyLevelStatus': () => ok({ status }),
      'user/applyLevel': () => {
        status = 0
        return ok(null)
      },
    })
    await tap(buttonIn(page(), '点击申请')!)
    const confirm = buttonIn(popup(), '确认申请')!
    // Each step fills one field and expects the complaint about the next empty one, in the order
    // of applicationProblem. The first step fills nothing and gets the company message. "021-5555"
    // is enough for the phone because that check looks only for an empty value.
    const steps: [string, string, string][] = [
      ['', '', '请输入公司名称'],
      ['请输入您的公司名称', '星火传媒', '请输入联系人姓名'],
      ['请输入您的真实姓名', '李雷', '请输入联系电话'],
      ['请输入您的电话号码', '021-5555', '请输入微信号'],
    ]
    for (const [placeholder, value, toast] of steps) {
      if (placeholder) await fill(placeholder, value)
      // Emptied before each tap, so the exact comparison below sees the toasts of this step alone.
      f.ui.toasts.length = 0
      await tap(confirm)
      expect(f.ui.toasts.map((t) => t.title)).toEqual([toast])
    }
    // Four rejected attempts must not have sent anything; the request is due only once the fourth
    // field is filled.
    expect(f.http.callsTo('user/applyLevel')).toHaveLength(0)
    await fill('请输入您的微信号', 'lilei')
    await tap(confirm)
    expect(f.http.callsTo('user/applyLevel')[0].fields).toMatchObject({
      company: '星火传媒',
      name: '李雷',
      mobile: '021-5555',
      wechat: 'lilei',
      token: 'tok-1',
    })
    expect(f.ui.toasts.map((t) => t.title)).toContain('已提交申请，请等待审核')
    // One request comes from opening the page and the second follows the accepted application,
    // which is how the button reaches its pending label.
    expect(f.http.callsTo('user/getApplyLevelStatus')).toHaveLength(2)
    expect(buttonIn(page(), '已申请,审核中')!.disabled).toBe(true)
  })

  // Status 2 allows applying again, so the form can be submitted here and the refusal comes from
  // the service, not from the field checks.
  it('a refused application leaves the button usable and the popup open', async () => {
    const f = await open({
      'user/getApplyLevelStatus': ok({ status: 2 }),
      'user/applyLevel': fail('已提交申请，请等待审核'),
    })
    await tap(buttonIn(page(), '点击申请')!)
    for (const [p, v] of [
      ['请输入您的公司名称', 'a'],
      ['请输入您的真实姓名', 'b'],
      ['请输入您的电话号码', 'c'],
      ['请输入您的微信号', 'd'],
    ])
      await fill(p, v)
    await tap(buttonIn(popup(), '确认申请')!)
    expect(f.http.callsTo('user/applyLevel')).toHaveLength(1)
    expect(popup().style.display).not.toBe('none')
    // The loading state has to end on failure too, otherwise the user could not try again.
    expect(buttonIn(popup(), '确认申请')!.classList.contains('van-button--loading')).toBe(false)
  })
})

describe('cooperation after approval', () => {
  // Status 1 is what turns the page to its approved state; amount is in 1/10000 yuan, like the
  // records' addAmount.
  const approved = (amount: number, items: object[]) => ({
    'user/getApplyLevelStatus': ok({ status: 1, promoUrl: URL }),
    'user/getUserPromoInfo': ok({ accumulateAmount: amount }),
    'user/getUserPromoLog': ok({ items }),
  })

  it('shows the link with copy, the total and the records', async () => {
    const f = await open(approved(123456, [record(), record({ billNo: 'T2', addAmount: 12345 })]))
    expect(text()).toContain(`专属推广链接：${URL}`)
    await tap(buttonIn(page(), '复制链接')!)
    expect(f.clipboard.texts).toEqual([URL])
    // 123456 / 10000 is 12.3456, shown as 12.35, while the second record's 12345 is 1.2345 and is
    // shown as 1.23, so amounts round to two decimals.
    expect(text()).toContain('推广订单：（累计收益12.35元）')
    const rows = [...page().querySelectorAll('[data-testid="promo-record"]')].map((r) =>
      [...r.querySelectorAll('[role="cell"]')].map((c) => c.textContent!.trim()),
    )
    expect(rows).toEqual([
      ['T202603050001', '星辰纪元 月卡兑换码', '--', '¥0.50'],
      ['T2', '星辰纪元 月卡兑换码', '--', '¥1.23'],
    ])
    expect(f.http.callsTo('user/getUserPromoLog')[0].fields).toMatchObject({ pageNum: 1, token: 'tok-1' })
    expect(text()).not.toContain('点击申请')
  })

  it('shows no total for 0 and says when there are no records', async () => {
    await open(approved(0, []))
    expect(text()).toContain('推广订单：')
    expect(text()).not.toContain('累计收益')
    // The empty text may appear later than the flushed promises, so it is polled for and not read
    // once.
    await vi.waitFor(() => expect(text()).toContain('暂无推广订单'))
  })
})

describe('creation time of a record', () => {
  // Months count from 0 in the Date constructor, so 2 is March. Both the construction and the
  // formatting use local time, which makes the rows hold in any time zone; the division by 1000
  // gives the seconds promoTime expects. Day 5 stays unpadded while hour 8 becomes "08".
  it.each([
    [0, '--'],
    [undefined, '--'],
    [new Date(2026, 2, 5, 8, 4, 9).getTime() / 1000, '2026-03-5 08:04:09'],
    [new Date(2025, 11, 25, 23, 59, 0).getTime() / 1000, '2025-12-25 23:59:00'],
  ])('%s reads "%s"', (time, shown) => {
    expect(promoTime(time)).toBe(shown)
  })
})
