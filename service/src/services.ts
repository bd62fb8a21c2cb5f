// Shared services handed to every operation as `ctx.services`.
import type { ServiceConfig } from './config'
import type { Db } from './db/index'
import { createCatalogueRepo } from './db/catalogue'
import { createFundsRepo } from './db/funds'
import { createLedger } from './domain/funds'
import { createGoodsRepo } from './db/goods'
import { createHomeRepo } from './db/home'
import { createOrderCentreRepo } from './db/orderCentre'
import { createOrdersRepo } from './db/orders'
import { createSellerAccountsRepo } from './db/sellerAccounts'
import { createUsersRepo } from './db/users'
import { createVersionsRepo } from './db/versions'
import type { Outbox } from './standins/outbox'
import { createPasswordKeys } from './standins/passwordKeys'

export function createServices(db: Db, config: ServiceConfig, outbox: Outbox) {
  const funds = createFundsRepo(db)
  const ledger = createLedger(funds, config.wallet)
  return {
    config,
    outbox,
    /** Prefix that turns an image host path into an address. */
    imagePrefix: config.imagePrefix,
    users: createUsersRepo(db),
    catalogue: createCatalogueRepo(db),
    goods: createGoodsRepo(db),
    home: createHomeRepo(db),
    funds,
    ledger,
    orders: createOrdersRepo(db, { payWindowMs: config.orderPayWindowMs, funds: ledger }),
    orderCentre: createOrderCentreRepo(db, ledger),
    versions: createVersionsRepo(db),
    sellerAccounts: createSellerAccountsRepo(db),
    passwordKeys: createPasswordKeys({ ttlMs: config.pinKeyTtlMs }),
  }
}

export type Services = ReturnType<typeof createServices>
