/*
 * Drives the login screen from the first tap to the page the user ends on, with fake network,
 * captcha, push and clock. shell starts the app on the home tab with default replies that a test
 * can override, and openLogin then pushes the login screen, with or without a fromPath that
 * decides where a successful login leads. The groups follow the user's path: input checks, the SMS
 * code with its countdown, storing the session and leaving, and finally the loading indicator,
 * agreement links and WeChat sign-in. State that outlives a screen is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterNavigation, loginGuard } from '@/router'
import { router } from '@/router/navigator'
import { fail, ok, type Fakes } from '@/test/fakes'
import { closeScreen, openScreen } from '@/test/screens'
import { globalData } from '@/utils/globals'
import { setImConnector } from '@/services/lifecycle'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'
import Login from './login.vue'

const LOGIN = '/pages/login/login'
/**
 * A certified account with IM credentials. extra is spread last and replaces whole keys, so {
 * netease: {} } leaves no credentials at all.
 */
const user = (extra: object = {}) => ({
  userId: 42,
  token: 'tok-42',
  userName: '13800000001',
  antiAddictionStatus: 1,
  netease: { accid: 'vm_u42', token: 'im-42', key: 'local' },
  ...extra,
})

let f: Fakes
let wrapper: VueWrapper | null = null

/**
 * Replies given by a test are spread after the defaults and win over them. The login screen is
 * only a target here and not on the stack, because the tests differ in how they reach it.
 */
async function shell(replies: Record<string, unknown> = {}) {
  // Date has to be faked together with the intervals: the countdown works out its remaining
  // seconds from Date.now(), so both must advance by the same amount.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  ;({ f, wrapper } = await openScreen({
    replies: {
      'user/loginAuth': ok(user()),
      'user/getVerifyCodeCaptcha': ok(null),
      'user/getUserInfo': ok(user()),
      ...replies,
    },
    // The real guard and hook are installed so that asking for the user tab without a session
    // leads to the login screen.
    prepare: () => {
      router.beforeEach((to, from) => loginGuard(to, from))
      router.afterEach(afterNavigation)
    },
    screens: { [LOGIN]: Login },
    stack: ['/pages/index/index'],
    targets: [
      LOGIN,
      '/pages/buy/buy',
      '/pages/user/user',
      '/pages/buy/goodsList/goodsList',
      '/pages/buy/goldDetail/goldDetail',
      '/pages/webview/webview',
      '/pages/login/bindPhone/bindPhone',
    ],
  }))
}

async function openLogin(query = '') {
  router.push(`${LOGIN}${query}`)
  await flushPromises()
  await flushPromises()
}

// isLoginNim and the IM connector live outside the screen. Left as they were, a true flag from the
// already-connected case would stop later logins from connecting.
afterEach(() => {
  closeScreen()
  wrapper = null
  globalData.isLoginNim = false
  setImConnector(() => undefined)
})

const page = () => document.querySelector(`[data-page="${LOGIN}"]`) as HTMLElement
const input = (placeholder: string) =>
  page().querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
const buttonByText = (text: string) =>
  [...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
/**
 * Found by class because its text changes with the countdown.
 */
const codeButton = () => page().querySelector('.sign-in__code') as HTMLButtonElement
const toasts = () => f.ui.toasts.map((t) => t.title)
const paths = () => router.stack().map((e) => e.path)

async function type(placeholder: string, value: string) {
  const el = input(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * Moves the fake clock, then lets promises and rendering settle so that the DOM can be read
 * straight away.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * This toggles the box, which starts unticked on this screen; calling it twice would take the
 * agreement back.
 */
async function agree() {
  ;(page().querySelector('[role="checkbox"]') as HTMLElement).click()
  await flushPromises()
}

async function fill(phone: string, code: string, ticked = true) {
  await type('请输入手机号码', phone)
  await type('请输入验证码', code)
  if (ticked) await agree()
}

async function tapLogin() {
  buttonByText('立即登录').click()
  await flushPromises()
}

/** Drags the captcha handle by `dx` with pointer events, as a finger would. */
async function slide(dx: number) {
  const handle = document.querySelector('[aria-label="拖动滑块完成拼图"]') as HTMLElement
  // All events share one pointerId so that they form a single drag. The drag starts at 10, so
  // slide(40) sends the positions 10, 30, 50 and 50, and the distance moved is 40.
  const ev = (type: string, clientX: number) =>
    handle.dispatchEvent(
      new PointerEvent(type, { pointerId: 7, clientX, bubbles: true, pointerType: 'touch' }),
    )
  ev('pointerdown', 10)
  ev('pointermove', 10 + dx / 2)
  ev('pointermove', 10 + dx)
  ev('pointerup', 10 + dx)
  await flushPromises()
}

describe('login checks', () => {
  // Each row has a single fault. 12800000001 has the right length but is still not accepted as a
  // mobile number, and an empty field gets the same message as a malformed one.
  it.each([
    ['', '123456', true, '手机号码为空或格式有误'],
    ['1380000000', '123456', true, '手机号码为空或格式有误'],
    ['12800000001', '123456', true, '手机号码为空或格式有误'],
    ['13800000001', '12345', true, '验证码为空或格式有误'],
    ['13800000001', '', true, '验证码为空或格式有误'],
    ['13800000001', '123456', false, '请阅读并同意《用户协议》和《隐私协议》'],
  ])('phone %j code %j agreed %s: %s, nothing sent', async (phone, code, ticked, toast) => {
    await shell()
    await openLogin()
    await fill(phone, code, ticked)
    await tapLogin()
    expect(toasts()).toEqual([toast])
    expect(f.http.callsTo('user/loginAuth')).toHaveLength(0)
  })

  // The phone is one digit short on purpose: each tap that gets through adds one toast and leaves
  // the screen in place, so the toast count is the number of accepted taps. The steps of 1999 and
  // 1 ms test the exact edge of the window.
  it('ignores a second tap within 2000 ms and takes one after it', async () => {
    await shell()
    await openLogin()
    await fill('1380000000', '123456')
    await tapLogin()
    await tick(1999)
    await tapLogin()
    expect(toasts()).toHaveLength(1)
    await tick(1)
    await tapLogin()
    expect(toasts()).toHaveLength(2)
  })

  it('sends phone and code, shows the busy state and clears it on a refusal without storing', async () => {
    await shell({ 'user/loginAuth': fail('验证码错误或已失效') })
    // Holds replies back so that the busy label can be seen before the answer arrives.
    f.http.hold = true
    await openLogin()
    await fill('13800000001', '123456')
    await tapLogin()
    expect(f.http.callsTo('user/loginAuth')[0].fields).toMatchObject({
      phone: '13800000001',
      verifyCode: '123456',
    })
    expect(page().textContent).toContain('登录中')
    // Holding is switched off before the waiting replies are released, so later requests are
    // answered normally.
    f.http.hold = false
    f.http.held.forEach((release) => release())
    await flushPromises()
    expect(page().textContent).toContain('立即登录')
    // An empty string is what storage gives for a token that was not stored.
    expect(storage.get(TOKEN)).toBe('')
    expect(paths().at(-1)).toBe(LOGIN)
  })
})

describe('code button and countdown', () => {
  it('tests the phone, opens the captcha once per 2000 ms, and counts down 120 s after the code is sent', async () => {
    await shell()
    await openLogin()
    codeButton().click()
    await flushPromises()
    expect(toasts()).toEqual(['手机号码为空或格式有误'])
    expect(f.captcha.puzzles).toHaveLength(0)

    // The guard wraps the phone test as well, so the rejected tap above has already used up the
    // window. Without this wait the next tap would be ignored.
    await tick(2000)
    await type('请输入手机号码', '13800000001')
    codeButton().click()
    // The second tap comes in the same moment and must not open another puzzle.
    codeButton().click()
    await flushPromises()
    expect(f.captcha.puzzles).toHaveLength(1)

    await slide(f.captcha.target)
    expect(f.captcha.checks).toEqual([{ token: 'puzzle-1', x: 120 }])
    // Leaves time for the captcha to report success, which sends the request; its reply starts the
    // countdown. Seconds are rounded up, so the button still reads 120 while less than one second
    // has passed.
    await tick(600)
    expect(f.http.callsTo('user/getVerifyCodeCaptcha')[0].fields).toMatchObject({
      phone: '13800000001',
      captchaVerification: 'verified-puzzle-1',
    })
    expect(codeButton().textContent?.trim()).toBe('120S后重新获取')
    expect(codeButton().style.color).toBe('#fd5050')
    expect(f.ui.loading).toBe(false)

    await tick(1000)
    expect(codeButton().textContent?.trim()).toBe('119S后重新获取')
    await tick(1000)
    // The last accepted tap was 2600 ms ago, so the guard lets this one through and it is the
    // running countdown that refuses it.
    codeButton().click()
    await flushPromises()
    expect(toasts().at(-1)).toBe('倒计时结束后再发送')
    expect(f.captcha.puzzles).toHaveLength(1)

    // With the two seconds above this makes 120 in total. The remaining time reaches 0, the end
    // text appears, and the flag that blocked the button is cleared, so the next tap opens a
    // second puzzle.
    await tick(118_000)
    expect(codeButton().textContent?.trim()).toBe('重新获取')
    expect(codeButton().style.color).toBe('#333333')
    codeButton().click()
    await flushPromises()
    expect(f.captcha.puzzles).toHaveLength(2)
  })

  it('keeps counting while the screen is covered', async () => {
    await shell()
    await openLogin()
    await type('请输入手机号码', '13800000001')
    codeButton().click()
    await flushPromises()
    await slide(f.captcha.target)
    await tick(600)
    ;(page().querySelector('.sign-in__link') as HTMLButtonElement).click()
    await flushPromises()
    expect(paths().at(-1)).toBe('/pages/webview/webview')
    // The interval is stopped while the agreement page covers the screen, but the deadline stands.
    // On return the text is worked out afresh: 120 less 30 gives 90, without waiting for another
    // tick.
    await tick(30_000)
    router.back()
    await flushPromises()
    expect(codeButton().textContent?.trim()).toBe('90S后重新获取')
  })

  it('shakes off a wrong slide with a new puzzle and starts no countdown when the service refuses', async () => {
    await shell({ 'user/getVerifyCodeCaptcha': fail('验证码发送过于频繁，请稍后再试') })
    await openLogin()
    await type('请输入手机号码', '13800000001')
    codeButton().click()
    await flushPromises()
    // A wrong distance, so the puzzle is refused; the replacement appears within 900 ms, and the
    // later proof must carry its name, puzzle-2.
    await slide(40)
    expect(document.querySelector('.verify__body--shake')).not.toBeNull()
    await tick(900)
    expect(f.captcha.puzzles).toEqual(['puzzle-1', 'puzzle-2'])
    await slide(f.captcha.target)
    await tick(600)
    expect(f.http.callsTo('user/getVerifyCodeCaptcha')[0].fields.captchaVerification).toBe(
      'verified-puzzle-2',
    )
    // The countdown starts only when the request succeeds. After a refusal the button keeps its
    // idle text and is not blocked.
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
    // Only 1500 ms have passed since the first tap, which is still inside the guard window, so the
    // clock has to move on before the button answers again.
    await tick(2000)
    codeButton().click()
    await flushPromises()
    expect(f.captcha.puzzles).toHaveLength(3)
  })
})

describe('after a successful login', () => {
  // fromPath is the tab the user was on when the guard stepped in, not the user tab that was asked
  // for. The second row first switches to the buy tab to show that the value follows the current
  // page.
  it.each([
    ['/pages/index/index', '/pages/index/index'],
    ['/pages/buy/buy', '/pages/buy/buy'],
  ])('from the guard with fromPath %s it switches to that tab', async (fromPath, tab) => {
    await shell()
    if (fromPath === '/pages/buy/buy') {
      router.switchTab(fromPath)
      await flushPromises()
    }
    router.push('/pages/user/user')
    await flushPromises()
    await flushPromises()
    expect(router.current()?.query.fromPath).toBe(fromPath)
    await fill('13800000001', '123456')
    await tapLogin()
    expect(paths()).toEqual([tab])
  })

  // Without a fromPath only the login screen is removed, so the goods list and the detail page
  // beneath it stay on the stack.
  it('goes back one page when the login began elsewhere (the login prompt passes nothing)', async () => {
    await shell()
    router.push('/pages/buy/goodsList/goodsList?gameId=1')
    router.push('/pages/buy/goldDetail/goldDetail?tradePublishId=5')
    await openLogin()
    await fill('13800000001', '123456')
    await tapLogin()
    expect(paths()).toEqual([
      '/pages/index/index',
      '/pages/buy/goodsList/goodsList',
      '/pages/buy/goldDetail/goldDetail',
    ])
  })

  it('stores the session, registers push and connects IM, in that order, before leaving', async () => {
    // The expectation inside the connector runs at the moment of connecting, which shows that the
    // token is stored by then.
    const connect = vi.fn(() => {
      expect(storage.get(TOKEN)).toBe('tok-42')
    })
    setImConnector(connect)
    await shell()
    await openLogin('?fromPath=%2Fpages%2Findex%2Findex')
    await fill('13800000001', '123456')
    await tapLogin()
    expect(storage.get(TOKEN)).toBe('tok-42')
    expect(storage.get(UID)).toBe(42)
    expect(storage.get(USERINFO)).toMatchObject({ userId: 42, userName: '13800000001' })
    // The push alias is the user id as a string.
    expect(f.push.aliases).toEqual(['42'])
    expect(connect).toHaveBeenCalledTimes(1)
  })

  // storeSession connects only if netease is a non-empty object and isLoginNim is false. Each row
  // breaks one of these conditions and keeps the other.
  it.each([
    ['without credentials', { netease: {} }, false],
    ['when already connected', {}, true],
  ])('does not connect IM %s', async (_label, extra, connected) => {
    const connect = vi.fn()
    setImConnector(connect)
    globalData.isLoginNim = connected
    await shell({ 'user/loginAuth': ok(user(extra)) })
    await openLogin()
    await fill('13800000001', '123456')
    await tapLogin()
    expect(connect).not.toHaveBeenCalled()
  })

  // Status 0 is not certified, so the screen stays, yet the session is stored before certification
  // is done.
  it('keeps an uncertified account on the screen under the certification pop-up, already signed in', async () => {
    await shell({ 'user/loginAuth': ok(user({ antiAddictionStatus: 0 })) })
    await openLogin('?fromPath=%2Fpages%2Findex%2Findex')
    await fill('13800000001', '123456')
    await tapLogin()
    expect(paths().at(-1)).toBe(LOGIN)
    expect(storage.get(TOKEN)).toBe('tok-42')
    const popup = document.querySelector('.certification') as HTMLElement
    expect(popup).not.toBeNull()
    expect(popup.style.display).not.toBe('none')
    expect(popup.textContent).toContain('根据相关法律法规，请完成实名认证方可使用')
  })

  // Here fromPath names a page that is not a tab, and the arrow simply uncovers the goods list
  // already below.
  it('the arrow goes back by the same rule', async () => {
    await shell()
    router.push('/pages/buy/goodsList/goodsList?gameId=1')
    await openLogin('?fromPath=%2Fpages%2Fbuy%2FgoodsList%2FgoodsList')
    ;(page().querySelector('[aria-label="返回"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(paths()).toEqual(['/pages/index/index', '/pages/buy/goodsList/goodsList'])
  })
})

describe('title loading', () => {
  it('shows the loading indicator until the title picture has loaded', async () => {
    await shell()
    await openLogin()
    expect(f.ui.loading).toBe(true)
    // The load event is dispatched by hand to stand for the picture's arrival.
    page().querySelector('img[alt="登录"]')!.dispatchEvent(new Event('load'))
    await flushPromises()
    expect(f.ui.loading).toBe(false)
  })

  it('does not leave the tap-blocking indicator up when the picture never arrives', async () => {
    await shell()
    await openLogin()
    // The clock moves only through tick, so 2999 plus 1 ms lands exactly on TITLE_WAIT_MS, when
    // the timer takes the indicator down.
    await tick(2999)
    expect(f.ui.loading).toBe(true)
    await tick(1)
    expect(f.ui.loading).toBe(false)
  })
})

describe('agreement links', () => {
  // The address travels encoded in the url query and is decoded before comparing. The box is
  // checked after coming back, as a tap on a link must not count as agreement.
  it.each([
    ['《用户协议》', '/mobile/userAgreement.html'],
    ['《隐私协议》', '/mobile/privacyPolicy.html'],
  ])('%s opens %s in the web view without ticking the box', async (label, address) => {
    await shell()
    await openLogin()
    buttonByText(label).click()
    await flushPromises()
    expect(decodeURIComponent(router.current()!.query.url)).toContain(address)
    router.back()
    await flushPromises()
    expect(page().querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('false')
  })
})

describe('WeChat sign-in', () => {
  async function wx(reply: object) {
    await shell({ 'user/wxLogin': ok(reply) })
    await openLogin('?fromPath=%2Fpages%2Findex%2Findex')
    // wxLogin is called on the component instance and not through a button; the cast gives it a
    // type that the wrapper does not know.
    const vm = wrapper!.findComponent(Login).vm as unknown as { wxLogin: () => void }
    vm.wxLogin()
    await flushPromises()
    await flushPromises()
  }

  // With userId 0 the session is stored under subUserId, here 77, so that the bind request has an
  // id to send. This is the state in which the bind-phone tests start.
  it('holds a provisional session under subUserId and opens the bind-phone screen for userId 0', async () => {
    await wx({ userId: 0, subUserId: 77, token: 'tok-wx' })
    expect(f.http.callsTo('user/wxLogin')[0].fields.code).toBe('wx-code-1')
    expect(storage.get(TOKEN)).toBe('tok-wx')
    expect(storage.get(UID)).toBe(77)
    expect(paths().at(-1)).toBe('/pages/login/bindPhone/bindPhone')
  })

  // Both ids are present, and the non-zero userId wins: 42 is stored, not 77.
  it('signs a bound identity straight in and goes back', async () => {
    await wx({ userId: 42, subUserId: 77, token: 'tok-wx', antiAddictionStatus: 1 })
    expect(storage.get(UID)).toBe(42)
    expect(paths()).toEqual(['/pages/index/index'])
  })
})
