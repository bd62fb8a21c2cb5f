// The chat room over a long history, on a laid-out scroller: each bubble 100 px high, the view 600 px.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { ImMessage } from '@velmora/protocol'
import { imMsg } from '@/test/fakeIm'
import { ok, type Fakes } from '@/test/fakes'
import { closeChatScreen, openChatScreen } from '../testing'
import ChatRoom from './chatRoom.vue'

/**
 * With the two sizes fixed, six bubbles fill the view and a window of 50 is 5000 px high.
 */
const ROW = 100
const VIEW = 600
/**
 * Twenty full pages of ten, so the last one does not yet show that the history is over.
 */
const TOTAL = 200
// The drawn window, and a page that may come in before the window gives way.
const BOUND = 50 + 10
const T0 = Date.parse('2026-03-01T08:00:00Z')

// Message n (1 = oldest) of the group, a minute apart.
const all: ImMessage[] = Array.from({ length: TOTAL }, (_, i) =>
  imMsg({ id: `h${i + 1}`, idServer: `sh${i + 1}`, body: `第${i + 1}条`, time: T0 + i * 60000 }),
)
/** Ten messages before `endTime` (the latest for 0), newest first, as the IM service answers. */
const history = (q: { endTime: number }): ImMessage[] =>
  all
    .filter((m) => !q.endTime || m.time < q.endTime)
    .slice(-10)
    .reverse()

const box = () => document.querySelector<HTMLElement>('.chat-room__messages')!
const bubbles = () => [...box().querySelectorAll<HTMLElement>('.chat-item')]
const texts = () => bubbles().map((el) => el.querySelector('.chat-item__text')?.textContent ?? '')
/**
 * The characters around the number keep the match exact: "第1条" is not contained in "第11条".
 */
const topOf = (text: string) =>
  bubbles()
    .find((el) => el.textContent?.includes(text))!
    .getBoundingClientRect().top

/** Lays the scroller out: bubbles stacked in DOM order, scrollTop clamped to the content. */
function layOut(): void {
  let top = 0
  const el = box()
  // Worked out on each read, so height and limits follow the bubbles as the room adds and drops
  // them.
  const height = () => bubbles().length * ROW
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => VIEW })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => Math.max(VIEW, height()) })
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      // With 50 bubbles the largest position is 5000 - 600 = 4400. The clamp works on writes only;
      // dropping bubbles leaves the stored position until the next write.
      top = Math.min(Math.max(0, v), Math.max(0, height() - VIEW))
    },
  })
  const rect = (y: number, h: number) => ({
    top: y,
    bottom: y + h,
    height: h,
    left: 0,
    right: 390,
    width: 390,
    x: 0,
    y,
    toJSON: () => ({}),
  })
  const original = Element.prototype.getBoundingClientRect
  // A plain function, because it needs the element as `this`. The `restoreAllMocks` in `afterEach`
  // takes it off again.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this === el) return rect(0, VIEW) as DOMRect
    const i = bubbles().indexOf(this as HTMLElement)
    // Bubble 7 (counted from 0) at scroll position 300 has its top at 7 * 100 - 300 = 400,
    // measured from the top of the view.
    return i >= 0 ? (rect(i * ROW - top, ROW) as DOMRect) : original.call(this)
  })
}

async function settle(): Promise<void> {
  // Several rounds, because one reaction can start another: a loaded page is drawn, the position
  // corrected, and further work may follow.
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** The user scrolls by `dy` (negative: up) and the room reacts. */
async function scrollBy(dy: number): Promise<void> {
  // The setter clamps, so scrolling past an end stops there. It fires no event, hence the one sent
  // by hand.
  box().scrollTop += dy
  box().dispatchEvent(new Event('scroll'))
  await settle()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  await closeChatScreen()
  vi.restoreAllMocks()
})

async function open(before?: (f: Fakes) => void): Promise<Fakes> {
  const f = await openChatScreen(
    '/pages/chat/chatRoom/chatRoom?teamId=100',
    { '/pages/chat/chatRoom/chatRoom': ChatRoom },
    {
      replies: { 'trade/team/getOrderTeamInfos': ok({}) },
      before: (fakes) => {
        fakes.im.history = history
        before?.(fakes)
      },
    },
  )
  await flushPromises()
  // Needs the scroller in the page, so it comes after the screen is opened; bubbles loaded before
  // have had no sizes until now.
  layOut()
  await settle()
  return f
}

/** Scrolls up until the oldest message is drawn, checking the bound at every step. */
async function upToOldest(): Promise<number> {
  let most = 0
  // The count is a stop for the case that the oldest never appears; the check after the loop then
  // fails instead of the test hanging.
  for (let i = 0; i < 200 && !texts().includes('第1条'); i++) {
    await scrollBy(-VIEW / 2)
    most = Math.max(most, bubbles().length)
  }
  expect(texts()).toContain('第1条')
  return most
}

describe('a long chat', () => {
  it('keeps a bounded number of bubbles however far the user scrolls, and asks history once per page', async () => {
    const f = await open()
    const most = await upToOldest()
    expect(most).toBeLessThanOrEqual(BOUND)
    expect(texts()).not.toContain(`第${TOTAL}条`)
    // 200 / 10 = 20 full pages, and one more request whose empty answer ends the history: 21.
    expect(f.im.historyCalls).toHaveLength(TOTAL / 10 + 1)
    // Back down to the newest from memory: no history asked again.
    for (let i = 0; i < 200 && !texts().includes(`第${TOTAL}条`); i++) {
      await scrollBy(VIEW / 2)
      expect(bubbles().length).toBeLessThanOrEqual(BOUND)
    }
    expect(texts()).toContain(`第${TOTAL}条`)
    expect(f.im.historyCalls).toHaveLength(TOTAL / 10 + 1)
    expect(texts()).not.toContain('第1条')
  })

  it.each([
    ['older ones come back from memory above', -1],
    ['newer ones come back from memory below', 1],
  ])('the bubble at the top of the view stays where it is when %s', async (_what, direction) => {
    const f = await open()
    await upToOldest()
    // Far enough down that older ones went back into memory, with newer ones still there.
    for (let i = 0; i < 40; i++) await scrollBy(VIEW / 2)
    // The middle of the history, with messages in memory beyond both ends of the window, so each
    // direction has something to bring back.
    expect([texts().includes('第1条'), texts().includes(`第${TOTAL}条`)]).toEqual([false, false])
    const asked = f.im.historyCalls.length
    let checked = 0
    for (let i = 0; i < 40; i++) {
      const before = texts()
      const first = bubbles().find((el) => el.getBoundingClientRect().top >= 0)!
      const text = first.querySelector('.chat-item__text')!.textContent!
      const y = first.getBoundingClientRect().top
      const edge = direction < 0 ? box().scrollTop : box().scrollHeight - box().scrollTop - VIEW
      // Kept to the distance left, so the clamp does not shorten the scroll and the expected
      // position stays exact: with 200 px left the step is 200, not 300.
      const step = Math.min(VIEW / 2, edge)
      await scrollBy(direction * step)
      if (texts()[0] !== before[0]) {
        // The window moved: the bubble is where the scroll alone put it.
        expect(topOf(text)).toBe(y - direction * step)
        checked++
      }
    }
    // Positions are compared only when the window moved; without this the test could pass with no
    // comparison made.
    expect(checked).toBeGreaterThan(2)
    expect(f.im.historyCalls).toHaveLength(asked)
  })

  it('a new message while scrolled far up shows the newest end again, scrolled into view', async () => {
    const f = await open()
    await upToOldest()
    f.im.receive(imMsg({ to: '100', body: '新到的', time: T0 + TOTAL * 60000 }))
    await settle()
    expect(texts().at(-1)).toBe('新到的')
    expect(texts()).not.toContain('第1条')
    expect(bubbles().length).toBeLessThanOrEqual(BOUND)
    // The exact bottom: the new bubble is the last one in view.
    expect(box().scrollTop).toBe(box().scrollHeight - VIEW)
  })
})

describe('messages on their way in a long chat', () => {
  async function say(text: string): Promise<void> {
    const input = document.querySelector<HTMLInputElement>('.chat-room__input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await nextTick()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '发 送')!.click()
    await settle()
  }
  const failedBubble = () => bubbles().find((el) => el.textContent?.includes('没发出去'))

  it('a failed bubble stays drawn while the user reads far up, and its retry still sends it', async () => {
    const f = await open((fakes) => fakes.im.failing.add('sendText'))
    await say('没发出去')
    expect(failedBubble()?.querySelector('.chat-item__state')?.textContent?.trim()).toBe('发送失败')
    await upToOldest()
    // The window is at the oldest page by now, so the failed message is drawn in addition to it
    // instead of leaving with the newest ones.
    expect(failedBubble()).toBeDefined()
    f.im.failing.delete('sendText')
    failedBubble()!.querySelector<HTMLButtonElement>('button[aria-label="发送失败，点击重试"]')!.click()
    await settle()
    expect(f.im.sent.map((m) => m.body)).toEqual(['没发出去'])
    expect(texts().at(-1)).toBe('没发出去')
    expect(failedBubble()!.querySelector('.chat-item__state')).toBeNull()
    expect(bubbles().length).toBeLessThanOrEqual(BOUND)
  })
})
