// A user's favourite games, in the order the user gave them.
import type { Db } from './index'

export interface FavouriteGame {
  gameId: number
  gameName: string
  gameIconUrl: string
}

export const MAX_FAVOURITES = 10

export function listFavourites(db: Db, userId: number): FavouriteGame[] {
  return db
    .prepare<[number], FavouriteGame>(
      `SELECT g.id AS gameId, g.name AS gameName, g.icon_url AS gameIconUrl
       FROM favourite_games f JOIN games g ON g.id = f.game_id
       WHERE f.user_id = ? AND g.status = 1 ORDER BY f.sort, f.game_id`,
    )
    .all(userId)
}

/** The ids among `ids` that name no listed game. */
export function unknownGames(db: Db, ids: number[]): number[] {
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM games WHERE id = ? AND status = 1')
  return ids.filter((id) => !exists.get(id))
}

/** Replaces the whole list. */
export function replaceFavourites(db: Db, userId: number, gameIds: number[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM favourite_games WHERE user_id = ?').run(userId)
    const insert = db.prepare('INSERT INTO favourite_games (user_id, game_id, sort) VALUES (?, ?, ?)')
    gameIds.forEach((id, i) => insert.run(userId, id, i))
  })()
}
