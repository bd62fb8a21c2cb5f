// The goods list's filter context as the panel tests give it: a fresh form, and each close and
// reload noted in `calls`.
import { reactive } from 'vue'
import type { PanelContext } from './goodsFilters'
import { goodsForm } from './goodsForm'

export function panelContext(): { ctx: PanelContext; calls: string[] } {
  const calls: string[] = []
  const ctx: PanelContext = {
    form: reactive(goodsForm('7')),
    labels: reactive({
      defaultSort: '默认排序',
      priceSort: '价格',
      areaSort: '所在区服',
      tradeWaySort: '交易方式',
      deliverTypeSort: '发货方式',
    }),
    closePopup: () => calls.push('close'),
    reloadList: () => calls.push('reload'),
  }
  return { ctx, calls }
}
