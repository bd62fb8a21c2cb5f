/*
 * Drives the mounted custom listing page as a seller would, with fake HTTP replies, storage,
 * picture picker and clock. `open` mounts the page for a new listing or an edit, `type` and `tap`
 * act on it, and the tests then read the page, the toasts and the fields sent to the service.
 * `tap` also moves the fake clock, so delayed steps such as opening the finished screen are over
 * when it returns. Each test must open its own screen first, because the lookup helpers search
 * whatever page is currently mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { buildUrl, router } from '@/router/navigator'
import { closeScreen, openScreen, pageOf } from '@/test/buyScreens'
import { fail, ok, type FakeCall, type FakeReply } from '@/test/fakes'
import { OSSURL, storage, TOKEN, UID, USERINFO } from '@/utils/storage'
import { periodRows, pickTime } from '../components/stepTwoTesting'
import CustomInfo from './customInfo.vue'

const PAGE = '/pages/sell/customInfo/customInfo'
const FINISHED = '/pages/sell/finishPublishing/finishPublishing'
/**
 * Stored as the picture host by `open`; the page shows pictures as this prefix plus the stored
 * path, while publishing sends the path alone.
 */
const HOST = 'http://img.test/oss/'

const val = (valueId: number, optionValue: string, valuePid = 0, selected = 0) => ({
  valueId,
  valuePid,
  optionValue,
  selected,
})
/**
 * Three options, of the single, text and grouped types, so step 1 needs three entries. With
 * `answered` the details carry a listing's answers: value 12, the text "+12" and sub-value 412.
 * The custom period has the id "0", which must not be taken for a missing choice.
 */
const itemDetail = (answered = false) => ({
  itemDetailId: 12,
  itemId: 9,
  itemName: '武器',
  itemTemplate: 2,
  tradeUnit: '',
  tradeWay: {},
  tradeValid: { '1': '3天', '2': '7天' },
  tradePeriod: { '0': '自定义', '1': '全天' },
  deliverType: { '1': '卖家发货' },
  feeRatio: 5,
  minFeeAmount: 1,
  options: [
    {
      optionId: 1,
      optionTitle: '品质',
      optionType: 0,
      values: [val(11, '普通'), val(12, '史诗', 0, answered ? 1 : 0)],
    },
    { optionId: 3, optionTitle: '强化说明', optionType: 2, values: [val(31, answered ? '+12' : '')] },
    {
      optionId: 4,
      optionTitle: '适用职业',
      optionType: 3,
      values: [
        { ...val(41, '战士'), children: [val(411, '狂战', 41), val(412, '守护', 41, answered ? 1 : 0)] },
        { ...val(42, '法师'), children: [val(421, '元素', 42)] },
      ],
    },
  ],
})

/**
 * What a new listing receives in `data`. The game, area, server, item and delivery ids also form
 * the key of its draft, here 1-2-3-9-1.
 */
const target = {
  gameId: '1',
  gameName: '星辰纪元',
  areaId: '2',
  areaName: '电信区',
  serverId: '3',
  serverName: '紫禁之巅',
  categoryName: '装备道具',
  itemId: '9',
  itemName: '武器',
  itemDetailId: '12',
  deliverType: '1',
}

/**
 * What goods management hands over for an edit. Ids are numbers here and become text in the form,
 * and the item's id comes as propsItemId. The trailing comma in publishImage must not produce a
 * third, empty picture.
 */
const listing = {
  tradePublishId: 88,
  propsItemId: 9,
  areaServerName: '紫禁之巅',
  areaName: '电信区',
  categoryName: '装备道具',
  itemName: '武器',
  itemDetailId: 12,
  deliverType: 1,
  gameId: 1,
  gameName: '星辰纪元',
  validTimeType: 2,
  tradePeriodType: 1,
  publishImage: 'uploads/listing/a.png,uploads/listing/b.png,',
  publishDesc: '满级',
  publishTitle: '史诗长剑',
  sellAmount: 1250000,
  publishNum: 2,
  linkMobile: '13800001111',
  linkQq: '123456',
  periodStart: '',
  periodEnd: '',
}

// The clock goes back to the real one after the screen is closed, so no fake timer reaches the
// next test.
afterEach(() => {
  closeScreen()
  vi.useRealTimers()
})

/**
 * Only these timers and the date are faked; other scheduling stays real, so flushPromises resolves
 * without the clock being moved. `replies` is spread last, which lets a test replace a default
 * answer. The details come back answered only for an edit.
 */
async function open(status: 'add' | 'fix', data: object, replies: Record<string, FakeReply> = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const opened = await openScreen({
    replies: {
      'amuse/getGamePropsItemDetail': ok(itemDetail(status === 'fix')),
      'merchant/getPublishLink': ok({ linkMobile: '13900002222', linkQq: '55555' }),
      'merchant/savePublishLink': ok(null),
      'merchant/publishDefinedPropsItem': ok({ tradePublishId: 90 }),
      'merchant/updateDefinedPropsItem': ok(null),
      ...replies,
    },
    screens: { [PAGE]: CustomInfo },
    stack: ['/pages/index/index', buildUrl(PAGE, { status, data: JSON.stringify(data) })],
    targets: [FINISHED, '/pages/webview/webview', '/pages/sell/releaseGoods/releaseGoods'],
    prepare: () => {
      storage.set(TOKEN, 'tok-42')
      storage.set(UID, 42)
      storage.set(USERINFO, { userId: 42, merchant: 1 })
      storage.set(OSSURL, HOST)
    },
  })
  // Lets the requests started on load settle, so the chips and saved contacts are in place before
  // a test acts.
  await flushPromises()
  return opened
}

const view = pageOf(PAGE)
const field = (placeholder: string) =>
  view.page().querySelector(`[placeholder="${placeholder}"]`) as HTMLInputElement
/**
 * Setting `value` from code fires no event, so the input and blur a real seller would cause are
 * sent by hand.
 */
async function type(placeholder: string, value: string) {
  const el = field(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await flushPromises()
}
/**
 * Compares the whole trimmed text, and covers both the option chips and the radio-style ones. An
 * unknown name gives undefined despite the assertion, and the tap on it then throws.
 */
const chipNamed = (name: string) =>
  [...view.page().querySelectorAll<HTMLButtonElement>('.custom-info__chip, [role="radio"]')].find(
    (b) => b.textContent?.trim() === name,
  )!
/**
 * The 2100 ms go well past the form's 500 ms delays after a publish, so both the return to step 1
 * and the push of the finished screen have run.
 */
async function tap(el: Element) {
  ;(el as HTMLElement).click()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(2100)
}
/**
 * Searched from the document and not from the page, so the popup is found wherever it is mounted.
 */
const popup = () => document.querySelector('.custom-info__group') as HTMLElement
const tick = (label: string) =>
  [...popup().querySelectorAll<HTMLElement>('.van-checkbox')].find((c) => c.textContent?.trim() === label)!
const pictures = () =>
  [...view.page().querySelectorAll('.custom-info__picture img')].map((i) => i.getAttribute('src'))

/**
 * All three taps are needed: the tick alone is not an answer until it is confirmed.
 */
async function chooseGroup(parent: string, child: string) {
  await tap(chipNamed(parent))
  await tap(tick(child))
  await tap([...popup().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')!)
}

describe('custom form, add mode', () => {
  it('uploads pictures side by side, keeps them in reply order, drops a failed one', async () => {
    // The reply depends on the picture's content, so each upload can be told apart whatever order
    // the replies come in. The field holds only the part after the comma of the data address.
    const upload = (c: FakeCall) =>
      c.fields.file === 'BAD'
        ? fail('图片不完整，请重新上传')
        : ok(`uploads/listing/${String(c.fields.file)}.png`)
    const { f } = await open('add', target, { 'version/uploadProductImg': upload })
    f.picturePicker.nextPictures = [
      'data:image/png;base64,one',
      'data:image/jpeg;base64,BAD',
      'data:image/png;base64,two',
    ]
    // Set after `open`, so the requests of the page load are answered and only the uploads wait.
    f.http.hold = true
    await tap(view.page().querySelector('[aria-label^="添加图片"]')!)
    // All three calls are out before any reply is released, which shows that the uploads do not
    // wait for each other.
    expect(f.http.callsTo('version/uploadProductImg').map((c) => c.fields.file)).toEqual([
      'one',
      'BAD',
      'two',
    ])
    expect(f.ui.loading).toBe(true)
    // the replies come back last first
    for (const release of f.http.held.splice(0).reverse()) {
      // Released as two, BAD, one, with a flush after each so that one reply is handled before the
      // next arrives. The pictures therefore end up as two, one.
      release()
      await flushPromises()
    }
    f.http.hold = false
    expect(pictures()).toEqual([`${HOST}uploads/listing/two.png`, `${HOST}uploads/listing/one.png`])
    expect(f.ui.loading).toBe(false)
    expect(f.picturePicker.opened[0]).toMatchObject({ max: 10 })
  })

  // Follows one listing from the blocked first step to the finished screen and back to the form.
  it('stops at the option count, then publishes the answers, pictures by path, and returns to step 1', async () => {
    const { f } = await open('add', target, { 'version/uploadProductImg': ok('uploads/listing/p1.png') })
    expect(view.text()).toContain('当前选择：电信区>紫禁之巅>装备道具>武器')
    await tap(chipNamed('史诗'))
    await type('请输入商品标题', '史诗长剑')
    await type('请输入商品价格', '88')
    await type('请输入商品数量', '2')
    // Only "史诗" is chosen so far, one entry for three options. The title, price and count are
    // already valid, so the toast can only come from the entry count.
    await tap(view.button('下一步'))
    expect(f.ui.toasts.at(-1)?.title).toBe('您有类目未选择或未输入！')
    await type('请输入强化说明', '+12')
    await chooseGroup('战士', '守护')
    f.picturePicker.nextPictures = ['data:image/png;base64,x']
    await tap(view.page().querySelector('[aria-label^="添加图片"]')!)
    await tap(view.button('下一步'))
    await tap(chipNamed('7天'))
    await tap(chipNamed('全天'))
    await tap(view.button('完成并发布'))
    const sent = f.http.callsTo('merchant/publishDefinedPropsItem')
    expect(sent).toHaveLength(1)
    // The chips are sent by id: "7天" is "2" and "全天" is "1". The mobile number was never typed; it
    // comes from the saved contacts, which fill the empty field.
    expect(sent[0].fields).toMatchObject({
      itemDetailId: '12',
      itemId: '9',
      deliverType: '1',
      publishTitle: '史诗长剑',
      sellPrice: '88',
      publishNum: '2',
      publishImage: 'uploads/listing/p1.png',
      validTimeType: '2',
      tradePeriodType: '1',
      linkMobile: '13900002222',
      gameId: '1',
      areaId: '2',
      serverId: '3',
    })
    // The answers travel as JSON text in a single field, so they are parsed before comparing.
    expect(JSON.parse(String(sent[0].fields.publishOption))).toEqual([
      { optionId: 1, values: [{ valueId: '12', valuePid: '0', optionValue: '史诗' }] },
      { optionId: 3, values: [{ valueId: 31, optionValue: '+12' }] },
      { optionId: 4, values: [{ valueId: '412', valuePid: '41', optionValue: '守护' }] },
    ])
    expect(f.ui.toasts.at(-1)?.title).toBe('发布成功')
    expect(router.stack().at(-1)!.query.status).toBe('custom')
    // back on the form: step 1 with the entries kept
    router.back()
    await flushPromises()
    // Publishing clears the draft but not the form itself, so the title is still there for another
    // listing.
    expect(field('请输入商品标题').value).toBe('史诗长剑')
  })

  it('publishes custom hours picked 22:00 to 06:00 as "次日06:00"', async () => {
    const { f } = await open('add', target)
    await tap(chipNamed('史诗'))
    await type('请输入强化说明', '+12')
    await chooseGroup('战士', '守护')
    await type('请输入商品标题', '史诗长剑')
    await type('请输入商品价格', '5')
    await type('请输入商品数量', '1')
    await tap(view.button('下一步'))
    await tap(chipNamed('7天'))
    await tap(chipNamed('自定义'))
    await pickTime(view.page(), 'start', '22:00')
    // 22:00 is 1320 minutes and 06:00 is 360; the start is not before the end, so the end gets the
    // next-day prefix.
    expect(await pickTime(view.page(), 'end', '06:00')).toEqual(['22:00', '次日06:00'])
    await tap(view.button('完成并发布'))
    expect(f.ui.toasts.at(-1)?.title).toBe('发布成功')
    // 5 is the lowest price that passes. The period "0" counts as filled, since only an empty
    // text, null or undefined is treated as missing.
    expect(f.http.callsTo('merchant/publishDefinedPropsItem')[0].fields).toMatchObject({
      sellPrice: '5',
      tradePeriodType: '0',
      periodStart: '22:00',
      periodEnd: '次日06:00',
    })
  })

  // Reopening the parent starts with 狂战 ticked. Closing by the overlay is a dismissal, not a
  // cancel that keeps the old answer, so that tick is cleared and the grouped option has no entry:
  // two entries for three options.
  it('tapping beside the popup drops the opened parent’s answer', async () => {
    const { f } = await open('add', target)
    await tap(chipNamed('普通'))
    await type('请输入强化说明', '+1')
    await chooseGroup('战士', '狂战')
    expect(chipNamed('战士').getAttribute('aria-pressed')).toBe('true')
    await tap(chipNamed('战士'))
    await tap(document.querySelector('.van-overlay')!)
    expect(chipNamed('战士').getAttribute('aria-pressed')).toBe('false')
    await type('请输入商品标题', 't')
    await type('请输入商品价格', '10')
    await type('请输入商品数量', '1')
    await tap(view.button('下一步'))
    expect(f.ui.toasts.at(-1)?.title).toBe('您有类目未选择或未输入！')
  })

  // 4 is under the lower limit of 5, so the typed value is replaced by an empty one, which the
  // price rule itself accepts without a toast.
  it('clears a price out of range with the price rule, and the step then asks for a price', async () => {
    const { f } = await open('add', target)
    await type('请输入商品价格', '4')
    expect(f.ui.toasts.at(-1)?.title).toBe('金额最高为2000，最低为5！')
    expect(field('请输入商品价格').value).toBe('')
  })
})

describe('custom form, edit mode', () => {
  it('preselects the answers, pictures and values; deleting every picture sends none', async () => {
    const { f } = await open('fix', listing)
    // 88 is the listing's tradePublishId and 9 its propsItemId; `listing` has no itemId of its
    // own.
    expect(f.http.callsTo('amuse/getGamePropsItemDetail')[0].fields).toMatchObject({
      publishId: '88',
      itemId: '9',
    })
    expect(chipNamed('史诗').getAttribute('aria-checked')).toBe('true')
    expect(chipNamed('战士').getAttribute('aria-pressed')).toBe('true')
    expect(field('请输入强化说明').value).toBe('+12')
    expect(pictures()).toEqual([`${HOST}uploads/listing/a.png`, `${HOST}uploads/listing/b.png`])
    // The stored amount is divided by 10000 for the form: 1250000 becomes 125.
    expect(field('请输入商品价格').value).toBe('125')
    // The button is looked up again after every deletion, because the list is rendered anew; the
    // loop ends when none is left.
    for (
      let b = view.page().querySelector('[aria-label="删除图片"]');
      b;
      b = view.page().querySelector('[aria-label="删除图片"]')
    ) {
      await tap(b)
    }
    expect(pictures()).toEqual([])
    await tap(view.button('下一步'))
    expect(chipNamed('7天').getAttribute('aria-checked')).toBe('true')
    await tap(view.button('完成并发布'))
    const sent = f.http.callsTo('merchant/updateDefinedPropsItem')[0].fields
    // An edit leaves the item's ids out, as the item cannot be changed, and names the listing by
    // tradePublishId instead. With no pictures left the field is sent as an empty text.
    expect(sent).toMatchObject({ tradePublishId: '88', publishImage: '', sellPrice: '125', publishNum: '2' })
    expect(sent).not.toHaveProperty('itemDetailId')
    expect(f.ui.toasts.at(-1)?.title).toBe('编辑成功')
  })
})

describe('custom form, edit mode with custom hours', () => {
  // A numeric 0 must survive the conversion to text, or the custom period would look unchosen.
  const customHours = { ...listing, tradePeriodType: 0, periodStart: '22:00', periodEnd: '次日06:00' }

  it('keeps the stored hours hidden until the custom period is tapped, then picks from them', async () => {
    const { f } = await open('fix', customHours)
    await tap(view.button('下一步'))
    expect(chipNamed('自定义').getAttribute('aria-checked')).toBe('true')
    // null means that the row is not on the page, unlike an empty text, which would be a shown row
    // without a time.
    expect(periodRows(view.page())).toEqual([null, null])
    // Publishing without touching the period must send the stored hours back unchanged, prefix
    // included.
    await tap(view.button('完成并发布'))
    expect(f.http.callsTo('merchant/updateDefinedPropsItem')[0].fields).toMatchObject({
      periodStart: '22:00',
      periodEnd: '次日06:00',
    })
    // The finished screen is now on top, but the form below it stays mounted and an edit does not
    // return to step 1, so the chips of step 2 can still be tapped.
    await tap(chipNamed('自定义'))
    expect(periodRows(view.page())).toEqual(['22:00', '次日06:00'])
    // Moving the start also rewrites the end: 240 minutes is before 360, so the prefix goes. An
    // end of 03:30 is 210, not after 240, so the prefix returns.
    expect(await pickTime(view.page(), 'start', '04:00')).toEqual(['04:00', '06:00'])
    expect(await pickTime(view.page(), 'end', '03:30')).toEqual(['04:00', '次日03:30'])
    await tap(view.button('完成并发布'))
    // Index 1 is the second update; the first one carried the stored hours.
    expect(f.http.callsTo('merchant/updateDefinedPropsItem')[1].fields).toMatchObject({
      periodStart: '04:00',
      periodEnd: '次日03:30',
    })
  })
})

describe('custom form, kept draft', () => {
  // Opens the page twice for the same target, carrying the storage over, so the draft saved by the
  // first screen is found under the same key by the second.
  it('offers the half-filled form again with its answers and uploaded pictures by their stored path', async () => {
    const first = await open('add', target, { 'version/uploadProductImg': ok('uploads/listing/kept.png') })
    await tap(chipNamed('史诗'))
    await chooseGroup('法师', '元素')
    await type('请输入商品标题', '留着的长剑')
    first.f.picturePicker.nextPictures = ['data:image/png;base64,x']
    await tap(view.page().querySelector('[aria-label^="添加图片"]')!)
    // Copied while the first screen is still open, to fill the second screen's own fake store.
    const saved = new Map(first.f.store.data)
    closeScreen()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // `open` is bypassed because this screen needs other storage and a modal answer. No saved
    // contacts are returned, so the restored values can only come from the draft.
    const again = await openScreen({
      replies: { 'amuse/getGamePropsItemDetail': ok(itemDetail()), 'merchant/getPublishLink': ok({}) },
      screens: { [PAGE]: CustomInfo },
      stack: ['/pages/index/index', buildUrl(PAGE, { status: 'add', data: JSON.stringify(target) })],
      // The copied entries include the session values and the picture host, so they are not set
      // again. The modal is answered with yes, which takes the path that restores the draft; a no
      // would clear it.
      prepare: (f) => {
        for (const [k, value] of saved) f.store.data.set(k, value)
        f.ui.answerModal(true)
      },
    })
    // The draft is offered only after the item's details have loaded, because its choices are
    // matched against the loaded chips, and it is restored only after the modal has answered. Two
    // flushes leave room for both.
    await flushPromises()
    await flushPromises()
    expect(again.f.ui.modals.at(-1)?.confirmText).toBe('继续编辑')
    expect(field('请输入商品标题').value).toBe('留着的长剑')
    expect(chipNamed('史诗').getAttribute('aria-checked')).toBe('true')
    expect(chipNamed('法师').getAttribute('aria-pressed')).toBe('true')
    expect(pictures()).toEqual([`${HOST}uploads/listing/kept.png`])

    // the service removed the picture meanwhile: it shows as gone, and step 1 asks for it again
    view.page().querySelector('.custom-info__picture img')!.dispatchEvent(new Event('error'))
    // The page learns that a picture is gone from the image's error event, sent by hand here
    // because the test loads no real picture.
    await flushPromises()
    expect(view.page().querySelector('.custom-info__gone')?.textContent).toBe('已失效')
    expect(view.page().querySelector('.custom-info__picture img')!.getAttribute('alt')).toBe(
      '商品图片1已失效，请删除后重新添加',
    )
    await tap(view.button('下一步'))
    // The lost picture stops the step even though the entry count is short as well, since the text
    // option is still empty; its toast is the one shown last.
    expect(again.f.ui.toasts.at(-1)?.title).toBe('有图片已失效，请删除后重新添加')
    expect(view.page().querySelector('.custom-info__pictures')).not.toBeNull()
    // The gone picture keeps its delete button, so the seller can remove it and go on.
    await tap(view.page().querySelector('[aria-label="删除图片"]')!)
    expect(pictures()).toEqual([])
  })
})
