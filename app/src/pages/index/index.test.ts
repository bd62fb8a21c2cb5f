/*
 * Checks the functions of ./home on small lists first, then the mounted Home component against
 * faked replies. Most screen tests start with open, which supplies a reply for each block of the
 * page and waits in settle for the work that follows; the tests with boot data call openScreen
 * themselves. Results are read from the DOM, the recorded calls, the toasts and the router. Boot
 * data and window.requestAnimationFrame are shared by the whole file, so the tests that change
 * them put them back in finally blocks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Game, RecommendColumn } from '@velmora/protocol'
import { HTTP_REQUEST_URL } from '@/config'
import { parseUrl, router } from '@/router/navigator'
import { ok, fail, type Fakes } from '@/test/fakes'
import { closeScreen, openScreen } from '@/test/screens'
import { storage, TOKEN, OSSURL } from '@/utils/storage'
import { setBootData } from '@/utils/boot'
import { cutColumns, favouritesWithout, mergeStrip, openUrlTarget } from './home'
import Home from './index.vue'

/**
 * The icon is in iconUrl here and in gameIconUrl for fav, as mergeStrip reads a different field
 * for each list. The prefixes g/ and f/ then tell which list an entry of the strip came from.
 */
const game = (id: number, name = `游戏${id}`): Game => ({
  gameId: id,
  gameName: name,
  iconUrl: `g/${id}.png`,
})
const fav = (id: number): Game => ({ gameId: id, gameName: `收藏${id}`, gameIconUrl: `f/${id}.png` })
/**
 * Tile ids are built from the column's id, so they don't clash between columns: column(2, 3) has
 * tiles 200, 201 and 202.
 */
const column = (id: number, tiles: number): RecommendColumn => ({
  columnId: id,
  columnName: `栏目${id}`,
  openUrl: `/goldList/${id}`,
  childList: Array.from({ length: tiles }, (_, i) => ({
    columnId: id * 100 + i,
    columnName: `块${id}-${i}`,
    tabIcon: `t/${id}-${i}.png`,
    openUrl: `/goldDetail/${id * 100 + i}`,
  })),
})

describe('home rules', () => {
  it('shows a favourite that is also recommended once, as a favourite, favourites first', () => {
    // Game 3 is in both lists. The favourites 3 and 9 come first, the recommended copy of 3 is
    // filtered out by its id, and 1 and 2 follow with their badge.
    const strip = mergeStrip([game(1), game(2), game(3)], [fav(3), fav(9)])
    expect(strip.map((g) => [g.gameId, g.isRecommend, g.gameIconUrl])).toEqual([
      [3, false, 'f/3.png'],
      [9, false, 'f/9.png'],
      [1, true, 'g/1.png'],
      [2, true, 'g/2.png'],
    ])
    expect(strip.every((g) => g.removeBtnShow === false)).toBe(true)
  })

  // The last row ends in a slash and splits into '', 'goldList', '12' and ''. The empty fourth
  // part is falsy, so no itemId is put into the query.
  it.each([
    ['/detail/7', '/pages/buy/cdkDetail/cdkDetail', { productId: '7' }],
    ['/goldDetail/8', '/pages/buy/goldDetail/goldDetail', { tradePublishId: '8' }],
    ['/customDetail/9', '/pages/buy/customDetail/customDetail', { tradePublishId: '9' }],
    ['/goldList/12', '/pages/buy/goodsList/goodsList', { gameId: '12' }],
    ['/goldList/12/34', '/pages/buy/goodsList/goodsList', { gameId: '12', itemId: '34' }],
    ['/goldList/12/', '/pages/buy/goodsList/goodsList', { gameId: '12' }],
  ])('routes %s to a screen', (openUrl, path, query) => {
    const target = openUrlTarget(openUrl)
    // A web target or null becomes null here, so a route of the wrong kind fails the comparison
    // instead of throwing in parseUrl.
    expect(target && 'page' in target ? parseUrl(target.page) : null).toEqual({ path, query })
  })

  // '/news/5' has an unknown first segment and '' has none. Without the leading slash,
  // 'goldList/12' splits into 'goldList' and '12', so the segment looked at is '12' and no case
  // matches.
  it.each(['/news/5', '', 'goldList/12'])('does nothing for %j', (openUrl) => {
    expect(openUrlTarget(openUrl)).toBeNull()
  })

  it('opens any address with ".html" in the web view', () => {
    // The ".html" test comes before the split into segments. Without it, the segment 'mobile'
    // would match no case and the address would lead nowhere.
    expect(openUrlTarget('/mobile/notice/a.html?x=/goldList/1')).toEqual({
      web: '/mobile/notice/a.html?x=/goldList/1',
    })
  })

  it('cuts the lead column to four tiles and the others to two', () => {
    // Six tiles are cut to 4 and three to 2, while a column with one tile keeps its one: the cut
    // shortens and never pads.
    const { recommendGames, goodsList } = cutColumns([column(1, 6), column(2, 3), column(3, 1)])
    expect(recommendGames.map((c) => c.childList.length)).toEqual([4])
    expect(goodsList.map((c) => c.childList.length)).toEqual([2, 1])
    expect(cutColumns([column(1, 3)])).toEqual({ recommendGames: [column(1, 3)], goodsList: [] })
    expect(cutColumns([])).toEqual({ recommendGames: [], goodsList: [] })
  })

  it('sends the other favourites without a trailing comma', () => {
    // The strip also holds the recommended game 1, which must not be sent to the service as a
    // favourite. Removing 6 therefore leaves '4,5' and not '4,5,1'.
    const strip = mergeStrip([game(1)], [fav(4), fav(5), fav(6)])
    expect(favouritesWithout(strip, 6)).toBe('4,5')
    expect(favouritesWithout(strip, 4)).toBe('5,6')
    // Removing the sole favourite gives an empty string, although game 1 is still in the strip.
    expect(favouritesWithout(mergeStrip([game(1)], [fav(4)]), 4)).toBe('')
  })
})

const REPLY_BANNERS = [
  { advImage: 'b/1.png', openUrl: '/goldList/1' },
  { advImage: 'b/2.png', openUrl: '/mobile/a.html' },
]

describe('home screen', () => {
  afterEach(() => closeScreen())

  // The entries of extra are spread last, so a test replaces one of the default replies by passing
  // the same key, for example a failing 'user/favouriteGame'.
  async function open(signedIn: boolean, extra: Record<string, unknown> = {}): Promise<Fakes> {
    const { f } = await openScreen({
      replies: {
        'amuse/getGameList': ok({ items: [1, 2, 3, 4, 5].map((i) => game(i)) }),
        'user/getFavouriteGames': ok([fav(2), fav(8)]),
        'amuse/getBannerAdv': ok([
          { advImage: 'b/1.png', openUrl: '/goldList/1' },
          { advImage: 'b/2.png', openUrl: '/mobile/a.html' },
        ]),
        'amuse/getAnnounces': ok([
          { noticeName: '公告一', openUrl: '/mobile/n1.html' },
          { noticeName: '公告二', openUrl: '/goldDetail/5' },
        ]),
        'amuse/getRecommendGames': ok([column(1, 5), column(2, 3)]),
        'version/checkNewVersion': ok({ versionName: '1.0.5' }),
        'version/getVersionInfo': ok({ check: 0 }),
        'user/favouriteGame': ok(null),
        ...extra,
      },
      prepare: (fakes) => {
        fakes.store.set(OSSURL, 'https://img/')
        if (signedIn) fakes.store.set(TOKEN, 'tk')
      },
      screens: { '/pages/index/index': Home },
      stack: ['/pages/index/index'],
      targets: [
        '/pages/index/recommendGames/recommendGames',
        '/pages/login/login',
        '/pages/buy/goodsList/goodsList',
        '/pages/webview/webview',
        '/pages/buy/goldDetail/goldDetail',
      ],
    })
    await settle()
    return f
  }

  /** The first frame, the replies and the idle work after them. */
  async function settle(): Promise<void> {
    // Flushing promises alone does not run timers or animation frames, so each round first waits
    // 20 ms of real time. Three rounds allow for work that is started by the result of earlier
    // work.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      await flushPromises()
    }
    await nextTick()
  }

  // Gives each game as its name, with 荐 added when it has the badge, so one array comparison
  // covers order, names and badges.
  const strip = () =>
    [...document.querySelectorAll('.home__game')].map(
      (g) =>
        `${g.querySelector('.home__game-name')!.textContent}${g.querySelector('.home__recommend') ? '荐' : ''}`,
    )
  const text = () => document.body.textContent ?? ''
  /** The banner slides, without the carousel's copy of the first. */
  const bannerImages = () => [
    ...document.querySelectorAll('.home__banner [role="group"] .home__banner-image'),
  ]

  it('signed out: five recommended games badged, the login bar, the add button leads to login', async () => {
    const f = await open(false)
    expect(strip()).toEqual(['游戏1荐', '游戏2荐', '游戏3荐', '游戏4荐', '游戏5荐'])
    // Without a token the favourites are not asked for at all, even though a reply for them is
    // ready.
    expect(f.http.callsTo('user/getFavouriteGames')).toHaveLength(0)
    expect(f.http.callsTo('amuse/getGameList')[0].fields).toEqual({
      pageNum: 1,
      pageSize: 5,
      type: '0',
      categoryId: '',
      firstLetter: '',
      gameName: '',
    })
    expect(text()).toContain('终于等到你，快来登录吧～')
    document.querySelector<HTMLElement>('[aria-label="添加游戏"]')!.click()
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/login/login')
  })

  it('fills banners, announcements and columns, and runs the start-time duties once', async () => {
    const f = await open(true)
    // Game 2 is recommended as well as a favourite and appears once, as 收藏2. Favourite 8 is not
    // among the recommended games and is still shown.
    expect(strip()).toEqual(['收藏2', '收藏8', '游戏1荐', '游戏3荐', '游戏4荐', '游戏5荐'])
    expect(text()).not.toContain('终于等到你')
    expect(bannerImages().map((i) => i.getAttribute('src'))).toEqual([
      'https://img/b/1.png',
      'https://img/b/2.png',
    ])
    expect(document.querySelector('.home__indicator')!.textContent).toBe('1/2')
    expect(text()).toContain('公告一')
    // The replies bring 5 tiles for the first column and 3 for the second; cutColumns leaves 4 and
    // 2.
    expect(document.querySelectorAll('.home__lead .home__tile')).toHaveLength(4)
    expect(document.querySelectorAll('.home__column .home__tile')).toHaveLength(2)
    expect(f.network.count).toBe(1)
    expect(f.http.callsTo('version/checkNewVersion')).toHaveLength(1)
    expect(f.http.callsTo('version/getVersionInfo')).toHaveLength(1)
  })

  it('asks for the blocks with the game list, so a failed list still shows them', async () => {
    const f = await open(false, { 'amuse/getGameList': fail('系统繁忙') })
    // The strip is empty because its request failed, yet the banners below come from a call that
    // does not depend on that result.
    expect(strip()).toEqual([])
    expect(f.http.callsTo('amuse/getBannerAdv')).toHaveLength(1)
    expect(bannerImages()).toHaveLength(2)
    expect(f.ui.toasts.map((t) => t.title)).toContain('系统繁忙')
  })

  it('draws the first frame before any call, with the banners the page brought; the rest follow it', async () => {
    setBootData({
      ossUrl: 'https://boot/',
      banners: [
        { advImage: 'b/boot.png', openUrl: '' },
        { advImage: 'b/second.png', openUrl: '' },
      ],
    })
    // Frames are held until the test lets them go, so a busy machine cannot paint early.
    const frames: FrameRequestCallback[] = []
    // Kept so that the finally block can put it back. The replacement collects callbacks without
    // running them, and push returns a positive number, as the real function does for its handle.
    const realFrame = window.requestAnimationFrame
    window.requestAnimationFrame = (cb) => frames.push(cb)
    try {
      const { f } = await openScreen({
        replies: {},
        screens: { '/pages/index/index': Home },
        stack: ['/pages/index/index'],
      })
      expect(f.http.calls.map((c) => c.path)).toEqual([])
      const nextFrame = async () => {
        // splice(0) empties the queue before any callback runs, so frames requested by these
        // callbacks wait for the next call of nextFrame.
        for (const frame of frames.splice(0)) frame(performance.now())
        await settle()
      }
      // The first banner alone; the carousel measures nothing as it mounts.
      expect(bannerImages().map((i) => i.getAttribute('src'))).toEqual(['https://boot/b/boot.png'])
      // The indicator counts both banners of the boot data from the start, although just the first
      // slide is drawn.
      expect(document.querySelector('.home__indicator')!.textContent!.trim()).toBe('1/2')
      // No token is stored, so the login bar is due; it has to wait for the next frame like the
      // requests do.
      expect(document.querySelector('.home__login')).toBeNull()

      await nextFrame()
      expect(f.http.callsTo('amuse/getGameList')).toHaveLength(1)
      expect(bannerImages()).toHaveLength(2)
      expect(document.querySelector('.home__login')).not.toBeNull()
    } finally {
      // Done in finally, so a failed expectation cannot leave held frames or this boot data to the
      // tests that follow.
      window.requestAnimationFrame = realFrame
      setBootData(null)
    }
  })

  // The third row passes true for hostLater; the other two leave it out and get the default false.
  it.each([
    ['other banners', [{ advImage: 'b/old.png', openUrl: '' }]],
    ['the same banners', REPLY_BANNERS],
    ['the same banners, before the image host is known', REPLY_BANNERS, true],
  ])('draws the banner reply over boot data holding %s', async (_label, banners, hostLater = false) => {
    setBootData({ ossUrl: hostLater ? 'https://boot/' : 'https://img/', banners })
    try {
      await openScreen({
        replies: { 'amuse/getBannerAdv': ok(REPLY_BANNERS) },
        prepare: (fakes) => hostLater || fakes.store.set(OSSURL, 'https://img/'),
        screens: { '/pages/index/index': Home },
        stack: ['/pages/index/index'],
      })
      await settle()
      if (hostLater) {
        storage.set(OSSURL, 'https://img/')
        await nextTick()
      }
      // The exact list also rules out a left-over 'b/old.png' and doubled slides when the reply
      // equals the boot data.
      expect(bannerImages().map((i) => i.getAttribute('src'))).toEqual([
        'https://img/b/1.png',
        'https://img/b/2.png',
      ])
    } finally {
      setBootData(null)
    }
  })

  it('long press shows the remove control on a favourite only; removing sends the rest and reloads', async () => {
    const f = await open(true)
    // The strip is 收藏2, 收藏8, 游戏1, 游戏3 and so on, so index 1 is a favourite while 2 and 3 are
    // recommended games. The contextmenu event plays the long press.
    const games = () => [...document.querySelectorAll('.home__game')]
    games()[2].dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    await nextTick()
    expect(document.querySelectorAll('.home__remove')).toHaveLength(0)
    games()[1].dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    await nextTick()
    expect(document.querySelectorAll('.home__remove')).toHaveLength(1)
    // Long-pressing a recommended game hides it again.
    games()[3].dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    await nextTick()
    expect(document.querySelectorAll('.home__remove')).toHaveLength(0)
    games()[1].dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    await nextTick()
    // The reply is changed before the tap, so the reload after the removal receives the list
    // without game 8, as it would from a service that had saved it.
    f.http.reply('user/getFavouriteGames', ok([fav(2)]))
    document.querySelector<HTMLElement>('.home__remove')!.click()
    await flushPromises()
    // The request carries the favourites that remain, here '2', and not the id of the removed game
    // 8.
    expect(f.http.callsTo('user/favouriteGame').map((c) => c.fields.gameIds)).toEqual(['2'])
    expect(f.ui.toasts.map((t) => t.title)).toContain('取消收藏成功')
    expect(router.current()?.path).toBe('/pages/index/index')
    expect(strip()).toEqual(['收藏2', '游戏1荐', '游戏3荐', '游戏4荐', '游戏5荐'])
  })

  it('a failed removal leaves the strip and shows no success', async () => {
    const f = await open(true, { 'user/favouriteGame': fail('收藏失败') })
    document.querySelectorAll('.home__game')[0].dispatchEvent(new Event('contextmenu', { bubbles: true }))
    await nextTick()
    document.querySelector<HTMLElement>('.home__remove')!.click()
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).not.toContain('取消收藏成功')
    // The single call is the one from opening the screen, so the failed removal did not trigger a
    // reload.
    expect(f.http.callsTo('amuse/getGameList')).toHaveLength(1)
  })

  it('ignores a second tap on the remove control within 2000 ms', async () => {
    const f = await open(true, { 'user/favouriteGame': fail('收藏失败') })
    document.querySelectorAll('.home__game')[0].dispatchEvent(new Event('contextmenu', { bubbles: true }))
    await nextTick()
    const remove = document.querySelector<HTMLElement>('.home__remove')!
    // Both clicks happen before any promise is flushed, so no reply can have changed the page
    // between them. One request means the second tap itself was ignored.
    remove.click()
    remove.click()
    await flushPromises()
    expect(f.http.callsTo('user/favouriteGame')).toHaveLength(1)
  })

  it('reloads once on return from the game picker, not from other screens', async () => {
    const f = await open(true)
    const loads = () => f.http.callsTo('amuse/getGameList').length
    document.querySelector<HTMLElement>('[aria-label="添加游戏"]')!.click()
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/index/recommendGames/recommendGames')
    router.back()
    await flushPromises()
    // One load came from opening the screen and the second from returning from the picker.
    expect(loads()).toBe(2)
    document.querySelector<HTMLElement>('.home__game')!.click()
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/buy/goodsList/goodsList')
    // The first game of the strip is favourite 2, and its id arrives in the query as a string.
    expect(router.current()?.query).toEqual({ gameId: '2' })
    router.back()
    await flushPromises()
    // Still 2: coming back from the goods list adds no load.
    expect(loads()).toBe(2)
  })

  it('reads the token again when shown', async () => {
    const f = await open(false)
    document.querySelector<HTMLElement>('.home__login-btn')!.click()
    await flushPromises()
    // The token is stored while the login screen is on top, so the home screen can notice it only
    // by reading storage again when it is shown.
    f.store.set(TOKEN, 'tk')
    router.back()
    await flushPromises()
    expect(text()).not.toContain('终于等到你')
    // Back from login is a reload: favourites now head the strip.
    expect(strip()[0]).toBe('收藏2')
  })

  it('opens web addresses of banners and announcements in the web view with the service address', async () => {
    await open(false)
    // Index 1 is the banner with '/mobile/a.html'; the one before it leads to a goods list and
    // would not open the web view.
    document.querySelectorAll<HTMLElement>('.home__banner-item')[1].click()
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/webview/webview')
    // The navigator hands the page its query decoded once.
    expect(router.current()?.query.url).toBe(`${HTTP_REQUEST_URL}/mobile/a.html`)
    router.back()
    await flushPromises()
    document.querySelector<HTMLElement>('.home__notice .notice-ticker__item')!.click()
    await flushPromises()
    expect(router.current()?.query.url).toBe(`${HTTP_REQUEST_URL}/mobile/n1.html`)
  })
})
