/*
 * Walks the mounted seller registration screen through its three steps: identity, bank card with
 * withdrawal password, and phone code. The screen runs in two ways, told apart here by the query:
 * hosted, with token and user id in its address, or native, with the session already in storage.
 * Server answers decide whether a step advances, so tests replace single replies to hold the
 * screen back. Finishing either goes back a page or posts a message to the host. The last cases
 * check the pure progressOf table without a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { buildUrl, router } from '@/router/navigator'
import { closeScreen, openScreen, pageOf } from '@/test/buyScreens'
import { fail, ok, type FakeReply } from '@/test/fakes'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'
import RegisteredSeller from './registeredSeller.vue'
import { progressOf } from './registration'

const PAGE = '/pages/sell/registeredSeller/registeredSeller'
/**
 * Step one is filled from this record: cerName is sent as userName, cerNo as identityId, and
 * userName as accountNumber.
 */
const user = {
  userId: 42,
  userName: '13800001111',
  cerName: '王小明',
  cerNo: '11010519491231002X',
  merchant: 0,
}
/**
 * Reply to the element token request. The whole object is passed on to the password control, with
 * env and themeColor added.
 */
const grant = {
  passwordScene: 'setting_password',
  oidPartner: 'velmora-local',
  userId: '42',
  passwordElementToken: 'pk_1',
  publicKey: 'AAAA',
}

afterEach(() => {
  closeScreen()
  vi.useRealTimers()
})

/**
 * Intervals are faked here as well as timeouts, so a repeating timer moves only when a test
 * advances the clock.
 */
async function open(query: Record<string, string>, replies: Record<string, FakeReply> = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const opened = await openScreen({
    replies: {
      'user/getUserInfo': ok(user),
      'merchant/legerRegister': ok(2),
      'merchant/getElementToken': ok(grant),
      'merchant/legerActivate': ok(3),
      'merchant/legerVerify': ok(null),
      ...replies,
    },
    screens: { [PAGE]: RegisteredSeller },
    stack: ['/pages/sell/sell', buildUrl(PAGE, query)],
    prepare: () => {
      // A hosted opening gets no stored session, so whatever the test later reads from storage
      // must have come from the address.
      if (!query.userId) {
        storage.set(TOKEN, 'tok-42')
        storage.set(UID, 42)
      }
    },
  })
  // Runs timeouts due in the first 1.1 s after mounting, then flushes again for promises those
  // timeouts started.
  await vi.advanceTimersByTimeAsync(1100)
  await flushPromises()
  return opened
}

const view = pageOf(PAGE)
const field = (placeholder: string) =>
  view.page().querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
async function type(placeholder: string, value: string) {
  field(placeholder).value = value
  field(placeholder).dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * Flushes on both sides of the 2.1 s wait: first for the reply to the click, then for work started
 * by timers. Use a bare click where the state before those timers matters.
 */
async function press(label: string) {
  view.button(label).click()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(2100)
  await flushPromises()
}
const toasts = (f: { ui: { toasts: { title: string }[] } }) => f.ui.toasts.map((t) => t.title)

/**
 * Must be called on step one. It asserts nothing itself, and step three is reached only if
 * legerActivate answers 3, so a test can also use it to show that another answer keeps step two.
 * The password comes from clicking the field, which opens the control; it is not typed.
 */
async function toStepThree(f: Awaited<ReturnType<typeof open>>['f']) {
  await press('下一步')
  await type('请输入银行卡号', '6222020200112233445')
  await type('请输入银行卡预留手机号', '13912345678')
  field('请设置提现密码').click()
  await flushPromises()
  await press('确认绑定')
  return f
}

describe('seller registration', () => {
  it('stores the session of its address, fills step one from the record and hides the arrow when hosted', async () => {
    const { f } = await open({ token: 'tok-web', userId: '42' })
    expect(storage.get(TOKEN)).toBe('tok-web')
    expect(String(storage.get(UID))).toBe('42')
    expect(storage.get(USERINFO)).toMatchObject({ cerName: '王小明' })
    expect(field('请输入真实姓名').value).toBe('王小明')
    expect(field('请输入身份证号').value).toBe('11010519491231002X')
    expect(view.page().querySelector('[aria-label="返回"]')).toBeNull()
    expect(view.text()).toContain('第一步，卖家身份信息填写')
    await press('下一步')
    expect(f.http.callsTo('merchant/legerRegister')[0].fields).toMatchObject({
      userName: '王小明',
      identityId: '11010519491231002X',
      accountNumber: '13800001111',
      token: 'tok-web',
    })
    expect(String(f.http.callsTo('merchant/legerRegister')[0].fields.userId)).toBe('42')
    expect(view.text()).toContain('第二步，提现账号绑定')
  })

  // The default reply of 2 opens step two. Any other outcome tried here, the number 3 or a
  // refusal, must leave step one in place.
  it.each([
    ['step one answered 3', { 'merchant/legerRegister': ok(3) }, '第一步，卖家身份信息填写'],
    ['step one refused', { 'merchant/legerRegister': fail('请先完成实名认证') }, '第一步，卖家身份信息填写'],
  ])('stays where it is when %s', async (_label, replies, caption) => {
    await open({}, replies)
    await press('下一步')
    expect(view.text()).toContain(caption)
  })

  it('checks step two in order, takes the control answer and resets the form after it', async () => {
    const { f } = await open({})
    await press('下一步')
    await press('确认绑定')
    await type('请输入银行卡号', '6222020200112233445')
    await press('确认绑定')
    await type('请输入银行卡预留手机号', '13912345678')
    await press('确认绑定')
    // Three presses, three toasts: each press stops at the first missing value, in the order card,
    // phone, password. The exact list also shows that moving on from step one added no toast.
    expect(toasts(f)).toEqual(['请输入银行卡号', '请输入银行卡预留手机号', '请设置提现密码'])
    expect(f.http.callsTo('merchant/legerActivate')).toHaveLength(0)

    // isComplete asks for both password and randomKey, so this partial answer is dropped and the
    // field stays blank until a full one arrives.
    f.passwordControl.nextAnswer = { password: 'sealed', randomKey: '' }
    field('请设置提现密码').click()
    await flushPromises()
    expect(field('请设置提现密码').value).toBe('')
    f.passwordControl.nextAnswer = { password: 'sealed', randomKey: 'pk_1' }
    field('请设置提现密码').click()
    await flushPromises()
    expect(f.passwordControl.opened.at(-1)).toEqual({ ...grant, env: 'production', themeColor: '#2C76FD' })
    expect(f.http.callsTo('merchant/getElementToken')[0].fields).toMatchObject({
      scene: 'setting_password',
      flag: 'H5',
    })
    expect(field('请设置提现密码').value).toHaveLength(6)

    await press('确认绑定')
    // The password goes out exactly as the control returned it, together with the randomKey from
    // the same answer.
    expect(f.http.callsTo('merchant/legerActivate')[0].fields).toMatchObject({
      bankAcct: '6222020200112233445',
      bankPhone: '13912345678',
      password: 'sealed',
      randomKey: 'pk_1',
    })
    expect(toasts(f).at(-1)).toBe('验证码已发送')
    expect(view.text()).toContain('第三步，预留手机号码验证')
    // The phone number typed in step two is carried into step three, where the code is checked.
    expect(field('请输入银行卡预留手机号').value).toBe('13912345678')
  })

  it('keeps step two when its reply is not step three', async () => {
    const { f } = await open({}, { 'merchant/legerActivate': ok(5) })
    await toStepThree(f)
    expect(view.text()).toContain('第二步，提现账号绑定')
    // Staying on the step also keeps the typed card number, so the seller can try again without
    // entering it anew.
    expect(field('请输入银行卡号').value).toBe('6222020200112233445')
  })

  it('opened natively, finishing goes back a page after "验证成功" and the step reset', async () => {
    const { f } = await open({})
    await toStepThree(f)
    await press('完成注册')
    expect(toasts(f).at(-1)).toBe('请输入验证码')
    await type('请输入验证码', '123456')
    // Clicked directly, because press would advance 2.1 s and run past the moment when the toast
    // and the reset step are visible but the page is still open. The 600 ms below then cover the
    // delay before going back.
    view.button('完成注册').click()
    await flushPromises()
    expect(toasts(f).at(-1)).toBe('验证成功')
    expect(view.text()).toContain('第一步，卖家身份信息填写')
    await vi.advanceTimersByTimeAsync(600)
    expect(router.stack().map((e) => e.path)).toEqual(['/pages/sell/sell'])
    expect(f.frames.posted).toEqual([])
  })

  it('hosted, finishing posts "goBack" to the web view instead', async () => {
    const { f } = await open({ token: 'tok-web', userId: '42' })
    await toStepThree(f)
    await type('请输入验证码', '123456')
    await press('完成注册')
    expect(f.frames.posted).toEqual([{ msg: 'goBack' }])
    // The hosted screen leaves its own page stack alone; leaving is up to the web view that
    // receives the message.
    expect(router.stack().at(-1)!.path).toBe(PAGE)
  })

  // Step 1 lights the two middle segments together and step 2 adds the last one. The first segment
  // and the first icon are the same for all three steps.
  it.each([
    [0, [true, false, false, false], ['app/sell/one2.png', 'app/sell/two.png', 'app/sell/three.png']],
    [1, [true, true, true, false], ['app/sell/one2.png', 'app/sell/two_res2.png', 'app/sell/three.png']],
    [2, [true, true, true, true], ['app/sell/one2.png', 'app/sell/two_res2.png', 'app/sell/three_res2.png']],
  ])('progress of step %i', (step, segments, icons) => {
    expect(progressOf(step)).toEqual({ segments, icons })
  })
})
