import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { router } from '@/router/navigator'
import type { Fakes } from '@/test/fakes'
import { closeScreen, openScreen } from '@/test/screens'
import { toWebview } from '@/services/nav'
import { HTTP_REQUEST_URL } from '@/config'
import Webview from './webview.vue'

const Home = defineComponent({ setup: () => () => h('p', 'home') })

const WEBVIEW = '/pages/webview/webview'

/**
 * `Home` lies below the web view on the stack, so closing the page has somewhere to land. The
 * flush has to come before the query, since the iframe exists only once the page has rendered.
 */
async function openWebview(address: string, prepare?: (f: Fakes) => void) {
  const { f } = await openScreen({
    prepare,
    screens: { '/pages/index/index': Home, [WEBVIEW]: Webview },
    stack: ['/pages/index/index'],
  })
  toWebview(address)
  await flushPromises()
  const iframe = document.querySelector<HTMLIFrameElement>('[data-page="/pages/webview/webview"] iframe')
  // happy-dom loads no frames: give the element a window of its own to post from.
  const frameWindow = { name: 'frame' } as unknown as Window
  // An own property on the element hides the inherited `contentWindow`. It is set after the page
  // has rendered, so it matters only to code that reads the window later, when a message arrives.
  if (iframe) Object.defineProperty(iframe, 'contentWindow', { value: frameWindow, configurable: true })
  return { iframe, frameWindow, f }
}

/**
 * Dispatches on the app's own window, with origin and source set by hand, so a test can get either
 * one wrong on its own.
 */
function post(data: unknown, origin: string, source: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

afterEach(() => closeScreen())

describe('web view page', () => {
  it('shows the address decoded twice, sized by the height rule', async () => {
    const { iframe } = await openWebview('/mobile/a.html?name=' + encodeURIComponent('金&币'), (f) => {
      f.system.info = { platform: 'ios', screenWidth: 390, screenHeight: 800, statusBarHeight: 40 }
    })
    // The encoded "&" of the value is decoded too (second decoding), as the caller intended.
    expect(iframe?.getAttribute('src')).toBe(`${HTTP_REQUEST_URL}/mobile/a.html?name=%E9%87%91&%E5%B8%81`)
    // The iOS factor applies: 800 − 2.3 × 40 = 708. The Android one would give 720.
    expect(iframe?.style.height).toBe('708px')
    expect(iframe?.style.width).toBe('390px')
  })

  it('closes on "goBack" only from its own frame at the opened origin', async () => {
    const { frameWindow } = await openWebview('/mobile/userAgreement.html')
    const origin = new URL(HTTP_REQUEST_URL).origin
    // The first three carry the right text from a wrong window or origin, the fourth the wrong
    // text from the right sender. None may close the page. The later post repeats the first
    // message with only the source changed, so the sender is what decides.
    post({ msg: 'goBack' }, origin, window)
    post({ msg: 'goBack' }, 'http://evil.test', frameWindow)
    post({ msg: 'goBack' }, origin, { name: 'other frame' })
    post({ msg: 'stay' }, origin, frameWindow)
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/webview/webview')
    post({ msg: 'goBack' }, origin, frameWindow)
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/index/index')
  })

  it('saves the picture its own frame asks for, into the app album, and says how it went', async () => {
    const { frameWindow, f } = await openWebview('/pages/user/businessConsulting/businessConsulting')
    const origin = new URL(HTTP_REQUEST_URL).origin
    const request = { msg: 'saveImage', url: 'https://img.test/app/user/qrCode.png', fileName: 'qr' }
    post(request, 'http://evil.test', frameWindow)
    post(request, origin, { name: 'other frame' })
    await flushPromises()
    expect(f.album.saved).toEqual([])
    post(request, origin, frameWindow)
    await flushPromises()
    expect(f.album.saved).toEqual([{ url: 'https://img.test/app/user/qrCode.png', fileName: 'qr' }])
    // The second save fails while the first toast is still in the list, hence one success followed
    // by one failure. Exactly two toasts also means that the refused requests raised none. Saving,
    // unlike "goBack", leaves the page open.
    f.album.failing = true
    post(request, origin, frameWindow)
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['保存成功', '保存失败'])
    expect(router.current()?.path).toBe('/pages/webview/webview')
  })

  it('takes the title its frame posts, from that frame and origin only', async () => {
    const { frameWindow } = await openWebview('/mobile/userAgreement.html')
    const origin = new URL(HTTP_REQUEST_URL).origin
    // Looks the heading up again on each call, as its text changes between the checks.
    const bar = () => document.querySelector('[data-page="/pages/webview/webview"] h1')?.textContent
    post({ title: '假标题' }, 'http://evil.test', frameWindow)
    post({ title: '假标题' }, origin, window)
    await flushPromises()
    expect(bar()).not.toBe('假标题')
    post({ title: '用户协议' }, origin, frameWindow)
    await flushPromises()
    expect(bar()).toBe('用户协议')
  })

  it('closes with its back button while the frame has no history', async () => {
    await openWebview('https://news.example.com/a.html')
    const back = document.querySelector<HTMLButtonElement>(
      '[data-page="/pages/webview/webview"] button[aria-label="返回"]',
    )
    // If the button were missing, the optional call would do nothing and the stack check below
    // would fail.
    back?.click()
    await flushPromises()
    expect(router.stack().map((e) => e.path)).toEqual(['/pages/index/index'])
  })

  it('says so when the address cannot be decoded', async () => {
    await openScreen({
      screens: { [WEBVIEW]: Webview },
      stack: [`${WEBVIEW}?url=${encodeURIComponent('http://h.test/?q=100%')}`],
    })
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('网页地址有误，无法打开')
    expect(document.querySelector('[data-page="/pages/webview/webview"] iframe')).toBeNull()
  })
})
