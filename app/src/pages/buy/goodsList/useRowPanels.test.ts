/*
 * Checks that the row panels follow both the open popup and the lists, and that a tapped row
 * reaches the form and the bar. The test holds `popup` and `lists` itself, so it can change them
 * after the panels are made, as the page does when the search info arrives late.
 */
import { describe, expect, it } from 'vitest'
import { reactive, ref } from 'vue'
import type { NamedId, PopupStatus } from './goodsFilters'
import { goodsForm } from './goodsForm'
import { panelContext } from './panelContext.fixture'
import { useRowPanels } from './useRowPanels'

function setup() {
  const { ctx, calls } = panelContext()
  const popup = ref<PopupStatus>('')
  const lists = reactive({ tradeWay: [] as NamedId[], deliverType: [] as NamedId[] })
  return { ctx, popup, lists, calls, rows: useRowPanels(ctx, popup, lists) }
}

describe('row panels', () => {
  it('list the rows the search info gave last, even when it arrived after the panels were made', () => {
    const { popup, lists, rows } = setup()
    popup.value = 'tradeWaySort'
    // The panel is open before any reply, so it shows an empty list and not null.
    expect(rows.rowPanel.value?.rows).toEqual([])
    lists.tradeWay = [{ id: '2', name: '邮寄' }]
    lists.deliverType = [{ id: '1', name: '卖家发货' }]
    expect(rows.rowPanel.value?.rows).toEqual([{ id: '2', name: '邮寄' }])
    popup.value = 'deliverTypeSort'
    expect(rows.rowPanel.value?.rows).toEqual([{ id: '1', name: '卖家发货' }])
    // The price panel is not a list of rows, so `rowPanel` gives null for it.
    popup.value = 'priceSort'
    expect(rows.rowPanel.value).toBeNull()
  })

  it.each([
    ['defaultSort', 'sort'],
    ['tradeWaySort', 'tradeWay'],
    ['deliverTypeSort', 'deliverType'],
  ] as const)('a row of %s sets %s and that label only, then closes and reloads', (panel, field) => {
    const { ctx, popup, rows, calls } = setup()
    popup.value = panel
    rows.rowClick(panel, { id: '3', name: '行' })
    // Compared with a whole fresh form, so a row that also changed another field would fail here.
    expect(ctx.form).toMatchObject({ ...goodsForm('7'), [field]: '3' })
    expect(Object.entries(ctx.labels).filter(([, text]) => text === '行')).toEqual([[panel, '行']])
    expect(calls).toEqual(['close', 'reload'])
    // The fixture's `closePopup` only notes the call, so the open panel is whatever the test sets.
    popup.value = panel
    expect(rows.rowPanel.value?.chosen).toBe('3')
  })
})
