/*
 * Checks codeLimitRefusal without a database: each table row pairs a requested purpose and a
 * hand-built send history with the expected refusal text, or null when sending is allowed.
 */
import { describe, expect, it } from 'vitest'
import type { SentCode } from '../db/verifyCodes'
import { codeLimitRefusal } from './codes'

describe('code sending limits', () => {
  const limits = { intervalMs: 60_000, perHour: 3 }
  const now = new Date('2026-03-01T08:00:00Z')
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString()

  const signin = (ms: number) => ({ at: ago(ms), purpose: 'signin' })
  // Id 7 differs from the requested withdraw-8, yet both reduce to the group withdraw and so share
  // one interval.
  const withdraw = (ms: number, id = 7) => ({ at: ago(ms), purpose: `withdraw-${id}` })

  // Histories run newest first, since the first match counts as the latest send. The interval
  // comparison is strict: an age of 60000 ms passes, 59999 is refused.
  it.each<[string, string, SentCode[], string | null]>([
    ['the first code', 'signin', [], null],
    ['a code once the interval has passed', 'signin', [signin(60_000)], null],
    ['a code within the interval', 'signin', [signin(59_999)], '验证码发送过于频繁，请稍后再试'],
    ['a code of another purpose within the interval', 'seller_register', [signin(1000)], null],
    ['a withdrawal code right after a sign-in code', 'withdraw-8', [signin(1000)], null],
    [
      'a code for another withdrawal within the interval',
      'withdraw-8',
      [withdraw(1000)],
      '验证码发送过于频繁，请稍后再试',
    ],
    ['the last code of the hour', 'signin', [signin(120_000), signin(600_000)], null],
    [
      'a code past the hourly number, whatever the purposes',
      'change',
      [signin(120_000), withdraw(600_000), signin(900_000)],
      '今日获取验证码次数过多，请稍后再试',
    ],
  ])('%s', (_label, purpose, sent, refusal) => {
    expect(codeLimitRefusal(sent, purpose, limits, now)).toBe(refusal)
  })
})
