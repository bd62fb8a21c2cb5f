// Opening the chat screens through the shell, signed in and with the IM connection up.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import App from '@/App.vue'
import { router } from '@/router'
import { registerPages } from '@/router/navigator'
import { closeNim, initNim } from '@/services/im'
import { installFakes, type FakeReply, type Fakes } from '@/test/fakes'
import { globalData } from '@/utils/globals'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'

const Stub = defineComponent({ setup: () => () => h('div', { class: 'stub' }, 'stub') })

let shell: VueWrapper | null = null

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
  const f = installFakes(opts.replies ?? {})
  globalData.isLoginNim = false
  storage.set(TOKEN, 'T')
  storage.set(UID, opts.uid ?? 7)
  storage.set(USERINFO, { userId: opts.uid ?? 7, ...(opts.im === false ? {} : { netease: NETEASE }) })
  opts.before?.(f)
  if (opts.im !== false) await initNim()
  const files: Record<string, Component> = {
    '../pages/index/index.vue': Stub,
    '../pages/chat/systemMessage/systemMessage.vue': Stub,
    '../pages/user/order/c2cOrderDetail/c2cOrderDetail.vue': Stub,
  }
  for (const [path, screen] of Object.entries(screens)) files[`..${path}.vue`] = screen
  registerPages({}, files)
  shell = mount(App, { attachTo: document.body })
  router.relaunch('/pages/index/index')
  await flushPromises()
  router.push(url)
  await flushPromises()
  await nextTick()
  return f
}

export async function closeChatScreen(): Promise<void> {
  shell?.unmount()
  shell = null
  document.body.innerHTML = ''
  globalData.isLoginNim = true
  await closeNim()
  globalData.isLoginNim = false
}
