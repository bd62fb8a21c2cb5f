// The contact button of the player-order screens: the order's chat room.
import { buildUrl, router } from '@/router'

export const CHAT_ROOM = '/pages/chat/chatRoom/chatRoom'

export function openOrderChat(teamId: string | null | undefined): void {
  if (!teamId) {
    console.log('此订单无teamId')
    return
  }
  router.push(buildUrl(CHAT_ROOM, { teamId }))
}
