// Request and reply records per operation, one module per area under ./operations. Add an entry
// to its area when a screen starts reading a reply; an operation without an entry takes a plain
// field record and replies with `unknown`. An operation named by two areas carries the same record
// in both (the joined interfaces below refuse a mismatch).
import type { AccountReplies, AccountRequests } from './operations/account'
import type { BrowsingReplies, BrowsingRequests } from './operations/browsing'
import type { DetailsReplies } from './operations/details'
import type { ListingsReplies, ListingsRequests } from './operations/listings'
import type { NoticesReplies, NoticesRequests } from './operations/notices'
import type { OrdersReplies, OrdersRequests } from './operations/orders'
import type { PaymentReplies, PaymentRequests } from './operations/payment'
import type { SellingReplies, SellingRequests } from './operations/selling'
import type { SessionReplies, SessionRequests } from './operations/session'
import type { WalletReplies, WalletRequests } from './operations/wallet'

export type * from './operations/account'
export type * from './operations/browsing'
export type * from './operations/details'
export type * from './operations/listings'
export type * from './operations/notices'
export type * from './operations/orders'
export type * from './operations/payment'
export type * from './operations/selling'
export type * from './operations/session'
export type * from './operations/wallet'

export interface OpRequests
  extends
    SessionRequests,
    BrowsingRequests,
    PaymentRequests,
    OrdersRequests,
    AccountRequests,
    SellingRequests,
    WalletRequests,
    ListingsRequests,
    NoticesRequests {}

export interface OpReplies
  extends
    SessionReplies,
    BrowsingReplies,
    DetailsReplies,
    PaymentReplies,
    OrdersReplies,
    AccountReplies,
    SellingReplies,
    WalletReplies,
    ListingsReplies,
    NoticesReplies {}
