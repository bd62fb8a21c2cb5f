/*
 * Walks through the change of the bound phone number on a page opened for a signed-in user. The
 * page's `data-state` goes from 1, the bound number, to 2, the identity check, to 3, the new
 * number with its code, and back to 1 after success. The tests type and tap like a user, then
 * compare the state, the toasts and the recorded requests. Refused or incomplete input must leave
 * the page in its state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeScreen, openScreen } from '@/test/screens'
import { fail, ok, type FakeReply, type Fakes } from '@/test/fakes'
import { TOKEN, UID, USERINFO } from '@/utils/storage'
import BindPhoneSettings from './bindPhoneSettings.vue'

/**
 * The same path registers the screen, stands on top of the page stack and finds the page's element
 * in the document.
 */
const PATH = '/pages/user/settings/bindPhoneSettings/bindPhoneSettings'

afterEach(() => {
  // The page closes while the fake clock, if a test installed one, is still in place.
  closeScreen()
  vi.useRealTimers()
})

async function open(replies: Record<string, FakeReply> = {}): Promise<Fakes> {
  const { f } = await openScreen({
    replies,
    screens: { [PATH]: BindPhoneSettings },
    stack: ['/pages/index/index', PATH],
    // The signed-in user lives in the store. State 1 shows the `userName` kept here as the bound
    // number.
    prepare: (fakes) => {
      fakes.store.set(TOKEN, 'tok-1')
      fakes.store.set(UID, 12)
      fakes.store.set(USERINFO, { userId: 12, userName: '13800000002' })
    },
  })
  return f
}

/**
 * Looked up again at each call, so the helpers below read the page as it is at that moment.
 */
const page = () => document.querySelector<HTMLElement>(`[data-page="${PATH}"]`)!
const state = () => page().querySelector('[data-state]')?.getAttribute('data-state')
const button = (text: string) =>
  [...page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
/**
 * Found by class because its label changes from "获取验证码" to the running countdown.
 */
const codeButton = () => page().querySelector<HTMLButtonElement>('.bind-settings__code')!
async function type(placeholder: string, value: string) {
  const input = page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
const tap = async (el: HTMLElement) => {
  el.click()
  await flushPromises()
}
const toasts = (f: Fakes) => f.ui.toasts.map((t) => t.title)
/** Past the repeat-tap guard of the buttons. */
const afterGuard = () => vi.advanceTimersByTime(2001)

const REPLIES = {
  'user/checkIdentity': ok(null),
  'user/getVerifyCode': ok(null),
  'user/changePhone': ok({ userId: 12, userName: '13900000001' }),
  'user/getUserInfo': ok({ userId: 12, userName: '13900000001' }),
}

describe('change of the bound phone', () => {
  it('goes from the bound number through the identity and the new number back to the bound number', async () => {
    // Installed before the page opens, so the countdown and the tap guard follow this clock.
    // Naming the functions leaves everything else, microtasks included, running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const f = await open(REPLIES)
    expect(state()).toBe('1')
    expect(page().textContent).toContain('绑定手机号：13800000002')
    await tap(button('更换手机号码'))
    expect(state()).toBe('2')

    await type('请输入身份证号', '11010119900101123X')
    await type('请输入姓名', '王小明')
    await tap(button('下一步'))
    // Name and number come from the form, `token` and `userId` from the store.
    expect(f.http.callsTo('user/checkIdentity')[0].fields).toMatchObject({
      name: '王小明',
      cardNo: '11010119900101123X',
      token: 'tok-1',
      userId: 12,
    })
    expect(state()).toBe('3')

    await type('请输入您新的手机号码', '13900000001')
    await tap(codeButton())
    expect(f.http.callsTo('user/getVerifyCode')[0].fields).toMatchObject({ phone: '13900000001' })
    expect(codeButton().textContent).toBe('120S后重新获取')
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(codeButton().textContent).toBe('117S后重新获取')
    // The clock is now 5001 ms past the first tap. The guard has ended but the countdown still
    // stands at 115, so the next tap reaches the countdown's message instead of being swallowed.
    afterGuard()
    await tap(codeButton())
    expect(toasts(f)).toEqual(['倒计时结束后重新获取'])

    // One character is enough here: the page passes the code on and leaves its check to the
    // service.
    await type('请输入您的手机验证码', '1')
    await tap(button('完成换绑'))
    expect(f.http.callsTo('user/changePhone')[0].fields).toMatchObject({
      phone: '13900000001',
      verifyCode: '1',
    })
    // The user is fetched again after the change, and state 1 then shows the new number.
    expect(f.http.callsTo('user/getUserInfo')).toHaveLength(1)
    expect(state()).toBe('1')
    expect(page().textContent).toContain('绑定手机号：13900000001')
    expect(f.ui.loading).toBe(false)

    // The countdown was reset: a new code can be asked for at once.
    await tap(button('更换手机号码'))
    await type('请输入身份证号', '11010119900101123X')
    await type('请输入姓名', '王小明')
    afterGuard()
    await tap(button('下一步'))
    // Just 7002 ms have passed since the code was sent, far less than 120 s, so the label can be
    // back only through a reset.
    expect(codeButton().textContent).toBe('获取验证码')
    await type('请输入您新的手机号码', '13900000002')
    afterGuard()
    await tap(codeButton())
    // Two requests for three taps, since the one during the countdown sent none.
    expect(f.http.callsTo('user/getVerifyCode')).toHaveLength(2)
  })

  // The number is checked before the name, and one message is shown even when both are empty.
  it.each([
    ['', '', '请输入身份证号'],
    ['', '王小明', '请输入身份证号'],
    ['11010119900101123X', '', '请输入姓名'],
  ])('"下一步" with number "%s" and name "%s" says "%s"', async (cardNo, name, toast) => {
    const f = await open(REPLIES)
    await tap(button('更换手机号码'))
    await type('请输入身份证号', cardNo)
    await type('请输入姓名', name)
    await tap(button('下一步'))
    expect(toasts(f)).toEqual([toast])
    // No request at all, which also means that opening the page sends none.
    expect(f.http.calls).toHaveLength(0)
  })

  it('a refused identity stays in its state with the input kept', async () => {
    const f = await open({ ...REPLIES, 'user/checkIdentity': fail('身份信息与实名认证信息不一致') })
    await tap(button('更换手机号码'))
    await type('请输入身份证号', '110101199001011230')
    await type('请输入姓名', '王小明')
    await tap(button('下一步'))
    expect(state()).toBe('2')
    expect(page().querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')!.value).toBe('王小明')
    expect(toasts(f)).toEqual(['身份信息与实名认证信息不一致'])
  })

  // Brings a fresh page to state 3, provided the identity check succeeds. The toasts are emptied
  // in place, so a test afterwards sees its own messages alone.
  async function toNewNumber(f: Fakes) {
    await tap(button('更换手机号码'))
    await type('请输入身份证号', '11010119900101123X')
    await type('请输入姓名', '王小明')
    await tap(button('下一步'))
    f.ui.toasts.length = 0
  }

  // The phone is checked before the code. "1390000000" has ten digits, one fewer than the accepted
  // number.
  it.each([
    ['', '', '手机号码为空或格式有误'],
    ['1390000000', '123456', '手机号码为空或格式有误'],
    ['13900000001', '', '请输入验证码'],
  ])('"完成换绑" with "%s" and code "%s" says "%s"', async (phone, code, toast) => {
    const f = await open(REPLIES)
    await toNewNumber(f)
    await type('请输入您新的手机号码', phone)
    await type('请输入您的手机验证码', code)
    await tap(button('完成换绑'))
    expect(toasts(f)).toEqual([toast])
    expect(f.http.callsTo('user/changePhone')).toHaveLength(0)
  })

  it('a refused change stays in state 3 with both values', async () => {
    const f = await open({ ...REPLIES, 'user/changePhone': fail('验证码错误或已失效') })
    await toNewNumber(f)
    await type('请输入您新的手机号码', '13900000001')
    await type('请输入您的手机验证码', '000000')
    await tap(button('完成换绑'))
    expect(state()).toBe('3')
    expect(page().querySelector<HTMLInputElement>('input[placeholder="请输入您的手机验证码"]')!.value).toBe(
      '000000',
    )
    // A refused change must not refresh the user, since the old number still holds.
    expect(f.http.callsTo('user/getUserInfo')).toHaveLength(0)
  })

  it('the code button checks the number when no countdown runs', async () => {
    const f = await open(REPLIES)
    await toNewNumber(f)
    // The countdown has not started and the field is empty, so the tap ends at the number check
    // without a request.
    await tap(codeButton())
    expect(toasts(f)).toEqual(['手机号码为空或格式有误'])
    expect(f.http.callsTo('user/getVerifyCode')).toHaveLength(0)
  })
})
