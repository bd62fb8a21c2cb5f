// The listing, asked for on the tap while the screen's code loads.
import { api } from '@/api'

export default function load(query: Record<string, string>) {
  const tradePublishId = query.tradePublishId ?? ''
  return { tradePublishId, reply: api.getGamePublishDetail(tradePublishId) }
}
