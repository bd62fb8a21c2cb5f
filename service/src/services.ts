// Shared services handed to every operation as `ctx.services`: the repositories (SQL, created once
// per app with their statements prepared once) and the domain rules built on them.
import type { ServiceConfig } from './config'
import type { Db } from './db/index'
import { createAccountRepo } from './db/account'
import { createAccountsRepo } from './db/accounts'
import { createCaptchasRepo } from './db/captchas'
import { createCatalogueRepo } from './db/catalogue'
import { createDisputesRepo } from './db/disputes'
import { createFundsRepo } from './db/funds'
import { createFavouritesRepo } from './db/favourites'
import { createGoodsRepo } from './db/goods'
import { createHelpRepo } from './db/help'
import { createHomeRepo } from './db/home'
import { createImRepo } from './db/im'
import { createUploadsRepo } from './db/uploads'
import { createUploadQuota } from './domain/uploadQuota'
import { createNoticesRepo } from './db/notices'
import { createNonceRepo } from './db/nonces'
import { createOrderAttemptsRepo } from './db/orderAttempts'
import { createOrderCentreRepo } from './db/orderCentre'
import { createOrdersRepo } from './db/orders'
import { createSessionsRepo } from './db/sessions'
import { createSellerAccountsRepo } from './db/sellerAccounts'
import { createSellerGoodsRepo } from './db/sellerGoods'
import { createSellerListingsRepo } from './db/sellerListings'
import { createUsersRepo } from './db/users'
import { createVerifyCodesRepo } from './db/verifyCodes'
import { createVersionsRepo } from './db/versions'
import { createWechatCodesRepo } from './db/wechatCodes'
import { createAccount } from './domain/account'
import { createAccounts } from './domain/accounts'
import { createCodes } from './domain/codes'
import { createDisputes } from './domain/disputes'
import { createFavourites } from './domain/favourites'
import { createHelp } from './domain/help'
import { createLedger } from './domain/funds'
import { createOrderAttempts } from './domain/orderAttempts'
import { createOrderCentre } from './domain/orderCentre'
import { createDisplay } from './domain/display'
import { createOrders } from './domain/orders'
import { createNotices } from './domain/notices'
import type { Limits } from './http/limits'
import type { Outbox } from './standins/outbox'
import { createPasswordKeys } from './standins/passwordKeys'
import { paymentPageUrl } from './standins/payment'
import { createRefundStandin } from './standins/refunds'

/** `nonceDb`: the connection for seen nonces (the same database, committed without a disk wait). */
export function createServices(
  db: Db,
  config: ServiceConfig,
  outbox: Outbox,
  limits: Limits,
  nonceDb: Db = db,
) {
  // Shared by the sign-in repository, the help rules and the returned object, so they all run the
  // same prepared statements.
  const users = createUsersRepo(db)
  // One instance serves both account rule sets and the routes, which read a session's chat token
  // from it.
  const sessions = createSessionsRepo(db)
  const captchas = createCaptchasRepo(db)
  const wechatCodes = createWechatCodesRepo(db)
  // Used in two places besides the returned object: the code rules below and the order centre,
  // which takes this repository directly and not `codes`.
  const verifyCodes = createVerifyCodesRepo(db)
  // Has to exist before `account` and `accounts`, because both are handed this same object for
  // their code checks.
  const codes = createCodes({ codes: verifyCodes, config, outbox })
  // Fixes the configured time zone once. The order centre gets this instance too, so its output
  // agrees with that of routes using ctx.services.display.
  const display = createDisplay(config.timeZone)
  // Passed to orders, the order centre and disputes; the last receives it under the name `events`.
  const notices = createNotices(createNoticesRepo(db))
  const funds = createFundsRepo(db)
  // Orders, the order centre and disputes all work through this one ledger, so the wallet settings
  // apply equally to each of them. Building a second one with other settings would let their money
  // rules drift apart.
  const ledger = createLedger(funds, config.wallet)
  // Built ahead of the returned object because orderAttempts needs its `byId`. That function is
  // passed on its own, without the object, so it must not rely on `this`.
  const orders = createOrders(
    db,
    createOrdersRepo(db, { payWindowMs: config.orderPayWindowMs }),
    notices,
    ledger,
  )
  // Kept in a constant so that disputes and the routes hold the same refund object.
  const refunds = createRefundStandin(db)
  // Not to be confused with `accounts` below: sign-in asks this one whether a phone may sign in,
  // then has `accounts` check the code and log in. Its `disable` is handed to the help rules as a
  // bare function, so it too must work without `this`.
  const account = createAccount({ db, repo: createAccountRepo(db), sessions, codes, baseUrl: config.baseUrl })
  // Everything here is built eagerly, once per createServices call. Values needed by more than one
  // entry are constants above, and the rest are created in place. Only `nonces` uses nonceDb,
  // which falls back to the main connection when the caller passes none.
  return {
    config,
    outbox,
    limits,
    /** Prefix that turns an image host path into an address. */
    imagePrefix: config.imagePrefix,
    display,
    // repositories
    users,
    sessions,
    captchas,
    wechatCodes,
    verifyCodes,
    catalogue: createCatalogueRepo(db),
    goods: createGoodsRepo(db),
    home: createHomeRepo(db),
    versions: createVersionsRepo(db),
    sellerAccounts: createSellerAccountsRepo(db),
    sellerListings: createSellerListingsRepo(db, { reviewBannedWords: config.reviewBannedWords }),
    sellerGoods: createSellerGoodsRepo(db),
    passwordKeys: createPasswordKeys({ ttlMs: config.pinKeyTtlMs }),
    // rules
    codes,
    accounts: createAccounts({
      accounts: createAccountsRepo(db, users),
      sessions,
      captchas,
      wechatCodes,
      codes,
    }),
    favourites: createFavourites(createFavouritesRepo(db)),
    notices,
    orders,
    orderAttempts: createOrderAttempts(db, createOrderAttemptsRepo(db), orders.byId),
    orderCentre: createOrderCentre(db, createOrderCentreRepo(db), verifyCodes, notices, ledger, {
      serviceAfterMs: config.serviceWaitMs,
      display,
    }),
    funds,
    ledger,
    account,
    /** The payment provider's refunds (stand-in). */
    refunds,
    /** Where the payment provider's page for one payment token is (stand-in). */
    paymentPages: { urlOf: (token: string) => paymentPageUrl(config.baseUrl, token) },
    disputes: createDisputes({ db, repo: createDisputesRepo(db), events: notices, ledger, refunds }),
    help: createHelp({ db, repo: createHelpRepo(db), users, disable: account.disable }),
    im: createImRepo(db),
    uploads: createUploadQuota({
      repo: createUploadsRepo(db),
      limits: config.uploadLimits,
      uploadsDir: config.uploadsDir,
    }),
    nonces: createNonceRepo(nonceDb),
  }
}

/**
 * Derived from the returned object, so adding or renaming an entry there changes the type for
 * every route without a second declaration to maintain.
 */
export type Services = ReturnType<typeof createServices>

/**
 * Merges the service types into the interface that ctx.services is typed with, so the http code
 * need not import this module. It must stay an interface, as a type alias cannot be merged, and it
 * has no effect at run time.
 */
declare module './http/ops' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the http floor's view of them
  interface OpServices extends Services {}
}
