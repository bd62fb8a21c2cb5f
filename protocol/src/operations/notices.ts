// Notifications.
import type { Id } from '../types'

/** An announcement of the platform; `openUrl` is absolute or a path on the service's web edition. */
export interface AnnounceItem {
  noticeId: Id
  noticeName: string
  noticeBrief: string
  openUrl: string
  createTime: string
}
/** A notice about one of the user's orders. */
export interface NotifyItem {
  noticeId: Id
  title: string
  content: string
  tradeId: Id
  tradeNo: string
  createTime: string
}
export interface NoticesRequests {
  getAnnounceList: { pageNum: number; pageSize: number }
  getNotifyList: { pageNum: number; pageSize: number }
}
export interface NoticesReplies {
  getAnnounceList: { items: AnnounceItem[] }
  getNotifyList: { items: NotifyItem[] }
}
