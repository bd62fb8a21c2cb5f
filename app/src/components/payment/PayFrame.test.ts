import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PayFrame from './PayFrame.vue'

describe('payment frame', () => {
  it.each([
    ['https://pay.provider.example/cashier?token=a', 'allow-scripts allow-forms allow-same-origin'],
    [`${window.location.origin}/standins/payment?token=a`, 'allow-forms'],
    ['/standins/payment?token=a', 'allow-forms'],
  ])('%s is framed with the sandbox "%s"', (src, sandbox) => {
    const frame = mount(PayFrame, { props: { src } }).find('iframe')
    expect(frame.attributes('src')).toBe(src)
    expect(frame.attributes('sandbox')).toBe(sandbox)
    expect(frame.attributes('title')).toBe('支付页面')
  })
})
