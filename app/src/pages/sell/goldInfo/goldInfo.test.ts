/*
 * Drives the mounted gold form through its page elements, with faked server replies, storage and
 * timers. open() seeds a signed-in user and puts the form on the router stack in add or fix mode;
 * the helpers then type, tap and read the ranking table as a user would. Tests follow a form from
 * step one to the request it sends, and check the fields, the last toast and the screen on top of
 * the stack. The draft test reopens the form over storage carried from one run to the next. Timers
 * must stay faked while tap() is in use, because it moves the clock itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { buildUrl, router } from '@/router/navigator'
import { closeScreen, openScreen, pageOf } from '@/test/buyScreens'
import { fail, ok, type FakeReply } from '@/test/fakes'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'
import { pickTime } from '../components/stepTwoTesting'
import GoldInfo from './goldInfo.vue'

const PAGE = '/pages/sell/goldInfo/goldInfo'
const FINISHED = '/pages/sell/finishPublishing/finishPublishing'

/**
 * The option maps go from code to label. Tests tap the label and expect the code in the request,
 * so tapping 7天 must send validTimeType '2'.
 */
const itemDetail = {
  itemDetailId: 11,
  itemId: 7,
  itemName: '金币',
  itemTemplate: 1,
  tradeUnit: '万金',
  tradeWay: { '1': '邮寄交易', '2': '面对面交易' },
  tradeValid: { '1': '3天', '2': '7天' },
  tradePeriod: { '0': '自定义', '1': '全天' },
  deliverType: { '1': '卖家发货' },
  feeRatio: 5,
  minFeeAmount: 1,
}

const target = {
  gameId: '1',
  gameName: '星辰纪元',
  areaId: '2',
  areaName: '电信区',
  serverId: '3',
  serverName: '紫禁之巅',
  categoryName: '游戏币',
  itemId: '7',
  itemName: '金币',
  itemDetailId: '11',
  deliverType: '1',
}

/**
 * Unlike the target, a listing mixes numbers and strings, as with tradeWay 2 beside validTimeType
 * '2'; the form has to match both to its string-keyed options. sellAmount is in ten-thousandths of
 * a yuan: 1250000 shows as 125.
 */
const listing = {
  tradePublishId: 88,
  propsItemId: 7,
  areaServerId: 3,
  areaServerName: '紫禁之巅',
  areaName: '电信区',
  categoryName: '游戏币',
  itemName: '金币',
  itemDetailId: 11,
  itemId: 7,
  deliverType: 1,
  gameId: 1,
  gameName: '星辰纪元',
  areaId: 2,
  tradeWay: 2,
  validTimeType: '2',
  tradePeriodType: 1,
  sellNum: 1000,
  sellAmount: 1250000,
  publishNum: 6,
  linkMobile: '13800001111',
  linkQq: '123456',
  periodStart: '',
  periodEnd: '',
}

/**
 * One row is enough to be beaten: the seller's own row goes to 12.6 and the table grows to two.
 */
const rank = [{ unitNum: 12.5, unitAmount: 0.08, stock: 3 }]

// The screen is closed while timers are still faked; real timers then return, so a fake clock
// can't leak into the next test.
afterEach(() => {
  closeScreen()
  vi.useRealTimers()
})

/**
 * Replies given by a test are spread last and replace the default for the same endpoint. Just
 * these three globals are faked, so other schedulers such as setImmediate keep running for real.
 */
async function open(status: 'add' | 'fix', data: object, replies: Record<string, FakeReply> = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const opened = await openScreen({
    replies: {
      'amuse/getGamePropsItemDetail': ok(itemDetail),
      'amuse/getGameItemUnitRank': ok(rank),
      'merchant/getPublishLink': ok({ linkMobile: '13900002222', linkQq: '55555' }),
      'merchant/savePublishLink': ok(null),
      'merchant/publishGamePropsItem': ok({ tradePublishId: 90 }),
      'merchant/updateGamePropsItem': ok(null),
      ...replies,
    },
    screens: { [PAGE]: GoldInfo },
    stack: ['/pages/index/index', buildUrl(PAGE, { status, data: JSON.stringify(data) })],
    targets: [FINISHED, '/pages/webview/webview', '/pages/sell/releaseGoods/releaseGoods'],
    // These values reappear in the registration link, which must carry token=tok-42 and userId=42.
    prepare: () => {
      storage.set(TOKEN, 'tok-42')
      storage.set(UID, 42)
      storage.set(USERINFO, { userId: 42, merchant: 0 })
    },
  })
  await flushPromises()
  return opened
}

const view = pageOf(PAGE)
/**
 * Looks the element up on each call, so a test reads the current page and not a node kept from an
 * earlier render.
 */
const input = (placeholder: string) =>
  view.page().querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
/**
 * Assigning value from script fires no event, so input and blur are dispatched by hand for the
 * form to notice the change.
 */
async function type(placeholder: string, value: string) {
  const el = input(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await flushPromises()
}
/**
 * The trimmed label must match exactly. A missing chip gives undefined despite the cast, and the
 * test then fails at the click.
 */
const chip = (name: string) =>
  [...view.page().querySelectorAll('[role="radio"]')].find(
    (b) => b.textContent?.trim() === name,
  ) as HTMLButtonElement
/**
 * Timers due within 2100 ms of the click fire here, so delayed effects have happened before the
 * next assertion.
 */
async function tap(el: HTMLElement) {
  el.click()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(2100)
}
/**
 * A cell that wraps unit elements is dropped and its units are listed instead; otherwise the same
 * text would appear twice in the joined row.
 */
const rows = () =>
  [...view.page().querySelectorAll('.gold-info__rank tbody tr')].map((r) =>
    [...r.querySelectorAll('td, .gold-info__unit')]
      .filter((c) => !c.querySelector('.gold-info__unit'))
      .map((c) => c.textContent?.trim())
      .join(' '),
  )

/**
 * 1000 units for 100 yuan gives round figures to assert on: 10.00 units per yuan and a 5.00 fee.
 */
async function fillStepOne() {
  await tap(chip('邮寄交易'))
  await type('请输入商品数量', '1000')
  await type('请输入出售价格', '100')
  await type('最多999件', '4')
}

describe('gold form, add mode', () => {
  it('shows the path, the fee and unit figures, and one-key-first beats the first row', async () => {
    const { f } = await open('add', target)
    expect(view.text()).toContain('当前选择：电信区>紫禁之巅>游戏币>金币')
    expect(f.http.callsTo('amuse/getGameItemUnitRank')[0].fields).toMatchObject({
      gameId: '1',
      areaId: '2',
      serverId: '3',
      itemId: '7',
    })
    await fillStepOne()
    expect(view.text()).toContain('手续费5.00元')
    expect(view.text()).toContain('10.00万金/元')
    await tap(view.button('一键第一'))
    // 12.5 + 0.1 = 12.6 units per yuan, and 1000 / 12.6 = 79.37 rounds to 79, replacing the typed
    // 100.
    expect(input('请输入出售价格').value).toBe('79')
    expect(rows()[0]).toBe('1(我) 12.60金/元 0.100000元/金 4 最快速')
    expect(rows()[1]).toBe('2 12.50金/元 0.080000元/金 3 最快速')
    // The seller's row stays tied to the form: a count typed after one-key-first changes its stock
    // from 4 to 9.
    await type('最多999件', '9')
    expect(rows()[0]).toContain(' 9 ')
    // a second tap changes nothing
    await tap(view.button('一键第一'))
    // Still two rows: a repeat that went through would have beaten the seller's own row and added
    // a third.
    expect(rows()).toHaveLength(2)
  })

  // With no offer to beat the price stays 100, and the seller's row shows 1000 / 100 = 10.00.
  it('with an empty ranking one-key-first keeps a sound price', async () => {
    await open('add', target, { 'amuse/getGameItemUnitRank': ok([]) })
    await fillStepOne()
    await tap(view.button('一键第一'))
    expect(input('请输入出售价格').value).toBe('100')
    expect(rows()[0]).toContain('1(我) 10.00金/元')
  })

  it('publishes with the target and the chosen values, then opens the finished screen', async () => {
    const { f } = await open('add', target)
    await fillStepOne()
    await tap(view.button('下一步'))
    await tap(chip('7天'))
    // The custom period without times is refused first; switching to 全天 lifts that requirement, so
    // the same button then publishes.
    await tap(chip('自定义'))
    await tap(view.button('完成并发布'))
    expect(f.ui.toasts.at(-1)?.title).toBe('请选择自定义开始时间！')
    await tap(chip('全天'))
    // Nothing was typed here: the number comes from the getPublishLink reply.
    expect(input('请输入您的手机号码').value).toBe('13900002222')
    await tap(view.button('完成并发布'))
    const sent = f.http.callsTo('merchant/publishGamePropsItem')
    // Exactly one request also proves that the refused attempt sent nothing.
    expect(sent).toHaveLength(1)
    expect(sent[0].fields).toMatchObject({
      itemDetailId: '11',
      itemId: '7',
      sellNum: '1000',
      sellPrice: '100',
      publishNum: '4',
      deliverType: '1',
      tradeWay: '1',
      validTimeType: '2',
      tradePeriodType: '1',
      linkMobile: '13900002222',
      linkQq: '55555',
      gameId: '1',
      areaId: '2',
      serverId: '3',
    })
    expect(f.http.callsTo('merchant/savePublishLink')[0].fields).toMatchObject({ linkMobile: '13900002222' })
    expect(f.ui.toasts.at(-1)?.title).toBe('发布成功')
    const top = router.stack().at(-1)!
    expect(top.path).toBe(FINISHED)
    expect(top.query.status).toBe('gold')
  })

  // Each pick returns the start and end now shown. Moving the start to 05:00 puts 06:00 later the
  // same day and drops the prefix; moving it to 06:00 makes the two equal and brings the prefix
  // back.
  it('takes custom hours from the picker, with "次日" worked out on the times just chosen', async () => {
    const { f } = await open('add', target)
    await fillStepOne()
    await tap(view.button('下一步'))
    await tap(chip('7天'))
    await tap(chip('自定义'))
    expect(await pickTime(view.page(), 'start', '22:00')).toEqual(['22:00', ''])
    expect(await pickTime(view.page(), 'end', '06:00')).toEqual(['22:00', '次日06:00'])
    expect(await pickTime(view.page(), 'start', '05:00')).toEqual(['05:00', '06:00'])
    expect(await pickTime(view.page(), 'start', '06:00')).toEqual(['06:00', '次日06:00'])
    expect(await pickTime(view.page(), 'end', '20:30')).toEqual(['06:00', '20:30'])
    await tap(view.button('完成并发布'))
    expect(f.ui.toasts.at(-1)?.title).toBe('发布成功')
    expect(f.http.callsTo('merchant/publishGamePropsItem')[0].fields).toMatchObject({
      tradePeriodType: '0',
      periodStart: '06:00',
      periodEnd: '20:30',
    })
  })

  // The registration page opens inside the webview screen, so its address travels encoded in the
  // url query and is decoded before comparing.
  it('sends a seller who is not registered to registration after code 1020041', async () => {
    await open('add', target, { 'merchant/publishGamePropsItem': fail('请先注册成为商户', 1020041) })
    await fillStepOne()
    await tap(view.button('下一步'))
    await tap(chip('7天'))
    await tap(chip('全天'))
    await tap(view.button('完成并发布'))
    const web = router.stack().at(-1)!
    expect(web.path).toBe('/pages/webview/webview')
    expect(decodeURIComponent(web.query.url)).toContain(
      '/pages/sell/registeredSeller/registeredSeller?token=tok-42&userId=42',
    )
  })

  // Three reopenings share one storage: the first accepts the draft, the second declines it and
  // starts empty, and the third gets no prompt because declining left nothing to resume.
  it('keeps what was typed for the target and offers it again, or a fresh form', async () => {
    const first = await open('add', target)
    await fillStepOne()
    closeScreen()
    first.f.ui.answerModal(true)
    const again = await openScreenWithStore(first.f.store, true)
    expect(again.ui.modals.at(-1)?.confirmText).toBe('继续编辑')
    expect(input('请输入商品数量').value).toBe('1000')
    expect(chip('邮寄交易').getAttribute('aria-checked')).toBe('true')
    closeScreen()
    const fresh = await openScreenWithStore(first.f.store, false)
    expect(fresh.ui.modals).toHaveLength(1)
    expect(input('请输入商品数量').value).toBe('')
    closeScreen()
    const third = await openScreenWithStore(first.f.store, true)
    expect(third.ui.modals).toHaveLength(0)
  })
})

/** Opens the add form again over the same device storage (the app was closed meanwhile). */
async function openScreenWithStore(
  store: Map<string, unknown> | { data: Map<string, unknown> },
  resume: boolean,
) {
  // Accepts a bare map or a fake store and copies the entries, so filling the new store never
  // iterates over the one being changed.
  const saved = new Map('data' in store ? store.data : store)
  const { f } = await openScreen({
    replies: {
      'amuse/getGamePropsItemDetail': ok(itemDetail),
      'amuse/getGameItemUnitRank': ok(rank),
      'merchant/getPublishLink': ok({}),
    },
    screens: { [PAGE]: GoldInfo },
    stack: ['/pages/index/index', buildUrl(PAGE, { status: 'add', data: JSON.stringify(target) })],
    // The saved entries and the answer to the prompt must both be set before the form opens, since
    // it asks about the draft on opening.
    prepare: (fakes) => {
      for (const [k, v] of saved) fakes.store.data.set(k, v)
      fakes.ui.answerModal(resume)
    },
  })
  await flushPromises()
  // A second round lets work set going by the first one settle too.
  await flushPromises()
  // Writes the resulting storage back into the caller's map in place, so the next reopening starts
  // from it. The copy is taken once opening has settled; later changes are not carried over.
  if ('data' in store) {
    store.data.clear()
    for (const [k, v] of f.store.data) store.data.set(k, v)
  }
  return f
}

describe('gold form, edit mode', () => {
  // The listing's tradePublishId goes out as publishId when the item detail is fetched, but keeps
  // its own name in the update.
  it('preselects the listing and shows sellAmount 1250000 as 125', async () => {
    const { f } = await open('fix', listing)
    expect(f.http.callsTo('amuse/getGamePropsItemDetail')[0].fields).toMatchObject({
      itemDetailId: '11',
      itemId: '7',
      publishId: '88',
    })
    expect(input('请输入出售价格').value).toBe('125')
    expect(input('请输入商品数量').value).toBe('1000')
    expect(chip('面对面交易').getAttribute('aria-checked')).toBe('true')
    // the figures follow only the seller's own changes
    expect(view.text()).toContain('手续费0.00元')
    expect(view.text()).toContain('-万金/元')
    await tap(view.button('下一步'))
    expect(chip('7天').getAttribute('aria-checked')).toBe('true')
    expect(chip('全天').getAttribute('aria-checked')).toBe('true')
    expect(input('请输入您的手机号码').value).toBe('13800001111')
    // Contact details come from the listing itself, so the saved ones are not requested and can't
    // overwrite them.
    expect(f.http.callsTo('merchant/getPublishLink')).toHaveLength(0)
    await tap(view.button('完成并发布'))
    const sent = f.http.callsTo('merchant/updateGamePropsItem')[0].fields
    expect(sent).toMatchObject({ tradePublishId: '88', sellPrice: '125', tradeWay: '2', publishNum: '6' })
    // The update names the listing by tradePublishId and leaves out itemDetailId, which publishing
    // does send.
    expect(sent).not.toHaveProperty('itemDetailId')
    expect(f.ui.toasts.at(-1)?.title).toBe('编辑成功')
    // Editing reaches the finished screen with status custom, where publishing passes gold.
    expect(router.stack().at(-1)!.query.status).toBe('custom')
  })
})
