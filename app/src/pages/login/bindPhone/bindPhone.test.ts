/*
 * Mounts the bind-phone screen on top of the home tab and the login screen, with a provisional
 * session already in storage, and checks how a user can get off it. Each test calls open with the
 * reply that the bind request should get, then types and taps through the real DOM. Results are
 * read from three places: the recorded toasts and requests in f, the session keys in storage, and
 * the router stack. The second group covers leaving without binding, where the session is either
 * dropped or kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { afterNavigation, loginGuard } from '@/router'
import { router } from '@/router/navigator'
import { ok, type Fakes } from '@/test/fakes'
import { closeScreen, openScreen } from '@/test/screens'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'
import BindPhone from './bindPhone.vue'

const BIND = '/pages/login/bindPhone/bindPhone'

let f: Fakes

/**
 * The default reply describes an uncertified account. Its antiAddictionStatus sits beside the
 * result of ok(), not inside the data passed to it, and the certified case overrides it in the
 * same place.
 */
async function open(
  bindReply: unknown = { ...ok({ userId: 77, userName: '13900000001' }), antiAddictionStatus: 0 },
) {
  // Runs before openScreen so that timers created while mounting are already fake. Only the listed
  // functions are replaced; setImmediate and microtasks stay real, so awaiting promises still
  // works while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  ;({ f } = await openScreen({
    replies: {
      'user/bindPhone': bindReply,
      'user/getUserInfo': ok({ userId: 88, userName: '13900000001' }),
    },
    // The session must be stored before the screen mounts. UID holds 77 while the user record says
    // userId 0, which marks an identity that has no phone bound yet. The guard and the
    // after-navigation hook are registered here because the leaving tests depend on redirects.
    prepare: () => {
      router.beforeEach((to, from) => loginGuard(to, from))
      router.afterEach(afterNavigation)
      storage.set(TOKEN, 'tok-wx')
      storage.set(UID, 77)
      storage.set(USERINFO, { userId: 0, subUserId: 77 })
    },
    screens: { [BIND]: BindPhone },
    stack: ['/pages/index/index', '/pages/login/login', BIND],
    targets: ['/pages/user/user'],
  }))
}

afterEach(() => closeScreen())

const page = () => document.querySelector(`[data-page="${BIND}"]`) as HTMLElement
const toasts = () => f.ui.toasts.map((t) => t.title)
const paths = () => router.stack().map((e) => e.path)
const leaveDialog = () => document.querySelector('.bind-leave') as HTMLElement | null
/**
 * A dialog that was never rendered and one hidden by display: none both count as not shown.
 */
const leaveShown = () => !!leaveDialog() && leaveDialog()!.style.display !== 'none'

/**
 * Assigning value fires no event by itself, so the input event is dispatched by hand to make the
 * form take up the text.
 */
async function type(placeholder: string, value: string) {
  const el = page().querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function tapBind() {
  ;[...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '立即绑定')!.click()
  await flushPromises()
}

describe('bind button', () => {
  // Each row breaks exactly one check: a 10-digit phone, a 5-digit code, then valid input with the
  // box unticked. The one-element toast list also proves that no second message follows.
  it.each([
    ['1390000000', '123456', false, '手机号码为空或格式有误'],
    ['13900000001', '12345', false, '验证码为空或格式有误'],
    ['13900000001', '123456', true, '请阅读并同意《用户协议》和《隐私协议》'],
  ])('phone %j code %j, box unticked %s: %s', async (phone, code, untick, toast) => {
    await open()
    // The box starts ticked on this screen, so the single click in the third row unticks it.
    expect(page().querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true')
    await type('请输入手机号码', phone)
    await type('请输入验证码', code)
    if (untick) (page().querySelector('[role="checkbox"]') as HTMLElement).click()
    await flushPromises()
    await tapBind()
    expect(toasts()).toEqual([toast])
    expect(f.http.callsTo('user/bindPhone')).toHaveLength(0)
  })

  it('sends the provisional session first, then phone and code; an uncertified account gets the pop-up', async () => {
    await open()
    await type('请输入手机号码', '13900000001')
    await type('请输入验证码', '123456')
    await tapBind()
    // userId is the 77 from storage, so the request goes out under the provisional session.
    expect(f.http.callsTo('user/bindPhone')[0].fields).toMatchObject({
      token: 'tok-wx',
      userId: 77,
      phone: '13900000001',
      verifyCode: '123456',
    })
    expect(toasts()).toEqual(['绑定成功'])
    expect(paths().at(-1)).toBe(BIND)
    expect((document.querySelector('.certification') as HTMLElement).style.display).not.toBe('none')
  })

  it('a certified account refreshes the user and lands on the home tab after the toast', async () => {
    await open({ ...ok({ userId: 88 }), antiAddictionStatus: 1 })
    await type('请输入手机号码', '13900000001')
    await type('请输入验证码', '123456')
    await tapBind()
    // The new id replaces 77 at once, while the screen is still in place; the navigation only
    // follows on a timer.
    expect(storage.get(UID)).toBe(88)
    expect(paths().at(-1)).toBe(BIND)
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    // Sending 88 here shows that UID was stored before the refresh. The token is still the
    // provisional one, as the bind reply brought none.
    expect(f.http.callsTo('user/getUserInfo')[0].fields).toMatchObject({ token: 'tok-wx', userId: 88 })
    expect(paths()).toEqual(['/pages/index/index'])
  })

  // The request itself succeeds here; userId 0 in its data is what makes it a failure, and the
  // stored 77 must survive so that the retry has a session.
  it('a reply with userId 0 is a failed binding that can be retried', async () => {
    await open({ ...ok({ userId: 0 }), antiAddictionStatus: 0 })
    await type('请输入手机号码', '13900000001')
    await type('请输入验证码', '123456')
    await tapBind()
    expect(toasts()).toEqual(['绑定失败，请重新绑定！'])
    expect(storage.get(UID)).toBe(77)
    // Gets past the 2000 ms repeat-tap window, so the second tap counts as a new attempt.
    await vi.advanceTimersByTimeAsync(2000)
    await tapBind()
    expect(f.http.callsTo('user/bindPhone')).toHaveLength(2)
  })
})

describe('leaving', () => {
  it('the back key shows and then hides the leave dialog and the screen stays', async () => {
    await open()
    // The back call is intercepted: the first opens the dialog, the second closes it, and neither
    // pops the screen.
    router.back()
    await flushPromises()
    expect(leaveShown()).toBe(true)
    expect(leaveDialog()!.textContent).toContain('未绑定手机号无法完成登录，是否退出绑定?')
    router.back()
    await flushPromises()
    expect(leaveShown()).toBe(false)
    expect(paths().at(-1)).toBe(BIND)
  })

  it('confirming ends the provisional session on the home tab, and the user tab asks for a login again', async () => {
    await open()
    ;(page().querySelector('[aria-label="返回"]') as HTMLButtonElement).click()
    await flushPromises()
    const [confirm, cancel] = [...leaveDialog()!.querySelectorAll('button')]
    // Pins the button order, which the cancel test relies on when it picks the button at index 1.
    expect([confirm.textContent?.trim(), cancel.textContent?.trim()]).toEqual(['确认', '取消'])
    confirm.click()
    await flushPromises()
    // The result is false only if all three keys are gone.
    expect(storage.check(TOKEN) || storage.check(UID) || storage.check(USERINFO)).toBe(false)
    expect(paths()).toEqual(['/pages/index/index'])
    // With no session left, the guard registered in open turns this switch into a visit to the
    // login screen.
    router.switchTab('/pages/user/user')
    await flushPromises()
    expect(paths().at(-1)).toBe('/pages/login/login')
  })

  it('cancel hides the dialog and keeps the session', async () => {
    await open()
    ;(page().querySelector('[aria-label="返回"]') as HTMLButtonElement).click()
    await flushPromises()
    ;[...leaveDialog()!.querySelectorAll('button')][1].click()
    await flushPromises()
    expect(leaveShown()).toBe(false)
    expect(storage.get(TOKEN)).toBe('tok-wx')
  })
})
