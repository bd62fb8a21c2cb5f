// Every route module of the service. Add yours here.
import type { OpRegistry } from '../http/ops'
import account from './account'
import amuse from './amuse'
import favourites from './favourites'
import goodsManage from './goodsManage'
import indexArea from './indexArea'
import merchant from './merchant'
import notices from './notices'
import product from './product'
import selling from './selling'
import signin from './signin'
import trade from './trade'
import tradeTeam from './tradeTeam'
import user from './user'
import version from './version'
import wallet from './wallet'

/**
 * Each entry defines its own operations on the registry it is given, so importing a module is not
 * enough: until it is listed here, its operations are not defined.
 */
const modules: ((ops: OpRegistry) => void)[] = [
  amuse,
  favourites,
  indexArea,
  product,
  signin,
  trade,
  user,
  version,
  merchant,
  tradeTeam,
  wallet,
  account,
  selling,
  goodsManage,
  notices,
]

export function registerRoutes(ops: OpRegistry): void {
  // Runs in list order; if one register call throws, the modules after it are not registered.
  for (const register of modules) register(ops)
}
