/*
 * Drives the slider captcha through the real DOM against fake services: solving it by keyboard,
 * recovering from a failed load, and closing it early. Each test fills the shared `f` and
 * `wrapper`, and the clean-up after it unmounts the component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakes, type Fakes } from '@/test/fakes'
import Verify from './Verify.vue'

let f: Fakes
let wrapper: VueWrapper | null = null

async function open() {
  // Only the time-outs are faked, so a test steps the delay before the report by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  f = installFakes()
  wrapper = mount(Verify, { attachTo: document.body, props: { mode: 'pop', captchaType: 'blockPuzzle' } })
  ;(wrapper.vm as unknown as { show: () => void }).show()
  await flushPromises()
}

afterEach(() => {
  // Unmounting comes first, while the fake clock and the component's DOM are still in place.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const handle = () => document.querySelector('[role="slider"]') as HTMLElement
const key = async (k: string, shiftKey = false) => {
  handle().dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }))
  await flushPromises()
}

describe('Verify', () => {
  it('can be solved from the keyboard and reports the verification once', async () => {
    await open()
    // Twelve presses end at 120, or 10 a press from 0, and that same 120 is the `x` sent for
    // checking.
    for (let i = 0; i < 12; i++) await key('ArrowRight', true)
    expect(handle().getAttribute('aria-valuenow')).toBe('120')
    await key('Enter')
    expect(f.captcha.checks).toEqual([{ token: 'puzzle-1', x: 120 }])
    expect(document.querySelector('[role="status"]')?.textContent?.trim()).toBe('验证成功')
    await vi.advanceTimersByTimeAsync(600)
    expect(wrapper!.emitted('success')).toEqual([[{ captchaVerification: 'verified-puzzle-1' }]])
    expect((document.querySelector('.verify-mask') as HTMLElement).style.display).toBe('none')
  })

  it('says when the captcha party cannot be reached and loads again on refresh', async () => {
    // `open()` would install fresh fakes and show the puzzle at once, leaving no moment to set
    // `down` before the first load.
    f = installFakes()
    f.captcha.down = true
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    wrapper = mount(Verify, { attachTo: document.body })
    ;(wrapper.vm as unknown as { show: () => void }).show()
    await flushPromises()
    expect(document.body.textContent).toContain('验证图片加载失败，请点击刷新重试')
    expect(handle().getAttribute('aria-disabled')).toBe('true')
    f.captcha.down = false
    ;(document.querySelector('[aria-label="刷新验证图片"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(document.querySelector('img[alt="拼图背景"]')).not.toBeNull()
    expect(handle().getAttribute('aria-disabled')).toBeNull()
  })

  it('closes without reporting, and a late answer of a closed puzzle is dropped', async () => {
    await open()
    await key('Enter')
    ;(document.querySelector('[aria-label="关闭"]') as HTMLButtonElement).click()
    // Longer than the 600 ms that bring the report in the first test, so one surviving the close
    // would show here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper!.emitted('success')).toBeUndefined()
    expect(wrapper!.emitted('close')).toHaveLength(1)
  })
})
