// The signed-in user's favourite games (the head of the home screen's game strip).
import { idList, text } from '../../http/fields'
import type { OpRegistry, RequestReader } from '../../http/ops'

/** The list as sent, and its ids. */
const favourites = ((f) => {
  const gameIds = text(f.gameIds, '', { max: 4000, name: 'gameIds' })
  return { gameIds, ids: idList(gameIds, { max: 50, name: 'gameIds' }) }
}) satisfies RequestReader<'user/favouriteGame'>

export default function register(ops: OpRegistry): void {
  ops.define('user/getFavouriteGames', { session: 'required' }, (ctx) =>
    ctx.services.favourites.list(ctx.user.id),
  )

  // The whole new list: adding and removing both send every remaining id.
  ops.define('user/favouriteGame', { session: 'required', request: favourites }, (ctx, input) => {
    ctx.services.favourites.replace(ctx.user.id, input.ids)
    return null
  })
}
