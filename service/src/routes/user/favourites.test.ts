/*
 * Drives the two favourites operations through signed requests, against an app built afresh for
 * each test. `save` sends a comma-separated list of ids and `favourites` reads the stored list
 * back, both with the set-up's session unless another is passed. The tests fix that a save
 * replaces the whole list, that its order is kept, and that a refused save changes nothing.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, newUserSession, signedInject } from '../../testing'

let app: FastifyInstance
let session: { token: string; userId: number }

beforeEach(async () => {
  app = await buildTestApp()
  session = newUserSession(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * The default is evaluated at each call, so it is the session of the running test.
 */
const favourites = async (s = session) =>
  (
    await signedInject<{ gameId: number; gameName: string; gameIconUrl: string }[]>(
      app,
      'user/getFavouriteGames',
      s,
    )
  ).body
const save = async (gameIds: string, s = session) =>
  (await signedInject(app, 'user/favouriteGame', { ...s, gameIds })).body

describe('user/getFavouriteGames', () => {
  it('keeps each user to their own list', async () => {
    await save('1,2')
    // The second user saves after the first, so a list shared between users would read [3] at the
    // end.
    const other = newUserSession(app)
    expect((await favourites(other)).data).toEqual([])
    await save('3', other)
    expect((await favourites()).data!.map((g) => g.gameId)).toEqual([1, 2])
  })

  it('needs a session', async () => {
    expect((await signedInject(app, 'user/getFavouriteGames', {})).body.code).toBe(401)
  })
})

describe('user/favouriteGame', () => {
  it('replaces the whole list and answers it in the given order', async () => {
    expect((await favourites()).data).toEqual([])
    expect((await save('3,1,2')).status).toBe('1')
    const list = (await favourites()).data!
    expect(list.map((g) => g.gameId)).toEqual([3, 1, 2])
    expect(list[0].gameName).toBeTruthy()
    expect(list[0].gameIconUrl).toMatch(/^games\//)
    expect((await save('1,2')).status).toBe('1')
    expect((await favourites()).data!.map((g) => g.gameId)).toEqual([1, 2])
    // An empty text is a valid list: it clears the favourites instead of being refused as missing.
    expect((await save('')).status).toBe('1')
    expect((await favourites()).data).toEqual([])
  })

  it.each([
    ['more than ten', '1,2,3,4,5,6,7,8,9,10,11', '收藏游戏数量已达上限'],
    ['an unknown game', '1,99999', '游戏不存在或已下架'],
    ['a malformed id', '1,abc', '参数gameIds格式有误'],
  ])('refuses %s and keeps the list', async (_label, ids, info) => {
    // With one game saved first, a refusal that wiped the list would show as an empty answer.
    await save('1')
    expect(await save(ids)).toMatchObject({ status: '0', info })
    expect((await favourites()).data!.map((g) => g.gameId)).toEqual([1])
  })

  it('needs a session', async () => {
    expect((await signedInject(app, 'user/favouriteGame', { gameIds: '1' })).body.code).toBe(401)
  })
})
