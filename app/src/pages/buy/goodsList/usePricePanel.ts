// The price panel: a chip of a fixed range, or a range of the user's own.
import { ref } from 'vue'
import { platform } from '@/platform'
import { tapGuard } from '@/utils/tapGuard'
import type { PanelContext } from './goodsFilters'

/**
 * A fixed range as the request takes it: the bounds are strings, and an empty one leaves that side
 * open, as in `500以上` with min 500 and no max.
 */
export interface PriceChip {
  text: string
  min: string
  max: string
  active: boolean
}

/**
 * A function, so that each panel gets chip objects of its own and their `active` flags are not
 * shared.
 */
export const priceChips = (): PriceChip[] => [
  { text: '全部', min: '', max: '', active: false },
  { text: '1-50', min: '1', max: '50', active: false },
  { text: '50-100', min: '50', max: '100', active: false },
  { text: '100-200', min: '100', max: '200', active: false },
  { text: '200-500', min: '200', max: '500', active: false },
  { text: '500以上', min: '500', max: '', active: false },
]

/** The checks of the custom price range; the toast text of the first that fails, or null. */
export function priceRangeError(min: string, max: string): string | null {
  if (min.trim() === '') return '请输入最低价'
  if (max.trim() === '') return '请输入最高价'
  // Compared as numbers, since as text '100' would sort before '20'. Equal bounds pass.
  if (Number(min) > Number(max)) return '最高价不得低于最低价'
  return null
}

export function usePricePanel(ctx: PanelContext) {
  const { form, labels } = ctx
  const chips = ref<PriceChip[]>(priceChips())
  const priceMin = ref('')
  const priceMax = ref('')
  const guard = tapGuard()

  function priceSortClick(chip: PriceChip): void {
    // Matched by identity, so the chip must be taken from `chips.value`; an equal object from a
    // new `priceChips()` would mark none.
    for (const c of chips.value) c.active = c === chip
    form.minPrice = chip.min
    form.maxPrice = chip.max
    labels.priceSort = chip.text === '全部' ? '价格' : chip.text
    ctx.closePopup()
    ctx.reloadList()
  }

  function resetPrice(): void {
    guard(() => {
      // Empties the two inputs only; the range in force stays in the form.
      priceMin.value = ''
      priceMax.value = ''
    }, 'resetPrice')
  }

  function confirmPrice(): void {
    guard(() => {
      // An input may hold a number or null, while the check calls `trim`, so both become strings
      // first.
      const min = String(priceMin.value ?? '')
      const max = String(priceMax.value ?? '')
      const error = priceRangeError(min, max)
      if (error) {
        // Returning here leaves the form, label and chips untouched and the panel open for a
        // correction.
        platform.ui.toast({ title: error, icon: 'none' })
        return
      }
      for (const c of chips.value) c.active = false
      labels.priceSort = `${min}-${max}`
      form.minPrice = min
      form.maxPrice = max
      ctx.closePopup()
      ctx.reloadList()
    }, 'confirmPrice')
  }

  return { chips, priceMin, priceMax, priceSortClick, resetPrice, confirmPrice }
}
