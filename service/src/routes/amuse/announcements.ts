// The platform's announcements, paged for the notifications screen.
import { paging } from '../../http/fields'
import type { OpRegistry } from '../../http/ops'

export default function register(ops: OpRegistry): void {
  ops.define('amuse/getAnnounceList', { session: 'optional' }, (ctx) => {
    const { offset, pageSize } = paging(ctx.fields, 10, 100)
    return { items: ctx.services.notices.announcements(offset, pageSize) }
  })
}
