// The signed-in user's favourite games (the head of the home screen's game strip).
import { listFavourites, MAX_FAVOURITES, replaceFavourites, unknownGames } from '../db/favourites'
import { Refusal } from '../http/envelope'
import { idList } from '../http/fields'
import type { OpRegistry } from '../http/ops'

export default function register(ops: OpRegistry): void {
  ops.define('user/getFavouriteGames', { session: 'required' }, (ctx) => listFavourites(ctx.db, ctx.user.id))

  // The whole new list: adding and removing both send every remaining id.
  ops.define('user/favouriteGame', { session: 'required' }, (ctx) => {
    const ids = [...new Set(idList(ctx.fields.gameIds, { max: 50, name: 'gameIds' }))]
    if (ids.length > MAX_FAVOURITES) throw new Refusal('收藏游戏数量已达上限')
    if (unknownGames(ctx.db, ids).length) throw new Refusal('游戏不存在或已下架')
    replaceFavourites(ctx.db, ctx.user.id, ids)
    return null
  })
}
