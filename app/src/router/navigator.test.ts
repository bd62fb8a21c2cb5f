import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import App from '@/App.vue'
import { onHide, onLoad, onShow, onUnload } from './hooks'
import { registerPages, router } from './navigator'

const log: string[] = []
function page(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('div', { class: name }, name)
    },
  })
}

describe('page stack', () => {
  it('runs hooks in order across push and back', async () => {
    log.length = 0
    registerPages(
      {},
      {
        '../pages/index/index.vue': page('home'),
        '../pages/buy/goodsList/goodsList.vue': page('list'),
      },
    )
    const wrapper = mount(App, { attachTo: document.body })
    router.relaunch('/pages/index/index')
    await nextTick()
    await nextTick()
    router.push('/pages/buy/goodsList/goodsList?gameId=7&name=%E9%87%91')
    await nextTick()
    await nextTick()
    expect(router.stack()).toHaveLength(2)
    router.back()
    await nextTick()
    expect(log).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'list:load:{"gameId":"7","name":"金"}',
      'list:show',
      'list:hide',
      'list:unload',
      'home:show',
    ])
    wrapper.unmount()
  })
})
