// The notices of the user's orders on the notifications screen (the announcements are amuse/).
import { paging } from '../../http/fields'
import type { OpRegistry, RequestReader } from '../../http/ops'

const notifyList = ((f) => paging(f, 10, 100)) satisfies RequestReader<'user/getNotifyList'>

export default function register(ops: OpRegistry): void {
  ops.define('user/getNotifyList', { session: 'required', request: notifyList }, (ctx, input) => ({
    items: ctx.services.notices.list(ctx.user.id, input.offset, input.pageSize),
  }))
}
