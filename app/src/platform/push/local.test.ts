/*
 * Drives the local push channel through a fake hub socket and a fake system notifier, while the
 * in-app banner is the real module. A notice emitted on the hub passes the channel's start and
 * alias checks, reaches the listeners as an arrival, and then goes to the banner and, out of view,
 * to the notifier; a tap on either sends an opened event. Banner state is shared by the whole
 * module, so it is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImNotice } from '@velmora/protocol'
import { memoryStore } from '@/test/fakes'
import { bannerState, BANNER_MS, dismissBanner, openBanner, showBanner } from './banner'
import { createLocalPush, REGISTRATION_KEY, type HubLink, type SystemNotifier } from './local'
import type { PushNotificationEvent } from './types'

/**
 * Holds one subscriber at a time; what is emitted while nobody is subscribed is lost, as the
 * optional calls show.
 */
function hub(connected = false) {
  let listener: Parameters<HubLink['subscribe']>[0] | null = null
  return {
    state: connected,
    connected() {
      return this.state
    },
    subscribe(l: Parameters<HubLink['subscribe']>[0]) {
      listener = l
      return () => (listener = null)
    },
    emitNotice: (n: ImNotice) => listener?.notice(n),
    emitConnected: (flag: boolean) => listener?.connected(flag),
    get listening() {
      return listener !== null
    },
  }
}

function notifier(permission: NotificationPermission = 'granted') {
  const shown: Array<{ id: string; title: string; click: () => void }> = []
  const n: SystemNotifier & { shown: typeof shown; value: NotificationPermission } = {
    shown,
    value: permission,
    // Reads the value at call time, so a test can change the permission after the channel is
    // built.
    permission: () => n.value,
    request: () => Promise.resolve(n.value),
    show: (notice, onClick) => void shown.push({ id: notice.id, title: notice.title, click: onClick }),
  }
  return n
}

const notice = (alias: string, openType = 1): ImNotice => ({
  id: `n-${alias}-${openType}`,
  alias,
  title: '买家已付款',
  content: '请尽快发货',
  extras: { params: { openType, paramId: 7, paramNo: 'T7' } },
})

/**
 * The hub counts as signed in from the outset and is attached before init, so the channel
 * subscribes only once a test calls init.
 */
function setup(opts: { inView?: boolean; permission?: NotificationPermission } = {}) {
  const link = hub(true)
  const system = notifier(opts.permission)
  const banners: string[] = []
  const channel = createLocalPush({
    banner: (item) => {
      banners.push(item.title)
      showBanner(item)
    },
    system,
    inView: () => opts.inView ?? true,
    store: memoryStore(),
  })
  channel.attach(link)
  const events: PushNotificationEvent[] = []
  channel.addNotificationListener((e) => events.push(e))
  return { link, system, banners, channel, events }
}

afterEach(() => {
  // Also cancels the pending hide timer, and runs before real timers return so that a fake timer
  // is cleared on the fake clock.
  dismissBanner()
  vi.useRealTimers()
})

describe('the local push channel', () => {
  it('delivers nothing before it is started and an alias is set', () => {
    const { link, channel, events } = setup()
    link.emitNotice(notice('6'))
    channel.init()
    // The channel is subscribed by now, but its alias is still empty, so the notice is dropped.
    link.emitNotice(notice('6'))
    expect(events).toEqual([])
  })

  it("shows the pushes of its alias as a banner whose tap opens them, and drops another alias's", () => {
    const { link, channel, events, banners } = setup()
    channel.init()
    channel.setAlias('6', 1)
    link.emitNotice(notice('7'))
    link.emitNotice(notice('6'))
    expect(banners).toEqual(['买家已付款'])
    expect(events.map((e) => e.notificationEventType)).toEqual(['notificationArrived'])
    expect(events[0].extras).toEqual({ params: { openType: 1, paramId: 7, paramNo: 'T7' } })
    // The banner empties before the item's open callback runs, and that callback emits the opened
    // event.
    openBanner()
    expect(bannerState.current).toBeNull()
    expect(events.map((e) => e.notificationEventType)).toEqual(['notificationArrived', 'notificationOpened'])
  })

  it.each<[string, boolean, NotificationPermission, number]>([
    ['in view', true, 'granted', 0],
    ['out of view, allowed', false, 'granted', 1],
    ['out of view, not allowed', false, 'default', 0],
  ])('adds a system notification only when %s', (_label, inView, permission, count) => {
    const { link, channel, system, events } = setup({ inView, permission })
    channel.init()
    channel.setAlias('6', 1)
    link.emitNotice(notice('6'))
    expect(system.shown).toHaveLength(count)
    // Where nothing was shown there is no click, so the last event stays the arrival.
    system.shown[0]?.click()
    expect(events.at(-1)?.notificationEventType).toBe(count ? 'notificationOpened' : 'notificationArrived')
  })

  it('reports the socket it rides on as its connection, including one signed in before the start', async () => {
    const { link, channel } = setup()
    const seen: boolean[] = []
    channel.init()
    channel.addConnectEventListener((c) => seen.push(c))
    // init reports an already signed-in socket in a microtask; this lets it run, giving the first
    // true to a listener added after init.
    await Promise.resolve()
    link.emitConnected(false)
    link.emitConnected(true)
    expect(seen).toEqual([true, false, true])
  })

  it('answers the permission by the browser and keeps one registration id per installation', async () => {
    const store = memoryStore()
    const system = notifier('default')
    const channel = createLocalPush({ banner: () => undefined, system, inView: () => true, store })
    expect(await channel.isNotificationEnabled()).toBe(0)
    expect(await channel.requestNotificationAuthorization()).toBe(0)
    system.value = 'denied'
    expect(await channel.requestNotificationAuthorization()).toBe(1)
    system.value = 'granted'
    expect([await channel.isNotificationEnabled(), await channel.requestNotificationAuthorization()]).toEqual(
      [1, 2],
    )
    // An id is refused until init, even though the store is ready.
    await expect(channel.getRegistrationID()).rejects.toThrow()
    channel.init()
    const id = await channel.getRegistrationID()
    // Ten random bytes at two hex digits each make the 20 digits.
    expect(id).toMatch(/^local-[0-9a-f]{20}$/)
    expect(store.get(REGISTRATION_KEY)).toBe(id)
    // A second channel on the same store stands for a later start of the same installation.
    const again = createLocalPush({ banner: () => undefined, system, inView: () => true, store })
    again.init()
    expect(await again.getRegistrationID()).toBe(id)
  })
})

describe('the banner', () => {
  beforeEach(() => vi.useFakeTimers())

  it('goes by itself, and a newer one replaces it with its own time', () => {
    const open = vi.fn()
    showBanner({ id: 'a', title: 'A', content: '', open })
    vi.advanceTimersByTime(BANNER_MS - 1000)
    showBanner({ id: 'b', title: 'B', content: '', open })
    // The first banner's timer would have fired 1000 ms into this step; the second, shown at 3000
    // ms, lasts until 7000 ms.
    vi.advanceTimersByTime(BANNER_MS - 1)
    expect(bannerState.current?.title).toBe('B')
    vi.advanceTimersByTime(1)
    expect(bannerState.current).toBeNull()
    expect(open).not.toHaveBeenCalled()
  })
})
