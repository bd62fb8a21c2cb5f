import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { HTTP_REQUEST_URL, REVIEW_REQUEST_URL } from '@/config'
import { fail, installFakes, ok, type Fakes } from '@/test/fakes'
import { globalData, pagedListDefaults, setPagedListDefaults } from '@/utils/globals'
import { listenNetworkReturn, onAppLaunch, onAppShow, prepareGlobalState, setImConnector } from './lifecycle'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'
import { checkAuditedVersions, holdNetworkRestart, subscribeNetworkRestart } from './util'

let f: Fakes
beforeEach(() => {
  f = installFakes({
    'index/getConfig': ok({ ossUrl: 'http://img.test/' }),
    'user/getUserInfo': ok({ userId: 9, userName: '13800000001' }),
  })
  globalData.baseUrl = HTTP_REQUEST_URL
  globalData.isLoginNim = false
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setImConnector(() => undefined)
})

describe('start-up state', () => {
  it('takes the status bar height, the app-wide list defaults, a cleared IM flag and the production address', () => {
    const own = { ...pagedListDefaults }
    f.system.info = { ...f.system.info, statusBarHeight: 37 }
    globalData.isLoginNim = true
    globalData.baseUrl = REVIEW_REQUEST_URL
    prepareGlobalState()
    expect(globalData.sysHeight).toBe(37)
    expect(pagedListDefaults).toMatchObject({
      autoShowBackToTop: true,
      showRefresherWhenReload: true,
      endBounce: false,
    })
    expect(globalData.isLoginNim).toBe(false)
    expect(globalData.baseUrl).toBe(HTTP_REQUEST_URL)
    setPagedListDefaults(own)
  })
})

describe('application launch', () => {
  it('without a stored token fetches only the configuration', async () => {
    onAppLaunch()
    await flushPromises()
    expect(f.http.calls.map((c) => c.path)).toEqual(['index/getConfig'])
  })

  it('with a stored token starts the user refresh and the configuration together, awaiting neither', async () => {
    storage.set(TOKEN, 'T1')
    storage.set(UID, 9)
    f.http.hold = true
    onAppLaunch()
    await flushPromises()
    expect(f.http.calls.map((c) => c.path).sort()).toEqual(['index/getConfig', 'user/getUserInfo'])
    for (const release of f.http.held) release()
  })
})

describe('application show', () => {
  const netease = { accid: 'a1', token: 't1', key: 'k' }
  it.each([
    ['IM credentials and not logged in', { userId: 9, netease }, false, true],
    ['already logged in to IM', { userId: 9, netease }, true, false],
    ['no IM credentials', { userId: 9 }, false, false],
    ['an empty IM record', { userId: 9, netease: {} }, false, false],
    ['no user record', null, false, false],
  ])('with %s connects: %s', (_name, info, isLoginNim, connects) => {
    const connect = vi.fn()
    setImConnector(connect)
    if (info) storage.set(USERINFO, info)
    globalData.isLoginNim = isLoginNim
    onAppShow()
    expect(connect).toHaveBeenCalledTimes(connects ? 1 : 0)
  })

  it("the browser's online event connects a lost IM connection at once, until unsubscribed", () => {
    const connect = vi.fn()
    setImConnector(connect)
    storage.set(USERINFO, { userId: 9, netease })
    const target = new EventTarget()
    const stop = listenNetworkReturn(target as unknown as Window)
    target.dispatchEvent(new Event('online'))
    expect(connect).toHaveBeenCalledTimes(1)
    stop()
    target.dispatchEvent(new Event('online'))
    expect(connect).toHaveBeenCalledTimes(1)
  })
})

describe('checkAuditedVersions', () => {
  it.each([
    ['check 0', ok({ check: 0 }), HTTP_REQUEST_URL],
    ['check "0"', ok({ check: '0' }), HTTP_REQUEST_URL],
    ['no check field', ok({}), REVIEW_REQUEST_URL],
    ['no data', ok(undefined), REVIEW_REQUEST_URL],
    ['check 1', ok({ check: 1 }), REVIEW_REQUEST_URL],
    ['check ""', ok({ check: '' }), REVIEW_REQUEST_URL],
    ['a failed call', fail('版本不存在'), HTTP_REQUEST_URL],
  ])('%s leaves the base address at %s', async (_name, reply, base) => {
    f.http.reply('version/getVersionInfo', reply)
    checkAuditedVersions()
    await flushPromises()
    expect(f.http.callsTo('version/getVersionInfo')[0]?.fields).toMatchObject({ version: '1.0.5' })
    expect(globalData.baseUrl).toBe(base)
  })

  it('sends the installed version name the runtime reports', async () => {
    f.runtime.version = { name: '1.0.4', code: 104 }
    f.http.reply('version/getVersionInfo', ok({ check: 0 }))
    checkAuditedVersions()
    await flushPromises()
    expect(f.http.callsTo('version/getVersionInfo')[0]?.fields).toMatchObject({ version: '1.0.4' })
  })
})

describe('network restart', () => {
  it.each([
    ['wifi', true, 1],
    ['cellular (a switch of networks)', true, 1],
    ['none', false, 0],
  ])('a report of %s (connected %s) restarts %i times a second later', (type, connected, restarts) => {
    vi.useFakeTimers()
    const stop = subscribeNetworkRestart()
    f.network.emit({ connected, type })
    vi.advanceTimersByTime(999)
    expect(f.runtime.restarts).toBe(0)
    vi.advanceTimersByTime(1)
    expect(f.runtime.restarts).toBe(restarts)
    stop()
  })

  it('restarts nothing while a payment page holds it, and again once released', () => {
    vi.useFakeTimers()
    const stop = subscribeNetworkRestart()
    const release = holdNetworkRestart()
    f.network.emit({ connected: true, type: 'wifi' })
    vi.advanceTimersByTime(2000)
    expect(f.runtime.restarts).toBe(0)
    // A hold taken within the second also keeps a restart already on its way from happening.
    release()
    release()
    f.network.emit({ connected: true, type: 'wifi' })
    const late = holdNetworkRestart()
    vi.advanceTimersByTime(1000)
    expect(f.runtime.restarts).toBe(0)
    late()
    f.network.emit({ connected: true, type: 'wifi' })
    vi.advanceTimersByTime(1000)
    expect(f.runtime.restarts).toBe(1)
    stop()
  })

  it('stops listening when unsubscribed', () => {
    vi.useFakeTimers()
    subscribeNetworkRestart()()
    f.network.emit({ connected: true, type: 'wifi' })
    vi.advanceTimersByTime(2000)
    expect(f.runtime.restarts).toBe(0)
  })
})
