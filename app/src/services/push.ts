// Push set-up for the signed-in user: the alias, the permission prompt, the badges and the screen
// a tapped notification opens.
import type { PushParams } from '@velmora/protocol'
import { platform } from '@/platform'
import type { AndroidIntent, PushNotificationEvent } from '@/platform/types'
import { buildUrl, router } from '@/router/navigator'
import { bus } from '@/utils/events'
import { storage, UID } from '@/utils/storage'

export const ORDER_DETAIL = '/pages/user/order/c2cOrderDetail/c2cOrderDetail'
export const SYSTEM_MESSAGE = '/pages/chat/systemMessage/systemMessage'

export const PERMISSION_TITLE = '通知权限开启提醒'
export const PERMISSION_TEXT = '您还没有开启通知权限，无法接受到消息通知，请前往设置！'

/** The address a tapped notification opens, or null: 1-3 an order as its seller, 4 the notices. */
export function pushTarget(params: unknown): string | null {
  if (!params || typeof params !== 'object') return null
  const { openType, paramId, paramNo } = params as Partial<PushParams>
  // Only the numbers themselves: "1" as text opens nothing.
  if (openType === 1 || openType === 2 || openType === 3) {
    return buildUrl(ORDER_DETAIL, { tradeId: paramId ?? '', tradeNo: paramNo ?? '', type: 'sell' })
  }
  if (openType === 4) return SYSTEM_MESSAGE
  return null
}

/** Every notification event resets both badges; an opened one navigates by its `params`. */
export function onNotificationEvent(event: PushNotificationEvent): void {
  platform.push.setBadge(0)
  platform.badge.setAppBadge(0)
  if (event.notificationEventType !== 'notificationOpened') return
  const target = pushTarget(event.extras?.params)
  if (target) router.push(target)
}

/** The Android settings screen for this app's notifications, by system level. */
export function notificationIntent(app: { packageName: string; uid: number; sdkInt: number }): AndroidIntent {
  if (app.sdkInt >= 26) {
    return {
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { 'android.provider.extra.APP_PACKAGE': app.packageName },
    }
  }
  if (app.sdkInt >= 21) {
    return {
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { app_package: app.packageName, app_uid: app.uid },
    }
  }
  return { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: `package:${app.packageName}` }
}

/** Opens where this system turns notifications on. */
export async function openNotificationSettings(): Promise<void> {
  const settings = platform.notificationSettings
  const system = platform.system.get().platform
  if (system === 'ios') return settings.openUrl('app-settings:')
  if (system === 'android') return settings.startActivity(notificationIntent(await settings.androidApp()))
  return settings.askBrowser()
}

/** The prompt that leads to the system settings; it offers nothing but "去设置". */
export function noticMsgTool(): Promise<void> {
  return platform.ui
    .modal({ title: PERMISSION_TITLE, content: PERMISSION_TEXT, showCancel: false, confirmText: '去设置' })
    .then((confirmed) => (confirmed ? openNotificationSettings() : undefined))
    .catch((e: unknown) => console.log('utils/util noticMsgTool', e))
}

/** Prompts when notifications are off: iOS below status 2, any other system on result code 0. */
export function getNotificationEnabled(): Promise<void> {
  const asked =
    platform.system.get().platform === 'ios'
      ? platform.push.requestNotificationAuthorization().then((status) => status < 2)
      : platform.push.isNotificationEnabled().then((code) => code === 0)
  return asked
    .then((off) => (off ? noticMsgTool() : undefined))
    .catch((e: unknown) => console.log('utils/util getNotificationEnabled', e))
}

export function getRegistrationID(): Promise<void> {
  return platform.push
    .getRegistrationID()
    .then((id) => console.log('获取registerID', id))
    .catch((e: unknown) => console.log('utils/util getRegistrationID', e))
}

// The listeners of the latest set-up; a new set-up (after signing out and in) replaces them.
let listeners: Array<() => void> = []

/** Push set-up for the stored user id. */
export function getJpushModule(): void {
  const uid = storage.get(UID)
  if (uid === '' || uid === null || uid === undefined) return
  platform.orientation.lock('portrait-primary')
  const push = platform.push
  push.init()
  push.setLoggerEnable(true)
  push.setAlias(String(uid), 1)
  void getNotificationEnabled()
  for (const off of listeners) off()
  listeners = [
    push.addConnectEventListener((connected) => {
      console.log('监听 极光推送连接状态', connected)
      bus.emit('connectStatusChange', connected)
    }),
    push.addNotificationListener(onNotificationEvent),
    bus.on('connectStatusChange', (connected) => {
      const text = connected ? '已连接' : '未连接'
      if (connected) void getRegistrationID()
      console.log('监听到了连接状态变化 --- ' + text)
    }),
  ]
}
