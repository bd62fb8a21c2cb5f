// Entry to selling: seller registration is a web-hosted screen opened in the web view.
import { toHostedScreen } from './nav'
import { storedUserInfo } from './session'

export const REGISTRATION_PAGE = '/pages/sell/registeredSeller/registeredSeller'

/** Opens seller registration unless the stored user already is a merchant. */
export function toRegistered(): void {
  if (storedUserInfo().merchant === 1) return
  toHostedScreen(REGISTRATION_PAGE)
}
