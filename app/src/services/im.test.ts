import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { imConv, imMsg } from '@/test/fakeIm'
import { installFakes, ok, type Fakes } from '@/test/fakes'
import { tabBadges } from '@/router/tabBar'
import { globalData } from '@/utils/globals'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'
import {
  closeNim,
  disposeUnread,
  imClient,
  imConnection,
  initNim,
  onImMessage,
  onImReconnect,
  reconnectIm,
  unreadBadgeText,
} from './im'
import { closeNim as closeNimOfSettings, onAppShow, setImCloser, setImConnector } from './lifecycle'
import { loginOut } from './session'

const netease = { accid: 'vm_buyer_1', token: 'im-token', key: 'local' }
let f: Fakes

beforeEach(() => {
  f = installFakes({ 'user/loginOut': ok(null) })
  globalData.isLoginNim = false
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  globalData.isLoginNim = true
  await closeNim()
  globalData.isLoginNim = false
  setImConnector(() => undefined)
  vi.restoreAllMocks()
})

async function signedInIm(): Promise<void> {
  storage.set(USERINFO, { userId: 7, netease })
  await initNim()
  await flushPromises()
}

describe('unread badge of the chat tab', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [98, '98'],
    [99, '99'],
    [150, '99'],
  ])('a total of %i shows %s', async (total, text) => {
    await signedInIm()
    // Split over two conversations: the badge counts them all.
    f.im.sessions = [
      imConv('1', { unread: Math.floor(total / 2) }),
      imConv('2', { unread: total - Math.floor(total / 2) }),
    ]
    await disposeUnread()
    expect(tabBadges[2] ?? null).toBe(text)
    expect(unreadBadgeText(total)).toBe(text)
  })

  it('an incoming message recounts and reaches every subscriber', async () => {
    await signedInIm()
    const seen: string[] = []
    const off = onImMessage((m) => seen.push(m.body!))
    f.im.sessions = [imConv('1', { unread: 3 })]
    f.im.receive(imMsg({ body: '新消息' }))
    await flushPromises()
    expect(tabBadges[2]).toBe('3')
    expect(seen).toEqual(['新消息'])
    off()
  })

  it('a conversation list that cannot be read changes nothing', async () => {
    await signedInIm()
    f.im.sessions = [imConv('1', { unread: 4 })]
    await disposeUnread()
    f.im.failing.add('getSessions')
    f.im.sessions = []
    await disposeUnread()
    expect(tabBadges[2]).toBe('4')
  })
})

describe('initNim', () => {
  it('connects with the stored credentials and follows the login and disconnect events', async () => {
    await signedInIm()
    expect(f.im.created).toEqual([{ appKey: 'local', account: 'vm_buyer_1', token: 'im-token' }])
    expect(globalData.isLoginNim).toBe(true)
    f.im.drop()
    expect(globalData.isLoginNim).toBe(false)
  })

  it.each([
    ['without a token', { accid: 'a', key: 'k' }],
    ['with an empty record', {}],
  ])('%s creates no client', async (_name, record) => {
    storage.set(USERINFO, { userId: 7, netease: record })
    await initNim()
    expect(f.im.created).toEqual([])
    expect(imClient()).toBeNull()
  })

  it('after a lost connection, coming to the foreground connects again', async () => {
    setImConnector(() => void initNim())
    await signedInIm()
    f.im.drop()
    onAppShow()
    await flushPromises()
    expect(f.im.created).toHaveLength(2)
    expect(globalData.isLoginNim).toBe(true)
    // The replaced client was released.
    expect(f.im.calls.filter((c) => c === 'destroy')).toHaveLength(1)
  })
})

describe('coming back after a loss', () => {
  it('reports connecting, then catches up: unread recounted and every screen told, on each come-back', async () => {
    await signedInIm()
    const caughtUp = vi.fn()
    const stop = onImReconnect(caughtUp)
    expect(imConnection.value).toBe('connected')
    // The first sign-in is no come-back.
    expect(caughtUp).not.toHaveBeenCalled()
    f.im.sessions = [imConv('1', { unread: 3 })]
    for (const round of [1, 2]) {
      f.im.drop()
      expect(imConnection.value).toBe('connecting')
      expect(globalData.isLoginNim).toBe(false)
      f.im.comeBack()
      await flushPromises()
      expect(imConnection.value).toBe('connected')
      expect(caughtUp).toHaveBeenCalledTimes(round)
      expect(tabBadges[2]).toBe('3')
    }
    stop()
  })

  it('the network back or the app shown makes a client that is coming back try at once, not a new client', async () => {
    setImConnector(() => void reconnectIm())
    await signedInIm()
    f.im.drop()
    onAppShow()
    await reconnectIm()
    await flushPromises()
    expect(f.im.calls.filter((c) => c === 'reconnectNow')).toHaveLength(2)
    expect(f.im.created).toHaveLength(1)
  })

  it('a client that gave up (its credentials refused) is replaced by a new one', async () => {
    await signedInIm()
    f.im.drop()
    f.im.handlers?.onstate?.('closed')
    await reconnectIm()
    await flushPromises()
    expect(f.im.created).toHaveLength(2)
    expect(globalData.isLoginNim).toBe(true)
  })
})

describe('sign-out', () => {
  it('disconnects, then destroys a logged-in client and removes the badge', async () => {
    await signedInIm()
    f.im.sessions = [imConv('1', { unread: 2 })]
    await disposeUnread()
    storage.set(TOKEN, 'T')
    storage.set(UID, 7)
    loginOut()
    await flushPromises()
    expect(f.im.calls.filter((c) => c === 'disconnect' || c === 'destroy')).toEqual(['disconnect', 'destroy'])
    expect(globalData.isLoginNim).toBe(false)
    expect(imClient()).toBeNull()
    expect(tabBadges[2]).toBeUndefined()
  })

  it("the settings screen's sign-out reaches the same disconnect and destroy", async () => {
    setImCloser(() => void closeNim())
    await signedInIm()
    closeNimOfSettings()
    await flushPromises()
    expect(f.im.calls.filter((c) => c === 'disconnect' || c === 'destroy')).toEqual(['disconnect', 'destroy'])
    expect(imClient()).toBeNull()
    setImCloser(() => undefined)
  })

  it('leaves a client that never signed in alone', async () => {
    f.im.autoLogin = false
    await signedInIm()
    f.im.handlers?.onstate?.('closed')
    storage.set(TOKEN, 'T')
    storage.set(UID, 7)
    loginOut()
    await flushPromises()
    expect(f.im.calls).not.toContain('disconnect')
    expect(imClient()).not.toBeNull()
  })

  it('destroys a client that is coming back after a loss, so it never signs the user in again', async () => {
    await signedInIm()
    f.im.drop()
    storage.set(TOKEN, 'T')
    storage.set(UID, 7)
    loginOut()
    await flushPromises()
    expect(f.im.calls.filter((c) => c === 'disconnect' || c === 'destroy')).toEqual(['destroy'])
    expect(imClient()).toBeNull()
    expect(imConnection.value).toBe('idle')
  })
})
