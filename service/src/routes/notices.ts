// The notifications screen: the platform's announcements and the notices of the user's orders.
import { paging } from '../http/fields'
import type { OpRegistry } from '../http/ops'

export default function register(ops: OpRegistry): void {
  ops.define('amuse/getAnnounceList', { session: 'optional' }, (ctx) => {
    const { offset, pageSize } = paging(ctx.fields, 10, 100)
    return { items: ctx.services.notices.announcements(offset, pageSize) }
  })

  ops.define('user/getNotifyList', { session: 'required' }, (ctx) => {
    const { offset, pageSize } = paging(ctx.fields, 10, 100)
    return { items: ctx.services.notices.list(ctx.user.id, offset, pageSize) }
  })
}
