// The wallet's web-hosted screens: how they are opened in the web view page, how they take the
// session from their address, and how they leave.
import { platform } from '@/platform'
import { buildUrl, router } from '@/router/navigator'
import { goToBack, toHostedScreen } from '@/services/nav'
import { storage, TOKEN, UID } from '@/utils/storage'

export const WITHDRAW_PAGE = '/pages/user/withdraw/withdraw'
export const WITHDRAW_RECORD_PAGE = '/pages/user/withdrawRecord/withdrawRecord'

/** Opens a wallet screen in the web view page, with the session in its address. */
export function openHostedScreen(path: typeof WITHDRAW_PAGE | typeof WITHDRAW_RECORD_PAGE): void {
  toHostedScreen(path)
}

/**
 * Keeps the session that the address carries. True when the screen was opened with `userId`, i.e.
 * inside the web view page, whose own title bar then serves.
 */
export function takeHostedSession(query: Record<string, string | undefined>): boolean {
  const hosted = !!query.userId
  if (hosted) storage.set(UID, query.userId)
  if (query.token) storage.set(TOKEN, query.token)
  return hosted
}

/**
 * The records screen that follows a withdrawal: inside the web view it stays hosted, so the web
 * view's title bar is the only one.
 */
export function recordsAfterWithdrawal(hosted: boolean): string {
  const userId = storage.get(UID)
  return hosted && userId ? buildUrl(WITHDRAW_RECORD_PAGE, { userId: String(userId) }) : WITHDRAW_RECORD_PAGE
}

/**
 * The back arrow. With nothing below this screen inside a web view (it replaced the withdrawal
 * screen there), the web view page is asked to close, as a finished web-hosted screen does;
 * outside one, the message goes nowhere and the app goes home.
 */
export function leaveHostedScreen(): void {
  if (router.stack().length <= 1) platform.frames.postToHost({ msg: 'goBack' })
  goToBack()
}
