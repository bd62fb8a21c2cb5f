// The buy screens' tests: goods records as the service returns them, and a buy screen mounted
// through the shell on a page stack of its own.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { registerPages, router } from '@/router/navigator'
import { installFakes, type FakeReply, type Fakes } from './fakes'

export const goldListing = {
  tradePublishId: 31,
  status: 0,
  itemType: 0,
  itemTemplate: 1,
  publishTitle: '金币 1000万',
  publishNo: 'P202400031',
  gameName: '星海',
  areaName: '一区',
  areaServerName: '晨曦',
  itemName: '金币',
  tradeWayDesc: '邮寄交易',
  stockNum: 9,
  sellAmount: 1000,
  unitNum: 123.4567,
  unitAmount: 0.00812,
  tradeUnit: '万',
  linkMobile: '138****0002',
  merchantLevel: 1,
  tradePeriodType: 5,
  remark: '角色等级',
}

export const customListing = {
  tradePublishId: 42,
  status: 9,
  itemType: 0,
  itemTemplate: 2,
  publishTitle: '稀有坐骑 白马',
  publishNo: 'C202400042',
  gameName: '星海',
  areaName: '二区',
  areaServerName: '星辰',
  itemName: '坐骑',
  stockNum: 1,
  sellAmount: 1234500,
  linkMobile: '139****0003',
  merchantLevel: 2,
  tradePeriodType: 1,
  remark: '角色ID',
  publishImage: 'listing/a.png,listing/b.png,',
  singles: '史诗,满级',
  specList: [
    { specId: 1, specName: '单只' },
    { specId: 2, specName: '成对' },
  ],
  options: [
    { optionTitle: '品质', optionType: 0, values: [{ optionValue: '史诗' }, { optionValue: '' }] },
    {
      optionTitle: '外观',
      optionType: 3,
      values: [{ optionValue: '坐骑', subValues: '白马' }, { optionValue: '翅膀' }],
    },
  ],
}

export const keyProduct = {
  productId: 7,
  productName: '星海 季卡 激活码',
  productTag: '秒发,官方正版',
  productImage: 'product/7.png',
  productDetailImage: JSON.stringify([{ picUrl: 'product/7-detail.png' }, { picUrl: 'product/7-more.png' }]),
  specList: [
    { specId: 71, specName: '月卡', salesPrice: 300000 },
    { specId: 72, specName: '季卡', salesPrice: 800000 },
    { specId: 73, specName: '年卡', salesPrice: 2800000 },
  ],
  minSellPrice: 300000,
  productMobileDesc:
    '<p>使用说明</p><img src="desc/7.png"><script>window.__ran=1</script><img src="x" onerror="window.__ran=2">',
}

const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', { class: name }, name) })

export interface ScreenOptions {
  replies: Record<string, FakeReply>
  /** The screens under test, by page path. */
  screens: Record<string, Component>
  /** Addresses opened in turn: the first by relaunch, the others pushed. Pages not under test are stubs. */
  stack: string[]
  /** Other pages the screen may open (stubs). */
  targets?: string[]
  /** Before the shell mounts: stored session, image host... */
  prepare?: (f: Fakes) => void
}

let mounted: VueWrapper | null = null

/** Mounts the shell over fresh fakes and opens the stack. */
export async function openScreen(options: ScreenOptions): Promise<{ f: Fakes; wrapper: VueWrapper }> {
  const f = installFakes(options.replies)
  options.prepare?.(f)
  const pages: Record<string, Component> = {}
  for (const url of [...options.stack, ...(options.targets ?? [])]) {
    const path = url.split('?')[0]
    pages[`..${path}.vue`] = options.screens[path] ?? stub(path.split('/').pop() ?? 'page')
  }
  registerPages({}, pages)
  mounted = mount(App, { attachTo: document.body })
  const [first, ...rest] = options.stack
  router.relaunch(first)
  for (const url of rest) router.push(url)
  await flushPromises()
  await flushPromises()
  return { f, wrapper: mounted }
}

/** For afterEach: unmounts the shell and drops what it left in the document (toasts, sheets). */
export function closeScreen(): void {
  mounted?.unmount()
  mounted = null
  document.body.innerHTML = ''
}

/** The element of the page at `path`, and its text with runs of white space made one space. */
export function pageOf(path: string) {
  const page = () => document.querySelector(`[data-page="${path}"]`) as HTMLElement
  return {
    page,
    text: () => page().textContent?.replace(/\s+/g, ' ') ?? '',
    button: (label: string) =>
      [...page().querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === label,
      ) as HTMLButtonElement,
  }
}
