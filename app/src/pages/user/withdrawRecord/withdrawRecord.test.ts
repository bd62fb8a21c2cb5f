/*
 * Covers the withdrawal records screen: how a record's state and amounts read, and the extraction
 * that a tap on an approved record starts. That path asks for a key, opens the password control,
 * repeats the order with the PIN, verifies an SMS code and then loads the list again. Each test
 * supplies its own list reply, and `open` adds the password grant. Cards are found by record
 * number, so a lookup made after a reload reads the card as it is then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { WithdrawRecord } from '@velmora/protocol'
import { router } from '@/router'
import { fail, ok, type FakeCall, type FakeReply } from '@/test/fakes'
import { buttonByText, closeScreen, openScreen } from '@/test/screens'
import WithdrawRecordScreen from './withdrawRecord.vue'

const PATH = '/pages/user/withdrawRecord/withdrawRecord'

/**
 * The money fields are in 1/10000 yuan: 1000000 is 100 yuan, of which 98 arrive after a charge of
 * 2. `over` is spread last, so a test names just the fields it cares about.
 */
const record = (over: Partial<WithdrawRecord> = {}): WithdrawRecord => ({
  recordId: 5,
  recordNo: 'TX2026030100000005',
  status: 3,
  userAccount: '6222 **** **** 5678',
  cashMoney: 1000000,
  actualAmount: 980000,
  chargeMoney: 20000,
  createTime: '2026-03-01 10:00:00',
  ...over,
})

/**
 * Has no `publicKey`, so `askCashoutPassword` leaves that option out when it opens the control.
 */
const GRANT = {
  passwordScene: 'cashout_password',
  oidPartner: 'velmora-local',
  userId: '2',
  passwordElementToken: 'pk_1',
}

afterEach(() => closeScreen())

const page = () => document.querySelector(`[data-page="${PATH}"]`)!
const card = (no: string) => page().querySelector<HTMLElement>(`[data-record-no="${no}"]`)!
const state = (no: string) => card(no).querySelector<HTMLElement>('.records__state')!

/**
 * The default query carries a `userId`, so the screen opens as inside the web view; an empty query
 * opens it natively.
 */
async function open(replies: Record<string, FakeReply>, query = '?token=t&userId=2') {
  const { f } = await openScreen({
    replies: { 'merchant/getElementToken': ok(GRANT), ...replies },
    screens: { [PATH]: WithdrawRecordScreen },
    stack: ['/pages/index/index', `${PATH}${query}`],
  })
  return f
}

describe('withdrawal records', () => {
  // The colour does not tell whether a record can be tapped: 5 is blue like 3 and 4 but extracts
  // nothing.
  it.each<[number, string, string, boolean]>([
    [0, '待审核', 'dark', false],
    [1, '审核中', 'dark', false],
    [2, '已驳回', 'grey', false],
    [3, '审核通过，点击提取', 'blue', true],
    [4, '审核通过，点击验证', 'blue', true],
    [5, '成功', 'blue', false],
    [6, '失败', 'grey', false],
    [7, '提现处理中', 'grey', false],
  ])('state %i reads "%s" in %s; a tap extracts: %s', async (status, text, colour, extracts) => {
    const f = await open({ 'merchant/getWithdrawRecords': ok({ items: [record({ status })] }) })
    const el = state('TX2026030100000005')
    expect(el.textContent!.trim()).toBe(text)
    expect(el.classList).toContain(`records__state--${colour}`)
    // A state that extracts is a real button and the others are plain text, so the click below
    // must do nothing on a span.
    expect(el.tagName).toBe(extracts ? 'BUTTON' : 'SPAN')
    el.click()
    await flushPromises()
    expect(f.http.callsTo('merchant/getElementToken')).toHaveLength(extracts ? 1 : 0)
  })

  it('shows the amounts as plain quotients, the account, the time and the paging request', async () => {
    const f = await open({
      'merchant/getWithdrawRecords': ok({
        items: [record({ cashMoney: 1234500, actualAmount: 1214500, chargeMoney: 20000 })],
      }),
    })
    expect(f.http.callsTo('merchant/getWithdrawRecords')[0].fields).toMatchObject({ pageNum: 1 })
    const text = card('TX2026030100000005').textContent!.replace(/\s+/g, ' ')
    expect(text).toContain('提取单号：TX2026030100000005')
    expect(text).toContain('提取账号：6222 **** **** 5678')
    // 1234500 units read 123.45 and 1214500 read 121.45, while 20000 read a plain 2, since
    // `recordAmount` drops trailing zeros.
    expect(text).toContain('￥123.45')
    expect(text).toContain('到账金额：￥121.45')
    expect(text).toContain('提取手续费：￥2')
    expect(text).toContain('2026-03-01 10:00:00')
  })

  it('says so when there is no record', async () => {
    await open({ 'merchant/getWithdrawRecords': ok({ items: [] }) })
    expect(page().textContent).toContain('当前无提取记录')
  })

  it('extracts with the PIN for the amount, then the SMS code; success reloads from page 1', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // The list reply is a function that reads this variable at each request. Once the right code
    // has set it to 7, a reload shows the new state, while a list that was not fetched again would
    // still show 4.
    let status = 4
    const f = await open({
      'merchant/getWithdrawRecords': () => ok({ items: [record({ status })] }),
      'merchant/doWithdrawOrderRepeat': ok(null),
      'merchant/doWithdrawVerify': (c: FakeCall) =>
        c.fields.code === '246810' ? ((status = 7), ok(null)) : fail('验证码错误或已失效'),
    })
    state('TX2026030100000005').click()
    await flushPromises()
    // The record's `cashMoney` goes out as it is, because it is already in the units that the key
    // request uses.
    expect(f.http.callsTo('merchant/getElementToken')[0].fields).toMatchObject({
      scene: 'cashout_password',
      amount: 1000000,
      flag: 'H5',
    })
    expect(f.passwordControl.opened[0]).toMatchObject({ env: 'production', themeColor: '#FD5050' })
    // The order id sent is the `recordId`, 5, and not the record number printed on the card.
    expect(f.http.callsTo('merchant/doWithdrawOrderRepeat')[0].fields).toMatchObject({
      orderId: 5,
      pwd: 'sealed-pin',
      randomKey: 'pk_fake',
    })
    const popup = document.querySelector<HTMLElement>('.sms-verify')!
    expect(popup.textContent).toContain('短信验证')
    const input = popup.querySelector('input')!
    input.value = '111111'
    input.dispatchEvent(new Event('input'))
    buttonByText('确认验证').click()
    await flushPromises()
    expect(document.querySelector('.sms-verify')).not.toBeNull()
    // Passes the time in which a repeated tap on the confirm button is ignored, as the wrong code
    // was sent just before.
    await vi.advanceTimersByTimeAsync(2000)
    input.value = '246810'
    input.dispatchEvent(new Event('input'))
    buttonByText('确认验证').click()
    await flushPromises()
    // The last call is read, because the first one carried the wrong code.
    expect(f.http.callsTo('merchant/doWithdrawVerify').at(-1)!.fields).toMatchObject({
      orderId: 5,
      code: '246810',
    })
    expect(f.ui.toasts.at(-1)?.title).toBe('提取成功！')
    // The reload comes a moment after the toast, so the clock is moved on before the requests are
    // counted.
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    expect(f.http.callsTo('merchant/getWithdrawRecords')).toHaveLength(2)
    // A successful extraction starts the list again at page 1, so the changed state replaces the
    // old card.
    expect(f.http.callsTo('merchant/getWithdrawRecords')[1].fields).toMatchObject({ pageNum: 1 })
    expect(state('TX2026030100000005').textContent!.trim()).toBe('提现处理中')
    // The typed code stays for the next time.
    expect(input.value).toBe('246810')
  })

  // The last column is needed because leaving the control is an answer of the control and not an
  // HTTP reply, so it cannot be given in `replies`.
  it.each<[string, Record<string, FakeReply>, boolean]>([
    ['the control left without an answer', {}, true],
    ['a failed PIN step', { 'merchant/doWithdrawOrderRepeat': fail('提取密码错误，还可尝试4次') }, false],
    ['a failed key request', { 'merchant/getElementToken': fail('服务繁忙') }, false],
  ])('%s opens no popup and the record can be tapped again', async (_name, replies, cancel) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const f = await open({
      'merchant/getWithdrawRecords': ok({ items: [record({ status: 3 })] }),
      'merchant/doWithdrawOrderRepeat': ok(null),
      ...replies,
    })
    if (cancel) f.passwordControl.nextAnswer = { cancelled: true }
    state('TX2026030100000005').click()
    await flushPromises()
    expect(document.querySelector('.sms-verify')).toBeNull()
    // Leaving the control gives no PIN, and a failed key request stops before the control opens,
    // so neither repeats the order. In the remaining row the repeat itself is what fails, so it
    // counts once.
    expect(f.http.callsTo('merchant/doWithdrawOrderRepeat')).toHaveLength(
      cancel ? 0 : replies['merchant/getElementToken'] ? 0 : 1,
    )
    await vi.advanceTimersByTimeAsync(2000)
    state('TX2026030100000005').click()
    await flushPromises()
    // Each tap asks for a new key, so a second request proves that the failed attempt did not
    // leave the record locked.
    expect(f.http.callsTo('merchant/getElementToken')).toHaveLength(2)
  })

  it('without a query it draws its own title and back arrow; with nothing below, the arrow closes the web view', async () => {
    const f = await open({ 'merchant/getWithdrawRecords': ok({ items: [] }) }, '')
    expect(page().querySelector('.page-header')!.textContent).toContain('提取记录')
    // Relaunching leaves this screen alone on the stack. `leaveHostedScreen` then finds no more
    // than one entry and posts the message to the host before going back.
    router.relaunch(PATH)
    await flushPromises()
    page().querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click()
    await flushPromises()
    expect(f.frames.posted).toEqual([{ msg: 'goBack' }])
  })

  it('hosted with userId, the web view title bar serves', async () => {
    // The default query supplies `userId`, which is what makes `takeHostedSession` report a hosted
    // screen.
    await open({ 'merchant/getWithdrawRecords': ok({ items: [] }) })
    expect(page().querySelector('.page-header')).toBeNull()
  })
})
