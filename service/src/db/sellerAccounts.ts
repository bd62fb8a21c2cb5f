// Seller registration and the withdrawal account: identity, bank account, PIN hash.
import type { Db } from './index'

/** 0 identity confirmed, 1 bank account bound (awaiting the SMS check), 2 registered. */
export const SELLER_STATUS = { identity: 0, bankBound: 1, registered: 2 } as const

export interface SellerAccountRow {
  user_id: number
  real_name: string
  id_no: string
  bank_no: string
  bank_phone: string
  /**
   * The PIN hash in force. bindBank leaves it alone; register replaces it with the waiting hash.
   */
  password_hash: string
  status: number
  created_at: string
  updated_at: string
}

export function createSellerAccountsRepo(db: Db) {
  const byUser = db.prepare<[number], SellerAccountRow>('SELECT * FROM seller_accounts WHERE user_id = ?')
  // A first run inserts the row with status 0. A rerun overwrites the name and ID number and takes
  // status 1 back to 0, while 2 stays 2.
  const upsertIdentity = db.prepare(
    `INSERT INTO seller_accounts (user_id, real_name, id_no, status, created_at, updated_at)
     VALUES (@userId, @realName, @idNo, @status, @now, @now)
     ON CONFLICT (user_id) DO UPDATE SET real_name = @realName, id_no = @idNo, updated_at = @now,
       -- a registered seller stays registered when they run the first step again
       status = CASE WHEN status = 2 THEN 2 ELSE @status END`,
  )
  // This is a plain UPDATE, so confirmIdentity must have created the row first; without it nothing
  // changes and no error is raised.
  const bindBank = db.prepare(
    `UPDATE seller_accounts SET bank_no = @bankNo, bank_phone = @bankPhone, pending_password_hash = @hash,
       status = CASE WHEN status = 2 THEN 2 ELSE 1 END, updated_at = @now
     WHERE user_id = @userId`,
  )
  // The right-hand sides read the row as it was before the update, so password_hash receives the
  // waiting hash even though the same statement empties that column. A second call then matches no
  // row.
  const activate = db.prepare(
    `UPDATE seller_accounts SET status = 2, password_hash = pending_password_hash, pending_password_hash = '',
       updated_at = @now WHERE user_id = @userId AND pending_password_hash <> ''`,
  )
  const markMerchant = db.prepare('UPDATE users SET merchant = 1 WHERE id = ?')
  // Registering again after a rebind is possible; an insert that collides with an existing funds
  // row is skipped and that row keeps its contents.
  const funds = db.prepare('INSERT OR IGNORE INTO seller_funds (user_id, updated_at) VALUES (?, ?)')
  return {
    byUser: (userId: number) => byUser.get(userId),
    confirmIdentity(userId: number, realName: string, idNo: string, now: Date): void {
      upsertIdentity.run({ userId, realName, idNo, status: SELLER_STATUS.identity, now: now.toISOString() })
    },
    /** The PIN hash waits beside the account until the reserved phone is verified. */
    bindBank(userId: number, bankNo: string, bankPhone: string, pinHash: string, now: Date): void {
      bindBank.run({ userId, bankNo, bankPhone, hash: pinHash, now: now.toISOString() })
    },
    /** Makes the user a merchant with the bound account and PIN; false when nothing waited. */
    register(userId: number, now: Date): boolean {
      return db.transaction(() => {
        // With no hash waiting, the merchant flag and funds are left alone. The shared transaction
        // undoes the activation if a later write throws.
        if (activate.run({ userId, now: now.toISOString() }).changes === 0) return false
        markMerchant.run(userId)
        funds.run(userId, now.toISOString())
        return true
      })()
    },
  }
}

export type SellerAccountsRepo = ReturnType<typeof createSellerAccountsRepo>
