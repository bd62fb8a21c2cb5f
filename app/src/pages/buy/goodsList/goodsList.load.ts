// The goods list's first calls, started on the tap: the item kinds, and with the kind known (from
// the address, or else the first kind) the search info and page 1 at once; the game list, which
// only names the game, after them.
import { api } from '@/api'
import type { GoodsForm, Id } from '@velmora/protocol'
import { goodsForm } from './goodsForm'

const quiet = <T>(p: Promise<T>): Promise<T> => {
  // Whoever takes these over sees the failure; left alone, it must not surface as unhandled.
  p.catch(() => undefined)
  return p
}

export default function load(query: Record<string, string>) {
  const gameId = query.gameId ?? ''
  const items = quiet(api.getGamePropItemListApi({ gameId }))
  const itemId: Promise<Id> = query.itemId
    ? Promise.resolve(query.itemId)
    : quiet(items.then((res) => res.data?.[0]?.itemId ?? ''))
  const searchInfo = quiet(itemId.then((id) => api.getGamePropsSearchInfoApi({ gameId, itemId: id })))
  const page = quiet(
    itemId.then((id) => {
      const form: GoodsForm = goodsForm(gameId, id)
      return { form, reply: api.getConsumeGamePublishes({ ...form }) }
    }),
  )
  const games = quiet(
    page.then(
      () => api.getGameList({ type: '0', pageNum: 1, pageSize: 999 }),
      () => api.getGameList({ type: '0', pageNum: 1, pageSize: 999 }),
    ),
  )
  return { gameId, items, searchInfo, page, games }
}
