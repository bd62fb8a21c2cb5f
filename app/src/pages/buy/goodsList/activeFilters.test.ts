/*
 * Checks which filter bar labels count as active, first for the fixed panels from a request form
 * and then for an item's own options from the stored entries.
 */
import { describe, expect, it } from 'vitest'
import { goodsForm } from './goodsForm'
import { activePanels, optionActive } from './activeFilters'

/**
 * All panels off. Each case adds just the ones it expects on, so the comparison also shows that
 * the others stay off.
 */
const none = {
  defaultSort: false,
  priceSort: false,
  areaSort: false,
  tradeWaySort: false,
  deliverTypeSort: false,
}

describe('active labels of the filter bar', () => {
  it.each([
    ['nothing chosen', {}, {}],
    ['the default sort chosen again', { sort: '0' }, {}],
    ['a sort', { sort: '3' }, { defaultSort: true }],
    ['a lower price bound only', { minPrice: '500' }, { priceSort: true }],
    ['an area without a server yet', { areaId: 2 }, { areaSort: true }],
    ['a server', { areaId: 2, serverId: 7 }, { areaSort: true }],
    [
      'a trade way and a delivery type',
      { tradeWay: '1', deliverType: '2' },
      { tradeWaySort: true, deliverTypeSort: true },
    ],
  ])('%s', (_label, extra, active) => {
    expect(activePanels(goodsForm('1', '5', extra))).toEqual({ ...none, ...active })
  })

  it('marks an option only while it has values', () => {
    // Ids are mixed on purpose: a number stored as 3 is asked for as '3', and '4' as 4.
    const entries = [
      { optionId: 3, optionType: 0, values: [11] },
      { optionId: '4', optionType: 1, values: [] },
      { optionId: 5, optionType: 3, values: [{ valueId: 50, children: [] }] },
      { optionId: 6, optionType: 3, values: [{ valueId: 60, children: [61] }] },
    ]
    expect(optionActive(entries, '3')).toBe(true)
    expect(optionActive(entries, 4)).toBe(false)
    // Group 50 has no chosen child and does not count, while group 60 does through child 61.
    expect(optionActive(entries, 5)).toBe(false)
    expect(optionActive(entries, 6)).toBe(true)
    expect(optionActive(entries, 9)).toBe(false)
  })
})
