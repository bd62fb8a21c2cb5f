/*
 * Pins the chat screens' small text rules as tables of input and expected result: row times and
 * time lines, the sender's role, line breaks and the outside-contact warning. The time cases pass
 * fixed instants and set the process time zone, since the date comparison uses UTC while the
 * printed text is local. The warning is checked from both sides, with messages that must trigger a
 * given rule and ordinary trade talk that must trigger none.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { rowTime, showsTimeLine, timeLineText } from './chatTime'
import { roleLabel, textLines } from './chatRoom/chatItem'
import { outsideContactHits } from './outsideContact'

describe('time of a conversation row', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it('shows the hour and minute for today, the date otherwise', () => {
    // The printed text follows the local zone, so a fixed zone keeps the expected strings the same
    // on every machine.
    process.env.TZ = 'UTC'
    const now = new Date('2026-03-01T15:00:00Z')
    expect(rowTime(Date.parse('2026-03-01T08:05:00Z'), now)).toBe('08:05')
    expect(rowTime(Date.parse('2026-02-28T23:59:00Z'), now)).toBe('2026-02-28')
    expect(rowTime(Date.parse('2025-12-31T10:00:00Z'), now)).toBe('2025-12-31')
  })

  it('east of UTC, 00:30 local time today shows a date when the UTC dates differ', () => {
    process.env.TZ = 'Asia/Shanghai'
    // 2026-03-02 00:30 in Shanghai is 2026-03-01 16:30 UTC; now is 2026-03-02 09:00 there (01:00 UTC).
    const now = new Date('2026-03-02T01:00:00Z')
    // The UTC dates are 1 and 2 March, so the date is chosen over the clock time, and it prints as
    // the local day, 2 March.
    expect(rowTime(Date.parse('2026-03-01T16:30:00Z'), now)).toBe('2026-03-02')
    // Both on the UTC date of now: local hour and minute.
    expect(rowTime(Date.parse('2026-03-02T00:30:00Z'), now)).toBe('08:30')
  })
})

describe('time lines of the chat room', () => {
  const t0 = Date.parse('2026-03-01T08:00:00Z')
  // The gap is inclusive: 59 minutes is 3,540,000 ms, under the 3,600,000 limit, while exactly 60
  // minutes meets it and opens a line.
  it.each<[string, number, number | string | null, boolean]>([
    ['the oldest message shown', t0, '', true],
    ['no time before it', t0, null, true],
    ['59 minutes after the one before', t0 + 59 * 60000, t0, false],
    ['60 minutes after the one before', t0 + 60 * 60000, t0, true],
  ])('%s: %s', (_name, time, last, shown) => {
    expect(showsTimeLine(time, last)).toBe(shown)
  })

  it('reads month-day hour:minute with two digits each', () => {
    process.env.TZ = 'UTC'
    expect(timeLineText(Date.parse('2026-03-05T07:04:00Z'))).toBe('03-05 07:04')
  })
})

// Only 20, as a number or a string, and 40 get labels of their own in this table. The rest must
// fall back to the user label without throwing, including text that does not parse and "null",
// which parses but has no role to read.
describe('sender role of a message', () => {
  it.each<[string | undefined, string]>([
    [undefined, '用户'],
    ['', '用户'],
    ['{"role":1}', '用户'],
    ['{"role":20}', '客服'],
    ['{"role":"20"}', '客服'],
    ['{"role":40}', '系统'],
    ['{"role":7}', '用户'],
    ['not json', '用户'],
    ['null', '用户'],
  ])('ext %s reads %s', (ext, label) => {
    expect(roleLabel(ext)).toBe(label)
  })

  it('breaks lines at "<br>" only', () => {
    expect(textLines('一<br>二<br/>三<b>四</b>')).toEqual(['一', '二<br/>三<b>四</b>'])
  })
})

describe('outside-contact warning', () => {
  // Checked with `toContain` because one text may hit several rules: "加我QQ 123456789" matches the
  // QQ rule and, through "加我QQ", the off-platform trade rule too. The spaced, dashed and
  // full-width phone numbers match only after folding to 13812345678.
  it.each([
    ['加我QQ 123456789', 'QQ号'],
    ['qq：10086123', 'QQ号'],
    ['扣扣 987654321', 'QQ号'],
    ['打我电话13812345678', '手机号'],
    ['138 1234 5678', '手机号'],
    ['138-1234-5678', '手机号'],
    ['电话 138 - 1234 - 5678', '手机号'],
    ['１３８１２３４５６７８', '手机号'],
    ['我微信 abc_12345', '微信号'],
    ['vx: kefu2024', '微信号'],
    ['付款点这里 https://pay.example.com/x', '链接'],
    ['www.example.cn 下单更便宜', '链接'],
    ['你直接转账给我吧', '站外交易'],
    ['加微信聊', '站外交易'],
    ['加个vx', '站外交易'],
    ['扫码支付更快', '站外交易'],
  ])('warns on %s (%s)', (text, rule) => {
    expect(outsideContactHits(text)).toContain(rule)
  })

  // Near misses: 100000 is long enough for a QQ number but has no keyword before it, and the order
  // number's digits start with 2, so the phone rule finds no 1 that is free of a digit before it.
  it.each([
    '你好，请问什么时候发货？',
    '角色名是风之子，等级88',
    '订单号 T202603010001',
    '我要 100000 金币',
    '已经在游戏里交易了，请确认收货',
    '区服是一区晨曦',
    '价格 12.50 元',
  ])('does not warn on %s', (text) => {
    expect(outsideContactHits(text)).toEqual([])
  })
})
