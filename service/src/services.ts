// Shared services handed to every operation as `ctx.services`.
import type { ServiceConfig } from './config'
import type { Db } from './db/index'
import { createUsersRepo } from './db/users'
import type { Outbox } from './standins/outbox'

export function createServices(db: Db, config: ServiceConfig, outbox: Outbox) {
  return {
    config,
    outbox,
    /** Prefix that turns an image host path into an address. */
    imagePrefix: config.imagePrefix,
    users: createUsersRepo(db),
  }
}

export type Services = ReturnType<typeof createServices>
