/*
 * Checks the order status tables as plain input and output, without mounting a screen. Each row
 * names a code and what buttons, colours or chips must follow from it, so a changed table entry
 * shows up as a failing row.
 */
import { describe, expect, it } from 'vitest'
import {
  c2cStatusColour,
  cdkCardStatusColour,
  cdkDetailStatusColour,
  playerOrderButtons,
  statusChips,
  statusSortText,
  teamOrderStatusColour,
  type OrderView,
} from './orderStatus'

describe('player order buttons', () => {
  // The lists are in drawing order, hence "cancel" before "deliver". Codes 0, 7, 8, 9, 11 and 12
  // have no contact button, while 10, a failed refund, keeps it. A `null` role matches no action
  // and leaves contact at most.
  it.each<[OrderView | null, number, string[]]>([
    ['sell', 0, []],
    ['buy', 0, ['pay']],
    ['sell', 1, ['contact', 'cancel', 'deliver']],
    ['buy', 1, ['contact']],
    ['sell', 2, ['contact']],
    ['buy', 2, ['contact', 'receive']],
    ['buy', 3, ['contact']],
    ['sell', 4, ['contact']],
    ['buy', 5, ['contact']],
    ['sell', 6, ['contact']],
    ['buy', 7, []],
    ['buy', 8, []],
    ['sell', 9, []],
    ['buy', 10, ['contact']],
    ['sell', 11, []],
    ['buy', 12, []],
    [null, 1, ['contact']],
    [null, 0, []],
    [null, 2, ['contact']],
  ])('%s view, statusSort %i', (role, sort, expected) => {
    expect(playerOrderButtons(role, sort)).toEqual(expected)
  })

  it('reads the code as text too', () => {
    expect(playerOrderButtons('sell', '1')).toEqual(['contact', 'cancel', 'deliver'])
  })
})

describe('colour classes', () => {
  // One code may have four different colours: 3 is grey on the player card, dark on the chat-room
  // card, red on the key card and dark in the key detail.
  it.each([
    [2, 'red', 'blue', 'dark', 'dark'],
    [3, 'grey', 'dark', 'red', 'dark'],
    [4, 'grey', 'dark', 'grey', 'dark'],
    [5, 'grey', 'dark', 'grey', 'grey'],
    [1, 'dark', 'red', 'dark', 'dark'],
    [7, 'dark', 'dark', 'grey', 'grey'],
    [12, 'dark', 'dark', 'grey', 'grey'],
    [10, 'dark', 'dark', 'red', 'dark'],
    [0, 'dark', 'dark', 'dark', 'dark'],
  ])('code %i', (code, c2c, team, cdkCard, cdkDetail) => {
    expect(c2cStatusColour(code)).toBe(c2c)
    expect(teamOrderStatusColour(code)).toBe(team)
    expect(cdkCardStatusColour(code)).toBe(cdkCard)
    expect(cdkDetailStatusColour(code)).toBe(cdkDetail)
  })
})

describe('status texts', () => {
  it('has no text outside 0-12', () => {
    expect(statusSortText(3)).toBe('已收货')
    // A code missing from the table gives an empty text, not undefined.
    expect(statusSortText(13)).toBe('')
    expect(statusSortText(-1)).toBe('')
  })
})

describe('chips', () => {
  const names = (orderType: string | undefined, type: string, code: string) =>
    statusChips(orderType, type, code).map((c) => `${c.name}${c.active ? '*' : ''}`)

  // The last row has a code without a chip: none becomes active, and there is no fallback to the
  // first. An undefined `orderType` takes the player-order chips.
  it.each([
    ['1', 'buy', '0', ['全部订单 *', '已完成', '待付款', '已失败']],
    ['1', 'buy', '2', ['全部订单 ', '已完成', '待付款', '已失败*']],
    ['0', 'buy', '2', ['全部订单 ', '待发货', '待收货*', '已完成']],
    [undefined, 'sell', '2', ['全部订单 ', '待发货', '已发货*', '已完成']],
    ['0', 'sell', '3', ['全部订单 ', '待发货', '已发货', '已完成*']],
    ['0', 'buy', '9', ['全部订单 ', '待发货', '待收货', '已完成']],
  ])('tab %s, %s, code %s', (orderType, type, code, expected) => {
    expect(names(orderType, type, code)).toEqual(expected)
  })
})
