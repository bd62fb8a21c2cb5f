// The notices of the user's orders on the notifications screen (the announcements are amuse/).
import { paging } from '../../http/fields'
import type { OpRegistry } from '../../http/ops'

export default function register(ops: OpRegistry): void {
  ops.define('user/getNotifyList', { session: 'required' }, (ctx) => {
    const { offset, pageSize } = paging(ctx.fields, 10, 100)
    return { items: ctx.services.notices.list(ctx.user.id, offset, pageSize) }
  })
}
