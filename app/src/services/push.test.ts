/*
 * Drives the push functions through `util` against fake platform services that record what was
 * asked of them. A test sets the fake's answers, runs a set-up or a permission check, and compares
 * the recorded calls, dialogs and settings screens. For notifications, the set-up registers
 * listeners first, then the fake fires a connection change or a notification into them. Router
 * pushes are stubbed, so navigation shows up as the address passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { router } from '@/router/navigator'
import { installFakes, type Fakes } from '@/test/fakes'
import { bus } from '@/utils/events'
import { storage, UID } from '@/utils/storage'
import { notificationIntent, ORDER_DETAIL, PERMISSION_TEXT, PERMISSION_TITLE, SYSTEM_MESSAGE } from './push'
import { util } from './util'

let f: Fakes
let log: { mock: { calls: unknown[][] } }
let push: Mock<(url: string) => boolean>
// The fakes go in first because the stored user id lands in the store they install. User id 6 is
// the precondition of the set-up, which returns at once without one.
beforeEach(() => {
  f = installFakes()
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  push = vi.spyOn(router, 'push').mockReturnValue(true)
  storage.set(UID, 6)
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Joins the arguments of one `console.log` call with spaces, so a call with '获取registerID' and
 * 'rid-1' reads as '获取registerID rid-1'.
 */
const logged = () => log.mock.calls.map((c: unknown[]) => c.map(String).join(' '))

describe('getJpushModule', () => {
  it('locks portrait, starts the service, sets the alias, checks the permission, then listens', async () => {
    util.getJpushModule()
    await flushPromises()
    // The permission query stands before the two listeners although the set-up doesn't await it:
    // the query itself goes out synchronously, and only its answer arrives later.
    expect(f.push.calls).toEqual([
      'lock portrait-primary',
      'init',
      'setLoggerEnable true',
      'setAlias 6 1',
      'isNotificationEnabled',
      'addConnectEventListener',
      'addNotificationListener',
    ])
    // The dialog would open only on result code 0, so an empty list shows that the fake reports
    // notifications as on unless a test changes it.
    expect(f.ui.modals).toEqual([])
  })

  it('does nothing without a stored user id', () => {
    storage.remove(UID)
    util.getJpushModule()
    // Not even the orientation lock is recorded, as the id is checked before the first platform
    // call.
    expect(f.push.calls).toEqual([])
  })

  it('passes connection changes on as connectStatusChange and reads the registration id when connected', async () => {
    const seen: boolean[] = []
    // The bus is shared by the whole module graph, so this subscription is dropped with `off()`
    // before the assertions.
    const off = bus.on('connectStatusChange', (flag) => seen.push(flag))
    util.getJpushModule()
    // No flush is needed before connecting, because the set-up registers its listeners
    // synchronously. The flush afterwards lets the registration id resolve and be logged before
    // the disconnect.
    f.push.connect(true)
    await flushPromises()
    f.push.connect(false)
    off()
    expect(seen).toEqual([true, false])
    // Two changes were sent but only the connected one asks for the id.
    expect(f.push.calls.filter((c) => c === 'getRegistrationID')).toHaveLength(1)
    expect(logged()).toEqual(
      expect.arrayContaining([
        '监听 极光推送连接状态 true',
        '监听到了连接状态变化 --- 已连接',
        '获取registerID rid-1',
        '监听 极光推送连接状态 false',
        '监听到了连接状态变化 --- 未连接',
      ]),
    )
  })

  it('replaces the listeners of an earlier set-up, so a tap opens one screen', async () => {
    util.getJpushModule()
    util.getJpushModule()
    await flushPromises()
    // One connection and one notification listener remain. The set-up's third subscription is on
    // the bus and isn't counted by the push fake.
    expect(f.push.listenerCount).toBe(2)
    f.push.notify({ extras: { params: { openType: 4 } } })
    expect(push).toHaveBeenCalledTimes(1)
  })
})

describe('a notification event', () => {
  // Runs after the outer `beforeEach`, so the user id is already stored and the notification
  // listener is in place when each test starts.
  beforeEach(() => util.getJpushModule())

  // The last column is the expected address, or null for no navigation. The types are compared
  // strictly, which is why the text "1" opens nothing while the number 1 opens the order. The
  // space in 'T 22' must come out as %20 in the query.
  it.each<[string, unknown, string | null]>([
    ['1', { openType: 1, paramId: 21, paramNo: 'T21' }, `${ORDER_DETAIL}?tradeId=21&tradeNo=T21&type=sell`],
    [
      '2',
      { openType: 2, paramId: 22, paramNo: 'T 22' },
      `${ORDER_DETAIL}?tradeId=22&tradeNo=T%2022&type=sell`,
    ],
    ['3', { openType: 3, paramId: 23, paramNo: 'T23' }, `${ORDER_DETAIL}?tradeId=23&tradeNo=T23&type=sell`],
    ['4', { openType: 4 }, SYSTEM_MESSAGE],
    ['the text "1"', { openType: '1', paramId: 21, paramNo: 'T21' }, null],
    ['5', { openType: 5 }, null],
    ['0', { openType: 0 }, null],
    ['missing', { paramId: 21 }, null],
    ['params that are no record', 'openType=1', null],
  ])('opened with openType %s navigates to %s', (_label, params, url) => {
    f.push.notify({ notificationEventType: 'notificationOpened', extras: { params } })
    // Each recorded call is its argument list, so `[[url]]` means one push with that single
    // argument.
    expect(push.mock.calls).toEqual(url ? [[url]] : [])
    expect(f.push.badges).toEqual([0])
    expect(f.badge.counts).toEqual([0])
  })

  it('without params only resets the badges', () => {
    f.push.notify({ notificationEventType: 'notificationOpened', extras: {} })
    expect(push).not.toHaveBeenCalled()
    expect([f.push.badges, f.badge.counts]).toEqual([[0], [0]])
  })

  // The badges are reset before the event type is looked at, so an arriving message clears them
  // even though its `openType` 4 would open the notices if tapped.
  it('arriving while the app runs clears the badges and opens nothing', () => {
    f.push.notify({ notificationEventType: 'notificationArrived', extras: { params: { openType: 4 } } })
    expect(push).not.toHaveBeenCalled()
    expect([f.push.badges, f.badge.counts]).toEqual([[0], [0]])
  })
})

describe('the permission prompt', () => {
  // Picks the permission dialog by title, so another dialog would not be counted.
  const prompted = () => f.ui.modals.filter((m) => m.title === PERMISSION_TITLE)

  // iOS prompts below status 2, so 0 and 1 show the dialog and 2 and 3 don't. Android prompts on
  // code 0 alone.
  it.each<[string, 'ios' | 'android', { authorization?: number; enabled?: number }, boolean]>([
    ['iOS not determined', 'ios', { authorization: 0 }, true],
    ['iOS denied', 'ios', { authorization: 1 }, true],
    ['iOS authorised', 'ios', { authorization: 2 }, false],
    ['iOS provisional', 'ios', { authorization: 3 }, false],
    ['Android off', 'android', { enabled: 0 }, true],
    ['Android on', 'android', { enabled: 1 }, false],
  ])('%s: shown %s', async (_label, system, answer, shown) => {
    f.system.info.platform = system
    Object.assign(f.push, answer)
    // Declining ends the flow at the dialog, so no settings screen is opened in these cases.
    f.ui.answerModal(false)
    await util.getNotificationEnabled()
    expect(f.push.calls).toEqual([
      system === 'ios' ? 'requestNotificationAuthorization' : 'isNotificationEnabled',
    ])
    expect(prompted()).toEqual(
      shown
        ? [{ title: PERMISSION_TITLE, content: PERMISSION_TEXT, showCancel: false, confirmText: '去设置' }]
        : [],
    )
  })

  it('on iOS opens the app page of the system settings', async () => {
    f.system.info.platform = 'ios'
    await util.noticMsgTool()
    expect(f.notificationSettings.opened).toEqual(['app-settings:'])
  })

  // The levels sit on both sides of each limit: 26 and 25 differ in the extras, 21 and 20 in the
  // action. 33 stands for levels well above the upper limit.
  it.each([
    [
      33,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.velmora.app' },
      },
    ],
    [
      26,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.velmora.app' },
      },
    ],
    [
      25,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.velmora.app', app_uid: 10123 },
      },
    ],
    [
      21,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.velmora.app', app_uid: 10123 },
      },
    ],
    [20, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.velmora.app' }],
  ])('on Android level %i opens %o', async (sdkInt, intent) => {
    f.system.info.platform = 'android'
    f.notificationSettings.app.sdkInt = sdkInt
    await util.noticMsgTool()
    expect(f.notificationSettings.intents).toEqual([intent])
    // Calls the pure function with the package name and uid the fake app reports, so the intent is
    // checked apart from the dialog and the platform lookup.
    expect(notificationIntent({ packageName: 'com.velmora.app', uid: 10123, sdkInt })).toEqual(intent)
  })

  it('in a browser asks the browser itself', async () => {
    // 'web' takes the non-iOS branch, so code 0 brings up the dialog. Once that is confirmed,
    // neither system matches and the browser is asked.
    f.system.info.platform = 'web'
    f.push.enabled = 0
    await util.getNotificationEnabled()
    await flushPromises()
    expect(f.notificationSettings.browserAsks).toBe(1)
    expect(f.notificationSettings.intents).toEqual([])
  })

  it('comes up at every set-up while notifications are off', async () => {
    f.push.enabled = 0
    util.getJpushModule()
    await flushPromises()
    util.getJpushModule()
    await flushPromises()
    // No earlier prompt is remembered: two set-ups with code 0 give two dialogs.
    expect(prompted()).toHaveLength(2)
  })
})
