/*
 * Drives the chat list page against fake HTTP and IM services and checks the DOM, the router, the
 * tab badge and the recorded calls. `open` seeds the fake conversations, opens the screen and
 * waits for loading to settle; the tests then click, navigate, cut the connection or push a
 * message, and look again. A row joins two sources by group id: the IM sessions give its place,
 * last line and unread count, the order lookup its order number. A test that changes one source
 * has to keep the ids in step with the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderTeamInfo } from '@velmora/protocol'
import { router } from '@/router'
import { tabBadges } from '@/router/tabBar'
import { imConv, imMsg } from '@/test/fakeIm'
import { fail, ok, type FakeCall, type Fakes } from '@/test/fakes'
import { globalData } from '@/utils/globals'
import { storage, UID } from '@/utils/storage'
import Chat from './chat.vue'
import { closeChatScreen, openChatScreen } from './testing'

const team = (tradeNo: string, title = `商品${tradeNo}`): OrderTeamInfo => ({
  order: {
    tradeId: 1,
    tradeNo,
    statusSort: 1,
    orderStatus: 1,
    gameName: '幻境',
    publishTitle: title,
    payAmount: '9.90',
    buyNum: 1,
    createTime: '2026-03-01 08:00:00',
  },
  buyer: { userId: 7 },
  seller: { userId: 8 },
  service: false,
})

/**
 * A stub stands in for the room, so going there and back hides and shows the list without a real
 * room adding its own order lookups to the call counts.
 */
const screens = { '/pages/chat/chat': Chat, '/pages/chat/chatRoom/chatRoom': { template: '<div>room</div>' } }
const rows = () => [...document.querySelectorAll<HTMLElement>('.chat__row')]
const text = (el: Element, cls: string) => el.querySelector(cls)?.textContent?.trim() ?? ''

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  await closeChatScreen()
  vi.restoreAllMocks()
})

/**
 * `opts` is spread after `replies`, so a test that passes `replies` replaces the whole map rather
 * than adding to it. `before` comes after the spread and calls the test's own hook last, so the
 * seeded sessions stay unless that hook changes them.
 */
async function open(opts: Parameters<typeof openChatScreen>[2] = {}): Promise<Fakes> {
  const f = await openChatScreen('/pages/chat/chat', screens, {
    replies: {
      'trade/team/getOrderTeamInfos': ok({ '100': team('T100'), '200': team('T200'), '400': team('T400') }),
    },
    ...opts,
    before: (fakes) => {
      fakes.im.sessions = [
        imConv('100', { unread: 5, lastMsg: imMsg({ fromNick: '卖家', body: '发货了' }) }),
        imConv('200', { unread: 120, lastMsg: imMsg({ fromNick: '买家', type: 'image', body: undefined }) }),
        // No order behind this group: not drawn.
        imConv('300', { unread: 1 }),
        imConv('400', { unread: 0, lastMsg: imMsg({ type: 'notification', body: undefined }) }),
      ]
      opts.before?.(fakes)
    },
  })
  await flushPromises()
  return f
}

describe('conversation list', () => {
  it('draws the groups that have an order, in reverse of the IM order, with last lines and badges', async () => {
    const f = await open()
    // Group 300 is asked as well; its row is dropped only because the reply has no entry for it.
    expect(f.http.callsTo('trade/team/getOrderTeamInfos').at(-1)!.fields.teamIds).toBe('100,200,300,400')
    expect(rows().map((r) => text(r, '.chat__no'))).toEqual(['订单号：T400', '订单号：T200', '订单号：T100'])
    expect(rows().map((r) => text(r, '.chat__last'))).toEqual(['', '买家：图片', '卖家：发货了'])
    // 120 is capped to '99' and 0 draws no badge at all, hence null. Only the badge's first child
    // node is read, so further content in it does not matter.
    expect(rows().map((r) => r.querySelector('.chat__badge')?.firstChild?.textContent ?? null)).toEqual([
      null,
      '99',
      '5',
    ])
    // The tab badge counts every conversation, the one without an order too.
    expect(tabBadges[2]).toBe('99')
  })

  it('one subscription however often the tab is shown: one message reloads once', async () => {
    const f = await open()
    // Each round hides the list and shows it again. A listener added per show would make the one
    // message below reload the list several times.
    for (let i = 0; i < 5; i++) {
      router.push('/pages/chat/chatRoom/chatRoom?teamId=100')
      await flushPromises()
      router.back()
      await flushPromises()
    }
    // Counted after the round trips, since showing the tab may load the list by itself and only
    // the message's effect is measured.
    const before = f.im.calls.filter((c) => c === 'getSessions').length
    const lists = f.http.callsTo('trade/team/getOrderTeamInfos').length
    f.im.receive(imMsg({ to: '100' }))
    await flushPromises()
    // The connection recounts; the list reloads once and recounts after loading.
    expect(f.im.calls.filter((c) => c === 'getSessions').length - before).toBe(3)
    expect(f.http.callsTo('trade/team/getOrderTeamInfos').length - lists).toBe(1)
  })

  it('the clear icon resets every count and removes the tab badge without reloading', async () => {
    const f = await open()
    const lists = f.http.callsTo('trade/team/getOrderTeamInfos').length
    document.querySelector<HTMLElement>('[aria-label="全部已读"]')!.click()
    await flushPromises()
    expect(f.im.calls).toContain('resetAllSessionUnread')
    expect(tabBadges[2]).toBeUndefined()
    expect(document.querySelectorAll('.chat__badge')).toHaveLength(0)
    expect(f.http.callsTo('trade/team/getOrderTeamInfos')).toHaveLength(lists)
  })

  it('a row opens its chat room; the bell opens the system notifications', async () => {
    await open()
    // Rows run T400, T200, T100, so index 2 is group 100.
    rows()[2].querySelector('button')!.click()
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/chat/chatRoom/chatRoom')
    expect(router.current()?.query).toEqual({ teamId: '100' })
    router.back()
    await flushPromises()
    document.querySelector<HTMLElement>('[aria-label="系统通知"]')!.click()
    await flushPromises()
    expect(router.current()?.path).toBe('/pages/chat/systemMessage/systemMessage')
  })

  it('no IM credentials give the empty list', async () => {
    await open({ im: false })
    expect(rows()).toHaveLength(0)
    expect(document.querySelector('.chat__empty')?.textContent).toBe('暂无聊天信息')
  })
})

describe('a list that cannot be read', () => {
  // The third column picks the broken service: 'service' fails through the table's `replies`,
  // which replaces the good answer in `open`, while 'im' needs the fake itself and is set up in
  // `before`.
  it.each([
    ['a failed order lookup', { replies: { 'trade/team/getOrderTeamInfos': fail('服务繁忙') } }, 'service'],
    ['a conversation list the IM service refuses', {}, 'im'],
  ] as const)('%s shows the failed state, never "暂无聊天信息"; "重新加载" lists', async (_, opts, what) => {
    const f = await open({
      ...opts,
      before: (fakes) => {
        if (what === 'im') fakes.im.failing.add('getSessions')
      },
    })
    expect(document.querySelector('.chat__empty')).toBeNull()
    const failed = document.querySelector('.chat__failed')
    expect(failed?.textContent).toContain('聊天列表加载失败')
    f.im.failing.delete('getSessions')
    f.http.reply(
      'trade/team/getOrderTeamInfos',
      ok({ '100': team('T100'), '200': team('T200'), '400': team('T400') }),
    )
    failed!.querySelector('button')!.click()
    await flushPromises()
    expect(rows()).toHaveLength(3)
    expect(document.querySelector('.chat__failed')).toBeNull()
  })

  it('any number of chats list: the order lookup goes in batches of at most 200 groups', async () => {
    const ids = Array.from({ length: 450 }, (_, i) => String(1000 + i))
    const f = await open({
      replies: {
        'trade/team/getOrderTeamInfos': (req: FakeCall) => {
          const asked = String(req.fields.teamIds).split(',')
          // Refuses more than 200 ids, so an unbatched lookup of all 450 would end in the failed
          // state with no rows.
          if (asked.length > 200) return fail('参数teamIds过多')
          return ok(Object.fromEntries(asked.map((id) => [id, team(`T${id}`)])))
        },
      },
      before: (fakes) => {
        fakes.im.sessions = ids.map((id) => imConv(id))
      },
    })
    const calls = f.http.callsTo('trade/team/getOrderTeamInfos')
    // 450 splits into 200 + 200 + 50, and every group gets a row although the answers come from
    // three calls.
    expect(calls.map((c) => String(c.fields.teamIds).split(',').length)).toEqual([200, 200, 50])
    expect(rows()).toHaveLength(450)
  })
})

describe('the connection', () => {
  it('while the first connection is still coming up says "连接中…", not "暂无聊天信息"', async () => {
    const f = await open({ before: (fakes) => (fakes.im.autoLogin = false) })
    expect(document.querySelector('.chat__link')?.textContent?.trim()).toBe('连接中…')
    expect(document.querySelector('.chat__empty')).toBeNull()
    f.im.comeBack()
    await flushPromises()
    expect(rows()).toHaveLength(3)
  })

  it('shows "连接中…" while the socket is down, and reloads the list once it is back', async () => {
    const f = await open()
    const status = () => document.querySelector('.chat__link')?.textContent?.trim()
    // An empty string, not undefined: the status element is in the page while connected, just
    // without text.
    expect(status()).toBe('')
    f.im.drop()
    await flushPromises()
    expect(status()).toBe('连接中…')
    // Added straight to the fake's list, so no event announces it and only a reload after the
    // come-back can find it. The order reply has to know 500 too, or its row would be left out.
    f.im.sessions.push(imConv('500', { unread: 1 }))
    f.http.reply(
      'trade/team/getOrderTeamInfos',
      ok({ '100': team('T100'), '200': team('T200'), '400': team('T400'), '500': team('T500') }),
    )
    f.im.comeBack()
    await flushPromises()
    expect(status()).toBe('')
    expect(rows()[0].querySelector('.chat__no')?.textContent).toBe('订单号：T500')
  })
})

describe('a different account on the same device', () => {
  it('does not see the conversations of the account before it', async () => {
    const f = await open()
    expect(rows()).toHaveLength(3)
    router.push('/pages/chat/chatRoom/chatRoom?teamId=100')
    await flushPromises()
    // Signed out and in as another user whose IM connection is not up yet.
    storage.set(UID, 99)
    // The fake sessions are left as they were, so the old rows could still be drawn; with no
    // connection for the new user, the list has to be emptied on return.
    globalData.isLoginNim = false
    f.im.autoLogin = false
    router.back()
    await flushPromises()
    expect(rows()).toHaveLength(0)
  })

  it("lists the next account's conversations as soon as the tab is shown, without a pull", async () => {
    const f = await open()
    expect(rows()).toHaveLength(3)
    router.push('/pages/chat/chatRoom/chatRoom?teamId=100')
    await flushPromises()
    // Signed out and in as another user, whose IM connection came up meanwhile.
    storage.set(UID, 99)
    // Nothing but coming back to the tab prompts the reload. Group 100 is the only row left
    // afterwards: 200 and 400 are gone, not merged with the new list.
    f.im.sessions = [imConv('100', { unread: 0 })]
    router.back()
    await flushPromises()
    expect(rows().map((r) => text(r, '.chat__no'))).toEqual(['订单号：T100'])
  })
})
