/*
 * Mounts the certification pop-up inside a bare host screen that takes the login path, and checks
 * its input tests, its request and its two outcomes. Each test passes open the reply for the
 * certification call, fills the two fields, submits, and then looks at the toasts, the recorded
 * calls, the stored session and the router stack. Success and a confirmed cancel both end on the
 * home tab; they differ in whether the session is kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type VNode } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { router } from '@/router/navigator'
import { fail, ok, type Fakes } from '@/test/fakes'
import { closeScreen, openScreen } from '@/test/screens'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'
import Certification from './Certification.vue'

const screen = (render: () => VNode) => defineComponent({ setup: () => render })
/**
 * show is a constant true, so the host never closes the pop-up. The tests therefore judge leaving
 * by the router stack.
 */
const host = screen(() => h('div', [h(Certification, { show: true })]))

let f: Fakes

async function open(reply: unknown) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  ;({ f } = await openScreen({
    replies: {
      'user/quickBindCer': reply,
      'user/getUserInfo': ok({ userId: 42, antiAddictionStatus: 1, cerName: '王小明' }),
    },
    // The stored record starts with status 0 and no cerName, while the getUserInfo reply has
    // status 1 and a name. A change in USERINFO can thus be traced to the refresh.
    prepare: () => {
      storage.set(TOKEN, 'tok-42')
      storage.set(UID, 42)
      storage.set(USERINFO, { userId: 42, antiAddictionStatus: 0 })
    },
    screens: { '/pages/login/login': host },
    stack: ['/pages/index/index', '/pages/login/login'],
  }))
}

afterEach(() => closeScreen())

const popup = () => document.querySelector('.certification') as HTMLElement
const toasts = () => f.ui.toasts.map((t) => t.title)
const paths = () => router.stack().map((e) => e.path)

/**
 * Fields are found by placeholder inside the pop-up, and each needs its own input event because
 * setting value alone notifies nobody.
 */
async function fill(name: string, number: string) {
  for (const [placeholder, value] of [
    ['请输入真实姓名', name],
    ['请输入18位身份证号码', number],
  ]) {
    const el = popup().querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
    el.value = value
    el.dispatchEvent(new Event('input'))
  }
  await flushPromises()
}

/**
 * The button is matched by its exact label, so this throws if the label has changed, for instance
 * while a request is running.
 */
async function submit() {
  ;[...popup().querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交确认')!.click()
  await flushPromises()
}

/**
 * Puts the status both in the data and beside it at the top level of the reply.
 */
const certified = (status: number) => ({
  ...ok({ userId: 42, antiAddictionStatus: status }),
  antiAddictionStatus: status,
})

describe('certification pop-up', () => {
  // One fault per row: no name, no number, and a number of 17 characters, one short of the
  // required 18.
  it.each([
    ['', '11010519491231002X', '请输入真实姓名'],
    ['王小明', '', '请输入18位正确身份证号码'],
    ['王小明', '11010519491231002', '请输入18位正确身份证号码'],
  ])('name %j number %j: %s before any call', async (name, number, toast) => {
    await open(certified(1))
    await fill(name, number)
    await submit()
    expect(toasts()).toEqual([toast])
    expect(f.http.callsTo('user/quickBindCer')).toHaveLength(0)
  })

  // Fixes how loose the input tests are: three spaces count as a name and go out untrimmed, and
  // the letters A to R pass as a number because they are 18 characters long.
  it('sends a name of spaces and an 18-character number of any content with cerType 1 and the session', async () => {
    await open(certified(1))
    await fill('   ', 'ABCDEFGHIJKLMNOPQR')
    await submit()
    expect(f.http.callsTo('user/quickBindCer')[0].fields).toMatchObject({
      token: 'tok-42',
      userId: 42,
      cerType: 1,
      cerName: '   ',
      cerNo: 'ABCDEFGHIJKLMNOPQR',
    })
  })

  it('certified: refreshes the user record and shows the home tab, keeping the session', async () => {
    // Status 2 counts as certified just as 1 does. The record checked below has status 1, so it
    // comes from getUserInfo and not from this reply.
    await open(certified(2))
    await fill('王小明', '11010519491231002X')
    await submit()
    // A further flush gives the refresh and the navigation that follow the first reply time to
    // finish.
    await flushPromises()
    expect(f.http.callsTo('user/getUserInfo')).toHaveLength(1)
    expect(storage.get(USERINFO)).toMatchObject({ antiAddictionStatus: 1, cerName: '王小明' })
    expect(storage.get(TOKEN)).toBe('tok-42')
    expect(paths()).toEqual(['/pages/index/index'])
  })

  // The first row is a successful request whose status 0 means not certified, and gets the fixed
  // message. The second is a refused request, and the service's own message is shown.
  it.each([
    ['answered with status 0', certified(0), ['认证失败，请核对信息！']],
    ['refused', fail('身份证号码有误，请核对后重新输入'), ['身份证号码有误，请核对后重新输入']],
  ])('%s: stays, and the button works again after the tap guard', async (_label, reply, shown) => {
    await open(reply)
    await fill('王小明', '110105194912310021')
    await submit()
    expect(toasts()).toEqual(shown)
    expect(paths().at(-1)).toBe('/pages/login/login')
    expect(popup().textContent).toContain('提交确认')
    // This tap falls inside the guard window and is dropped, so the count stays at 1. After 2000
    // ms the next tap goes through and makes it 2.
    await submit()
    expect(f.http.callsTo('user/quickBindCer')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    await submit()
    expect(f.http.callsTo('user/quickBindCer')).toHaveLength(2)
  })

  it('cancel, confirmed, removes the session and shows the home tab', async () => {
    await open(certified(1))
    ;[...popup().querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')!.click()
    await flushPromises()
    // Cancelling takes two steps: the pop-up's cancel button only opens this dialog, and its
    // confirm button ends the session.
    const dialog = document.querySelector('.certification-cancel') as HTMLElement
    expect(dialog.textContent).toContain('取消实名认证无法完成登录，是否确定取消实名认证?')
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')!.click()
    await flushPromises()
    expect([storage.check(TOKEN), storage.check(UID), storage.check(USERINFO)]).toEqual([false, false, false])
    expect(paths()).toEqual(['/pages/index/index'])
  })
})
