// The favourites list of the home screen's game strip: at most ten listed games.
import type { FavouritesRepo } from '../db/favourites'
import { Refusal } from './refusal'

export const MAX_FAVOURITES = 10

export function createFavourites(repo: FavouritesRepo) {
  return {
    list: (userId: number) => repo.list(userId),
    /** Replaces the whole list; duplicates count once. */
    replace(userId: number, gameIds: number[]): void {
      const ids = [...new Set(gameIds)]
      if (ids.length > MAX_FAVOURITES) throw new Refusal('收藏游戏数量已达上限')
      if (repo.unknownGames(ids).length) throw new Refusal('游戏不存在或已下架')
      repo.replace(userId, ids)
    },
  }
}

export type Favourites = ReturnType<typeof createFavourites>
