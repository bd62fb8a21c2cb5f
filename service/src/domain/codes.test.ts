/*
 * Checks codeLimitRefusal against a fixed clock, with earlier sending times listed newest first.
 * The rows sit on both sides of each limit: a gap of 60,000 ms passes and 59,999 does not; two
 * earlier codes pass, three do not.
 */
import { describe, expect, it } from 'vitest'
import { codeLimitRefusal } from './codes'

describe('code sending limits', () => {
  const limits = { intervalMs: 60_000, perHour: 3 }
  const now = new Date('2026-03-01T08:00:00Z')
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString()

  it.each<[string, string[], string | null]>([
    ['the first code', [], null],
    ['a code once the interval has passed', [ago(60_000)], null],
    ['a code within the interval', [ago(59_999)], '验证码发送过于频繁，请稍后再试'],
    ['the last code of the hour', [ago(120_000), ago(600_000)], null],
    [
      'a code past the hourly number',
      [ago(120_000), ago(600_000), ago(900_000)],
      '今日获取验证码次数过多，请稍后再试',
    ],
  ])('%s', (_label, sent, refusal) => {
    expect(codeLimitRefusal(sent, limits, now)).toBe(refusal)
  })
})
