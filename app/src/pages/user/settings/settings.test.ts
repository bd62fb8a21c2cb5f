/*
 * Mounts the settings screen in a test app with fake storage, network and toasts, and checks its
 * rows and the dialog that logout and account removal share. The open helper stores a session,
 * puts the screen above home and returns the fakes. The tests then tap what a user sees and read
 * back the router, the store, the sent calls and the toasts. Elements are found by their visible
 * text, so a changed label breaks the lookup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CUSTOMER_SERVICE_URL, HTTP_REQUEST_URL } from '@/config'
import { router } from '@/router'
import { setImCloser } from '@/services/lifecycle'
import { closeScreen, openScreen } from '@/test/screens'
import { fail, ok, type FakeReply, type Fakes } from '@/test/fakes'
import { globalData } from '@/utils/globals'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'
import Settings from './settings.vue'

const PATH = '/pages/user/settings/settings'
const HOME = '/pages/index/index'

// The IM flag and the closer are module state that the logout tests change; left set, they would
// leak into the next test.
afterEach(() => {
  closeScreen()
  globalData.isLoginNim = false
  setImCloser(() => undefined)
})

/**
 * The given info is merged over the stored user, so a test can add a field such as
 * antiAddictionStatus or replace the name.
 */
async function open(info: object, replies: Record<string, FakeReply> = {}): Promise<Fakes> {
  const { f } = await openScreen({
    replies,
    screens: { [PATH]: Settings },
    stack: [HOME, PATH],
    targets: [
      '/pages/webview/webview',
      '/pages/user/settings/authentication/authentication',
      '/pages/user/settings/bindPhoneSettings/bindPhoneSettings',
      '/pages/update/update',
    ],
    prepare: (fakes) => {
      fakes.store.set(TOKEN, 'tok-1')
      fakes.store.set(UID, 12)
      fakes.store.set(USERINFO, { userId: 12, userName: '13800000002', ...info })
    },
  })
  return f
}

const page = () => document.querySelector(`[data-page="${PATH}"]`)!
/**
 * The title must match exactly after trimming; the value shown beside it plays no part in the
 * match.
 */
const cell = (title: string) =>
  [...page().querySelectorAll<HTMLElement>('.van-cell')].find(
    (c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title,
  )!
const dialog = () => document.querySelector<HTMLElement>('.settings__dialog')
/**
 * A closed dialog can stay in the DOM with display none, so finding the element does not prove
 * that it is visible.
 */
const dialogShown = () => !!dialog() && dialog()!.style.display !== 'none'
const dialogButton = (text: string) =>
  [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
/**
 * The flush lets the promises started by the click settle and the screen render again before the
 * next expectation.
 */
const tap = async (el: HTMLElement) => {
  el.click()
  await flushPromises()
}

describe('settings rows', () => {
  // 1 and 2 both count as certified, while 0 and a missing field both count as not certified.
  it.each([
    [2, '已认证'],
    [1, '已认证'],
    [0, '未认证'],
    [undefined, '未认证'],
  ])('antiAddictionStatus %s shows "%s" and opens the certification page', async (status, text) => {
    await open({ antiAddictionStatus: status })
    expect(cell('实名认证').textContent).toContain(text)
    await tap(cell('实名认证'))
    expect(router.current()!.path).toBe('/pages/user/settings/authentication/authentication')
  })

  it('shows the number that getUserInfo stores while the screen is shown', async () => {
    await open({})
    // The new user is written through the app's own storage module with no navigation in between,
    // so the row has to follow the write itself.
    storage.set(USERINFO, { userId: 12, userName: '13900000002' })
    await flushPromises()
    expect(cell('手机绑定').textContent).toContain('13900000002')
  })

  it('shows the number stored when the screen shows again', async () => {
    const f = await open({})
    expect(cell('手机绑定').textContent).toContain('13800000002')
    await tap(cell('手机绑定'))
    expect(router.current()!.path).toBe('/pages/user/settings/bindPhoneSettings/bindPhoneSettings')
    // This write happens while the phone page covers the settings; the row is read again only
    // after the back.
    f.store.set(USERINFO, { userId: 12, userName: '13900000001' })
    router.back()
    await flushPromises()
    expect(cell('手机绑定').textContent).toContain('13900000001')
  })

  it.each([
    ['隐私政策', '/mobile/privacyPolicy.html'],
    ['用户协议', '/mobile/userAgreement.html'],
  ])('"%s" opens its page in the web view', async (title, address) => {
    await open({})
    await tap(cell(title))
    // The whole query is compared, so an added field, such as a session token, would fail here.
    expect(router.current()!.query).toEqual({ url: `${HTTP_REQUEST_URL}${address}` })
  })

  it('"检查更新" says when the installed version is the latest', async () => {
    const f = await open({}, { 'version/checkNewVersion': ok({ versionName: '1.0.5' }) })
    await tap(cell('检查更新'))
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['您已是最新版本！'])
  })
})

describe('settings dialog', () => {
  it.each([
    ['退出登录', '是否要退出登录？', '确认退出'],
    ['注销账号', '是否要注销账号？', '确认注销'],
  ])('"%s" asks first; cancel resets and keeps everything', async (title, content, confirm) => {
    const f = await open({})
    await tap(cell(title))
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe(title)
    expect(dialog()!.textContent).toContain(content)
    expect(dialogButton(confirm)).toBeTruthy()
    await tap(dialogButton('取消'))
    // Hiding can finish later than the flush, so the check polls instead of reading once.
    await vi.waitFor(() => expect(dialogShown()).toBe(false))
    expect(f.http.calls).toHaveLength(0)
    expect(f.store.get(TOKEN)).toBe('tok-1')
  })

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'logout with IM logged in %s: signs out, removes the session, goes home, closes IM %i times',
    async (im, closes) => {
      const f = await open({}, { 'user/loginOut': ok(null) })
      // The closer clears the flag as a real disconnect would. With the flag true it runs once;
      // with false it must not run at all, and the flag ends false in both rows.
      const closer = vi.fn(() => void (globalData.isLoginNim = false))
      setImCloser(closer)
      globalData.isLoginNim = im
      await tap(cell('退出登录'))
      await tap(dialogButton('确认退出'))
      // The request still carries the old token and user id, so the session may be removed only
      // after these were read.
      expect(f.http.callsTo('user/loginOut')[0].fields).toMatchObject({ token: 'tok-1', userId: 12 })
      expect([f.store.get(TOKEN), f.store.get(UID), f.store.get(USERINFO)]).toEqual(['', '', ''])
      expect(f.ui.toasts.map((t) => t.title)).toContain('退出登录成功')
      expect(router.current()!.path).toBe(HOME)
      expect(closer).toHaveBeenCalledTimes(closes)
      expect(globalData.isLoginNim).toBe(false)
    },
  )

  it('a refused logout keeps the session and the dialog open, and a second tap at once is ignored', async () => {
    const f = await open({}, { 'user/loginOut': fail('服务繁忙') })
    await tap(cell('退出登录'))
    await tap(dialogButton('确认退出'))
    // The first tap was flushed together with its refusal, so a lock held only while the request
    // runs would let this one through.
    await tap(dialogButton('确认退出'))
    expect(f.http.callsTo('user/loginOut')).toHaveLength(1)
    expect(f.store.get(TOKEN)).toBe('tok-1')
    expect(dialogShown()).toBe(true)
    expect(router.current()!.path).toBe(PATH)
  })

  it('deactivation opens customer service, makes no call and stays open behind it', async () => {
    const f = await open({})
    await tap(cell('注销账号'))
    await tap(dialogButton('确认注销'))
    // our own customer-service page, with the session: the user writes to customer service there
    expect(router.current()!.query).toEqual({ url: `${CUSTOMER_SERVICE_URL}?token=tok-1&userId=12` })
    expect(f.http.calls).toHaveLength(0)
    // The dialog hides while the web view page is on top and comes back with the same title, so
    // the user returns to the question they left.
    await vi.waitFor(() => expect(dialogShown()).toBe(false))
    router.back()
    await flushPromises()
    await vi.waitFor(() => expect(dialogShown()).toBe(true))
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('注销账号')
  })

  it('is still open after the browser’s own back from customer service', async () => {
    await open({})
    await tap(cell('注销账号'))
    await tap(dialogButton('确认注销'))
    await vi.waitFor(() => expect(dialogShown()).toBe(false))
    // a back through the history: the page stack follows, then the dialog hears the popstate
    router.back()
    await flushPromises()
    // The event is sent by hand after the stack has moved, because a dialog that closes on
    // popstate would otherwise go unnoticed.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushPromises()
    await vi.waitFor(() => expect(dialogShown()).toBe(true))
    // The wait above ends as soon as the dialog is visible once. These 400 ms of real time expose
    // one that appears and then closes again.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(dialogShown()).toBe(true)
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('注销账号')
  })
})
