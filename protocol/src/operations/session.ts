// Shell and session, sign-in, certification and favourites.
import type { UserInfo } from '../types'
import type { Game } from './browsing'

export interface SessionRequests {
  getVersionInfo: { version: string }
}
export interface SessionReplies {
  getUserInfoApi: UserInfo
  getConfigApi: { ossUrl: string }
  getVersionInfo: { check?: number | string }
  checkNewVersion: {
    versionName: string
    minVersionName?: string
    remark?: string
    fileAddress?: string
  } | null
}

export interface SessionRequests {
  getVerifyCodeCaptcha: { phone: string; captchaVerification: string }
  loginAuth: { phone: string; verifyCode: string }
  wxLoginApi: { code: string }
  bindPhoneApi: { phone: string; verifyCode: string }
  quickBindCerApi: { cerName: string; cerNo: string }
  /** The complete new favourites list: game ids joined by ",". */
  favouriteGameApi: { gameIds: string }
}
export interface SessionReplies {
  getVerifyCodeCaptcha: null
  loginAuth: UserInfo & { token: string }
  /** `userId` 0: no phone bound yet; `subUserId` is the provisional id. */
  wxLoginApi: UserInfo & { token: string }
  /** The certification state also rides at the top level of the envelope. */
  bindPhoneApi: UserInfo
  quickBindCerApi: UserInfo
  /** `gameId`, `gameName`, `gameIconUrl` in the user's order. */
  getFavouriteGames: Game[]
  favouriteGameApi: null
}
