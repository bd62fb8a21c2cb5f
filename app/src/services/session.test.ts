/*
 * Exercises the session operations through `util` with scripted HTTP replies and a fake store. The
 * operations return nothing to wait on, so a test starts one, flushes the pending promises and
 * then reads the store, the recorded requests, the push aliases or the dialogs. A user refresh is
 * followed from the stored token and id through the reply to the push set-up; sign-out, the image
 * prefix and the debounced login prompt are checked the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IMAGE_PROXY_PREFIX } from '@/config'
import { flushPromises } from '@vue/test-utils'
import { router } from '@/router/navigator'
import { installFakes, ok, fail, type Fakes } from '@/test/fakes'
import { storage, OSSURL, TOKEN, UID, USERINFO } from '@/utils/storage'
import { util } from './util'

let f: Fakes
beforeEach(() => {
  f = installFakes()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// The login prompt tests switch to fake timers; going back to real ones here keeps a frozen clock
// from reaching the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const record = { userId: 6, userName: '13800000006', antiAddictionStatus: 1, merchant: 0, netease: {} }

describe('getUserInfo', () => {
  // Both keys must hold a value before a request goes out, and an empty string counts as no value.
  it.each<[string, Record<string, unknown>]>([
    ['nothing stored', {}],
    ['a token without a user id', { [TOKEN]: 'tk' }],
    ['a user id without a token', { [UID]: 6 }],
    ['an empty token', { [TOKEN]: '', [UID]: 6 }],
  ])('makes no call with %s', async (_label, stored) => {
    for (const [k, v] of Object.entries(stored)) storage.set(k, v)
    util.getUserInfo()
    await flushPromises()
    expect(f.http.calls).toEqual([])
  })

  it('stores the record, then its user id, and registers push under that id', async () => {
    storage.set(TOKEN, 'tk')
    // Stored id 5 differs from the reply's 6 on purpose: the request must carry 5, while the store
    // and the push alias must end up with 6.
    storage.set(UID, 5)
    f.http.reply('user/getUserInfo', ok(record))
    const writes: string[] = []
    // The store is wrapped only after the token and id are set, so `writes` holds just what the
    // refresh stores.
    const set = f.store.set
    f.store.set = (k, v) => {
      writes.push(k)
      set(k, v)
    }
    util.getUserInfo()
    await flushPromises()
    expect(f.http.callsTo('user/getUserInfo').map((c) => c.fields)).toEqual([{ token: 'tk', userId: 5 }])
    // The id has to be written before push set-up runs, because the set-up reads it back from
    // storage for the alias.
    expect(writes).toEqual([USERINFO, UID])
    expect(storage.get(USERINFO)).toEqual(record)
    expect(storage.get(UID)).toBe(6)
    expect(f.push.aliases).toEqual(['6'])
  })

  // The columns are the reply's `netease` and what must be stored, against a held token 'im-held'
  // for account 'vm_u6'. An empty reply object takes account, token and key from the held record.
  // A new token wins over the held one, and for account 'vm_u7' the held token is not carried
  // over, so its empty token stays.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a record without a token', {}, { accid: 'vm_u6', token: 'im-held', key: 'local' }],
    [
      'a record with an empty token',
      { accid: 'vm_u6', token: '', key: 'local' },
      { accid: 'vm_u6', token: 'im-held', key: 'local' },
    ],
    [
      'a record with the new token',
      { accid: 'vm_u6', token: 'im-new', key: 'local' },
      { accid: 'vm_u6', token: 'im-new', key: 'local' },
    ],
    [
      'a record of another IM account',
      { accid: 'vm_u7', token: '', key: 'local' },
      { accid: 'vm_u7', token: '', key: 'local' },
    ],
  ])('keeps the IM token of the session on %s', async (_label, netease, kept) => {
    storage.set(TOKEN, 'tk')
    storage.set(UID, 6)
    storage.set(USERINFO, { ...record, netease: { accid: 'vm_u6', token: 'im-held', key: 'local' } })
    f.http.reply('user/getUserInfo', ok({ ...record, netease }))
    util.getUserInfo()
    await flushPromises()
    expect(util.storedUserInfo().netease).toEqual(kept)
  })

  it('registers push again on every success, the last reply winning', async () => {
    storage.set(TOKEN, 'tk')
    storage.set(UID, 6)
    let n = 0
    // The counter gives each reply its own name, name1 then name2, which shows whose record was
    // stored last.
    f.http.reply('user/getUserInfo', () => ok({ ...record, userName: `name${++n}` }))
    util.getUserInfo()
    util.getUserInfo()
    await flushPromises()
    expect(f.push.aliases).toEqual(['6', '6'])
    expect(util.storedUserInfo().userName).toBe('name2')
  })

  // None of these replies reaches a write. The success without a record returns early, since
  // storing its missing data would wipe the signed-in user's record.
  it.each<[string, unknown]>([
    ['a refusal', fail('用户不存在')],
    ['a success without a record', ok()],
    ['no answer', { transport: 'network' }],
  ])('keeps the stored record on %s', async (_label, reply) => {
    storage.set(TOKEN, 'tk')
    storage.set(UID, 6)
    storage.set(USERINFO, record)
    f.http.reply('user/getUserInfo', reply)
    util.getUserInfo()
    await flushPromises()
    expect(storage.get(USERINFO)).toEqual(record)
    expect(storage.get(UID)).toBe(6)
    // Push set-up follows only a stored record, so no alias is registered here.
    expect(f.push.aliases).toEqual([])
  })
})

describe('loginOut', () => {
  it('on success drops the session and opens the home tab; the image prefix stays', async () => {
    const switchTab = vi.spyOn(router, 'switchTab').mockImplementation(() => true)
    // The image prefix is stored beside the three session keys to show that clearing the session
    // leaves it alone.
    for (const [k, v] of [
      [TOKEN, 'tk'],
      [UID, 6],
      [USERINFO, record],
      [OSSURL, 'http://img/'],
    ] as const)
      storage.set(k, v)
    f.http.reply('user/loginOut', ok())
    util.loginOut()
    await flushPromises()
    expect(f.http.callsTo('user/loginOut').map((c) => c.fields)).toEqual([{ token: 'tk', userId: 6 }])
    // Checks that the keys are gone, which reading them could not tell apart from a stored empty
    // value.
    expect([TOKEN, UID, USERINFO].map((k) => storage.check(k))).toEqual([false, false, false])
    expect(storage.get(OSSURL)).toBe('http://img/')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    // With the keys removed, readers still get usable results: an empty record and an empty
    // string, not null.
    expect(util.storedUserInfo()).toEqual({})
    expect(util.getToken()).toBe('')
  })

  // The session is cleared only after the service confirms the sign-out, so a refusal leaves the
  // token and the current tab as they were.
  it('on failure keeps everything', async () => {
    const switchTab = vi.spyOn(router, 'switchTab').mockImplementation(() => true)
    storage.set(TOKEN, 'tk')
    storage.set(UID, 6)
    f.http.reply('user/loginOut', fail('系统繁忙'))
    util.loginOut()
    await flushPromises()
    expect(util.getToken()).toBe('tk')
    expect(switchTab).not.toHaveBeenCalled()
    // `loginOut` itself only logs a failure; the toast with the service's message comes from the
    // request layer.
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['系统繁忙'])
  })
})

describe('getConfig', () => {
  it('fetches the image host prefix with a bare GET and stores it', async () => {
    f.http.reply('index/getConfig', ok({ ossUrl: 'http://img.example/' }))
    util.getConfig()
    await flushPromises()
    const [call] = f.http.callsTo('index/getConfig')
    expect([call.method, call.fields]).toEqual(['GET', {}])
    expect(storage.get(OSSURL)).toBe('http://img.example/')
    // Image addresses are the stored prefix followed directly by the file name, so the prefix
    // brings its own trailing slash.
    expect(util.imageFilter('a.png')).toBe('http://img.example/a.png')
  })

  it("failing on a first run stores no prefix, so images keep the build's prefix", async () => {
    f.http.reply('index/getConfig', { transport: 'network' })
    util.getConfig()
    await flushPromises()
    // The key must be absent, as that is when the filter falls back to `IMAGE_PROXY_PREFIX`.
    expect(storage.check(OSSURL)).toBe(false)
    expect(util.imageFilter('a.png')).toBe(`${IMAGE_PROXY_PREFIX}a.png`)
  })

  it('a reply without a prefix keeps the stored one', async () => {
    storage.set(OSSURL, 'http://img/')
    // `ossUrl` is undefined in this reply, and only a string is written to the store.
    f.http.reply('index/getConfig', ok({}))
    util.getConfig()
    await flushPromises()
    expect(storage.get(OSSURL)).toBe('http://img/')
  })
})

describe('toLogin', () => {
  it('leaves the stored token in place after a 401, so guarded pages still open', async () => {
    vi.useFakeTimers()
    // Stubbed because confirming the dialog would go on to the login page.
    vi.spyOn(router, 'push').mockImplementation(() => true)
    storage.set(TOKEN, 'tk')
    storage.set(UID, 6)
    f.http.reply('user/getUserInfo', fail('登录已失效', 401))
    util.getUserInfo()
    // The async form also runs promise callbacks, so the 401 reply can arrive and start the
    // prompt's wait within the same advance that runs it out.
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.ui.modals).toHaveLength(1)
    expect(util.getToken()).toBe('tk')
  })

  it('called three times within a second shows one dialog, a second after the third', async () => {
    vi.useFakeTimers()
    vi.spyOn(router, 'push').mockImplementation(() => true)
    util.toLogin()
    await vi.advanceTimersByTimeAsync(500)
    util.toLogin()
    await vi.advanceTimersByTimeAsync(500)
    util.toLogin()
    // The third call comes at 1000 ms, so nothing may show up to 1999 ms; the one further
    // millisecond reaches 2000 and opens the single dialog.
    await vi.advanceTimersByTimeAsync(999)
    expect(f.ui.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.ui.modals.map((m) => m.title)).toEqual(['登录提示'])
  })
})
