// The demo sellers' registration: bank account, reserved phone and withdrawal PIN (a setting).
import { createHash } from 'node:crypto'
import type { Db } from '../db/index'
import { SELLER_STATUS } from '../db/sellerAccounts'
import { seedPinHash } from '../domain/pin'

/**
 * Registers each given user as a seller, copying name, ID number and phone from the users row; ids
 * without a row are skipped, and INSERT OR IGNORE keeps an existing registration.
 */
export function seedSellerAccounts(db: Db, sellerIds: number[], pin: string, at: string): void {
  const user = db.prepare<[number], { phone: string; cert_name: string; cert_no: string }>(
    'SELECT phone, cert_name, cert_no FROM users WHERE id = ?',
  )
  const insert = db.prepare(
    `INSERT OR IGNORE INTO seller_accounts (user_id, real_name, id_no, bank_no, bank_phone, password_hash, status,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  sellerIds.forEach((id, i) => {
    const u = user.get(id)
    if (!u) return
    // Derived from the phone, so reseeding gives the same 16-byte salt.
    const salt = createHash('sha256').update(`velmora-demo-seller-${u.phone}`).digest().subarray(0, 16)
    // The position makes the numbers differ: i = 2 gives 12222222 after the prefix, 19 digits in
    // all.
    const bankNo = `62220202001${String(10000000 + i * 1111111).slice(0, 8)}`
    insert.run(
      id,
      u.cert_name,
      u.cert_no,
      bankNo,
      u.phone,
      seedPinHash(pin, salt),
      SELLER_STATUS.registered,
      at,
      at,
    )
  })
}
