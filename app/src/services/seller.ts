// Entry to selling: seller registration is a web-hosted screen opened in the web view.
import { storage, TOKEN, UID } from '@/utils/storage'
import { openHostedScreen } from './nav'
import { storedUserInfo } from './session'

export const REGISTRATION_PAGE = '/pages/sell/registeredSeller/registeredSeller'

/** Opens seller registration unless the stored user already is a merchant. */
export function toRegistered(): void {
  if (storedUserInfo().merchant === 1) return
  openHostedScreen(REGISTRATION_PAGE, { token: storage.get(TOKEN), userId: storage.get(UID) })
}
