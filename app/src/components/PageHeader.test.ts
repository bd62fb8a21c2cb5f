import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { registerPages, router } from '@/router/navigator'
import PageHeader from './PageHeader.vue'

describe('PageHeader back arrow', () => {
  it('hands the tap to a screen that listens to @back', async () => {
    let taps = 0
    const w = mount(PageHeader, { props: { title: '购买填单', onBack: () => taps++ } })
    await w.find('button[aria-label="返回"]').trigger('click')
    expect(taps).toBe(1)
  })

  it('goes back by itself otherwise', async () => {
    registerPages({}, { '../pages/index/index.vue': { render: () => null } })
    router.relaunch('/pages/index/index')
    const w = mount(PageHeader, { props: { title: '详情' } })
    await w.find('button[aria-label="返回"]').trigger('click')
    expect(router.current()?.path).toBe('/pages/index/index')
  })
})
