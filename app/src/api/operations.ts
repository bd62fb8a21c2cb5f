// Request and reply records per operation. Add an entry when a screen starts reading a reply;
// an operation without an entry takes a plain field record and replies with `unknown`.
import type { UserInfo } from './types'

export interface OpRequests {
  getVersionInfo: { version: string }
}

export interface OpReplies {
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
