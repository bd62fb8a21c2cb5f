// Opening the chat screens through the shared screen helper, signed in and with the IM connection up.
import type { Component } from 'vue'
import { closeNim, initNim } from '@/services/im'
import type { FakeReply, Fakes } from '@/test/fakes'
import { closeScreen, openScreen } from '@/test/screens'
import { globalData } from '@/utils/globals'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'

export const NETEASE = { accid: 'vm_buyer_1', token: 'im-token', key: 'local' }

/**
 * Signs in user `uid`, prepares the fakes with `before` (IM conversations, history), connects the
 * IM client unless `im` is false, and opens `url` over the home page.
 */
export async function openChatScreen(
  url: string,
  screens: Record<string, Component>,
  opts: { replies?: Record<string, FakeReply>; uid?: number; im?: boolean; before?: (f: Fakes) => void } = {},
): Promise<Fakes> {
  const { f } = await openScreen({
    replies: opts.replies,
    screens,
    stack: ['/pages/index/index', url],
    targets: ['/pages/chat/systemMessage/systemMessage', '/pages/user/order/c2cOrderDetail/c2cOrderDetail'],
    prepare: (fakes) => {
      globalData.isLoginNim = false
      storage.set(TOKEN, 'T')
      storage.set(UID, opts.uid ?? 7)
      storage.set(USERINFO, { userId: opts.uid ?? 7, ...(opts.im === false ? {} : { netease: NETEASE }) })
      opts.before?.(fakes)
      if (opts.im !== false) void initNim()
    },
  })
  return f
}

export async function closeChatScreen(): Promise<void> {
  closeScreen()
  globalData.isLoginNim = true
  await closeNim()
  globalData.isLoginNim = false
}
