/*
 * Runs the custom form's rules on plain objects, without mounting a screen. Raw item options go
 * through formOptions first, the choosing and popup helpers then change those objects in place,
 * and buildPublishOption or stepOneCheck reads the result. Since the helpers share state only
 * through these objects, each test builds a new set and the order of calls inside a test matters.
 * Picture paths, the price rule and the remaining step-1 checks are covered by tables of input and
 * expected result.
 */
import { describe, expect, it } from 'vitest'
import type { SpecOption } from '@velmora/protocol'
import {
  applyTicks,
  buildPublishOption,
  chooseSingle,
  confirmTicks,
  dismissTicks,
  emptyCustomForm,
  formOptions,
  MISSING_OPTION,
  openTicks,
  parentAnswered,
  picturePath,
  priceRule,
  searchSubValues,
  stepOneCheck,
  toggleMultiple,
  type FormOption,
} from './customForm'

/**
 * A parent id of 0 marks a top-level value here; sub-values pass the valueId of the parent they
 * sit under, as 411 and 412 do with 41.
 */
const v = (valueId: number, optionValue: string, valuePid = 0, selected = 0) => ({
  valueId,
  valuePid,
  optionValue,
  selected,
})

/** One option of every type, as the item details answer them. */
const everyType = (): SpecOption[] => [
  { optionId: 1, optionTitle: '品质', optionType: 0, values: [v(11, '普通'), v(12, '史诗')] },
  {
    optionId: 2,
    optionTitle: '附加属性',
    optionType: 1,
    values: [v(21, '暴击'), v(22, '吸血'), v(23, '攻速')],
  },
  { optionId: 3, optionTitle: '强化说明', optionType: 2, values: [v(31, '')] },
  {
    optionId: 4,
    optionTitle: '适用职业',
    optionType: 3,
    values: [
      { ...v(41, '战士'), children: [v(411, '狂战', 41), v(412, '守护', 41)] },
      { ...v(42, '法师'), children: [v(421, '元素', 42), v(422, '元素师', 42)] },
    ],
  },
]

/**
 * Hands back the object held in the list, not a copy, so what a test changes on it is seen by
 * buildPublishOption.
 */
const byId = (options: FormOption[], id: number) => options.find((o) => o.optionId === id)!

/**
 * Leaves all four options answered, which gives four entries; the cases below undo one answer and
 * expect the count to fall short.
 */
function answerAll(options: FormOption[]) {
  chooseSingle(byId(options, 1), byId(options, 1).values[1])
  toggleMultiple(byId(options, 2).values[0])
  toggleMultiple(byId(options, 2).values[2])
  byId(options, 3).values[0].optionValue = '已强化至+12'
  const job = byId(options, 4)
  confirmTicks(job, job.values[0], ['412'])
}

describe('option answers', () => {
  // The text option is the exception: its entry keeps valueId as it came, the number 31, and has
  // no valuePid, while the other types turn both ids into text.
  it('builds one entry per answered option in option order, ids as text', () => {
    const options = formOptions(everyType())
    answerAll(options)
    expect(buildPublishOption(options)).toEqual([
      { optionId: 1, values: [{ valueId: '12', valuePid: '0', optionValue: '史诗' }] },
      {
        optionId: 2,
        values: [
          { valueId: '21', valuePid: '0', optionValue: '暴击' },
          { valueId: '23', valuePid: '0', optionValue: '攻速' },
        ],
      },
      { optionId: 3, values: [{ valueId: 31, optionValue: '已强化至+12' }] },
      { optionId: 4, values: [{ valueId: '412', valuePid: '41', optionValue: '守护' }] },
    ])
  })

  // Choosing the same value twice must not clear it, because chooseSingle compares each value with
  // the chosen one instead of flipping it. Two taps on a multiple value do flip it back to 0.
  it('single choice keeps one value and cannot be unchosen; multiple choice flips', () => {
    const options = formOptions(everyType())
    const quality = byId(options, 1)
    chooseSingle(quality, quality.values[0])
    chooseSingle(quality, quality.values[0])
    chooseSingle(quality, quality.values[1])
    expect(quality.values.map((x) => x.selected)).toEqual([0, 1])
    const bonus = byId(options, 2).values[1]
    toggleMultiple(bonus)
    toggleMultiple(bonus)
    expect(bonus.selected).toBe(0)
  })

  // With four options, the first case builds 0 entries and the other two build 3, so the count
  // never matches the number of options.
  it.each([
    ['nothing answered', () => undefined],
    [
      'one single choice with free text left empty',
      (o: FormOption[]) => {
        answerAll(o)
        byId(o, 3).values[0].optionValue = ''
      },
    ],
    [
      'a grouped option whose popup was dismissed',
      (o: FormOption[]) => {
        answerAll(o)
        const job = byId(o, 4)
        // openTicks gives ['412'] and the empty search shows both sub-values, so 412 loses its
        // answer and the grouped option yields no entry.
        dismissTicks(searchSubValues(job.values[0].children!, ''), openTicks(job.values[0]))
      },
    ],
  ])('stops at the entry count with %s', (_name, act) => {
    const options = formOptions(everyType())
    act(options)
    // Every other step-1 field is valid, so the unanswered options alone can stop the step.
    const form = {
      ...emptyCustomForm(),
      deliverType: '1',
      publishTitle: 't',
      sellPrice: '10',
      publishNum: '1',
    }
    expect(stepOneCheck(form, options)).toBe(MISSING_OPTION)
  })

  it('marks a listing’s grouped answers in edit mode only', () => {
    const answered = everyType()
    // Marks 421 as selected in the raw data. formOptions copies that into `select`, which
    // parentAnswered reads, only when its second argument is true.
    answered[3].values[1].children![0].selected = 1
    expect(parentAnswered(formOptions(answered, true)[3].values[1])).toBe(true)
    expect(parentAnswered(formOptions(answered, false)[3].values[1])).toBe(false)
  })
})

describe('grouped sub-value popup', () => {
  it('searches by the exact text only; an empty search shows all', () => {
    const subs = formOptions(everyType())[3].values[1].children!
    // "元素" is also the beginning of "元素师", so a search by part of the text would return two values
    // here.
    expect(searchSubValues(subs, '元素').map((s) => s.optionValue)).toEqual(['元素'])
    expect(searchSubValues(subs, '元')).toEqual([])
    expect(searchSubValues(subs, '')).toHaveLength(2)
  })

  it('confirming under a second parent clears the first parent', () => {
    const job = formOptions(everyType())[3]
    confirmTicks(job, job.values[0], ['411', '412'])
    // confirmTicks rewrites `select` on the sub-values of every parent: 421 becomes true, and 411
    // and 412 become false although the call does not name them.
    confirmTicks(job, job.values[1], ['421'])
    expect(parentAnswered(job.values[0])).toBe(false)
    expect(buildPublishOption([job])).toEqual([
      { optionId: 4, values: [{ valueId: '421', valuePid: '42', optionValue: '元素' }] },
    ])
  })

  it('unticking clears at once; ticks not confirmed are not applied; dismissing clears the shown ticked ones', () => {
    const job = formOptions(everyType())[3]
    const warrior = job.values[0]
    confirmTicks(job, warrior, ['411', '412'])
    const open = openTicks(warrior)
    expect(open).toEqual(['411', '412'])
    // 411 is in the earlier ticks but not in the later ones, so it is cleared; 412 is in both and
    // stays.
    applyTicks(warrior.children!, open, ['412'])
    expect(warrior.children!.map((c) => c.select)).toEqual([false, true])
    // shown filtered to 守护 only: dismissing clears it, the hidden one stays as it is
    confirmTicks(job, warrior, ['411', '412'])
    // Both ids are passed as ticked, but only values in the shown list are touched. The filtered
    // list holds the same objects as the parent, so the change to 412 lands there.
    dismissTicks(searchSubValues(warrior.children!, '守护'), ['411', '412'])
    expect(warrior.children!.map((c) => c.select)).toEqual([true, false])
    // a tick never confirmed is not an answer
    const mage = job.values[1]
    dismissTicks(searchSubValues(mage.children!, ''), [])
    expect(parentAnswered(mage)).toBe(false)
  })
})

describe('pictures and counts', () => {
  const prefixes = { proxy: 'https://proxy.example/', host: 'http://127.0.0.1:8787/oss/' }
  // The proxy prefix goes first, then the host, then everything after the extension. The webp
  // address has neither "png" nor "jpg", so it is kept whole once the host is removed.
  it.each([
    [
      'http://127.0.0.1:8787/oss/uploads/listing/ab12.png?x-oss-process=image/resize,w_200',
      'uploads/listing/ab12.png',
    ],
    ['http://127.0.0.1:8787/oss/goods/a/weapon-1.jpg!thumb', 'goods/a/weapon-1.jpg'],
    ['https://proxy.example/http://127.0.0.1:8787/oss/uploads/x.png', 'uploads/x.png'],
    ['http://127.0.0.1:8787/oss/uploads/listing/cd34.webp', 'uploads/listing/cd34.webp'],
  ])('%s is stored as %s', (url, path) => {
    expect(picturePath(url, prefixes)).toBe(path)
  })

  // Both limits are inclusive: 5 and 2000 pass. An empty price gives no toast here, since
  // stepOneCheck is what asks for a missing one.
  it.each([
    ['4', '金额最高为2000，最低为5！'],
    ['2000.01', '金额最高为2000，最低为5！'],
    ['5.001', '出售价格最多两位小数！'],
    ['5', null],
    ['2000', null],
    ['19.99', null],
    ['', null],
  ])('price %s: %s', (price, toast) => {
    expect(priceRule(price)).toBe(toast)
  })

  const base = {
    ...emptyCustomForm(),
    deliverType: '1',
    publishTitle: '长剑',
    sellPrice: '10',
    publishNum: '1',
  }
  // Each row spoils one field of a form that otherwise passes. The count "0" is neither empty nor
  // above 999, so it gets as far as the last check. The empty option list skips the entry count.
  it.each([
    [{ deliverType: '' }, '返回请重新选择！'],
    [{ publishTitle: '' }, '请输入商品标题！'],
    [{ sellPrice: '' }, '请输入出售价格！'],
    [{ sellPrice: '4.5' }, '出售价格最低为5元！'],
    [{ publishNum: '' }, '请输入发布数量！'],
    [{ publishNum: '1000' }, '发布数量不能大于999！'],
    [{ publishNum: '0' }, '请正确输入发布数量！'],
    [{}, null],
  ])('step 1 with %o says %s', (change, toast) => {
    expect(stepOneCheck({ ...base, ...change }, [])).toBe(toast)
  })
})
