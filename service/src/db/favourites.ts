// A user's favourite games, in the order the user gave them.
import type { Db } from './index'

export interface FavouriteGame {
  gameId: number
  gameName: string
  gameIconUrl: string
}

export function createFavouritesRepo(db: Db) {
  // The join drops a favourite whose game does not have status 1, but its row stays in the table,
  // so it is listed again in its old place once the status is back to 1.
  const list = db.prepare<[number], FavouriteGame>(
    `SELECT g.id AS gameId, g.name AS gameName, g.icon_url AS gameIconUrl
     FROM favourite_games f JOIN games g ON g.id = f.game_id
     WHERE f.user_id = ? AND g.status = 1 ORDER BY f.sort, f.game_id`,
  )
  // The ids travel as one JSON array in a single parameter, so one prepared statement serves a
  // list of whatever length.
  const listed = db.prepare<[string], { id: number }>(
    'SELECT id FROM games WHERE status = 1 AND id IN (SELECT CAST(value AS INTEGER) FROM json_each(?))',
  )
  const clear = db.prepare<[number]>('DELETE FROM favourite_games WHERE user_id = ?')
  const insert = db.prepare<[number, number, number]>(
    'INSERT INTO favourite_games (user_id, game_id, sort) VALUES (?, ?, ?)',
  )
  return {
    list: (userId: number) => list.all(userId),
    /** The ids among `ids` that name no listed game. */
    unknownGames(ids: number[]): number[] {
      const known = new Set(listed.all(JSON.stringify(ids)).map((r) => r.id))
      return ids.filter((id) => !known.has(id))
    },
    /** Replaces the whole list. */
    replace: db.transaction((userId: number, gameIds: number[]): void => {
      // The delete and the inserts share a transaction, so a failing insert also brings the old
      // list back. The array index becomes sort: [30, 10] stores game 30 at 0 and game 10 at 1,
      // and an empty array just clears the list.
      clear.run(userId)
      gameIds.forEach((id, i) => insert.run(userId, id, i))
    }),
  }
}

export type FavouritesRepo = ReturnType<typeof createFavouritesRepo>
