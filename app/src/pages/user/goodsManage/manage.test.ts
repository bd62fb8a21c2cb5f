/*
 * Checks the goods management rules as plain functions, without mounting the screen. The tick list
 * is the one part with state and time: its tests use fake timers to look just before and just
 * after the delayed update of 全选. The remaining groups compare small inputs with exact outputs,
 * where order is part of the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cardButtons, priceRowOf, priceUpdate, selectionOf, shelfButton, tabOf, useTicks } from './manage'

afterEach(() => {
  vi.useRealTimers()
})

describe('ticking and 全选', () => {
  const setup = () => {
    // The clock is faked before any card is ticked, so the delayed check is scheduled on it; real
    // timers return after each test.
    vi.useFakeTimers()
    const ids = ['1', '2', '3']
    return { ids, t: useTicks(() => ids) }
  }

  it('sets 全选 100 ms after the last card is ticked, not before', () => {
    const { t } = setup()
    t.setCard('1', true)
    t.setCard('2', true)
    t.setCard('3', true)
    // Each tick restarts the delay and no time passes between the three, so the 100 ms count from
    // the last one.
    vi.advanceTimersByTime(99)
    expect(t.allChecked.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t.allChecked.value).toBe(true)
  })

  it('clears 全选 at once when a card is unticked, and a pending check does not bring it back', () => {
    const { t } = setup()
    t.setAll(true)
    expect(t.ticked.value).toEqual(['1', '2', '3'])
    t.setCard('2', false)
    expect(t.allChecked.value).toBe(false)
    t.setCard('2', true)
    t.setCard('3', false)
    // Ticking card 2 scheduled a check and unticking card 3 cancelled it; 200 ms is long enough
    // for it to have fired otherwise.
    vi.advanceTimersByTime(200)
    expect(t.allChecked.value).toBe(false)
    expect(t.ticked.value).toEqual(['1', '2'])
  })

  it('unticking 全选 clears every card; a new page clears 全选, page 1 every tick', () => {
    const { t } = setup()
    t.setAll(true)
    t.setAll(false)
    expect(t.ticked.value).toEqual([])
    t.setAll(true)
    t.pageLoaded(false)
    expect(t.allChecked.value).toBe(false)
    // Ticks survive a further page, but 全选 does not, since the new cards are not ticked.
    expect(t.ticked.value).toHaveLength(3)
    t.pageLoaded(true)
    expect(t.ticked.value).toEqual([])
  })

  it('the selection follows list order, whatever order the ticks came in', () => {
    const shown = [{ tradePublishId: 5 }, { tradePublishId: 9 }, { tradePublishId: 7 }]
    // Shown as 5, 9, 7 and ticked as 7, 5, the result is "5,7": the list is filtered, not the
    // ticks.
    expect(selectionOf(shown, ['7', '5'])).toBe('5,7')
    expect(selectionOf(shown, [])).toBe('')
  })
})

describe('price update records', () => {
  it('carry their keys in ascending order, custom ones without a lot size', () => {
    const gold = priceUpdate(8, { sellNum: '1000', sellPrice: '125', stockNum: '3' }, true)
    expect(Object.keys(gold)).toEqual([...Object.keys(gold)].sort())
    expect(JSON.stringify(gold)).toBe(
      '{"sellNum":"1000","sellPrice":"125","stockNum":"3","tradePublishId":8}',
    )
    // The lot size "7" is dropped for a custom listing, but the key stays with an empty value.
    expect(priceUpdate(9, { sellNum: '7', sellPrice: '66', stockNum: '1' }, false).sellNum).toBe('')
  })

  it('prefill the price in yuan: sellAmount 1250000 is 125', () => {
    expect(priceRowOf({ sellNum: 1000, sellAmount: 1250000, stockNum: 4 })).toEqual({
      sellNum: '1000',
      sellPrice: '125',
      stockNum: '4',
    })
  })
})

describe('card buttons', () => {
  // The last row is pinned yet gets no pin button, because that button depends on merchantLevel 1;
  // states 9, 10 and 2 have no shelf button.
  it.each([
    [{ isPinned: 1, merchantLevel: 1, status: 0 }, 1, ['unpin', 'price', 'edit', 'shelfOff']],
    [{ isPinned: 0, merchantLevel: 1, status: 3 }, 2, ['pin', 'price', 'edit', 'shelfOn']],
    [{ isPinned: 0, merchantLevel: 2, status: 9 }, 3, []],
    [{ isPinned: 0, merchantLevel: 2, status: 10 }, 5, ['price', 'edit', 'reason']],
    [{ isPinned: 1, merchantLevel: 2, status: 2 }, 2, ['price', 'edit']],
  ])('%o on tab %s offers %o', (record, tab, buttons) => {
    expect(cardButtons(record, tab)).toEqual(buttons)
  })

  it.each([
    [0, 'off'],
    [7, 'off'],
    [5, 'on'],
    [8, 'on'],
    [2, null],
    [4, null],
  ])('status %s has shelf button %s', (status, button) => {
    expect(shelfButton(status)).toBe(button)
  })

  // Code 4 lies between existing tabs but names none, so it falls back to 1 just as a missing
  // query does.
  it.each([
    ['3', 3],
    ['5', 5],
    ['4', 1],
    [undefined, 1],
  ])('the status query %s opens tab %s', (q, tab) => {
    expect(tabOf(q)).toBe(tab)
  })
})
