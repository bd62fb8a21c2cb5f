/*
 * Drives the withdrawal screen from its opening address to the records page, with the service, the
 * password control and the toasts faked. By default the open helper mounts it as the web view
 * does, with the session in the query, and answers the user, the rules and the password key. A
 * withdrawal needs an amount first, then a password for that amount, then the application, whose
 * result code decides between the records, a message and an SMS check. The tests cover each of
 * these steps along with the failures that must keep or clear the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { router } from '@/router'
import { fail, ok, type FakeCall, type FakeReply, type Fakes } from '@/test/fakes'
import { storage, TOKEN, UID } from '@/utils/storage'
import { buttonByText, closeScreen, openScreen } from '@/test/screens'
import Withdraw from './withdraw.vue'

const PATH = '/pages/user/withdraw/withdraw'
const RECORDS = '/pages/user/withdrawRecord/withdrawRecord'

/**
 * Amounts here are in yuan and feeRatio is a percentage. The fee is kept between minFee and
 * maxFee, so the expected figures below follow from these numbers.
 */
const INFO = {
  withdrawal: 6000,
  nonWithdrawal: 120.5,
  userName: '周远',
  bankNo: '6222 **** **** 5678',
  minWithdraw: 10,
  maxWithdraw: 20000,
  feeRatio: 1,
  minFee: 2,
  maxFee: 10,
}

const GRANT = {
  passwordScene: 'cashout_password',
  oidPartner: 'velmora-local',
  userId: '2',
  passwordElementToken: 'pk_1',
  publicKey: 'AAAA',
}

afterEach(() => closeScreen())

const page = () => document.querySelector(`[data-page="${PATH}"]`)!
const shown = (id: string) => page().querySelector(`[data-testid="${id}"]`)!.textContent!.trim()
/**
 * Looked up on each use, because the form is absent while the rules are loading or have failed.
 */
const amountInput = () => page().querySelector<HTMLInputElement>('#withdraw-amount')!

/**
 * Replies given by a test override the defaults of the same name. An empty query opens the screen
 * natively, without a session in its address.
 */
async function open(replies: Record<string, FakeReply> = {}, query = '?token=tok-9&userId=2') {
  const { f } = await openScreen({
    replies: {
      'user/getUserInfo': ok({ userId: 2, userName: '13800000002' }),
      'merchant/getWithdrawInfo': ok(INFO),
      'merchant/getElementToken': ok(GRANT),
      ...replies,
    },
    screens: { [PATH]: Withdraw },
    stack: ['/pages/index/index', `${PATH}${query}`],
    targets: [RECORDS],
  })
  return f
}

/**
 * Setting the value from code fires no event, so the two events of a real entry are sent by hand.
 */
async function typeAmount(value: string) {
  amountInput().value = value
  amountInput().dispatchEvent(new Event('input'))
  amountInput().dispatchEvent(new Event('change'))
  await flushPromises()
}

async function setPassword() {
  page().querySelector<HTMLButtonElement>('.withdraw__password')!.click()
  await flushPromises()
}

const toasts = (f: Fakes) => f.ui.toasts.map((t) => t.title)

describe('withdrawal screen', () => {
  it('keeps the session of its address, has no title bar inside the web view and shows the rules', async () => {
    await open()
    expect(storage.get(TOKEN)).toBe('tok-9')
    // Compared as text, because an id from an address is a string while one from the service is a
    // number.
    expect(String(storage.get(UID))).toBe('2')
    expect(page().querySelector('.page-header')).toBeNull()
    expect(shown('withdrawal')).toBe('￥6000.00')
    // Whitespace is removed because the texts may be split over several elements and template
    // lines.
    const text = page().textContent!.replace(/\s+/g, '')
    expect(text).toContain('不可用余额￥120.50')
    expect(text).toContain('10元≤提取金额≤20000元')
    expect(text).toContain('最低2元/笔，10元封顶')
    expect(text).toContain('1、单笔提取最高2万元')
  })

  it('opened natively, draws its own title "申请提取" with the back arrow', async () => {
    await open({}, '')
    expect(page().querySelector('.page-header')!.textContent).toContain('申请提取')
    expect(page().querySelector('button[aria-label="返回"]')).not.toBeNull()
  })

  // A refusal, an unreadable body and a lost connection must end alike here, unlike the order
  // details, where only a missing answer leaves the screen open for a retry.
  it.each([
    ['a refusal', fail('服务繁忙')],
    ['a server error page', '<html>500</html>'],
    ['no answer', { transport: 'network' }],
  ])('after %s shows no balance and no form, but "重新加载", which asks again', async (_name, first) => {
    // Only the first request gets the failure, so the reload button has something to succeed with.
    let n = 0
    const f = await open({ 'merchant/getWithdrawInfo': () => (++n === 1 ? first : ok(INFO)) })
    expect(page().textContent).toContain('提取信息加载失败')
    // A zero here would read as a real balance, so a failed load must not fall back to it.
    expect(page().textContent).not.toContain('￥0.00')
    expect(page().querySelector('#withdraw-amount')).toBeNull()
    expect(buttonByText('确认提取', page())).toBeUndefined()
    buttonByText('重新加载', page())!.click()
    await flushPromises()
    expect(f.http.callsTo('merchant/getWithdrawInfo')).toHaveLength(2)
    expect(shown('withdrawal')).toBe('￥6000.00')
    expect(buttonByText('确认提取', page())).toBeDefined()
  })

  it('shows no balance while the rules are on their way', async () => {
    const { f } = await openScreen({
      replies: { 'user/getUserInfo': ok({ userId: 2 }), 'merchant/getWithdrawInfo': ok(INFO) },
      screens: { [PATH]: Withdraw },
      stack: ['/pages/index/index', `${PATH}?token=tok-9&userId=2`],
      // The hold has to be set before the screen mounts, or its first request would already be
      // answered; that is why this test calls openScreen itself.
      prepare: (fakes) => {
        fakes.http.hold = true
      },
    })
    expect(page().querySelector('[role="status"]')).not.toBeNull()
    expect(page().textContent).not.toContain('￥0.00')
    f.http.hold = false
    // The hold is lifted first, so requests sent during the release are answered normally. splice
    // empties the list and hands the loop its own copy.
    for (const release of f.http.held.splice(0)) release()
    await flushPromises()
    expect(shown('withdrawal')).toBe('￥6000.00')
  })

  // With a 1% fee, 100 gives 1, raised to the minimum 2, so 98 arrives; 500 gives 5, so 495; 5000
  // gives 50, cut to the maximum 10, so 4990. 6001 exceeds the balance of 6000 and 5 is below the
  // minimum of 10, so both are cleared with a message.
  it.each<[string, string, string]>([
    ['100', '￥98.00', ''],
    ['500', '￥495.00', ''],
    ['5000', '￥4990.00', ''],
    ['6001', '￥0.00', '提取金额大于可提取金额'],
    ['5', '￥0.00', '提取金额不得小于最小可提取金额'],
  ])('amount %s: arrives %s %s', async (amount, arrives, toast) => {
    const f = await open()
    await typeAmount(amount)
    expect(shown('account')).toBe(arrives)
    expect(toasts(f)).toEqual(toast ? [toast] : [])
    expect(amountInput().value).toBe(toast ? '' : amount)
  })

  it('keeps only digits and one decimal point in the amount', async () => {
    await open()
    // Dropping the space and letters leaves 12.5.0, and dropping the second point leaves 12.50.
    // Its 1% fee of 0.125 is raised to 2, so 10.50 arrives.
    await typeAmount(' 1a2.5.0元')
    expect(amountInput().value).toBe('12.50')
    expect(shown('account')).toBe('￥10.50')
  })

  it('asks for an amount before the password and calls nothing', async () => {
    const f = await open()
    await setPassword()
    expect(toasts(f)).toEqual(['请输入提取金额'])
    expect(f.http.callsTo('merchant/getElementToken')).toHaveLength(0)
    expect(f.passwordControl.opened).toHaveLength(0)
  })

  it('opens the password control for the amount × 10000 and shows six asterisks', async () => {
    const f = await open()
    await typeAmount('123.45')
    await setPassword()
    // The key is bound to the amount in 1/10000 yuan: 123.45 × 10000 = 1234500, an integer without
    // a rounding remainder.
    expect(f.http.callsTo('merchant/getElementToken')[0].fields).toMatchObject({
      scene: 'cashout_password',
      amount: 1234500,
      flag: 'H5',
    })
    expect(f.passwordControl.opened[0]).toMatchObject({
      passwordScene: 'cashout_password',
      oidPartner: 'velmora-local',
      userId: '2',
      passwordElementToken: 'pk_1',
      env: 'production',
      themeColor: '#FD5050',
    })
    // The number of asterisks is fixed and says nothing about the length of the value that the
    // control returned.
    expect(shown('password')).toBe('******')
  })

  it('a control left without an answer keeps the prompt; applying then asks for the password', async () => {
    const f = await open()
    f.passwordControl.nextAnswer = { cancelled: true }
    await typeAmount('100')
    await setPassword()
    expect(shown('password')).toBe('请输入您的提取密码')
    // Without a password the application stops in the screen, before a request is sent.
    buttonByText('确认提取').click()
    await flushPromises()
    expect(toasts(f)).toEqual(['请输入提取密码'])
    expect(f.http.callsTo('merchant/doWithdrawOrder')).toHaveLength(0)
  })

  it('applies with amount, pwd and randomKey; result 0 empties the form and replaces the screen with the records', async () => {
    // The fake clock also advances with real time, so code that waits on timers does not hang,
    // while the test can still skip the delay before the records open.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const f = await open({ 'merchant/doWithdrawOrder': ok({ result: 0, orderId: 7 }) })
    await typeAmount('100')
    await setPassword()
    buttonByText('确认提取').click()
    await flushPromises()
    // The application sends the amount as typed, in yuan, not in the 1/10000 unit used for the
    // password key.
    expect(f.http.callsTo('merchant/doWithdrawOrder')[0].fields).toMatchObject({
      amount: '100',
      pwd: 'sealed-pin',
      randomKey: 'pk_fake',
    })
    expect(toasts(f)).toEqual(['申请成功，待审核！'])
    expect(amountInput().value).toBe('')
    expect(shown('password')).toBe('请输入您的提取密码')
    expect(shown('account')).toBe('￥0.00')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    // The records take the place of the form, so going back from them leads to home and not to an
    // already submitted withdrawal.
    expect(router.stack().map((e) => e.path)).toEqual(['/pages/index/index', RECORDS])
    // still hosted: the web view's title bar stays the only one
    expect(router.current()?.query.userId).toBe('2')
  })

  // These results neither leave the screen nor open the SMS popup. A code without a text, such as
  // 9, shows no message but still empties the form.
  it.each<[number, string]>([
    [1, '审核中！'],
    [2, '审核驳回！'],
    [3, '审核通过,待提取！'],
    [5, '提取成功！'],
    [6, '提取失败！'],
    [9, ''],
  ])('result %i toasts "%s", empties the form and stays', async (result, toast) => {
    const f = await open({ 'merchant/doWithdrawOrder': ok({ result }) })
    await typeAmount('100')
    await setPassword()
    buttonByText('确认提取').click()
    await flushPromises()
    expect(toasts(f)).toEqual(toast ? [toast] : [])
    expect(amountInput().value).toBe('')
    expect(router.current()?.path).toBe(PATH)
    expect(document.querySelector('.sms-verify')).toBeNull()
  })

  it('a failed application keeps the amount and the password; a second tap within 2 s is ignored', async () => {
    const f = await open({ 'merchant/doWithdrawOrder': fail('提取密码错误，还可尝试4次') })
    await typeAmount('100')
    await setPassword()
    // Both clicks come before any flush, so the second arrives while the first request is
    // unanswered. After the refusal the form is kept, so the user can try again without typing
    // everything anew.
    buttonByText('确认提取').click()
    buttonByText('确认提取').click()
    await flushPromises()
    expect(f.http.callsTo('merchant/doWithdrawOrder')).toHaveLength(1)
    expect(amountInput().value).toBe('100')
    expect(shown('password')).toBe('******')
    expect(shown('account')).toBe('￥98.00')
  })

  it('result 4 opens the SMS popup, which has no cancel; a right code replaces the screen with the records', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let verified = false
    const f = await open({
      'merchant/doWithdrawOrder': ok({ result: 4, orderId: 31 }),
      'merchant/doWithdrawVerify': (c: FakeCall) =>
        c.fields.code === '654321' ? ((verified = true), ok(null)) : fail('验证码错误或已失效'),
    })
    await typeAmount('1500')
    await setPassword()
    buttonByText('确认提取').click()
    await flushPromises()
    expect(toasts(f)).toEqual(['请验证！'])
    const popup = document.querySelector<HTMLElement>('.sms-verify')!
    expect(popup.textContent).toContain('短信验证')
    expect(popup.textContent).toContain('为保障交易安全，已发送短信验证码至您绑定手机号')
    expect([...popup.querySelectorAll('button')].map((b) => b.textContent!.trim())).not.toContain('取消')
    expect(amountInput().value).toBe('')

    // An empty code is stopped in the popup. The first verify call found below carries 111111,
    // which shows that this tap sent nothing.
    buttonByText('确认验证').click()
    await flushPromises()
    expect(toasts(f).at(-1)).toBe('请输入验证码！')
    const code = popup.querySelector('input')!
    code.value = '111111'
    code.dispatchEvent(new Event('input'))
    // Two seconds must pass between taps on the confirm button, or the next one would be dropped
    // as a repeated tap.
    await vi.advanceTimersByTimeAsync(2000)
    buttonByText('确认验证').click()
    await flushPromises()
    // The order id 31 comes from the application's reply and ties the code to that withdrawal.
    expect(f.http.callsTo('merchant/doWithdrawVerify')[0].fields).toMatchObject({
      orderId: 31,
      code: '111111',
    })
    // A wrong code keeps the popup open, and the same input then takes the right one.
    expect(document.querySelector('.sms-verify')).not.toBeNull()
    code.value = '654321'
    code.dispatchEvent(new Event('input'))
    await vi.advanceTimersByTimeAsync(2000)
    buttonByText('确认验证').click()
    await flushPromises()
    expect(verified).toBe(true)
    expect(toasts(f).at(-1)).toBe('提取成功！')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(router.current()?.path).toBe(RECORDS)
  })
})
