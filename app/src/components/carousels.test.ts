/*
 * Drives the two carousels on a fake clock and checks what they scroll to, draw and emit. For
 * SnapCarousel, mountCarousel fixes the track's width and replaces its scrolling, so a test can
 * compare the recorded scrolls with the emitted change indexes. NoticeTicker has no track to stub
 * and is read through its buttons. The clock is replaced before each test and restored after it,
 * so a component has to be mounted inside the test for its timers to be the fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import SnapCarousel from './SnapCarousel.vue'
import NoticeTicker from './NoticeTicker.vue'

const WIDTH = 300

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // The hidden-page case redefines this on the shared document; without the reset, later tests
  // would mount into a hidden page.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' })
})

/** A track of WIDTH pixels whose scrolls land at once and report themselves, as a browser's do. */
function mountCarousel(items: string[], autoplay = 3000) {
  const wrapper = mount(SnapCarousel<string>, {
    props: { items, autoplay, label: '广告' },
    slots: { default: ({ item }: { item: string }) => h('img', { alt: item }) },
    attachTo: document.body,
  })
  const track = wrapper.get('.snap-carousel__track').element as HTMLElement
  // With the width fixed, slide n starts at n × 300, whatever layout the test environment does.
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: WIDTH })
  const scrolls: [number, string][] = []
  // The position is set before the event goes out, because a scroll handler reads it from the
  // track. The call is recorded first, so a scroll started from inside that handler still lands
  // later in the list.
  track.scrollTo = ((options: ScrollToOptions) => {
    scrolls.push([options.left ?? 0, options.behavior ?? ''])
    track.scrollLeft = options.left ?? 0
    track.dispatchEvent(new Event('scroll'))
  }) as typeof track.scrollTo
  // A function, not a snapshot: each call reads the events emitted up to that moment and keeps
  // their first argument.
  const changes = () => (wrapper.emitted('change') ?? []).map(([i]) => i)
  return { wrapper, track, scrolls, changes }
}

describe('SnapCarousel', () => {
  let wrapper: VueWrapper | null = null
  afterEach(() => wrapper?.unmount())

  it('steps forward, onto the copy of the first slide, and back to the first without a visible wind back', async () => {
    const c = mountCarousel(['a', 'b', 'c'])
    wrapper = c.wrapper
    // Three slides and a copy of the first that no one can reach but the autoplay.
    const slides = c.wrapper.findAll('.snap-carousel__slide')
    expect(slides.map((s) => s.find('img').attributes('alt'))).toEqual(['a', 'b', 'c', 'a'])
    expect(slides[3].attributes()).toMatchObject({ 'aria-hidden': 'true' })
    expect((slides[3].element as HTMLElement).inert).toBe(true)

    for (let i = 0; i < 3; i++) vi.advanceTimersByTime(3000)
    // The third step goes on to 900, which is index 3, the copy, instead of winding back over b
    // and a.
    expect(c.scrolls).toEqual([
      [300, 'smooth'],
      [600, 'smooth'],
      [900, 'smooth'],
    ])
    // Once the smooth scroll has had time to settle, the track jumps from 900 to 0 without
    // animation. Both places show "a", so the jump is not seen. The changes read 1, 2, 0: the copy
    // counts as slide 0, and the jump adds no second 0.
    vi.advanceTimersByTime(150)
    expect(c.scrolls.at(-1)).toEqual([0, 'auto'])
    expect(c.changes()).toEqual([1, 2, 0])
    vi.advanceTimersByTime(3000)
    expect(c.scrolls.at(-1)).toEqual([300, 'smooth'])
    expect(c.changes()).toEqual([1, 2, 0, 1])
  })

  it('follows a swipe by hand and waits the full time again after it', () => {
    const c = mountCarousel(['a', 'b', 'c'])
    wrapper = c.wrapper
    // Two thirds of the wait are used up before the swipe. A timer that was not restarted would
    // fire 1000 ms later, well inside the 2900 ms checked below.
    vi.advanceTimersByTime(2000)
    c.track.dispatchEvent(new Event('touchstart'))
    c.track.scrollLeft = 590 // a swipe ends between two snap points before it settles
    c.track.dispatchEvent(new Event('scroll'))
    c.track.dispatchEvent(new Event('touchend'))
    // 590 / 300 is about 1.97, so the nearest slide is 2, reported although the track has not
    // reached 600.
    expect(c.changes()).toEqual([2])
    vi.advanceTimersByTime(2900)
    expect(c.scrolls).toEqual([])
    // Now 3200 ms have passed since the finger lifted, just over one interval. The step starts
    // from the swiped slide 2, so it leads to 900 and not to 300.
    vi.advanceTimersByTime(300)
    expect(c.scrolls).toEqual([[900, 'smooth']])
  })

  // Each row gives a label, the action that should hold the autoplay, and the items. The last row
  // needs no action, since its one item is the reason to stand still.
  it.each([
    ['a finger on it', (t: HTMLElement) => t.dispatchEvent(new Event('touchstart')), ['a', 'b']],
    [
      'the focus in it',
      (t: HTMLElement) => t.dispatchEvent(new FocusEvent('focusin', { bubbles: true })),
      ['a', 'b'],
    ],
    [
      'a hidden page',
      () => {
        // The value changes before the event, as a listener reads the state when it is told of the
        // change.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' })
        document.dispatchEvent(new Event('visibilitychange'))
      },
      ['a', 'b'],
    ],
    ['a single slide', () => {}, ['a']],
  ])('stands still with %s', (_label, hold, items) => {
    const c = mountCarousel(items)
    wrapper = c.wrapper
    hold(c.track)
    // Long enough for three steps of 3000 ms, so a hold that merely delays the autoplay would fail
    // too.
    vi.advanceTimersByTime(10_000)
    expect(c.scrolls).toEqual([])
  })

  it('stops when autoplay is set to 0, starts from the first slide on new items, and leaves no timer behind', async () => {
    const c = mountCarousel(['a', 'b', 'c'])
    // One step first, so that the later return to 0 is a real move and not the starting position.
    vi.advanceTimersByTime(3000)
    await c.wrapper.setProps({ autoplay: 0 })
    vi.advanceTimersByTime(10_000)
    expect(c.scrolls).toEqual([[300, 'smooth']])

    await c.wrapper.setProps({ items: ['x', 'y'], autoplay: 3000 })
    expect(c.scrolls.at(-1)).toEqual([0, 'auto'])
    expect(c.changes().at(-1)).toBe(0)

    // Autoplay was turned on again just above, so the count of 0 shows that unmounting clears a
    // running timer.
    c.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('NoticeTicker', () => {
  it('shows one line at a time, moving on and round, and reports the line tapped', async () => {
    const wrapper = mount(NoticeTicker, { props: { items: ['一', '二', '三'], autoplay: 3000 } })
    const line = () => wrapper.get('button')
    expect(wrapper.findAll('button')).toHaveLength(1)
    expect(line().text()).toBe('一')
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(3000)
      // The timer only changes state; Vue draws the new line in the next tick.
      await nextTick()
      // The line leaving is still drawn while the next one slides in: the newest is the last.
      seen.push(wrapper.findAll('button').at(-1)!.text())
    }
    expect(seen).toEqual(['二', '三', '一'])
    await wrapper.findAll('button').at(-1)!.trigger('click')
    // One event with one argument: after three steps through three lines the index is 0 again.
    expect(wrapper.emitted('select')).toEqual([[0]])
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('holds the line that has the focus, and starts again from the first on new items', async () => {
    const wrapper = mount(NoticeTicker, { props: { items: ['一', '二'], autoplay: 3000 } })
    await wrapper.get('.notice-ticker').trigger('focusin')
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(wrapper.get('button').text()).toBe('一')
    await wrapper.get('.notice-ticker').trigger('focusout')
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(wrapper.findAll('button').at(-1)!.text()).toBe('二')
    // The ticker stands on index 1 here. Had it kept that index, the new list would show "乙".
    await wrapper.setProps({ items: ['甲', '乙'] })
    expect(wrapper.findAll('button').at(-1)!.text()).toBe('甲')
    wrapper.unmount()
  })
})
