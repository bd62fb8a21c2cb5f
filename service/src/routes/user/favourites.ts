// The signed-in user's favourite games (the head of the home screen's game strip).
import { idList } from '../../http/fields'
import type { OpRegistry } from '../../http/ops'

export default function register(ops: OpRegistry): void {
  ops.define('user/getFavouriteGames', { session: 'required' }, (ctx) =>
    ctx.services.favourites.list(ctx.user.id),
  )

  // The whole new list: adding and removing both send every remaining id.
  ops.define('user/favouriteGame', { session: 'required' }, (ctx) => {
    ctx.services.favourites.replace(ctx.user.id, idList(ctx.fields.gameIds, { max: 50, name: 'gameIds' }))
    return null
  })
}
