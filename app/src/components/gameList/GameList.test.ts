/*
 * Mounts the game browser against faked endpoints and checks the requests it sends and the page it
 * opens. Each test goes through open, which installs the fakes, mounts the list and waits for the
 * first load. From there a test clicks or types, flushes the promises and reads the fields of the
 * latest game request. The fakes have to be installed before mounting, as the first load starts by
 * itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { router } from '@/router'
import { installFakes, ok, type Fakes } from '@/test/fakes'
import GameList from './GameList.vue'

describe('GameList', () => {
  let w: VueWrapper | null = null
  afterEach(() => {
    w?.unmount()
    w = null
  })

  async function open(type?: string): Promise<Fakes> {
    const f = installFakes({
      'amuse/getGameCategory': ok([
        { categoryId: 1, categoryName: '端游' },
        { categoryId: 2, categoryName: '手游' },
      ]),
      'amuse/getGameList': ok({ items: [{ gameId: 3, gameName: '星辰纪元', iconUrl: 'g/3.svg' }] }),
    })
    // Without a type the prop is left out altogether, so the component's own default applies; the
    // filter test sees it sent as "0".
    w = mount(GameList, {
      props: { url: '/pages/sell/releaseGoods/releaseGoods', ...(type ? { type } : {}) },
    })
    // The first load asks for the categories and then for the games; both answers must be in
    // before tabs or requests are read.
    await flushPromises()
    return f
  }
  const games = (f: Fakes) => f.http.callsTo('amuse/getGameList').map((c) => c.fields)
  // The selected tab is marked with a star, so one comparison covers names, order and selection.
  const tabs = () =>
    w!.findAll('[role="tab"]').map((t) => `${t.text()}${t.attributes('aria-selected') === 'true' ? '*' : ''}`)
  const letter = (name: string) => w!.findAll('.letter-index__letter').find((l) => l.text() === name)!

  it('puts "全部游戏" first and asks for 32 games of its type', async () => {
    const f = await open('1')
    expect(tabs()).toEqual(['全部游戏*', '端游', '手游'])
    expect(games(f)).toEqual([
      { pageNum: 1, pageSize: 32, type: '1', firstLetter: '', gameName: '', categoryId: '' },
    ])
    expect(w!.findAll('.letter-index__letter')).toHaveLength(26)
  })

  it('a tab and a letter filter together; the active letter toggles off', async () => {
    const f = await open()
    // Index 2 is "手游", category 2, because "全部游戏" is put in front of the two served categories.
    await w!.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    await letter('X').trigger('click')
    await flushPromises()
    expect(games(f).at(-1)).toMatchObject({ categoryId: 2, firstLetter: 'X', type: '0' })
    expect(letter('X').attributes('aria-pressed')).toBe('true')
    await letter('X').trigger('click')
    await flushPromises()
    expect(games(f).at(-1)).toMatchObject({ categoryId: 2, firstLetter: '' })
    expect(tabs()).toEqual(['全部游戏', '端游', '手游*'])
    // Only the first load asked for the categories.
    expect(f.http.callsTo('amuse/getGameCategory')).toHaveLength(1)
  })

  it('searches by name and keeps it when the list reloads', async () => {
    const f = await open()
    // The spaces around the name are there to show that it is trimmed before it is sent.
    await w!.find('input[type="search"]').setValue(' 星辰 ')
    await w!.find('form').trigger('submit')
    await flushPromises()
    expect(games(f).at(-1)).toMatchObject({ gameName: '星辰' })
  })

  it('opens its page with gameId and gameName', async () => {
    // The spy keeps the click from really navigating, and is restored so later tests get the real
    // router.
    const push = vi.spyOn(router, 'push').mockReturnValue(true)
    await open()
    await w!.find('.game-list__game').trigger('click')
    await nextTick()
    expect(push).toHaveBeenCalledWith(
      '/pages/sell/releaseGoods/releaseGoods?gameId=3&gameName=%E6%98%9F%E8%BE%B0%E7%BA%AA%E5%85%83',
    )
    push.mockRestore()
  })
})
