/*
 * Mounts PayFrame over fakes of the network and of the frame probe, and checks when the iframe
 * stands in the page and when the failed state with its retry button replaces it. `open` mounts
 * and lets the probe settle; a test then drives `f.network`, `f.frames` or a prop and flushes
 * again before it reads the DOM. `f` is renewed before each test, ahead of any mount, so probe and
 * listener counts start afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakes, type Fakes } from '@/test/fakes'
import PayFrame from './PayFrame.vue'

const SRC = 'https://pay.provider.example/cashier?token=a'
let f: Fakes
let wrapper: VueWrapper | null = null

beforeEach(() => {
  f = installFakes()
})
afterEach(() => {
  // A test that unmounts the frame itself also sets `wrapper` to null, so nothing is unmounted
  // twice here.
  wrapper?.unmount()
  wrapper = null
})

async function open(src = SRC) {
  wrapper = mount(PayFrame, { props: { src } })
  await flushPromises()
  return wrapper
}

const retry = () => wrapper!.findAll('button').find((b) => b.text() === '重新加载')

describe('payment frame', () => {
  // The sandbox follows the origin: an address on the app's own origin, absolute or relative, gets
  // no `allow-scripts` or `allow-same-origin`, which together would let its scripts reach the
  // app's document and storage.
  it.each([
    [SRC, 'allow-scripts allow-forms allow-same-origin'],
    [`${window.location.origin}/standins/payment?token=a`, 'allow-forms'],
    ['/standins/payment?token=a', 'allow-forms'],
  ])('%s is framed with the sandbox "%s"', async (src, sandbox) => {
    const frame = (await open(src)).find('iframe')
    expect(frame.attributes('src')).toBe(src)
    expect(frame.attributes('sandbox')).toBe(sandbox)
    expect(frame.attributes('title')).toBe('支付页面')
  })

  it('shows its own failed state instead of a page that cannot be reached, and retries the same address', async () => {
    f.frames.reachable = false
    await open()
    expect(wrapper!.find('iframe').exists()).toBe(false)
    expect(wrapper!.text()).toContain('支付页面加载失败')
    f.frames.reachable = true
    await retry()!.trigger('click')
    await flushPromises()
    expect(wrapper!.find('iframe').attributes('src')).toBe(SRC)
    // One probe from the mount, which failed, and one from the retry.
    expect(f.frames.probes).toEqual([SRC, SRC])
  })

  it('gives way to the failed state offline and loads the page again when the network returns', async () => {
    await open()
    const first = wrapper!.find('iframe').element
    f.network.emit({ connected: false, type: 'none' })
    await flushPromises()
    expect(wrapper!.find('iframe').exists()).toBe(false)
    expect(retry()).toBeTruthy()
    f.network.emit({ connected: true, type: 'wifi' })
    await flushPromises()
    const again = wrapper!.find('iframe')
    expect(again.attributes('src')).toBe(SRC)
    // The same `src` alone would not prove a reload; a new element does.
    expect(again.element).not.toBe(first)
    expect(f.frames.probes).toHaveLength(2)
  })

  it('drops a probe that answers after the network went away', async () => {
    let answer: (v: boolean) => void = () => undefined
    // Keeps the probe pending until `answer` is called, so the offline event can come first.
    f.frames.probe = () => new Promise<boolean>((r) => (answer = r))
    await open()
    f.network.emit({ connected: false, type: 'none' })
    answer(true)
    await flushPromises()
    expect(wrapper!.find('iframe').exists()).toBe(false)
    expect(wrapper!.text()).toContain('支付页面加载失败')
  })

  it('stops listening to the network when it goes', async () => {
    await open()
    expect(f.network.count).toBe(1)
    wrapper!.unmount()
    wrapper = null
    expect(f.network.count).toBe(0)
  })

  it('opened while offline shows its failed state at once, without a probe', async () => {
    // Sent before the mount, so the frame has to read the current network state, not wait for a
    // change.
    f.network.emit({ connected: false, type: 'none' })
    await open()
    expect(wrapper!.find('iframe').exists()).toBe(false)
    expect(wrapper!.text()).toContain('支付页面加载失败')
    expect(f.frames.probes).toEqual([])
    f.network.emit({ connected: true, type: 'wifi' })
    await flushPromises()
    expect(wrapper!.find('iframe').attributes('src')).toBe(SRC)
  })

  it('follows the screen saying the page is out of reach, and loads it again when it is back', async () => {
    await open()
    await wrapper!.setProps({ unreachable: true })
    expect(wrapper!.find('iframe').exists()).toBe(false)
    expect(retry()).toBeTruthy()
    await wrapper!.setProps({ unreachable: false })
    await flushPromises()
    expect(wrapper!.find('iframe').attributes('src')).toBe(SRC)
    expect(f.frames.probes).toEqual([SRC, SRC])
  })
})
