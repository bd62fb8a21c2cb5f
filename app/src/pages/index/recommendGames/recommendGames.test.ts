/*
 * Checks the two id-list functions directly, then the mounted game picker against a small
 * imitation of the service. The variable favourites is that service's saved list: open sets it, a
 * save request rewrites it and the next favourites request returns it, so a reload shows what was
 * really sent. The helpers click by aria-label, confirm the visible dialog and collect the saved
 * lists. A test changes a reply after open when it wants just the later requests to differ.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Game } from '@velmora/protocol'
import { fail, ok, type FakeCall, type Fakes } from '@/test/fakes'
import { closeScreen, openScreen } from '@/test/screens'
import { storage, TOKEN, UID } from '@/utils/storage'
import { idsWithAdded, idsWithRemoved } from './favourites'
import RecommendGames from './recommendGames.vue'

const PICKER = '/pages/index/recommendGames/recommendGames'
const fav = (id: number): Game => ({ gameId: id, gameName: `收藏${id}`, gameIconUrl: `games/${id}.svg` })
const game = (id: number): Game => ({ gameId: id, gameName: `游戏${id}`, iconUrl: `games/${id}.svg` })

describe('favourite id lists', () => {
  // Shared by several rows. One removes '1' as a string from these numeric ids, which works
  // because both sides are compared as strings.
  const three = [fav(1), fav(2), fav(3)]
  it.each([
    ['adding to three', idsWithAdded(three, 9), '1,2,3,9'],
    ['adding to none', idsWithAdded([], 9), '9'],
    ['removing the last', idsWithRemoved(three, 3), '1,2'],
    ['removing the first', idsWithRemoved(three, '1'), '2,3'],
    ['removing the only one', idsWithRemoved([fav(5)], 5), ''],
  ])('%s', (_label, text, expected) => {
    expect(text).toBe(expected)
  })
})

let f: Fakes
let favourites: Game[] = []

async function open(initial: Game[], games: Game[] = [1, 2, 3, 4, 5, 6].map(game)) {
  favourites = [...initial]
  ;({ f } = await openScreen({
    replies: {
      'user/getFavouriteGames': () => ok(favourites),
      'amuse/getGameList': ok({ items: games }),
      'user/favouriteGame': (call: FakeCall) => {
        const ids = String(call.fields.gameIds)
        // The empty string needs its own case: ''.split(',') gives one empty entry, which Number
        // would turn into a favourite with id 0. Saved ids come back through fav, so an added 游戏3
        // is listed afterwards as 收藏3.
        favourites = ids ? ids.split(',').map((id) => fav(Number(id))) : []
        return ok(null)
      },
    },
    prepare: () => {
      storage.set(TOKEN, 'tok-1')
      storage.set(UID, 1)
    },
    screens: { [PICKER]: RecommendGames },
    stack: ['/pages/index/index', PICKER],
  }))
}

afterEach(() => closeScreen())

const page = () => document.querySelector(`[data-page="${PICKER}"]`) as HTMLElement
const click = async (label: string) => {
  ;(page().querySelector(`[aria-label="${label}"]`) as HTMLElement).click()
  await flushPromises()
}
/**
 * A closed dialog may stay in the document with display none, so hidden ones are passed over. The
 * result is undefined when none is open.
 */
const dialog = () =>
  [...document.querySelectorAll('.van-dialog')].find((d) => (d as HTMLElement).style.display !== 'none')
const confirm = async () => {
  ;(dialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click()
  // Confirming starts a save and, after success, a reload. The second flush gives the requests
  // that follow the save time to finish.
  await flushPromises()
  await flushPromises()
}
const sent = () => f.http.callsTo('user/favouriteGame').map((c) => c.fields.gameIds)
const gridNames = () =>
  [...page().querySelectorAll('.picker__grid--games .picker__name')].map((n) => n.textContent)

describe('game picker', () => {
  it('asks for favourites, then page 1 of 28 games, and never shows a favourite in the grid', async () => {
    await open([fav(2)])
    const [first, second] = f.http.calls.map((c) => c.path)
    expect([first, second]).toEqual(['user/getFavouriteGames', 'amuse/getGameList'])
    expect(f.http.callsTo('amuse/getGameList')[0].fields).toMatchObject({
      pageNum: 1,
      pageSize: 28,
      type: '0',
    })
    // The reply holds games 1 to 6; game 2 is left out because it is already a favourite.
    expect(gridNames()).toEqual(['游戏1', '游戏3', '游戏4', '游戏5', '游戏6'])
    expect(page().querySelector('[aria-label="删除收藏2"]')).not.toBeNull()
  })

  it('adds after confirmation, sending the whole list, and reloads', async () => {
    await open([fav(7), fav(8)])
    await click('添加游戏3')
    expect(dialog()!.textContent).toContain('是否添加游戏游戏3？')
    await confirm()
    expect(sent()).toEqual(['7,8,3'])
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['添加收藏成功'])
    expect(gridNames()).not.toContain('游戏3')
    expect(page().querySelector('[aria-label="删除收藏3"]')).not.toBeNull()
  })

  it('removes the last favourite without a trailing comma, and the only one with an empty list', async () => {
    await open([fav(1), fav(2)])
    await click('删除收藏2')
    expect(dialog()!.textContent).toContain('是否删除游戏收藏2？')
    await confirm()
    expect(sent()).toEqual(['1'])
    expect(f.ui.toasts.at(-1)?.title).toBe('取消收藏成功')
    await click('删除收藏1')
    await confirm()
    // After the first removal game 1 is the sole favourite, so removing it sends an empty string.
    // With no favourites left their section disappears and game 1 returns to the grid.
    expect(sent()).toEqual(['1', ''])
    expect(page().querySelector('[aria-label="我的收藏"]')).toBeNull()
    expect(gridNames()).toContain('游戏1')
  })

  it('with 9 favourites a tenth can be added; with 10 the add control only says the limit is reached', async () => {
    // Ids 11 to 19 do not overlap with the grid's games 1 to 6, so games 1 and 2 both still have
    // an add control.
    const nine = [11, 12, 13, 14, 15, 16, 17, 18, 19].map(fav)
    await open(nine)
    await click('添加游戏1')
    await confirm()
    expect(String(sent()[0]).split(',')).toHaveLength(10)
    // The list now holds 10, the value of MAX_FAVOURITES, so this tap must end in the toast, with
    // no dialog and no second save.
    await click('添加游戏2')
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['添加收藏成功', '收藏游戏数量已达上限'])
    expect(dialog()).toBeUndefined()
    expect(sent()).toHaveLength(1)
  })

  it('keeps the dialog open and the lists unchanged when saving fails', async () => {
    await open([fav(7)])
    // Replaced after open, so the lists load normally and just the save fails.
    f.http.reply('user/favouriteGame', fail('游戏不存在或已下架'))
    await click('添加游戏3')
    await confirm()
    expect(dialog()).toBeDefined()
    expect(gridNames()).toContain('游戏3')
  })

  it('filters by tab and letter, keeping both; the chosen letter tapped again asks nothing', async () => {
    await open([])
    ;[...page().querySelectorAll('.van-tab')][2].dispatchEvent(new Event('click'))
    await flushPromises()
    await flushPromises()
    ;[...page().querySelectorAll<HTMLElement>('[aria-label="按首字母筛选"] .letter-index__letter')]
      .find((b) => b.textContent?.trim() === 'W')!
      .click()
    await flushPromises()
    const requests = f.http.callsTo('amuse/getGameList').map((c) => c.fields)
    expect(requests.at(-1)).toMatchObject({ categoryId: 2, firstLetter: 'W' })
    // Taken before the same letter is tapped again, so any extra request would make the later
    // count differ.
    const count = requests.length
    ;[...page().querySelectorAll<HTMLElement>('[aria-label="按首字母筛选"] .letter-index__letter')]
      .find((b) => b.textContent?.trim() === 'W')!
      .click()
    await flushPromises()
    expect(f.http.callsTo('amuse/getGameList')).toHaveLength(count)
    // the tab and letter filters stay when the typed name is searched
    const input = page().querySelector('input[placeholder="请输入游戏名查找"]') as HTMLInputElement
    input.value = '星'
    // Setting value from code fires no event, so the input event is sent by hand to let the
    // component take over the typed name.
    input.dispatchEvent(new Event('input'))
    ;[...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '搜索')!.click()
    await flushPromises()
    expect(f.http.callsTo('amuse/getGameList').at(-1)!.fields).toMatchObject({
      categoryId: 2,
      firstLetter: 'W',
      gameName: '星',
    })
  })

  it('requests no games in a pass whose favourites failed', async () => {
    await open([])
    const before = f.http.callsTo('amuse/getGameList').length
    // The save still succeeds; it is the reload after it that fails on the favourites. The games
    // request comes after them in a pass, so its count must stay as it was.
    f.http.reply('user/getFavouriteGames', fail('登录已失效，请重新登录', 401))
    await click('添加游戏1')
    await confirm()
    expect(f.http.callsTo('amuse/getGameList')).toHaveLength(before)
  })

  it('says inside the games box, with its tabs still there, when a search finds no game', async () => {
    await open([fav(1)])
    expect(page().querySelector('.picker__none')).toBeNull()
    // Set after opening, so the first load shows games and the empty result belongs to the search
    // alone.
    f.http.reply('amuse/getGameList', ok({ items: [] }))
    const input = page().querySelector('input[placeholder="请输入游戏名查找"]') as HTMLInputElement
    input.value = '无此游戏'
    input.dispatchEvent(new Event('input'))
    ;[...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '搜索')!.click()
    await flushPromises()
    await flushPromises()
    expect(page().querySelector('.picker__box--games .picker__none')?.textContent).toBe('暂无游戏')
    expect(page().querySelectorAll('.van-tab')).toHaveLength(3)
    expect(gridNames()).toEqual([])
  })
})
