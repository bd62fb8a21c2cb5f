/*
 * Checks the price panel through the form, the labels and the noted calls of the shared fixture
 * context. One case follows a chip with a custom range and a repeated confirm on a fake clock; the
 * other goes from a chip back to the unlimited range. Each case builds its own panel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { panelContext } from './panelContext.fixture'
import { usePricePanel } from './usePricePanel'

function setup() {
  const { ctx, calls } = panelContext()
  return { ctx, calls, price: usePricePanel(ctx) }
}

afterEach(() => void vi.useRealTimers())

describe('price panel', () => {
  it('a range of the user own replaces the chip in force, and a second tap within 2 s is dropped', () => {
    vi.useFakeTimers()
    const { ctx, calls, price } = setup()
    // Index 2 is the 50-100 chip.
    price.priceSortClick(price.chips.value[2])
    expect(price.chips.value.map((c) => c.active)).toEqual([false, false, true, false, false, false])
    price.priceMin.value = '20'
    price.priceMax.value = '80'
    price.confirmPrice()
    expect(ctx.form).toMatchObject({ minPrice: '20', maxPrice: '80' })
    expect(ctx.labels.priceSort).toBe('20-80')
    expect(price.chips.value.some((c) => c.active)).toBe(false)
    // One pair comes from the chip and one from the confirm.
    expect(calls).toEqual(['close', 'reload', 'close', 'reload'])
    price.priceMax.value = '90'
    // The fake clock has not moved since the first confirm, so this tap is dropped and 80 stays
    // until 2000 ms have passed.
    price.confirmPrice()
    expect(ctx.form.maxPrice).toBe('80')
    vi.advanceTimersByTime(2000)
    price.confirmPrice()
    expect(ctx.form.maxPrice).toBe('90')
  })

  it('全部 clears the range and brings the plain label back', () => {
    const { ctx, price } = setup()
    price.priceSortClick(price.chips.value[5])
    expect(ctx.labels.priceSort).toBe('500以上')
    expect(ctx.form).toMatchObject({ minPrice: '500', maxPrice: '' })
    price.priceSortClick(price.chips.value[0])
    expect(ctx.labels.priceSort).toBe('价格')
    expect(ctx.form).toMatchObject({ minPrice: '', maxPrice: '' })
  })
})
