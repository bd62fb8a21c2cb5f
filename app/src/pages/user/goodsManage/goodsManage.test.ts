/*
 * Drives the mounted goods management screen by real DOM clicks against canned service replies.
 * Each test calls open, which sets the clock, the replies and the stored login, then uses tap,
 * which clicks and lets the page settle. Results are read back from the recorded requests and
 * toasts, the router's stack and the rendered cards. The document, the storage and the clock are
 * shared by the tests, so open must run before any tap or lookup, and the hook after each test
 * closes the screen again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { buildUrl, router } from '@/router/navigator'
import { closeScreen, openScreen, pageOf } from '@/test/buyScreens'
import { fail, ok, type FakeReply } from '@/test/fakes'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'
import GoodsManage from './goodsManage.vue'

const PAGE = '/pages/user/goodsManage/goodsManage'

/**
 * A gold listing that is on the shelf and not pinned. The amount is in units of 1/10000 yuan, so
 * 1250000 reads as 125 yuan. The extra fields are spread last and therefore win over these
 * defaults.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  itemType: 0,
  itemTemplate: 1,
  tradePublishId: id,
  publishNo: `P01${id}`,
  publishTitle: `星辰纪元金币 ${id}`,
  status: 0,
  isPinned: 0,
  merchantLevel: 1,
  gameId: 1,
  gameName: '星辰纪元',
  gameCoinUrl: 'games/1/coin.png',
  areaName: '电信区',
  itemName: '金币',
  sellNum: 1000,
  sellAmount: 1250000,
  stockNum: 4,
  remark: '',
  ...extra,
})

afterEach(() => {
  // The screen closes while the fake clock is still in place, so a timer cleared on closing is
  // cleared on the clock that made it.
  closeScreen()
  vi.useRealTimers()
})

/**
 * A reply passed in replaces the default for the same endpoint and leaves the others as they are.
 * The query becomes part of the page's URL, as it would on a real navigation.
 */
async function open(
  query: Record<string, unknown> = {},
  replies: Record<string, FakeReply> = {},
  merchant = 1,
) {
  // The clock is replaced before the screen opens, so timers started while mounting can already be
  // advanced by tap. Only these three functions are faked; intervals keep running on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const opened = await openScreen({
    replies: {
      'amuse/getGamePropItemSelect': ok([
        { gameId: 1, gameName: '星辰纪元', items: [{ itemId: 7, itemName: '金币' }] },
        { gameId: 2, gameName: '龙脉传说', items: [{ itemId: 17, itemName: '钻石' }] },
      ]),
      'merchant/getMyGamePublishList': ok({ items: [record(1), record(2, { itemTemplate: 2 }), record(3)] }),
      'merchant/updatePublishesShelf': ok(null),
      'merchant/checkPublishesUpdate': ok({
        itemTemplate: 1,
        lists: [{ tradePublishId: 1 }, { tradePublishId: 3 }],
      }),
      'merchant/updatePublishes': ok(null),
      ...replies,
    },
    screens: { [PAGE]: GoodsManage },
    stack: ['/pages/index/index', buildUrl(PAGE, query)],
    targets: ['/pages/webview/webview', '/pages/sell/goldInfo/goldInfo', '/pages/sell/customInfo/customInfo'],
    prepare: () => {
      storage.set(TOKEN, 'tok-42')
      storage.set(UID, 42)
      storage.set(USERINFO, { userId: 42, merchant })
    },
  })
  // Lets the first list reply reach the page, since the tests read the cards straight after open.
  await flushPromises()
  return opened
}

const view = pageOf(PAGE)
/**
 * Advancing 2100 ms goes well past the 100 ms that useTicks waits before it sets "全选" after a
 * single tick. It needs the fake clock from open.
 */
async function tap(el: Element) {
  ;(el as HTMLElement).click()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(2100)
}
/**
 * Queried anew on each call, because a reload or a save can render the cards again.
 */
const cards = () => [...view.page().querySelectorAll('.goods-manage__card')]
const buttonsOf = (card: Element) =>
  [...card.querySelectorAll('.goods-manage__buttons button')].map((b) => b.textContent?.trim())
/**
 * Compares the whole trimmed label, so "改价" does not match a longer text. With no match the result
 * is undefined and tap throws on it.
 */
const buttonIn = (root: Element, label: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!
const bottom = () => view.page().querySelector('.goods-manage__bottom')!

describe('goods management', () => {
  it('opens on the 审核中 tab from the finished screen, without 改价 or 编辑', async () => {
    // Status 9 belongs to neither shelf group, so no shelf button appears, and tab 3 drops price
    // and edit. What is left is the pin button, which merchant level 1 brings.
    const { f } = await open(
      { status: 3 },
      { 'merchant/getMyGamePublishList': ok({ items: [record(5, { status: 9 })] }) },
    )
    expect(f.http.callsTo('merchant/getMyGamePublishList')[0].fields).toMatchObject({ status: 3, pageNum: 1 })
    expect(view.page().querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('审核中')
    expect(buttonsOf(cards()[0])).toEqual(['置顶'])
  })

  it('shows a price as the goods list does, a half cent rounded up', async () => {
    // 50150 / 10000 = 5.015 yuan, exactly between two cents.
    await open({}, { 'merchant/getMyGamePublishList': ok({ items: [record(1, { sellAmount: 50150 })] }) })
    expect(cards()[0].textContent).toContain('¥5.02')
  })

  it('opens the inline row at 125 and saves it unchanged as one JSON body in key order', async () => {
    const { f } = await open()
    expect(cards()[0].textContent).toContain('¥125.00')
    await tap(buttonIn(cards()[0], '改价'))
    const inputs = [...cards()[0].querySelectorAll<HTMLInputElement>('.goods-manage__input')]
    // The input holds the plain number "125", while the card's text above shows it with two
    // decimals.
    expect(inputs.map((i) => i.value)).toEqual(['1000', '125', '4'])
    await tap(buttonIn(cards()[0], '保存'))
    const call = f.http.callsTo('merchant/updatePublishes')[0]
    expect(typeof call.raw.data).toBe('string')
    // Compared as text because parsing would hide the key order, which the signature depends on.
    // The id stays a number while the typed values are strings.
    expect(String(call.raw.data)).toContain(
      '"updates":[{"sellNum":"1000","sellPrice":"125","stockNum":"4","tradePublishId":1}]',
    )
    expect(f.ui.toasts.at(-1)?.title).toBe('改价成功')
    expect(cards()[0].querySelector('.goods-manage__fix')).toBeNull()
  })

  it('batch buttons with nothing ticked say so and call nothing', async () => {
    const { f } = await open()
    await tap(buttonIn(bottom(), '下架'))
    expect(f.ui.toasts.at(-1)?.title).toBe('请先选择商品')
    await tap(buttonIn(bottom(), '改价'))
    // Both buttons must stop before any request, since nothing ticked would give an empty id list.
    expect(f.http.callsTo('merchant/updatePublishesShelf')).toHaveLength(0)
    expect(f.http.callsTo('merchant/checkPublishesUpdate')).toHaveLength(0)
  })

  it('ticks every card with 全选 and takes them off the shelf in list order', async () => {
    const { f } = await open()
    await tap(bottom().querySelector('.van-checkbox')!)
    await tap(buttonIn(bottom(), '下架'))
    expect(f.http.callsTo('merchant/updatePublishesShelf')[0].fields).toMatchObject({
      publishIds: '1,2,3',
      status: 3,
    })
    expect(f.ui.toasts.at(-1)?.title).toBe('下架成功')
    // One call from opening and one from the reload after the change.
    expect(f.http.callsTo('merchant/getMyGamePublishList')).toHaveLength(2)
  })

  it('changes the price of only the listings the check lists', async () => {
    const { f } = await open()
    // All three are ticked, but the default check reply names only 1 and 3; listing 2 is of the
    // custom kind.
    for (const c of cards()) await tap(c.querySelector('.van-checkbox')!)
    await tap(buttonIn(bottom(), '改价'))
    expect(f.http.callsTo('merchant/checkPublishesUpdate')[0].fields).toMatchObject({ publishIds: '1,2,3' })
    const dialog = document.querySelector('.goods-manage__dialog')!
    const fill = (placeholder: string, value: string) => {
      const el = dialog.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
      el.value = value
      // Setting the value from code fires no event, so the form's binding would not notice it
      // without this one.
      el.dispatchEvent(new Event('input'))
    }
    fill('请输入商品数量', '500')
    fill('请输入商品价格', '60')
    fill('请输入商品库存', '9')
    await flushPromises()
    await tap(buttonIn(dialog, '保存'))
    const body = JSON.parse(String(f.http.callsTo('merchant/updatePublishes')[0].raw.data)) as {
      updates: unknown[]
    }
    // An exact comparison, so an update for listing 2 would fail here. The price goes out in yuan
    // as typed, not multiplied by 10000.
    expect(body.updates).toEqual([
      { sellNum: '500', sellPrice: '60', stockNum: '9', tradePublishId: 1 },
      { sellNum: '500', sellPrice: '60', stockNum: '9', tradePublishId: 3 },
    ])
    expect(f.ui.toasts.at(-1)?.title).toBe('改价成功')
  })

  it('sends a user who is not a seller to registration on 商户未开通', async () => {
    await open({}, { 'merchant/updatePublishesShelf': fail('商户未开通') }, 0)
    await tap(buttonIn(cards()[0], '下架'))
    expect(router.stack().at(-1)!.path).toBe('/pages/webview/webview')
  })

  it('shows the reason of a failed review, and edit opens the form of the listing’s kind with the record', async () => {
    await open(
      { status: 5 },
      {
        'merchant/getMyGamePublishList': ok({
          items: [record(6, { status: 10, itemTemplate: 2, remark: '标题含有联系方式' })],
        }),
      },
    )
    await tap(buttonIn(cards()[0], '查看原因'))
    expect(document.body.textContent).toContain('审核未通过原因')
    expect(document.body.textContent).toContain('标题含有联系方式')
    // Closes the reason dialog before going on to the card's edit button.
    await tap(buttonIn(document.querySelector('.van-dialog')!, '确认'))
    await tap(buttonIn(cards()[0], '编辑'))
    const top = router.stack().at(-1)!
    expect(top.path).toBe('/pages/sell/customInfo/customInfo')
    expect(top.query.status).toBe('fix')
    // The whole record travels as JSON text in the query, so the form can fill itself from it.
    expect(JSON.parse(top.query.data)).toMatchObject({ tradePublishId: 6, remark: '标题含有联系方式' })
  })

  it('choosing another game clears the item filter and reloads from page 1', async () => {
    const { f } = await open()
    const [game, item] = [...view.page().querySelectorAll('.goods-manage__filter')]
    await tap(item)
    expect(f.ui.toasts.at(-1)?.title).toBe('请先选择游戏')
    await tap(game)
    // Options are looked up from the body, so the picker need not lie inside the page's own
    // element.
    await tap(buttonIn(document.body, '星辰纪元'))
    await tap(item)
    await tap(buttonIn(document.body, '金币'))
    await tap(game)
    await tap(buttonIn(document.body, '龙脉传说'))
    const last = f.http.callsTo('merchant/getMyGamePublishList').at(-1)!
    // Item 7 belongs to game 1, so keeping it after the switch to game 2 would filter by an item
    // of the wrong game.
    expect(last.fields).toMatchObject({ gameId: 2, itemId: '', pageNum: 1 })
    expect(item.textContent).toContain('商品类型')
  })
})
