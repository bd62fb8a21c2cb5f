// Every route module of the service, one folder per path prefix: `merchant/…` is defined under
// `merchant/`, `trade/team/…` under `trade/team/`. Add yours here.
import type { OpRegistry } from '../http/ops'
import amuseAnnouncements from './amuse/announcements'
import amuseCatalogue from './amuse/catalogue'
import amuseSellerGames from './amuse/sellerGames'
import indexConfig from './index/config'
import merchantListings from './merchant/listings'
import merchantOrders from './merchant/orders'
import merchantRegistration from './merchant/registration'
import merchantTradeCenter from './merchant/tradeCenter'
import merchantWallet from './merchant/wallet'
import productDetail from './product/detail'
import tradeOrders from './trade/orders'
import tradeTeamOrderTeams from './trade/team/orderTeams'
import userAccount from './user/account'
import userFavourites from './user/favourites'
import userNotices from './user/notices'
import userSession from './user/session'
import userSignin from './user/signin'
import versionProductImages from './version/productImages'
import versionVersions from './version/versions'

/**
 * Each key is the module's file path relative to this folder, without `.ts`, and its folder part
 * must equal the prefix of every path the module defines: `trade/team/orderTeams` may define
 * `trade/team/…` but not `trade/…`. The layout test compares the keys with the files on disk and
 * wants a test file beside each module, so a new route needs its import, its entry here and a
 * test.
 */
export const routeModules: Readonly<Record<string, (ops: OpRegistry) => void>> = {
  'amuse/announcements': amuseAnnouncements,
  'amuse/catalogue': amuseCatalogue,
  'amuse/sellerGames': amuseSellerGames,
  'index/config': indexConfig,
  'merchant/listings': merchantListings,
  'merchant/orders': merchantOrders,
  'merchant/registration': merchantRegistration,
  'merchant/tradeCenter': merchantTradeCenter,
  'merchant/wallet': merchantWallet,
  'product/detail': productDetail,
  'trade/orders': tradeOrders,
  'trade/team/orderTeams': tradeTeamOrderTeams,
  'user/account': userAccount,
  'user/favourites': userFavourites,
  'user/notices': userNotices,
  'user/session': userSession,
  'user/signin': userSignin,
  'version/productImages': versionProductImages,
  'version/versions': versionVersions,
}

/**
 * Runs the modules in the order of the map above. That order should carry no meaning, because a
 * path belongs to one module only and no module may rely on another having registered first.
 */
export function registerRoutes(ops: OpRegistry): void {
  for (const register of Object.values(routeModules)) register(ops)
}
