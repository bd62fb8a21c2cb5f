// Times of the order chats: the conversation rows and the time lines of the chat room.

import { clockParts, pad2 as pad } from '@velmora/protocol'

/** Within this distance from the message before it, a message shares its time line. */
export const TIME_LINE_GAP_MS = 3600000

/**
 * A conversation row's time: hour and minute when the time falls on today, else the date.
 * "Today" compares the UTC dates of now and of the time; the text itself is local time.
 */
export function rowTime(ms: number, now: Date = new Date()): string {
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  const today =
    d.getUTCFullYear() === now.getUTCFullYear() &&
    d.getUTCMonth() === now.getUTCMonth() &&
    d.getUTCDate() === now.getUTCDate()
  const c = clockParts(d)!
  if (today) return `${pad(c.hour)}:${pad(c.minute)}`
  return `${c.year}-${pad(c.month)}-${pad(c.day)}`
}

/** A message opens a time line when it is the oldest shown or an hour or more after the one before. */
export function showsTimeLine(time: number, lastTime: number | string | null | undefined): boolean {
  if (lastTime === '' || lastTime === null || lastTime === undefined) return true
  return time - Number(lastTime) >= TIME_LINE_GAP_MS
}

/** "MM-DD HH:mm", local time. */
export function timeLineText(ms: number): string {
  const c = clockParts(ms)
  return c ? `${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}` : ''
}
