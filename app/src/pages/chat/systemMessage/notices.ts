// The two kinds of cards of the notifications screen, in one shape.
import type { AnnounceItem, NotifyItem } from '@velmora/protocol'

/** 0 announcements ("系统通知", the default), 1 order notices ("订单通知"). */
export type NoticeTab = 0 | 1

export const NOTICE_TABS: { id: NoticeTab; name: string }[] = [
  { id: 0, name: '系统通知' },
  { id: 1, name: '订单通知' },
]

export type NoticeCard = { key: string; title: string; text: string } & (
  { kind: 'announce'; openUrl: string } | { kind: 'order'; tradeId: string; tradeNo: string }
)

/**
 * Anything other than a string or a number, null and undefined included, becomes '', so a card's
 * text fields are strings whatever the service sent.
 */
const textOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export function noticeCard(tab: NoticeTab, item: AnnounceItem | NotifyItem, fallbackKey: string): NoticeCard {
  // The tab number keeps equal ids on the two tabs apart: order notice 101 gives "1-101". An id of
  // 0 still counts, as textOf turns it into the non-empty "0"; a missing id takes fallbackKey.
  const key = `${tab}-${textOf(item.noticeId) || fallbackKey}`
  if (tab === 0) {
    const a = item as AnnounceItem
    return {
      key,
      kind: 'announce',
      title: textOf(a.noticeName),
      text: textOf(a.noticeBrief),
      openUrl: textOf(a.openUrl),
    }
  }
  const n = item as NotifyItem
  return {
    key,
    kind: 'order',
    title: textOf(n.title),
    text: textOf(n.content),
    tradeId: textOf(n.tradeId),
    tradeNo: textOf(n.tradeNo),
  }
}
