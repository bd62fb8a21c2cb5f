// The games a seller has listings in, for the game filter of goods management.
import type { OpRegistry } from '../../http/ops'
import { filterGames } from '../../http/requests/goodsManage'

export default function register(ops: OpRegistry): void {
  ops.define('amuse/getGamePropItemSelect', { session: 'required' }, filterGames)
}
