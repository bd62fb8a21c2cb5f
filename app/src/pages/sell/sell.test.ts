/*
 * Opens the sell screen above the index page against faked replies and checks how the merchant
 * flag decides between the game picker and the registration prompt. The opener puts the same flag
 * into storage and into the user info reply, then moves the fake clock on so that the screen has
 * settled before a test reads the DOM. The mounted screen and the fake timers are global state, so
 * both are undone after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeScreen, openScreen } from '@/test/buyScreens'
import { ok } from '@/test/fakes'
import { router } from '@/router/navigator'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'
import Sell from './sell.vue'

afterEach(() => {
  closeScreen()
  vi.useRealTimers()
})

const games = ok({ items: [{ gameId: 1, gameName: '星辰纪元', iconUrl: 'g.png' }], total: 1 })

async function open(merchant: number) {
  // Just these timers and Date are faked; flushPromises needs a scheduler that still runs by
  // itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const opened = await openScreen({
    replies: {
      'user/getUserInfo': ok({ userId: 42, merchant }),
      'amuse/getGameList': games,
      'amuse/getGameCategory': ok([]),
    },
    screens: { '/pages/sell/sell': Sell },
    stack: ['/pages/index/index', '/pages/sell/sell'],
    targets: ['/pages/webview/webview', '/pages/sell/releaseGoods/releaseGoods'],
    prepare: () => {
      storage.set(TOKEN, 'tok-42')
      storage.set(UID, 42)
      storage.set(USERINFO, { userId: 42, merchant })
    },
  })
  // Timers due within 600 ms fire first, then the promises they started are flushed.
  await vi.advanceTimersByTimeAsync(600)
  await flushPromises()
  return opened
}

const dialog = () => document.querySelector('.van-dialog') as HTMLElement | null
/**
 * A dialog that was never rendered and one kept in the DOM with display none both count as hidden.
 */
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

describe('sell page', () => {
  it('shows the game picker and no prompt to a merchant', async () => {
    const { f } = await open(1)
    expect(document.body.textContent).toContain('星辰纪元')
    expect(visible(dialog())).toBe(false)
    expect(f.http.callsTo('user/getUserInfo').length).toBeGreaterThanOrEqual(1)
  })

  it('keeps the 注册商户 prompt over the page and opens one web view on the registration screen', async () => {
    const { f } = await open(0)
    expect(visible(dialog())).toBe(true)
    expect(dialog()!.textContent).toContain('请先注册商户再出售商品！')
    const confirm = dialog()!.querySelector('button') as HTMLButtonElement
    // Two clicks without a flush between them imitate a double tap, which must still leave a
    // single web view on the stack.
    confirm.click()
    confirm.click()
    await flushPromises()
    const webviews = router.stack().filter((e) => e.path === '/pages/webview/webview')
    expect(webviews).toHaveLength(1)
    const url = new URL(decodeURIComponent(webviews[0].query.url))
    expect(url.pathname).toBe('/pages/sell/registeredSeller/registeredSeller')
    expect(url.searchParams.get('token')).toBe('tok-42')
    expect(url.searchParams.get('userId')).toBe('42')
    expect(f.http.calls.length).toBeGreaterThan(0)
  })

  it('looks again at the next show and drops the prompt once the service reports a merchant', async () => {
    const { f } = await open(0)
    expect(visible(dialog())).toBe(true)
    router.push('/pages/sell/releaseGoods/releaseGoods')
    await flushPromises()
    // The reply changes while another page covers this one, so merchant 1 can be seen only by a
    // request made after this point.
    f.http.reply('user/getUserInfo', ok({ userId: 42, merchant: 1 }))
    router.back()
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(visible(dialog())).toBe(false)
  })
})
