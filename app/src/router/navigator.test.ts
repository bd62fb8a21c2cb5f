/*
 * Drives the router through the mounted App shell and checks the resulting stack, the hooks that
 * fired, the toasts and the address each navigation lands on. Fixture pages write their hooks to
 * one shared log, which the shell helper empties once the home page has started, so a test sees
 * just what its own steps cause. Navigation changes the stack synchronously, while mounting and
 * the load hook come later, hence the flushes between steps. Timed rules run on a fake clock, and
 * the Tips tests replace the router's methods with recorders instead of opening pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { HTTP_REQUEST_URL } from '@/config'
import { installFakes, type Fakes } from '@/test/fakes'
import { goToBack, Tips, toWebview } from '@/services/nav'
import { storage, TOKEN } from '@/utils/storage'
import { onHide, onLoad, onReady, onShow, onUnload, usePreload } from './hooks'
import { afterNavigation, doubleBackToExit, loginGuard } from './index'
import { registerPages, router } from './navigator'

/**
 * Hook calls in the order they fired, as "name:hook". All fixture pages share it, because the
 * order between two pages (old one hidden before the new one loads) is part of what is checked.
 */
const log: string[] = []
/**
 * Builds a screen whose setup registers all five hooks. `extra` runs first, inside setup, where
 * inject works; a load hook it registers therefore fires before the log's own load line.
 */
function page(name: string, extra?: () => void) {
  return defineComponent({
    setup() {
      extra?.()
      // The query is added only when it has fields, so a plain open logs "list:load" and one with
      // a query logs 'list:load{"gameId":"3"}'.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('div', { class: name }, name)
    },
  })
}

/**
 * These have to be addresses the page table knows: navigate looks up the row before the screen and
 * refuses an unknown path even if a screen is registered for it.
 */
const SCREENS = {
  index: '/pages/index/index',
  buy: '/pages/buy/buy',
  chat: '/pages/chat/chat',
  user: '/pages/user/user',
  sell: '/pages/sell/sell',
  login: '/pages/login/login',
  list: '/pages/buy/goodsList/goodsList',
  detail: '/pages/buy/goldDetail/goldDetail',
  webview: '/pages/webview/webview',
}

let f: Fakes
let wrapper: VueWrapper | null = null

/**
 * Starts the app on the home tab with each screen loaded eagerly. The key "../pages/buy/buy.vue"
 * is stripped to "/pages/buy/buy.vue", which is the row's path plus ".vue". The login guard and
 * the after-navigation rule are opt-in, so the plain stack tests can open any page without a
 * token.
 */
async function shell(options: { guard?: boolean } = {}) {
  registerPages(
    {},
    Object.fromEntries(Object.entries(SCREENS).map(([name, path]) => [`..${path}.vue`, page(name)])),
  )
  if (options.guard) {
    router.beforeEach((to, from) => loginGuard(to, from))
    router.afterEach(afterNavigation)
  }
  router.onNoPage(doubleBackToExit)
  wrapper = mount(App, { attachTo: document.body })
  router.relaunch(SCREENS.index)
  await flushPromises()
  // Drops the home page's own load, show and ready, which would otherwise head every expected
  // list.
  log.length = 0
}

const paths = () => router.stack().map((e) => e.path)

beforeEach(() => {
  f = installFakes()
  log.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('page stack', () => {
  // On the way back the closed page gets hide and unload before the page below gets show. The
  // query arrives decoded: %E9%87%91 becomes 金.
  it('runs load, show, ready once mounted, and hide, unload and show across push and back', async () => {
    await shell()
    router.push(`${SCREENS.list}?gameId=7&name=%E9%87%91`)
    await flushPromises()
    router.back()
    await flushPromises()
    expect(log).toEqual([
      'index:hide',
      'list:load{"gameId":"7","name":"金"}',
      'list:show',
      'list:ready',
      'list:hide',
      'list:unload',
      'index:show',
    ])
  })

  // Each row gives a name, the steps, the final stack and the full hook log. A page that is
  // already covered logs no second hide when it closes, so back by two gives "detail:hide,
  // detail:unload, list:unload". A tab that was left stays in the tab list and only shows again,
  // without load, whereas relaunch unloads the tabs as well.
  it.each<[string, (() => void)[], string[], string[]]>([
    [
      'push covers the page',
      [() => router.push(SCREENS.list), () => router.push(SCREENS.detail)],
      [SCREENS.index, SCREENS.list, SCREENS.detail],
      [
        'index:hide',
        'list:load',
        'list:show',
        'list:ready',
        'list:hide',
        'detail:load',
        'detail:show',
        'detail:ready',
      ],
    ],
    [
      'redirect replaces the top page',
      [() => router.push(SCREENS.list), () => router.redirect(SCREENS.detail)],
      [SCREENS.index, SCREENS.detail],
      [
        'index:hide',
        'list:load',
        'list:show',
        'list:ready',
        'list:hide',
        'list:unload',
        'detail:load',
        'detail:show',
        'detail:ready',
      ],
    ],
    [
      'relaunch closes every page, tabs too',
      [() => router.push(SCREENS.list), () => router.relaunch(SCREENS.detail)],
      [SCREENS.detail],
      [
        'index:hide',
        'list:load',
        'list:show',
        'list:ready',
        'list:hide',
        'list:unload',
        'index:unload',
        'detail:load',
        'detail:show',
        'detail:ready',
      ],
    ],
    [
      'switch tab closes the pages that are no tabs and keeps the tabs',
      [
        () => router.push(SCREENS.list),
        () => router.switchTab(SCREENS.buy),
        () => router.switchTab(SCREENS.index),
      ],
      [SCREENS.index],
      [
        'index:hide',
        'list:load',
        'list:show',
        'list:ready',
        'list:hide',
        'list:unload',
        'buy:load',
        'buy:show',
        'buy:ready',
        'buy:hide',
        'index:show',
      ],
    ],
    [
      'back by two closes both pages',
      [() => router.push(SCREENS.list), () => router.push(SCREENS.detail), () => router.back(2)],
      [SCREENS.index],
      [
        'index:hide',
        'list:load',
        'list:show',
        'list:ready',
        'list:hide',
        'detail:load',
        'detail:show',
        'detail:ready',
        'detail:hide',
        'detail:unload',
        'list:unload',
        'index:show',
      ],
    ],
    [
      'pushing a tab page shows the tab',
      [() => router.push(SCREENS.list), () => router.push(SCREENS.buy)],
      [SCREENS.buy],
      [
        'index:hide',
        'list:load',
        'list:show',
        'list:ready',
        'list:hide',
        'list:unload',
        'buy:load',
        'buy:show',
        'buy:ready',
      ],
    ],
  ])('%s', async (_name, steps, stack, hooks) => {
    await shell()
    for (const step of steps) {
      step()
      // A page fires nothing until it has mounted. Without this wait a page closed by the next
      // step would leave no trace in the log.
      await flushPromises()
    }
    expect(paths()).toEqual(stack)
    expect(log).toEqual(hooks)
  })

  // Two refusals with different toasts: the first path has no row in the page table, the second
  // has a row but no registered screen. Both return false before the stack is touched.
  it('reports an address outside the page table and one without a screen, and stays', async () => {
    await shell()
    // Registering replaces the earlier tables, which takes the list screen away. The home page
    // already on the stack holds its own component and is not affected.
    registerPages({}, { '../pages/index/index.vue': page('index') })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(router.push('/pages/nowhere/nowhere')).toBe(false)
    expect(router.push(SCREENS.list)).toBe(false)
    expect(paths()).toEqual([SCREENS.index])
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['页面不存在', '该页面暂未开放'])
    warn.mockRestore()
  })
})

describe('lazy screens', () => {
  // The entry stays on the stack when its chunk fails, and the retry button runs the same loader
  // again for that entry. That is why the load hook still gets gameId 3 from the first push.
  it('a screen whose chunk fails to load says so and loads on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    let attempts = 0
    const loader = () => {
      attempts += 1
      return attempts === 1
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ default: page('list') })
    }
    // Registered by hand instead of through shell(), because the list screen has to be lazy here;
    // the home page stays eager so that only the list can fail.
    registerPages(
      { '../pages/buy/goodsList/goodsList.vue': loader },
      { '../pages/index/index.vue': page('index') },
    )
    wrapper = mount(App, { attachTo: document.body })
    router.relaunch(SCREENS.index)
    router.push(`${SCREENS.list}?gameId=3`)
    await flushPromises()
    const frame = document.querySelector(`[data-page="${SCREENS.list}"]`)
    expect(frame?.querySelector('[role="alert"]')?.textContent).toContain('页面加载失败，请检查网络')
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['页面加载失败，请检查网络'])
    ;[...(frame?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes('重新加载'))?.click()
    await flushPromises()
    expect(log).toContain('list:load{"gameId":"3"}')
    expect(frame?.querySelector('[role="alert"]')).toBeNull()
  })
})

describe('page loaders', () => {
  it('start on the tap with the query while the chunk loads; the screen takes the result once', async () => {
    const events: string[] = []
    // Receives the resolve function of the chunk's promise, so the test decides when the screen
    // arrives.
    let arrive: (m: { default: ReturnType<typeof page> }) => void = () => undefined
    const taken: unknown[] = []
    const screen = page('list', () => {
      const take = usePreload<(q: Record<string, string>) => Promise<string>>()
      onLoad(() => {
        // Taking clears the entry's preload, so the first call gives the loader's promise and the
        // second gives null.
        taken.push(take(), take())
        events.push('screen:load')
      })
    })
    registerPages(
      {
        '../pages/buy/goodsList/goodsList.vue': () =>
          new Promise((resolve) => (arrive = resolve as typeof arrive)),
        // a row without a loader in the page table: its file is not asked for
        '../pages/buy/cdkDetail/cdkDetail.vue': () => Promise.resolve({ default: page('cdk') }),
      },
      { '../pages/index/index.vue': page('index') },
      {
        '../pages/buy/goodsList/goodsList.load.ts': async () => ({
          default: (q: Record<string, string>) => {
            events.push(`loader:${JSON.stringify(q)}`)
            return Promise.resolve(`page of ${q.gameId}`)
          },
        }),
        '../pages/buy/cdkDetail/cdkDetail.load.ts': async () => ({
          default: () => events.push('cdk loader'),
        }),
      },
    )
    wrapper = mount(App, { attachTo: document.body })
    router.relaunch(SCREENS.index)
    router.push(`${SCREENS.list}?gameId=3`)
    await flushPromises()
    // The chunk is still pending at this point, so the loader can only have been started by the
    // push itself, with the decoded query.
    expect(events).toEqual(['loader:{"gameId":"3"}'])
    arrive({ default: screen })
    await flushPromises()
    expect(events).toEqual(['loader:{"gameId":"3"}', 'screen:load'])
    expect(taken[1]).toBeNull()
    expect(await taken[0]).toBe('page of 3')
    router.push('/pages/buy/cdkDetail/cdkDetail?id=1')
    await flushPromises()
    // The row's loader setting decides, not the presence of a loader in the registered map.
    expect(events).not.toContain('cdk loader')
  })

  // The navigator adds its own catch, which logs, but stores the original promise. The rejection
  // therefore still reaches the screen's catch, and one that is never taken raises no unhandled
  // rejection.
  it('a failed loader is left to the screen, which sees the failure when it takes it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    let seen: unknown = null
    const screen = page('list', () => {
      const take = usePreload<() => Promise<string>>()
      onLoad(() => void take()?.catch((e: Error) => (seen = e.message)))
    })
    registerPages(
      { '../pages/buy/goodsList/goodsList.vue': () => Promise.resolve({ default: screen }) },
      { '../pages/index/index.vue': page('index') },
      {
        '../pages/buy/goodsList/goodsList.load.ts': async () => ({
          default: () => Promise.reject(new Error('offline')),
        }),
      },
    )
    wrapper = mount(App, { attachTo: document.body })
    router.relaunch(SCREENS.index)
    router.push(SCREENS.list)
    await flushPromises()
    expect(seen).toBe('offline')
  })
})

describe('login guard', () => {
  // Whatever the kind of navigation, the guard turns it into a push of the login page, so the home
  // tab stays below it. The wanted page's query is merged with fromPath and redirectTo; "a b"
  // survives because buildUrl writes it as a%20b and parseUrl decodes it once.
  it.each([
    [
      'the sell page (middle button)',
      () => router.push(`${SCREENS.sell}?gameId=7&q=a b`),
      SCREENS.sell,
      { gameId: '7', q: 'a b' },
    ],
    ['the chat tab', () => router.switchTab(SCREENS.chat), SCREENS.chat, {}],
    ['the user centre tab', () => router.switchTab(SCREENS.user), SCREENS.user, {}],
    ['a relaunch', () => router.relaunch(SCREENS.user), SCREENS.user, {}],
  ])('sends a signed-out user from %s to the login page', async (_name, go, target, query) => {
    await shell({ guard: true })
    go()
    await flushPromises()
    expect(router.current()?.path).toBe(SCREENS.login)
    expect(router.current()?.query).toEqual({ ...query, fromPath: SCREENS.index, redirectTo: target })
    expect(paths()).toEqual([SCREENS.index, SCREENS.login])
  })

  // Three separate reasons to pass: a token, a row that needs no login, and coming from the login
  // page. The last holds without any token, since the guard looks at the page being left.
  it.each([
    ['a stored token', () => storage.set(TOKEN, 'T1'), () => router.switchTab(SCREENS.chat), SCREENS.chat],
    ['a page that needs no session', () => undefined, () => router.push(SCREENS.list), SCREENS.list],
    [
      'the login page as the origin',
      () => router.push(SCREENS.login),
      () => router.switchTab(SCREENS.user),
      SCREENS.user,
    ],
  ])('lets through with %s', async (_name, prepare, go, target) => {
    await shell({ guard: true })
    prepare()
    await flushPromises()
    go()
    await flushPromises()
    expect(router.current()?.path).toBe(target)
  })

  it.each([
    ['订单聊天', SCREENS.chat],
    ['我要卖', SCREENS.sell],
  ])('the tab bar button %s without a session opens the login page', async (label, target) => {
    await shell({ guard: true })
    // Matches on the text or the aria-label, so a button without visible text is found too. If
    // none matches, nothing is clicked and the query check below fails.
    const button = [...document.querySelectorAll<HTMLButtonElement>('.tab-bar button')].find(
      (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
    )
    button?.click()
    await flushPromises()
    expect(router.current()?.query).toEqual({ fromPath: SCREENS.index, redirectTo: target })
  })
})

describe('after-navigation rule', () => {
  it.each([
    ['back from login to home', () => router.back(), SCREENS.index],
    ['login switching to the buy tab', () => router.switchTab(SCREENS.buy), SCREENS.buy],
  ])('%s switches to that tab again 100 ms later', async (_name, leave, tab) => {
    await shell({ guard: true })
    router.push(SCREENS.login)
    await flushPromises()
    // The fake clock has to be in place before leaving the login page, because that navigation
    // sets the 100 ms timer.
    vi.useFakeTimers()
    const switchTab = vi.spyOn(router, 'switchTab')
    leave()
    // The spy still calls the real method, so in the second row leaving is itself a switchTab
    // call; it is cleared to count only the delayed one.
    switchTab.mockClear()
    vi.advanceTimersByTime(99)
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // Exactly one call: the repeated switch runs the after-navigation rule too, but then the page
    // left is the tab and not the login page, so no new timer is set.
    expect(switchTab.mock.calls).toEqual([[tab]])
  })

  // Going back arms the timer at 0 ms and the user's action at 50 ms clears it, as each navigation
  // does first. The long wait then passes the 100 ms mark with no switch.
  it.each([
    ['another tab tapped', () => router.switchTab(SCREENS.buy), SCREENS.buy],
    ['a page pushed', () => router.push(SCREENS.list), SCREENS.list],
  ])('yields to %s within those 100 ms', async (_name, act, lands) => {
    await shell({ guard: true })
    router.push(SCREENS.login)
    await flushPromises()
    vi.useFakeTimers()
    const switchTab = vi.spyOn(router, 'switchTab')
    router.back()
    vi.advanceTimersByTime(50)
    act()
    switchTab.mockClear()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(switchTab).not.toHaveBeenCalled()
    expect(router.current()?.path).toBe(lands)
    expect(log.filter((l) => l === 'list:unload')).toEqual([])
  })

  it('does nothing when leaving another page', async () => {
    await shell({ guard: true })
    router.push(SCREENS.list)
    vi.useFakeTimers()
    const switchTab = vi.spyOn(router, 'switchTab')
    router.back()
    vi.advanceTimersByTime(1000)
    expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('double back to exit', () => {
  // The first press raises the count to 2 and starts a one-second timer that resets it to 1. At
  // 500 ms the count is still 2, so the app quits; at 1500 ms it is back to 1, so the toast shows
  // again.
  it.each([
    ['within a second quits', 500, ['再按一次退出应用'], 1],
    ['after more than a second shows the toast again', 1500, ['再按一次退出应用', '再按一次退出应用'], 0],
  ])('a second back press on the last page %s', async (_name, gap, toasts, quits) => {
    await shell()
    vi.useFakeTimers()
    expect(router.back()).toBe(false)
    vi.advanceTimersByTime(gap)
    router.back()
    expect(f.ui.nativeToasts).toEqual(toasts)
    expect(f.runtime.quits).toBe(quits)
    expect(paths()).toEqual([SCREENS.index])
    // Lets the reset timer run out. The press count lives in the router module and outlasts a
    // test, so without this the next test's first back press would count as a second one and quit.
    vi.advanceTimersByTime(1000)
  })
})

describe('goToBack', () => {
  it('on the only page of the stack lands on the home tab', async () => {
    await shell()
    // Relaunching to a page that is no tab also empties the tab list, so the home tab has to be
    // created anew here.
    router.relaunch(SCREENS.detail)
    await flushPromises()
    goToBack()
    await flushPromises()
    expect(paths()).toEqual([SCREENS.index])
  })

  it('otherwise goes back one page', async () => {
    await shell()
    router.push(SCREENS.list)
    router.push(SCREENS.detail)
    // No flush is needed before this, as the stack is updated within each push.
    goToBack()
    expect(paths()).toEqual([SCREENS.index, SCREENS.list])
  })
})

describe('Tips', () => {
  type Method = 'switchTab' | 'push' | 'back' | 'relaunch' | 'redirect'
  // Replaces the five navigation methods with stubs that record "method argument" and report
  // success. Nothing is opened, so these tests need no shell.
  function spies() {
    const methods: Method[] = ['switchTab', 'push', 'back', 'relaunch', 'redirect']
    const calls: string[] = []
    for (const m of methods) {
      vi.spyOn(router, m).mockImplementation((arg?: string | number) => {
        // A call without an argument is recorded by name alone, so the expected "back" also checks
        // that no page count was passed.
        calls.push(arg === undefined ? m : `${m} ${arg}`)
        return true
      })
    }
    return calls
  }

  // The number in `tab` selects the navigation method; without it the address is opened as a tab,
  // and an unlisted number such as 6 does nothing. The call comes at 300 ms exactly, not at 299.
  it.each([
    [{ tab: 1, url: SCREENS.buy }, `switchTab ${SCREENS.buy}`],
    [{ url: SCREENS.buy }, `switchTab ${SCREENS.buy}`],
    [{ tab: 2, url: SCREENS.list }, `push ${SCREENS.list}`],
    [{ tab: 3 }, 'back'],
    [{ tab: 4, url: SCREENS.detail }, `relaunch ${SCREENS.detail}`],
    [{ tab: 5, url: SCREENS.detail }, `redirect ${SCREENS.detail}`],
    [{ tab: 6, url: SCREENS.detail }, null],
  ])('record target %j navigates after endtime even without a toast', (target, expected) => {
    vi.useFakeTimers()
    const calls = spies()
    Tips({ endtime: 300 }, target)
    vi.advanceTimersByTime(299)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(expected ? [expected] : [])
    expect(f.ui.toasts).toEqual([])
  })

  // Toast and success callback come at once; only the navigation waits, for the same 500 ms the
  // toast stays up.
  it('shows the title as a toast for endtime, calls success, then opens a text target', () => {
    vi.useFakeTimers()
    const calls = spies()
    const success = vi.fn()
    Tips({ title: '发布成功', icon: 'success', endtime: 500, success }, SCREENS.list)
    expect(f.ui.toasts).toEqual([{ title: '发布成功', icon: 'success', duration: 500 }])
    expect(success).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(499)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual([`push ${SCREENS.list}`])
  })

  // Runs on real timers and checks right after the calls, so a navigation put off by even a zero
  // timeout would fail it.
  it('opens a text target at once when no title is shown', () => {
    const calls = spies()
    Tips(SCREENS.list)
    Tips({}, SCREENS.detail)
    expect(calls).toEqual([`push ${SCREENS.list}`, `push ${SCREENS.detail}`])
    expect(f.ui.toasts).toEqual([])
  })

  it('calls a function target after the default 2000 ms, with a plain toast', () => {
    vi.useFakeTimers()
    const done = vi.fn()
    Tips({ title: '请先登录' }, done)
    expect(f.ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledOnce()
  })
})

describe('toWebview', () => {
  // A path starting with "/" gets the service address in front, a full address stays as it is, and
  // an empty field object adds no "?". Field values go in unencoded, so "T 1" keeps its space at
  // this stage.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['/mobile/userAgreement.html', undefined, `${HTTP_REQUEST_URL}/mobile/userAgreement.html`],
    ['/mobile/privacyPolicy.html', {}, `${HTTP_REQUEST_URL}/mobile/privacyPolicy.html`],
    [
      '/pages/user/withdraw/withdraw',
      { token: 'T 1', userId: 5 },
      `${HTTP_REQUEST_URL}/pages/user/withdraw/withdraw?token=T 1&userId=5`,
    ],
    ['https://cs.example.com/chat?a=1', { b: 2 }, 'https://cs.example.com/chat?a=1?b=2'],
    ['https://cs.example.com/chat', undefined, 'https://cs.example.com/chat'],
  ])('%s with %j opens %s', async (address, fields, url) => {
    await shell()
    const push = vi.spyOn(router, 'push')
    toWebview(address, fields)
    // The whole address is encoded once as a single value. Otherwise its own "&" would split it
    // into separate fields when the navigator parses the query, and userId would end up beside
    // url.
    expect(push.mock.calls).toEqual([[`${SCREENS.webview}?url=${encodeURIComponent(url)}`]])
    // The page gets the address back after the navigator's decoding.
    expect(router.current()?.query).toEqual({ url })
  })
})
