/*
 * Drives the listing target screen, where a seller picks area, server, category, item and delivery
 * way in turn, and checks the lists, cells, help link and final navigation. Choosing an entry
 * moves on to the next level, so names are picked in level order; tapping a cell returns to an
 * earlier level. The last choice opens the form that fits the item's template, with the selection
 * passed as JSON in the query.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { buildUrl, router } from '@/router/navigator'
import { closeScreen, openScreen, pageOf } from '@/test/buyScreens'
import { ok, type FakeReply } from '@/test/fakes'
import ReleaseGoods from './releaseGoods.vue'

const PAGE = '/pages/sell/releaseGoods/releaseGoods'
const GOLD = '/pages/sell/goldInfo/goldInfo'

/**
 * Two areas are offered so that a test can change its choice. The delivery keys are letters
 * because JavaScript lists integer-like keys in ascending order whatever order they were written
 * in, which would hide a sorting mistake.
 */
const replies = (items: unknown[]): Record<string, FakeReply> => ({
  'amuse/getGameAreas': ok([
    { areaId: 2, areaName: '电信区' },
    { areaId: 3, areaName: '网通区' },
  ]),
  'amuse/getGameAreaServers': ok([{ serverId: 5, serverName: '紫禁之巅' }]),
  'amuse/getGamePropsCategory': ok([{ categoryId: 8, categoryName: '游戏币' }]),
  'amuse/getGamePropsItems': ok(items),
  // keys out of numeric order: the list keeps the record's order
  'amuse/getGamePropsItemDetail': ok({ deliverType: { b: '寄售发货', a: '卖家发货' } }),
})

/**
 * Template 1 is what formOf maps to the gold form.
 */
const gold = { itemId: 7, itemName: '金币', itemDetailId: 11, itemTemplate: 1 }

afterEach(() => closeScreen())

async function open(items: unknown[] = [gold], targets = [GOLD]) {
  const opened = await openScreen({
    replies: replies(items),
    screens: { [PAGE]: ReleaseGoods },
    stack: ['/pages/index/index', buildUrl(PAGE, { gameId: 1, gameName: '星辰纪元' })],
    targets,
  })
  return opened
}

const view = pageOf(PAGE)
const entries = () => [...view.page().querySelectorAll('.release__entry')].map((e) => e.textContent?.trim())
async function pick(name: string) {
  ;(
    [...view.page().querySelectorAll('.release__entry')].find(
      (e) => e.textContent?.trim() === name,
    ) as HTMLElement
  ).click()
  await flushPromises()
}
/**
 * Matches by part of the text, since a cell holds its caption and also the chosen name or 请选择.
 */
async function cell(caption: string) {
  ;(
    [...view.page().querySelectorAll('.release__level')].find((e) =>
      e.textContent?.includes(caption),
    ) as HTMLElement
  ).click()
  await flushPromises()
}
const cellText = (caption: string) =>
  [...view.page().querySelectorAll('.release__level')]
    .find((e) => e.textContent?.includes(caption))
    ?.textContent?.trim()
const help = () => view.page().querySelector('.release__help')?.textContent?.trim()

describe('listing target selection', () => {
  it('refuses a server before an area and names the level in the help link', async () => {
    const { f } = await open()
    expect(view.text()).toContain('星辰纪元')
    expect(entries()).toEqual(['电信区', '网通区'])
    expect(help()).toBe('未找到想发布区,请联系客服')
    await cell('游戏服')
    expect(f.ui.toasts.at(-1)?.title).toBe('请选择区')
    // The refused tap leaves the area list on display, so the seller can choose from it directly.
    expect(entries()).toEqual(['电信区', '网通区'])
    await pick('电信区')
    // The help link names the level now open: choosing an area has already moved the screen on to
    // servers.
    expect(help()).toBe('未找到想发布服,请联系客服')
  })

  it('opens the gold form with the target, delivery ids from the record keys in their order', async () => {
    await open()
    for (const name of ['电信区', '紫禁之巅', '游戏币', '金币']) await pick(name)
    expect(entries()).toEqual(['寄售发货', '卖家发货'])
    expect(help()).toBe('未找到想发布发货方式,请联系客服')
    await pick('卖家发货')
    const top = router.stack().at(-1)!
    expect(top.path).toBe(GOLD)
    expect(top.query.status).toBe('add')
    // An exact match: categoryId, itemTemplate and deliverTypeName stay behind, as in targetOf.
    // Numeric ids from the replies arrive as text, and the delivery way as its record key, a.
    expect(JSON.parse(top.query.data)).toEqual({
      gameId: '1',
      gameName: '星辰纪元',
      areaId: '2',
      areaName: '电信区',
      serverId: '5',
      serverName: '紫禁之巅',
      categoryName: '游戏币',
      itemId: '7',
      itemName: '金币',
      itemDetailId: '11',
      deliverType: 'a',
    })
  })

  it('choosing another area clears everything below it', async () => {
    await open()
    for (const name of ['电信区', '紫禁之巅', '游戏币', '金币']) await pick(name)
    await cell('游戏区')
    await pick('网通区')
    // A new area makes the old server and everything under it meaningless, so clearFrom empties
    // those levels and their cells ask for a choice again.
    for (const caption of ['商品大类', '商品标签', '发货方式']) expect(cellText(caption)).toContain('请选择')
    expect(cellText('游戏区')).toContain('网通区')
  })

  it('a custom item goes to the custom form, not built yet, and other templates open nothing', async () => {
    const { f } = await open([
      { itemId: 9, itemName: '武器', itemDetailId: 12, itemTemplate: 2 },
      { itemId: 10, itemName: '其他', itemDetailId: 13, itemTemplate: 5 },
    ])
    // Template 2 maps to the custom form's path, which ends in a toast here while the selection
    // screen stays on top.
    for (const name of ['电信区', '紫禁之巅', '游戏币', '武器', '卖家发货']) await pick(name)
    expect(f.ui.toasts.at(-1)?.title).toBe('该页面暂未开放')
    expect(router.stack().at(-1)!.path).toBe(PAGE)
    await cell('商品标签')
    await pick('其他')
    // The earlier toast is still in the list, so the count is compared instead of the last title.
    // Template 5 has no form, and picking a delivery way for it must add no toast and no page.
    const before = f.ui.toasts.length
    await pick('卖家发货')
    expect(f.ui.toasts.length).toBe(before)
    expect(router.stack().at(-1)!.path).toBe(PAGE)
  })
})
