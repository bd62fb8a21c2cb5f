// The deterministic demo data: accounts, catalogue, listings, key products, home content.
import type { Db } from '../db/index'
import { createUsersRepo } from '../db/users'
import { DEMO_ACCOUNTS } from './accounts'

export const SEED_VERSION = '1'

/** Seeds once: a database that already holds the seed marker is left alone. */
export function seedIfEmpty(db: Db, now: Date): boolean {
  const marker = db
    .prepare<[], { value: string }>("SELECT value FROM settings WHERE key = 'seed_version'")
    .get()
  if (marker) return false
  db.transaction(() => {
    seedAccounts(db, now)
    db.prepare("INSERT INTO settings (key, value) VALUES ('seed_version', ?)").run(SEED_VERSION)
  })()
  return true
}

function seedAccounts(db: Db, now: Date): void {
  const users = createUsersRepo(db)
  for (const account of DEMO_ACCOUNTS) {
    if (!users.byPhone(account.phone)) users.create(account, now)
  }
}
