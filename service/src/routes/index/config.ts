// The "index" area: settings the client fetches at launch.
import type { OpRegistry } from '../../http/ops'

export default function register(ops: OpRegistry): void {
  ops.define('index/getConfig', { session: 'none' }, (ctx) => ({ ossUrl: ctx.services.imagePrefix }))
}
