/*
 * Tests the goods list on three levels: the pure rules, the state behind the filters, and the
 * mounted screen. The state tests call `useGoodsList` directly with a callback that counts
 * reloads. The screen tests go through the local `open`, tap labels, chips and sheets as a buyer
 * would, and then read the recorded page requests to see which filter was sent. Because a full
 * first page makes the list ask for page 2 as well, they note the number of requests before a tap
 * and look at the first one after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { GoodsRecord, SearchOption } from '@velmora/protocol'
import { ok, type FakeCall, type Fakes } from '@/test/fakes'
import { closeScreen, openScreen, settled } from '@/test/screens'
import cdkGoods from '@/components/goods/cdkGoods.vue'
import customGoods from '@/components/goods/customGoods.vue'
import goldGoods from '@/components/goods/goldGoods.vue'
import GoodsList from './goodsList.vue'
import {
  prepareRecords,
  priceRangeError,
  processingRequestOptionsParameter,
  useGoodsList,
  type OptionEntry,
} from './useGoodsList'

/**
 * Type 0 is a single choice: picking a value replaces the one before and closes the sheet.
 */
const quality: SearchOption = {
  optionId: 11,
  optionTitle: '品质',
  optionType: 0,
  values: [
    { valueId: 111, optionValue: '普通' },
    { valueId: 112, optionValue: '史诗' },
  ],
}
/**
 * Type 1 is a multiple choice: ticks stay in the sheet until they are confirmed.
 */
const bonus: SearchOption = {
  optionId: 12,
  optionTitle: '附加属性',
  optionType: 1,
  values: [
    { valueId: 121, optionValue: '暴击' },
    { valueId: 122, optionValue: '吸血' },
    { valueId: 123, optionValue: '攻速' },
  ],
}
/**
 * Type 3 has two levels. Only the ids of the children reach the request; the group ids 130 and 135
 * serve to keep the children together.
 */
const job: SearchOption = {
  optionId: 13,
  optionTitle: '适用职业',
  optionType: 3,
  values: [
    {
      valueId: 130,
      optionValue: '战士',
      children: [
        { valueId: 131, optionValue: '狂战' },
        { valueId: 132, optionValue: '守护' },
      ],
    },
    {
      valueId: 135,
      optionValue: '法师',
      children: [
        { valueId: 136, optionValue: '元素' },
        { valueId: 137, optionValue: '奥术' },
      ],
    },
  ],
}

describe('goods list rules', () => {
  // The prices arrive as text but have to be compared as numbers: as text, "9" would sort after
  // "10" and the first case would be refused. Equal bounds are allowed, and a single empty bound
  // is refused with a message that names it.
  it.each([
    ['9', '10', null],
    ['10', '10', null],
    ['100', '20', '最高价不得低于最低价'],
    ['', '20', '请输入最低价'],
    ['5', '', '请输入最高价'],
  ])('custom price %j-%j', (min, max, error) => {
    expect(priceRangeError(min, max)).toBe(error)
  })

  it('builds valueIds entry by entry, group by group, skipping empty selections', () => {
    const entries: OptionEntry[] = [
      {
        optionId: 13,
        optionType: 3,
        values: [
          { valueId: 130, children: [131, 132] },
          { valueId: 135, children: [137] },
        ],
      },
      { optionId: 12, optionType: 1, values: [] },
      { optionId: 11, optionType: 0, values: [112] },
    ]
    // The first entry gives 131 and 132 from one group and 137 from the other, the second gives
    // nothing, and the last gives 112. The empty entry must not leave a stray comma.
    expect(processingRequestOptionsParameter(entries)).toBe('131,132,137,112')
    expect(processingRequestOptionsParameter([])).toBe('')
  })

  it('splits the pictures of custom listings only', () => {
    const records: GoodsRecord[] = [
      { itemType: 0, itemTemplate: 2, publishImage: 'a.png,b.png' },
      { itemType: 0, itemTemplate: 1, publishImage: 'c.png,d.png' },
    ]
    // Only item type 0 with template 2 is split; the template 1 record keeps its text, comma
    // included.
    expect(prepareRecords(records).map((r) => r.publishImage)).toEqual([['a.png', 'b.png'], 'c.png,d.png'])
  })
})

describe('goods list state', () => {
  let reloads = 0
  let g: ReturnType<typeof useGoodsList>
  beforeEach(() => {
    reloads = 0
    // The state works without a mounted screen, and the callback stands in for the list's reload
    // by counting calls. A fresh state for each test keeps choices from leaking into the next one.
    g = useGoodsList(() => (reloads += 1))
    g.gameSearchInfoList.options = [quality, bonus, job]
  })

  it('single choice replaces the option entry, closes and reloads', () => {
    g.optionItemClick(quality)
    g.singleClick(quality.values[0])
    // The choice has closed the sheet, so the option is opened again before its values are asked
    // whether they are chosen.
    g.optionItemClick(quality)
    expect(quality.values.map(g.isChosen)).toEqual([true, false])
    g.singleClick(quality.values[1])
    // Choosing 112 after 111 leaves one entry with one value, not two entries for option 11.
    expect(g.optionsParam.value).toEqual([{ optionId: 11, optionType: 0, values: [112] }])
    expect(g.sheet.show).toBe(false)
    // One reload for each of the two choices; opening the sheet causes none.
    expect(reloads).toBe(2)
    g.optionItemClick(quality)
    expect(quality.values.map(g.isChosen)).toEqual([false, true])
  })

  it('multiple choice stores the ticks on confirm, keeps an empty entry, and resets only the sheet', () => {
    // The confirm button is guarded against repeated taps for 2 s, so the test has to move the
    // clock itself.
    vi.useFakeTimers()
    try {
      g.optionItemClick(bonus)
      g.toggleTick(bonus.values[0])
      g.toggleTick(bonus.values[2])
      g.confirmSheet()
      expect(g.optionsParam.value).toEqual([{ optionId: 12, optionType: 1, values: [121, 123] }])
      g.optionItemClick(bonus)
      // Opening the sheet again fills the ticks from the stored entry, so earlier choices can be
      // changed and not only replaced.
      expect(g.sheet.ticked).toEqual([121, 123])
      g.resetSheet()
      expect(g.sheet.ticked).toEqual([])
      // Resetting empties the ticks in the sheet alone; the stored 121 and 123 stay in force until
      // the next confirm.
      expect(g.optionsParam.value[0].values).toEqual([121, 123])
      // A second confirm within 2 s does nothing.
      g.confirmSheet()
      expect(g.sheet.show).toBe(true)
      // Exactly 2000 ms is enough for the guard to let the next confirm through.
      vi.advanceTimersByTime(2000)
      g.confirmSheet()
      // Confirming with no ticks keeps the entry with an empty list, which adds nothing to
      // `valueIds`.
      expect(g.optionsParam.value).toEqual([{ optionId: 12, optionType: 1, values: [] }])
      expect(processingRequestOptionsParameter(g.optionsParam.value)).toBe('')
      // The first and third confirms reload; the blocked one in between does not count.
      expect(reloads).toBe(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('two-level choice toggles children at once and reloads only on confirm', () => {
    g.optionItemClick(job)
    const [warrior, mage] = job.values
    // Each click toggles one child: 132 on, 136 on, 131 on, then 132 off again. That leaves 131
    // under group 130 and 136 under group 135.
    g.repetitionItemClick(warrior, warrior.children![1])
    g.repetitionItemClick(mage, mage.children![0])
    g.repetitionItemClick(warrior, warrior.children![0])
    g.repetitionItemClick(warrior, warrior.children![1])
    expect(g.optionsParam.value).toEqual([
      {
        optionId: 13,
        optionType: 3,
        values: [
          { valueId: 130, children: [131] },
          { valueId: 135, children: [136] },
        ],
      },
    ])
    expect(g.isGroupChosen(mage)).toBe(true)
    expect(g.isChildChosen(warrior, warrior.children![1])).toBe(false)
    // The children are already stored by now, but the list is not asked for until the sheet is
    // confirmed.
    expect(reloads).toBe(0)
    g.confirmSheet()
    expect(reloads).toBe(1)
    g.optionItemClick(job)
    g.resetSheet()
    // Resetting a two-level option removes its stored entry at once, without a confirm, unlike the
    // multiple choice above.
    expect(g.optionsParam.value).toEqual([])
  })

  it('converts trade ways and delivery types in key order and keeps the old lists when missing', () => {
    g.applySearchInfo({
      area: [{ areaId: 1, areaName: '电信区' }],
      options: [],
      tradeWay: { '10': '拍卖', '2': '邮寄', x: '其他' },
      deliverType: { '1': '卖家发货' },
    })
    // JavaScript lists whole-number keys in ascending order before all others, so "2" comes ahead
    // of "10" although it was written later, and "x" goes last.
    expect(g.gameSearchInfoList.tradeWay).toEqual([
      { id: '2', name: '邮寄' },
      { id: '10', name: '拍卖' },
      { id: 'x', name: '其他' },
    ])
    // This reply has no trade ways or delivery types, so the lists from the first reply stay. The
    // area list is present but empty, and that does replace the old one.
    g.applySearchInfo({ area: [], options: [quality] })
    expect(g.gameSearchInfoList.tradeWay.map((t) => t.name)).toEqual(['邮寄', '拍卖', '其他'])
    expect(g.gameSearchInfoList.deliverType).toEqual([{ id: '1', name: '卖家发货' }])
    expect(g.gameSearchInfoList.area).toEqual([])
    expect(g.gameSearchInfoList.options).toEqual([quality])
  })
})

describe('goods list screen', () => {
  let wrapper: VueWrapper | null = null
  afterEach(() => closeScreen())

  const gold = (id: number): GoodsRecord => ({
    itemType: 0,
    itemTemplate: 1,
    tradePublishId: id,
    publishTitle: `金币${id}`,
    areaServerName: '电信区/紫禁之巅',
    stockNum: 3,
    unitNum: 10,
    unitAmount: 0.1,
    tradeUnit: '万',
    itemName: '金币',
    sellAmount: 100000,
  })

  // Left undefined, the screen opens without its loader. The loader test sets it before `open` and
  // clears it in its `finally`, so that the other tests see the screen make its calls by itself.
  let loaders: Parameters<typeof openScreen>[0]['loaders']

  // Opens the screen with replies for all the calls it makes. The options can be swapped, because
  // each sheet test needs a bar with its own kinds of option.
  async function open(url: string, options: SearchOption[] = [quality]): Promise<Fakes> {
    const opened = await openScreen({
      loaders,
      screens: { '/pages/buy/goodsList/goodsList': GoodsList },
      stack: [url],
      replies: {
        'amuse/getGameList': ok({ items: [{ gameId: 7, gameName: '星辰纪元', iconUrl: '' }] }),
        'amuse/getGamePropItemList': ok([
          { itemId: 70, itemName: '游戏币' },
          { itemId: 71, itemName: '装备道具' },
        ]),
        'amuse/getGamePropsSearchInfo': ok({
          area: [
            { areaId: 1, areaName: '电信区' },
            { areaId: 2, areaName: '网通区' },
          ],
          options,
          tradeWay: { '1': '邮寄交易' },
          deliverType: { '1': '卖家发货' },
        }),
        'amuse/getGameAreaServers': (call: FakeCall) =>
          ok(
            call.fields.areaId === 1
              ? [{ serverId: 11, serverName: '紫禁之巅' }]
              : [{ serverId: 21, serverName: '北境雪原' }],
          ),
        'amuse/getConsumeGamePublishes': (call: FakeCall) => {
          // Page 1 is full with five records and any other page holds one, so the list asks for
          // page 2 and then stops.
          const page = Number(call.fields.pageNum)
          return ok({ items: page === 1 ? [1, 2, 3, 4, 5].map(gold) : [gold(6)] })
        },
      },
    })
    wrapper = opened.wrapper
    return opened.f
  }

  const pages = (f: Fakes) => f.http.callsTo('amuse/getConsumeGamePublishes').map((c) => c.fields)
  /** The first page request since `from` requests: the reload a filter started. */
  const reloadSince = (f: Fakes, from: number) => pages(f).slice(from)[0]
  // The trimmed label has to match in full, so "价格" does not find "价格由低到高". The scope matters
  // where the bar and an open panel could carry the same text.
  const button = (text: string, scope: ParentNode = document) =>
    [...scope.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)!
  const click = async (el: HTMLElement) => {
    el.click()
    await settled()
  }

  it.each([
    // the service picks the first kind itself, so page 1 need not wait for the item kinds
    ['the first kind', '', { categoryId: '', firstKind: 1 }],
    ['the kind in the address', '&itemId=71', { categoryId: '71' }],
  ])(
    'opened by a tap on %s, takes over what its loader asked for: each call once',
    async (_name, extra, kind) => {
      // The real loader module is used, so the test covers the handover between it and the screen
      // and not a copy of it.
      loaders = { '/pages/buy/goodsList/goodsList': () => import('./goodsList.load') }
      try {
        const f = await open(`/pages/buy/goodsList/goodsList?gameId=7${extra}`)
        // the game list waits until page 1 has been drawn
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
        await settled()
        // The path is part of the compared value, so a failure names the call that was made too
        // often or not at all.
        for (const path of ['amuse/getGameList', 'amuse/getGamePropItemList', 'amuse/getGamePropsSearchInfo'])
          expect([path, f.http.callsTo(path).length]).toEqual([path, 1])
        // page 1 once; the full page of 5 lets the list go on to page 2
        expect(pages(f).map((p) => p.pageNum)).toEqual([1, 2])
        expect(pages(f)[0]).toMatchObject({ gameId: '7', ...kind, pageNum: 1, pageSize: 5 })
        // `toMatchObject` ignores extra fields, so the absence of `firstKind` has to be checked
        // separately when the address already names the kind.
        expect('firstKind' in pages(f)[0]).toBe('firstKind' in kind)
        // page 2 is of the kind the first tab shows
        expect(pages(f)[1]).toMatchObject({ categoryId: kind.categoryId || 70 })
        // Page 1 has to go out ahead of the search info, so that the list does not wait for the
        // filters.
        expect(f.http.calls.findIndex((c) => c.path === 'amuse/getConsumeGamePublishes')).toBeLessThan(
          f.http.calls.findIndex((c) => c.path === 'amuse/getGamePropsSearchInfo'),
        )
        expect(document.querySelector('.page-header__title')!.textContent!.trim()).toBe('星辰纪元')
        expect(document.querySelectorAll('.gold-goods, [class*="goods-card"]').length).toBeGreaterThan(0)
      } finally {
        loaders = undefined
      }
    },
  )

  it('opens on the first item kind with the game name as title and asks for pages of 5', async () => {
    const f = await open('/pages/buy/goodsList/goodsList?gameId=7&gameName=x')
    // The address says "x", yet the title comes from the game list, found by the game id.
    expect(document.querySelector('.page-header__title')!.textContent!.trim()).toBe('星辰纪元')
    expect(f.http.callsTo('amuse/getGameList')[0].fields).toEqual({ type: '0', pageNum: 1, pageSize: 999 })
    // The game id is text because it comes from the address, while the item id is the number from
    // the item kinds' reply.
    expect(f.http.callsTo('amuse/getGamePropsSearchInfo')[0].fields).toEqual({ gameId: '7', itemId: 70 })
    // A full page of 5 lets the list ask for the next one at its end; a short page ends it.
    expect(pages(f)).toEqual([
      {
        gameId: '7',
        itemName: '',
        categoryId: 70,
        areaId: '',
        serverId: '',
        tradeWay: '',
        minPrice: '',
        maxPrice: '',
        sort: '',
        deliverType: '',
        pageNum: 1,
        pageSize: 5,
        valueIds: '',
      },
      expect.objectContaining({ pageNum: 2, pageSize: 5 }),
    ])
    // Five cards from page 1 and one from page 2; the short second page also brings up the closing
    // text.
    expect(document.querySelectorAll('.gold-goods')).toHaveLength(6)
    expect(document.body.textContent).toContain('没有更多了')
    // The five fixed labels come first, followed by the titles of the item's own options.
    expect([...document.querySelectorAll('.goods-list__label')].map((l) => l.textContent!.trim())).toEqual([
      '默认排序',
      '价格',
      '所在区服',
      '交易方式',
      '发货方式',
      '品质',
    ])
  })

  it('requests an unknown itemId as given while the first tab is highlighted', async () => {
    const f = await open('/pages/buy/goodsList/goodsList?gameId=7&itemId=99')
    // The id goes to the service exactly as the address gives it, as text. It matches neither 70
    // nor 71, so the highlight falls back to the first tab while the request does not.
    expect(pages(f)[0].categoryId).toBe('99')
    expect(document.querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe('游戏币')
  })

  it('sort, price chip and custom range reload from page 1 with the filter', async () => {
    const f = await open('/pages/buy/goodsList/goodsList?gameId=7')
    await click(button('默认排序'))
    // Noted after the panel is open, so that only requests started by the choice itself are
    // counted.
    let before = pages(f).length
    await click(button('价格由低到高', document.querySelector('.goods-list__panel')!))
    expect(reloadSince(f, before)).toMatchObject({ sort: '3', pageNum: 1 })
    expect(document.querySelector('.goods-list__panel')).toBeNull()
    await click(button('价格'))
    before = pages(f).length
    await click(button('50-100'))
    // The sort chosen before is still in the request: filters add up and do not replace one
    // another.
    expect(reloadSince(f, before)).toMatchObject({ minPrice: '50', maxPrice: '100', sort: '3', pageNum: 1 })
    expect(button('50-100')).toBeTruthy()
    // The chosen range has become the bar's label, so tapping it opens the price panel again for
    // the custom range.
    await click(button('50-100'))
    const min = document.querySelector<HTMLInputElement>('[aria-label="最低价"]')!
    const max = document.querySelector<HTMLInputElement>('[aria-label="最高价"]')!
    min.value = '100'
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // screen to notice the text.
    min.dispatchEvent(new Event('input'))
    max.value = '20'
    max.dispatchEvent(new Event('input'))
    before = pages(f).length
    await click(button('确认'))
    expect(f.ui.toasts.at(-1)!.title).toBe('最高价不得低于最低价')
    // A range of 100 to 20 is stopped on the screen, with no request sent.
    expect(pages(f)).toHaveLength(before)
  })

  it('marks the labels of filters in force, and keeps them marked on another item tab', async () => {
    await open('/pages/buy/goodsList/goodsList?gameId=7')
    const activeLabels = () =>
      [...document.querySelectorAll('.goods-list__label--active')].map((l) => l.textContent!.trim())
    expect(activeLabels()).toEqual([])
    await click(button('默认排序'))
    await click(button('价格由低到高', document.querySelector('.goods-list__panel')!))
    await click(button('品质'))
    await click(button('史诗'))
    // The sort label takes the name of the chosen order, while an item option keeps its own title
    // and is only marked.
    expect(activeLabels()).toEqual(['价格由低到高', '品质'])
    const sorted = button('价格由低到高')
    // The mark is also given as text that the label points to, so that it does not rest on looks
    // alone. A label with no filter must not point to it.
    const note = document.getElementById(sorted.getAttribute('aria-describedby')!)
    expect(note?.textContent).toBe('已筛选')
    expect(button('价格').hasAttribute('aria-describedby')).toBe(false)
    await click(button('装备道具'))
    expect(activeLabels()).toContain('价格由低到高')
  })

  it('area panel: the first area is in force on opening; a server sets the label and reloads', async () => {
    const f = await open('/pages/buy/goodsList/goodsList?gameId=7')
    await click(button('所在区服'))
    expect(f.http.callsTo('amuse/getGameAreaServers')[0].fields).toEqual({ gameId: '7', areaId: 1 })
    expect(document.querySelector('.goods-list__area--active')!.textContent!.trim()).toBe('电信区')
    // Closing through the band keeps the area for the next request.
    await click(document.querySelector<HTMLElement>('.goods-list__band')!)
    expect(document.querySelector('.goods-list__panel')).toBeNull()
    let before = pages(f).length
    await click(button('搜索'))
    // Area 1 was never tapped: opening the panel put it in force, and closing the panel kept it.
    // With no server chosen, the bar still shows its default label.
    expect(reloadSince(f, before)).toMatchObject({ areaId: 1, serverId: '', pageNum: 1 })
    expect(button('所在区服')).toBeTruthy()
    await click(button('所在区服'))
    await click(button('网通区'))
    before = pages(f).length
    await click(button('北境雪原'))
    // Changing the area alone is not the end of the choice; the request checked here follows the
    // tap on the server and carries both ids.
    expect(reloadSince(f, before)).toMatchObject({ areaId: 2, serverId: 21, pageNum: 1 })
    expect(button('北境雪原')).toBeTruthy()
  })

  it('area panel: a slow servers reply for an area tapped earlier leaves the servers of the last one', async () => {
    const f = await open('/pages/buy/goodsList/goodsList?gameId=7')
    await click(button('所在区服'))
    // Replies are held back from here on, so the servers of area 1, asked for on opening, have
    // already arrived.
    f.http.hold = true
    await click(button('网通区'))
    await click(button('电信区'))
    // The held replies stand in the order they were asked for: area 2 first, then area 1.
    const [earlier, last] = f.http.held
    // Letting them go in reverse makes the reply for area 2 arrive last. A screen that took
    // whatever came last would show 北境雪原 under area 1.
    last()
    await flushPromises()
    earlier()
    await flushPromises()
    await nextTick()
    expect(f.http.callsTo('amuse/getGameAreaServers').map((c) => c.fields.areaId)).toEqual([1, 2, 1])
    expect([...document.querySelectorAll('.goods-list__server')].map((s) => s.textContent!.trim())).toEqual([
      '紫禁之巅',
    ])
    expect(document.querySelector('.goods-list__area--active')!.textContent!.trim()).toBe('电信区')
  })

  it('option sheets: ticks count on 确认, two-level children at once, 重置 drops an option', async () => {
    // Each tap comes well after the last, past the repeat-tap guard.
    let now = 0
    // Each reading of the clock is 5000 ms after the one before, more than the 2 s guard, so no
    // confirm is swallowed.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 5000))
    const f = await open('/pages/buy/goodsList/goodsList?gameId=7', [bonus, job])
    const box = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('.van-checkbox')].find(
        (b) => b.textContent!.trim() === text,
      )!
    await click(button('附加属性'))
    await click(box('暴击'))
    await click(box('攻速'))
    let before = pages(f).length
    await click(button('确认'))
    expect(reloadSince(f, before)).toMatchObject({ valueIds: '121,123', pageNum: 1 })

    await click(button('适用职业'))
    await click(button('狂战'))
    // The children of 战士 could be tapped straight away, while 法师 has to be tapped before its own
    // children are.
    await click(button('法师'))
    await click(button('奥术'))
    before = pages(f).length
    await click(button('确认'))
    // The ids follow the order in which the options were first chosen: 121 and 123 from the ticks,
    // then 131 and 137 from the two groups.
    expect(reloadSince(f, before)).toMatchObject({ valueIds: '121,123,131,137' })

    await click(button('适用职业'))
    await click(button('重置'))
    before = pages(f).length
    await click(button('确认'))
    // After the reset the ids of 适用职业 are gone and the ticks of the other option remain.
    expect(reloadSince(f, before)).toMatchObject({ valueIds: '121,123' })
    vi.restoreAllMocks()
  })

  it('mounts one card per record, the one of its kind, and none for a kind without a card', async () => {
    const f = await open('/pages/buy/goodsList/goodsList?gameId=7')
    // The new reply serves any page number. Its four records are fewer than a page of 5, so the
    // list should stop there and each card is counted once.
    f.http.reply(
      'amuse/getConsumeGamePublishes',
      ok({
        items: [
          gold(1),
          { itemType: 1, productId: 3, productName: '月卡', productImage: 'a.png', minPrice: 300000 },
          {
            itemType: 0,
            itemTemplate: 2,
            tradePublishId: 9,
            publishTitle: '破军长剑',
            publishImage: 'b.png',
          },
          { itemType: 0, itemTemplate: 5, tradePublishId: 10, publishTitle: '未知' },
        ],
      }),
    )
    await click(button('搜索'))
    const list = wrapper!
    expect([goldGoods, cdkGoods, customGoods].map((card) => list.findAllComponents(card).length)).toEqual([
      1, 1, 1,
    ])
    expect(document.querySelector('.gold-goods__name')!.textContent).toBe('金币1')
    expect(document.querySelector('.cdk-goods__name')!.textContent).toBe('月卡')
    expect(document.querySelector('.custom-goods__title')!.textContent).toBe('破军长剑')
    // The record with template 5 has no card, so it is left out without disturbing the three
    // others.
    expect(document.body.textContent).not.toContain('未知')
  })

  it('shows the empty text when nothing is on sale', async () => {
    const f = await open('/pages/buy/goodsList/goodsList?gameId=7')
    // The screen opens with goods and only then runs empty, so the text has to replace cards that
    // were already drawn.
    f.http.reply('amuse/getConsumeGamePublishes', ok({ items: [] }))
    await click(button('搜索'))
    expect(document.querySelector('.goods-list__empty')!.textContent).toBe('暂无更多商品~')
  })
})
