/*
 * Mounts the seller card with different props and reads back its name, consignment notice, hours
 * banner, badge and avatar address, the last also after a storage change.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { storage, OSSURL } from '@/utils/storage'
import { IMAGE_PROXY_PREFIX } from '@/config'
import SellerInfo from './sellerInfo.vue'

describe('sellerInfo', () => {
  // Missing props and an empty `time` both give 00:00-23:59, while 全天 is shown as passed.
  it.each([
    [{}, '平台代发', true, '发货时间: 00:00-23:59方便交易'],
    [
      { userName: '138****0002（卖家发货）', time: '全天' },
      '138****0002（卖家发货）',
      false,
      '发货时间: 全天方便交易',
    ],
    // An unknown trade period hands over no text.
    [{ userName: '平台代发', time: '' }, '平台代发', true, '发货时间: 00:00-23:59方便交易'],
  ])('with %j shows %s', (props, name, consign, banner) => {
    const w = mount(SellerInfo, { props })
    expect(w.find('.seller-info__name').text()).toBe(name)
    // The consignment sentence goes with the name 平台代发, given or defaulted, and is absent for
    // another seller.
    expect(w.text().includes('商品系个人出售，平台仅提供寄售服务')).toBe(consign)
    expect(w.find('.seller-info__banner').text()).toBe(banner)
    expect(w.find('img[alt="金牌商家"]').exists()).toBe(false)
  })

  it('shows the badge only when asked, and takes the image host prefix once it arrives', async () => {
    const w = mount(SellerInfo, { props: { showJpmj: true } })
    expect(w.find('img[alt="金牌商家"]').exists()).toBe(true)
    expect(w.find('.seller-info__avatar').attributes('src')).toBe(
      `${IMAGE_PROXY_PREFIX}app/common/avatar.png`,
    )
    // A first start: the prefix is fetched while the screen is already shown.
    storage.set(OSSURL, 'http://img.test/oss/')
    // Vue redraws asynchronously, so the new `src` can be read only after this wait.
    await flushPromises()
    expect(w.find('.seller-info__avatar').attributes('src')).toBe('http://img.test/oss/app/common/avatar.png')
  })
})
