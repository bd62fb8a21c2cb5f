// The platform's announcements, paged for the notifications screen.
import { paging } from '../../http/fields'
import type { OpRegistry, RequestReader } from '../../http/ops'

const announcePage = ((f) => paging(f, 10, 100)) satisfies RequestReader<'amuse/getAnnounceList'>

export default function register(ops: OpRegistry): void {
  // The handler receives what announcePage returns, hence an offset instead of a page number. With
  // the session optional, signed-out callers are served too.
  ops.define('amuse/getAnnounceList', { session: 'optional', request: announcePage }, (ctx, input) => ({
    items: ctx.services.notices.announcements(input.offset, input.pageSize),
  }))
}
