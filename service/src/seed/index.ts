// The deterministic demo data: accounts, catalogue, listings, key products, home content.
import type { Db } from '../db/index'
import { createUsersRepo } from '../db/users'
import { DEMO_ACCOUNTS } from './accounts'
import { seedCatalogue, type SeedIds } from './catalogue'
import { seedHome } from './home'
import { seedSellerAccounts } from './sellers'

/**
 * Fills a database with demo data in one transaction and stores this version as the marker that it
 * was done. Accounts come first because the sellers' ids feed their funds, registrations and
 * catalogue, whose ids then feed the home links.
 */
export const SEED_VERSION = '1'

/** Seeds once: a database that already holds the seed marker is left alone. */
export function seedIfEmpty(db: Db, now: Date, demoPin = '123456'): SeedIds | undefined {
  const marker = db
    .prepare<[], { value: string }>("SELECT value FROM settings WHERE key = 'seed_version'")
    .get()
  // Only the marker's presence counts, so a changed SEED_VERSION does not seed again.
  if (marker) return undefined
  // A failure in any step rolls back the marker too, so the next call starts over.
  return db.transaction(() => {
    const users = createUsersRepo(db)
    const byKey: Record<string, number> = {}
    for (const account of DEMO_ACCOUNTS) {
      byKey[account.key] = (users.byPhone(account.phone) ?? users.create(account, now)).id
    }
    const sellers = [byKey.merchant, byKey.seller, byKey.seller2, byKey.seller3]
    const fundsAt = now.toISOString()
    for (const id of sellers) {
      db.prepare('INSERT OR IGNORE INTO seller_funds (user_id, updated_at) VALUES (?, ?)').run(id, fundsAt)
    }
    seedSellerAccounts(db, sellers, demoPin, fundsAt)
    const ids = seedCatalogue(db, sellers)
    seedHome(db, ids)
    db.prepare("INSERT INTO settings (key, value) VALUES ('seed_version', ?)").run(SEED_VERSION)
    return ids
  })()
}
