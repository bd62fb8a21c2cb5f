// The goods list's first calls, started on the tap: the item kinds and page 1 at once (without a
// kind in the address, page 1 of the game's first kind, which the service picks itself), the search
// info once the kind is known; the game list, which only names the game, after page 1 is drawn.
import { api } from '@/api'
import type { Id } from '@velmora/protocol'
import { afterPaint } from '@/utils/schedule'
import { goodsForm } from './goodsForm'

const quiet = <T>(p: Promise<T>): Promise<T> => {
  // Whoever takes these over sees the failure; left alone, it must not surface as unhandled.
  p.catch(() => undefined)
  return p
}

export default function load(query: Record<string, string>) {
  const gameId = query.gameId ?? ''
  const items = quiet(api.getGamePropItemListApi({ gameId }))
  const reply = quiet(
    query.itemId
      ? api.getConsumeGamePublishes(goodsForm(gameId, query.itemId))
      : api.getConsumeGamePublishes({ ...goodsForm(gameId), firstKind: 1 }),
  )
  const itemId: Promise<Id> = query.itemId
    ? Promise.resolve(query.itemId)
    : quiet(items.then((res) => res.data?.[0]?.itemId ?? ''))
  const searchInfo = quiet(itemId.then((id) => api.getGamePropsSearchInfoApi({ gameId, itemId: id })))
  // The request page 1 stands for, as the screen will ask it once the kind is known.
  const page = quiet(itemId.then((id) => ({ form: goodsForm(gameId, id), reply })))
  // Once page 1 is in and the frame that draws it is out: asked in the reply's own task, the call
  // would go before page 1 is drawn.
  const games = quiet(
    reply.then(afterPaint, afterPaint).then(() => api.getGameList({ type: '0', pageNum: 1, pageSize: 999 })),
  )
  return { gameId, items, searchInfo, page, games }
}
