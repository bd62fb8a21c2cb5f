/*
 * Mounts the tabs with one fact row and follows a click from the first tab to the second. Panels
 * are found through the ARIA links, so the test also holds the tabs to those links.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListingTabs from './ListingTabs.vue'

describe('ListingTabs', () => {
  it('shows the facts first and the trade flow picture only once its tab is chosen', async () => {
    const w = mount(ListingTabs, {
      props: { rows: [{ label: '区服：', value: '一区' }], publishNo: 'P1' },
      attachTo: document.body,
    })
    // Queried anew on each call, so the checks after the click read the current tabs.
    const tabs = () => w.findAll('[role="tab"]')
    const panel = (i: number) => w.find(`#${tabs()[i].attributes('aria-controls')}`)
    expect(tabs().map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['商品信息', 'true'],
      ['交易流程', 'false'],
    ])
    expect(panel(0).attributes('aria-labelledby')).toBe(tabs()[0].attributes('id'))
    expect(panel(0).isVisible()).toBe(true)
    // The picture must be absent and not just hidden.
    expect(w.find('img').exists()).toBe(false)

    await tabs()[1].trigger('click')
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(panel(0).isVisible()).toBe(false)
    expect(panel(1).find('img').attributes('alt')).toMatch(/^交易流程/)
    // Takes the component out of the document body it was attached to.
    w.unmount()
  })
})
