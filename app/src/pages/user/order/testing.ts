// Fixtures of the order screens' tests: orders as the service sends them, and screens opened
// through the shell so that their page hooks run.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import App from '@/App.vue'
import type { OrderDetail, TradeOrder } from '@velmora/protocol'
import { router } from '@/router'
import { registerPages } from '@/router/navigator'
import { installFakes, type FakeReply, type Fakes } from '@/test/fakes'

/** A paid gold order, waiting for delivery. */
export const playerOrder = (over: Partial<TradeOrder> = {}): TradeOrder => ({
  tradeId: 21,
  tradeNo: 'T21',
  itemType: 0,
  itemTemplate: 1,
  status: 1,
  statusSort: 1,
  statusDesc: '待发货',
  publishTitle: '100万金币',
  productImage: 'goods/a.png',
  payAmount: '12.50',
  buyNum: 2,
  gameName: '幻境',
  areaServer: '一区 / 晨曦',
  specName: '金币',
  teamId: 'g21',
  createTime: '2024-05-01 10:00:00',
  ...over,
})

export const playerDetail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  ...playerOrder(),
  createTime: '2024-05-01 10:00:00',
  userRole: '风之子',
  userEquipLevel: '88',
  userPhone: '13800000001',
  feeAmount: '0.63',
  ...over,
})

/** A paid key order whose keys can be taken. */
export const keyOrder = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  tradeId: 31,
  tradeNo: 'K31',
  itemType: 1,
  status: 3,
  statusSort: 0,
  statusDesc: '已完成',
  publishTitle: '星辰月卡',
  productImage: 'products/card.png',
  specName: '30天',
  payAmount: '30.00',
  buyNum: 1,
  createTime: '2024-05-02 12:30:00',
  ...over,
})

const Stub = defineComponent({ setup: () => () => h('div', { class: 'stub' }, 'stub') })

let shell: VueWrapper | null = null

/**
 * Opens `url` through the shell with these screens (page path -> component). Unless `alone`, the
 * home page lies under it, so that going back has a page to return to; `stubs` are more pages
 * that only need to exist.
 */
export async function openScreen(
  url: string,
  screens: Record<string, Component>,
  replies: Record<string, FakeReply> = {},
  opts: { alone?: boolean; stubs?: string[] } = {},
): Promise<Fakes> {
  const f = installFakes(replies)
  const files: Record<string, Component> = { '../pages/index/index.vue': Stub }
  for (const path of opts.stubs ?? []) files[`..${path}.vue`] = Stub
  for (const [path, screen] of Object.entries(screens)) files[`..${path}.vue`] = screen
  registerPages({}, files)
  shell = mount(App, { attachTo: document.body })
  if (opts.alone) router.relaunch(url)
  else {
    router.relaunch('/pages/index/index')
    await flushPromises()
    router.push(url)
  }
  await flushPromises()
  await nextTick()
  return f
}

/** The shell of `openScreen`, for reading component props. */
export const openedShell = (): VueWrapper => shell!

/** afterEach: unmount the shell (or a component mounted on its own), clear the page and the clock. */
export function closeScreen(mounted?: VueWrapper | null): void {
  mounted?.unmount()
  shell?.unmount()
  shell = null
  document.body.innerHTML = ''
  vi.useRealTimers()
}

/** The button with exactly this text, anywhere on the page (dialogs are teleported to the body). */
export const buttonByText = (text: string, within: ParentNode = document): HTMLElement =>
  [...within.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!
