/*
 * Checks who acts on the back arrow: a parent that listens for it, or else the header itself
 * through the router. switchTab is spied on and stubbed, so no navigation runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { router } from '@/router/navigator'
import PageHeader from './PageHeader.vue'

describe('PageHeader', () => {
  it('hands the back arrow to a screen that listens for back', async () => {
    const onBack = vi.fn()
    const switchTab = vi.spyOn(router, 'switchTab').mockReturnValue(true)
    const wrapper = mount(PageHeader, { props: { title: '购买填单', onBack } })
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(onBack).toHaveBeenCalledOnce()
    expect(switchTab).not.toHaveBeenCalled()
    switchTab.mockRestore()
  })

  it('otherwise goes back itself (home when the page is alone)', async () => {
    const switchTab = vi.spyOn(router, 'switchTab').mockReturnValue(true)
    const wrapper = mount(PageHeader, { props: { title: '商品详情' } })
    expect(wrapper.get('h1').text()).toBe('商品详情')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    switchTab.mockRestore()
  })
})
