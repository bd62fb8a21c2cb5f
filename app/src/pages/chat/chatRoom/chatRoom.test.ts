/*
 * Drives the chat room page for group 100 through the DOM and checks the drawn bubbles against
 * what the fake IM, HTTP and media services recorded. `open` installs a history function and an
 * order reply before the screen starts and returns the fakes, which the tests then use to break,
 * mend or feed the services. Histories are handed over newest first while bubbles are read oldest
 * first, so lists written in reading order are reversed before being returned. Sends and loads are
 * asynchronous, so promises are flushed before their results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { ImMessage, OrderTeamInfo } from '@velmora/protocol'
import { router } from '@/router'
import { imMsg } from '@/test/fakeIm'
import { fail, ok, type Fakes } from '@/test/fakes'
import { closeChatScreen, openChatScreen } from '../testing'
import ChatRoom from './chatRoom.vue'
import { SEND_WAIT_MS } from './sending'

const T0 = Date.parse('2026-03-01T08:00:00Z')
/**
 * Buyer 7 and seller 8 are what the "查看订单" cases compare the signed-in user with; the title shows
 * up in the page header.
 */
const info: OrderTeamInfo = {
  order: {
    tradeId: 51,
    tradeNo: 'T51',
    statusSort: 1,
    orderStatus: 1,
    gameName: '幻境',
    publishTitle: '100万金币',
    payAmount: '9.90',
    buyNum: 1,
    createTime: '2026-03-01 08:00:00',
  },
  buyer: { userId: 7 },
  seller: { userId: 8 },
  service: false,
}

const URL_ = '/pages/chat/chatRoom/chatRoom?teamId=100'
const screens = { '/pages/chat/chatRoom/chatRoom': ChatRoom }
const items = () => [...document.querySelectorAll<HTMLElement>('.chat-item')]
const bodies = () => items().map((el) => el.querySelector('.chat-item__text')?.textContent ?? '')

/** `n` text messages of group 100, newest first, a minute apart, ending at `end`. */
const page = (n: number, end: number, prefix = 'm'): ImMessage[] =>
  Array.from({ length: n }, (_, i) => imMsg({ body: `${prefix}${n - i}`, time: end - i * 60000 }))

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  await closeChatScreen()
  vi.restoreAllMocks()
})

/**
 * With no `history` the room opens empty. The test's `before` runs last, so it can override the
 * history or make an operation fail from the start.
 */
async function open(
  opts: { uid?: number; history?: (q: { endTime: number }) => ImMessage[]; before?: (f: Fakes) => void } = {},
) {
  const f = await openChatScreen(URL_, screens, {
    uid: opts.uid,
    replies: { 'trade/team/getOrderTeamInfos': ok({ '100': info }) },
    before: (fakes) => {
      fakes.im.history = opts.history ?? (() => [])
      opts.before?.(fakes)
    },
  })
  await flushPromises()
  return f
}

/** The user scrolls up to the oldest message. */
async function scrollUp(): Promise<void> {
  // Nothing here sets `scrollTop`, so the event alone stands for being at the top. The flushes on
  // both sides of the tick let a page load and be drawn, and let work started by the drawing
  // finish.
  document.querySelector('.chat-room__messages')!.dispatchEvent(new Event('scroll'))
  await flushPromises()
  await nextTick()
  await flushPromises()
}

describe('opening the room', () => {
  it('asks the order, resets this room unread count and loads the latest page', async () => {
    const f = await open({ history: () => page(2, T0) })
    expect(f.http.callsTo('trade/team/getOrderTeamInfos')[0].fields.teamIds).toBe('100')
    expect(f.im.resets).toEqual(['team-100'])
    // `endTime` 0 asks for the latest ten; older pages pass a real time instead.
    expect(f.im.historyCalls[0]).toEqual({ scene: 'team', to: '100', limit: 10, endTime: 0 })
    expect(document.querySelector('.page-header__title')?.textContent).toBe('100万金币')
    // Oldest at the top.
    expect(bodies()).toEqual(['m1', 'm2'])
  })
})

describe('history', () => {
  it('a full page asks the next one before its oldest message; a short page ends it', async () => {
    const f = await open({
      // Answers by position: the first request gets a full page of ten, a later one gets three
      // messages ending a minute before the time asked for.
      history: (q) => (q.endTime === 0 ? page(10, T0) : page(3, q.endTime - 60000, 'old')),
    })
    await scrollUp()
    // Ten messages a minute apart put the oldest, m1, at T0 minus 9 minutes, and that is the end
    // time of the second request.
    expect(f.im.historyCalls.map((q) => q.endTime)).toEqual([0, T0 - 9 * 60000])
    expect(bodies().slice(0, 4)).toEqual(['old1', 'old2', 'old3', 'm1'])
    // Three is fewer than the limit of 10, so this scroll must not ask again.
    await scrollUp()
    expect(f.im.historyCalls).toHaveLength(2)
  })

  it('a page of 10 with one notification shows 9 and ends the history', async () => {
    const f = await open({
      history: () => {
        const msgs = page(10, T0)
        msgs[4] = imMsg({ type: 'notification', body: undefined, time: msgs[4].time })
        return msgs
      },
    })
    expect(items()).toHaveLength(9)
    await scrollUp()
    // The service returned ten here as well, yet nothing more is asked: the nine that can be drawn
    // decide, not the raw length of the answer.
    expect(f.im.historyCalls).toHaveLength(1)
  })
})

describe('message bubbles', () => {
  it('time lines by the hour rule; the oldest always has one', async () => {
    await open({
      history: () =>
        [imMsg({ time: T0 }), imMsg({ time: T0 + 59 * 60000 }), imMsg({ time: T0 + 119 * 60000 })].reverse(),
    })
    // 59 minutes after the first message gives no time line; the third is 60 minutes after the
    // second and 119 after the first, and gets one.
    expect(items().map((el) => !!el.querySelector('.chat-item__time'))).toEqual([true, false, true])
  })

  it('role labels from ext, own messages on the right', async () => {
    await open({
      history: () =>
        [
          imMsg({ ext: '{"role":20}', fromNick: '平台客服' }),
          imMsg({ ext: undefined, fromNick: '买家' }),
          imMsg({ ext: '{"role":40}', fromNick: '系统通知' }),
          imMsg({ ext: '{"role":1}', fromNick: '我', flow: 'out' }),
        ].reverse(),
    })
    expect(items().map((el) => el.querySelector('.chat-item__sender')!.textContent!.trim())).toEqual([
      '【客服】平台客服',
      '【用户】买家',
      '【系统】系统通知',
      '【用户】我',
    ])
    // The side follows `flow`, not the role: the second and fourth senders are both "用户", but only
    // the 'out' message is own.
    expect(items().map((el) => el.classList.contains('chat-item--own'))).toEqual([false, false, false, true])
  })

  it('markup in a message shows as text; only "<br>" breaks the line', async () => {
    const hostile = '<img src=x onerror="window.__hit=1">你好<br><script>window.__hit=2</script>'
    await open({ history: () => [imMsg({ body: hostile })] })
    const text = document.querySelector('.chat-item__text')!
    expect(text.querySelectorAll('img, script')).toHaveLength(0)
    // The one element comes from the literal line-break tag. It adds nothing to `textContent`,
    // which is why the two lines run together in the next check.
    expect(text.querySelectorAll('br')).toHaveLength(1)
    expect(text.textContent).toBe('<img src=x onerror="window.__hit=1">你好<script>window.__hit=2</script>')
    // Would be set had either the image's handler or the script run.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined()
  })

  it('a picture opens the viewer; a video has controls and does not play by itself', async () => {
    const f = await open({
      history: () =>
        [
          imMsg({ type: 'image', body: undefined, attach: { url: 'http://img.test/p.png' } }),
          imMsg({ type: 'video', body: undefined, attach: { url: 'http://img.test/v.mp4' } }),
        ].reverse(),
    })
    document.querySelector<HTMLElement>('[aria-label="查看图片"]')!.click()
    expect(f.imageViewer.shown).toEqual([{ urls: ['http://img.test/p.png'], current: 0 }])
    const video = document.querySelector('video')!
    expect(video.hasAttribute('controls')).toBe(true)
    expect(video.hasAttribute('autoplay')).toBe(false)
  })

  it('a system message of this group brings the order card up to date', async () => {
    const f = await open()
    // Opening the room accounts for the first lookup, so 1 after an ordinary text means none was
    // added.
    const asked = () => f.http.callsTo('trade/team/getOrderTeamInfos').length
    f.im.receive(imMsg({ to: '100', body: '在吗' }))
    await flushPromises()
    expect(asked()).toBe(1)
    // Role 40 is the system role; such a message may mean that the order has changed, so the card
    // is asked again.
    f.im.receive(imMsg({ to: '100', body: '卖家已发货', ext: '{"role":40}' }))
    await flushPromises()
    expect(asked()).toBe(2)
  })

  it('only messages of this group arrive while the room is open', async () => {
    const f = await open()
    f.im.receive(imMsg({ to: '999', body: '别的订单' }))
    f.im.receive(imMsg({ to: '100', body: '这个订单' }))
    await flushPromises()
    expect(bodies()).toEqual(['这个订单'])
  })
})

describe('"查看订单"', () => {
  // Only the buyer, user 7, gets 'buy'. User 9 is neither party and falls to 'sell' along with the
  // seller.
  it.each([
    [7, 'buy'],
    [8, 'sell'],
    [9, 'sell'],
  ])('opened by user %i passes type %s', async (uid, type) => {
    await open({ uid })
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '查看订单')!.click()
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/user/order/c2cOrderDetail/c2cOrderDetail')
    expect(router.current()?.query).toEqual({ tradeId: '51', tradeNo: 'T51', type })
  })
})

describe('sending', () => {
  const input = () => document.querySelector<HTMLInputElement>('.chat-room__input')!
  async function type(text: string) {
    // Setting `value` from code fires no event, so the input event is sent by hand; the tick lets
    // the button replace the icons before a test looks for it.
    input().value = text
    input().dispatchEvent(new Event('input'))
    await nextTick()
  }
  const sendButton = () =>
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '发 送')

  it('text shows "发 送" instead of the icons; a sent text lands at the end and empties the input', async () => {
    const f = await open({ history: () => page(1, T0) })
    expect(sendButton()).toBeUndefined()
    expect(document.querySelector('[aria-label="发送图片"]')).not.toBeNull()
    await type('什么时候发货')
    expect(document.querySelector('[aria-label="发送图片"]')).toBeNull()
    sendButton()!.click()
    await flushPromises()
    expect(f.im.sent).toEqual([
      {
        kind: 'text',
        to: '100',
        body: '什么时候发货',
        ext: '{"role":1}',
        clientId: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ])
    expect(bodies().at(-1)).toBe('什么时候发货')
    expect(input().value).toBe('')
    expect(document.querySelector('[aria-label="发送视频"]')).not.toBeNull()
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('outside contact asks first; "继续发送" %s sends %i', async (go, sent) => {
    const f = await open()
    // Set before the click, because the send waits for the dialog's answer.
    f.ui.answerModal(go)
    await type('加我QQ 123456789')
    sendButton()!.click()
    await flushPromises()
    expect(f.ui.modals).toEqual([
      expect.objectContaining({
        title: '为保障交易安全，请勿脱离平台交易',
        confirmText: '继续发送',
        cancelText: '取消',
      }),
    ])
    expect(f.im.sent).toHaveLength(sent)
    // A refusal keeps the text, so the user can edit it instead of typing it again.
    expect(input().value).toBe(go ? '' : '加我QQ 123456789')
  })

  it('plain text sends without the warning', async () => {
    const f = await open()
    await type('请确认收货')
    sendButton()!.click()
    await flushPromises()
    expect(f.ui.modals).toEqual([])
    expect(f.im.sent).toHaveLength(1)
  })

  it('pictures go one message each in the order chosen; a video shows the upload indicator until done', async () => {
    const f = await open({
      before: (fakes) => {
        fakes.media.images = [new File(['a'], 'a.png'), new File(['b'], 'b.png')]
        fakes.media.video = new File(['v'], 'v.mp4')
      },
    })
    document.querySelector<HTMLElement>('[aria-label="发送图片"]')!.click()
    await flushPromises()
    expect(f.im.sent.map((s) => [s.kind, (s.file as File).name])).toEqual([
      ['image', 'a.png'],
      ['image', 'b.png'],
    ])
    document.querySelector<HTMLElement>('[aria-label="发送视频"]')!.click()
    await flushPromises()
    expect(f.im.sent.at(-1)!.kind).toBe('video')
    expect(f.ui.loading).toBe(false)
    expect(
      items().map((el) => (el.querySelector('video') ? 'video' : el.querySelector('img') ? 'image' : 'text')),
    ).toEqual(['image', 'image', 'video'])
  })
})

describe('repeat taps', () => {
  it('a second tap on "发 送" with the same text is ignored; a new text goes at once', async () => {
    const f = await openChatScreen(URL_, screens, {
      replies: { 'trade/team/getOrderTeamInfos': ok({ '100': info }) },
    })
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('.chat-room__input')!
    const send = () =>
      [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '发 送')!
    // With the send failing, '一' never reaches `sent`; the taps are counted by the calls made
    // instead.
    f.im.failing.add('sendText')
    input.value = '一'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    send().click()
    // In the same tick as the first tap, before the page is redrawn, so the button is still there
    // to be hit. The guard has to take effect at once, not after the reply.
    send().click()
    await flushPromises()
    expect(f.im.calls.filter((c) => c === 'sendText')).toHaveLength(1)
    f.im.failing.delete('sendText')
    input.value = '二'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    send().click()
    await flushPromises()
    expect(f.im.sent.map((s) => s.body)).toEqual(['二'])
  })
})

describe('messages never lost silently', () => {
  const input = () => document.querySelector<HTMLInputElement>('.chat-room__input')!
  async function say(text: string) {
    input().value = text
    input().dispatchEvent(new Event('input'))
    await nextTick()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '发 送')!.click()
    await flushPromises()
  }
  const bubble = (text: string) => items().find((el) => el.textContent?.includes(text))
  // Gives '' for a sent message and also when no bubble matches, so a check for '' needs the
  // bubble's presence checked as well.
  const stateOf = (text: string) =>
    bubble(text)?.querySelector('.chat-item__state')?.textContent?.trim() ?? ''
  const retryOf = (text: string) =>
    bubble(text)!.querySelector<HTMLButtonElement>('button[aria-label="发送失败，点击重试"]')!

  it.each([
    ['text', 'sendText'],
    ['picture', 'sendImage'],
    ['video', 'sendVideo'],
  ] as const)(
    'a %s whose send fails shows "发送失败"; the retry sends it under the same id',
    async (kind, op) => {
      const f = await open({
        before: (fakes) => {
          fakes.media.images = [new File(['a'], 'a.png', { type: 'image/png' })]
          fakes.media.video = new File(['v'], 'v.mp4', { type: 'video/mp4' })
          fakes.im.failing.add(op)
        },
      })
      if (kind === 'text') await say('重要的话')
      else
        document
          .querySelector<HTMLElement>(`[aria-label="发送${kind === 'video' ? '视频' : '图片'}"]`)!
          .click()
      await flushPromises()
      // The failed message keeps its bubble, and after the retry the count is still one: the same
      // bubble changes state instead of a second one being added.
      expect(items()).toHaveLength(1)
      const failed = items()[0]
      expect(failed.querySelector('.chat-item__state')?.textContent?.trim()).toBe('发送失败')
      // Nothing stays behind in the input, and the indicator is gone.
      expect(input().value).toBe('')
      expect(f.ui.loading).toBe(false)
      f.im.failing.delete(op)
      failed.querySelector<HTMLButtonElement>('button[aria-label="发送失败，点击重试"]')!.click()
      await flushPromises()
      expect(items()).toHaveLength(1)
      expect(items()[0].querySelector('.chat-item__state')).toBeNull()
      expect(f.im.sent).toHaveLength(1)
    },
  )

  it('a send whose reply was lost is retried without a second message', async () => {
    const f = await open()
    // The message gets through but its answer does not, so the room has to treat it as failed.
    f.im.lostReplies.add('sendText')
    await say('到了吗')
    expect(stateOf('到了吗')).toBe('发送失败')
    retryOf('到了吗').click()
    await flushPromises()
    expect(f.im.sent.map((m) => m.body)).toEqual(['到了吗'])
    // Two calls, one entry in `sent` and one bubble: the retry repeats the request without adding
    // a message.
    expect(f.im.calls.filter((c) => c === 'sendText')).toHaveLength(2)
    expect(bodies()).toEqual(['到了吗'])
    expect(stateOf('到了吗')).toBe('')
  })

  it('sent while the connection is down: pending, then sent once it is back', async () => {
    const f = await open({ history: () => page(1, T0) })
    f.im.drop()
    await nextTick()
    expect(document.querySelector('.chat-room__link')?.textContent?.trim()).toBe('连接中…')
    await say('断线时发的')
    expect(stateOf('断线时发的')).toBe('发送中…')
    // Held back, not tried and failed: with no link nothing goes out, and the bubble waits as
    // pending.
    expect(f.im.sent).toEqual([])
    // No tap follows; the come-back alone releases the waiting message.
    f.im.comeBack()
    await flushPromises()
    expect(f.im.sent.map((m) => m.body)).toEqual(['断线时发的'])
    expect(stateOf('断线时发的')).toBe('')
    expect(document.querySelector('.chat-room__link')?.textContent?.trim()).toBe('')
  })

  it('shows "发送失败" when the connection does not come back in time', async () => {
    const f = await open()
    // Switched on after opening but before the send, so the waiting period runs on the fake clock
    // and can be stepped through without real delay.
    vi.useFakeTimers()
    try {
      f.im.drop()
      await say('等不到')
      expect(stateOf('等不到')).toBe('发送中…')
      await vi.advanceTimersByTimeAsync(SEND_WAIT_MS)
      await flushPromises()
      expect(stateOf('等不到')).toBe('发送失败')
    } finally {
      // In `finally`, so a failed assertion does not leave the fake clock running for later tests.
      vi.useRealTimers()
    }
  })

  it('after a come-back fetches what was written meanwhile after the newest message shown, once', async () => {
    const f = await open({
      // Only the catch-up request carries `beginTime`, which is how this history tells it from the
      // first page. Its answer is newest first too, so the two messages swap places on screen.
      history: (q) =>
        (q as { beginTime?: number }).beginTime
          ? [imMsg({ body: '断线时二', time: T0 + 2000 }), imMsg({ body: '断线时一', time: T0 + 1000 })]
          : page(2, T0),
    })
    f.im.drop()
    f.im.comeBack()
    await flushPromises()
    // T0 is the time of m2, the newest message shown; `endTime` 0 leaves the range open up to now.
    expect(f.im.historyCalls.at(-1)).toMatchObject({ to: '100', endTime: 0, beginTime: T0 })
    expect(bodies()).toEqual(['m1', 'm2', '断线时一', '断线时二'])
    // The order card is asked again too: it may have changed meanwhile.
    expect(f.http.callsTo('trade/team/getOrderTeamInfos')).toHaveLength(2)
  })
})

describe('the order card', () => {
  it('a failed first load shows the failed state; "重新加载" asks again and shows the card', async () => {
    // `open` answers the lookup successfully, so this test opens the screen itself with a failing
    // reply.
    const f = await openChatScreen(URL_, screens, {
      replies: { 'trade/team/getOrderTeamInfos': fail('服务繁忙') },
    })
    await flushPromises()
    const failed = document.querySelector('.chat-room__order-failed')
    expect(failed?.textContent).toContain('订单信息加载失败')
    f.http.reply('trade/team/getOrderTeamInfos', ok({ '100': info }))
    failed!.querySelector('button')!.click()
    await flushPromises()
    expect(document.querySelector('.chat-room__order-failed')).toBeNull()
    expect(document.querySelector('.page-header__title')?.textContent).toBe('100万金币')
  })
})
