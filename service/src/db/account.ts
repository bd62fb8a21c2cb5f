// Account records of the signed-in user: the order counters of the user centre, identity checks and
// the change of the bound phone, and the promotion programme. Results only; the rules that turn
// them into refusals are in domain/account.ts.
import type { Db } from './index'
import { hashToken } from './sessions'
import type { UserRow } from './users'

/** Player-order stages the user centre counts (status_sort). */
const TO_DELIVER = 1
const TO_RECEIVE = 2

export interface TradeCounts {
  buyerToDeliver: number
  buyerToReceive: number
  sellerToDeliver: number
  sellerToReceive: number
}

export interface PromoApplicationRow {
  id: number
  user_id: number
  company: string
  contact_name: string
  mobile: string
  wechat: string
  status: number
  review_note: string
  created_at: string
  reviewed_at: string | null
}

export interface PromoPartnerRow {
  user_id: number
  promo_code: string
  rate_bp: number
  approved_at: string
}

/** An order that earns a partner: its number, goods, creation time and the partner's share. */
export interface PromoRecordRow {
  trade_no: string
  publish_title: string
  created_at: string
  earning: number
}

export interface NewApplication {
  company: string
  name: string
  mobile: string
  wechat: string
}

export type PhoneChange = { ok: true; user: UserRow } | { ok: false; reason: 'taken' | 'retired-elsewhere' }

export function createAccountRepo(db: Db) {
  const counts = db.prepare<[number, number], { role: string; stage: number; n: number }>(
    `SELECT 'buyer' AS role, status_sort AS stage, COUNT(*) AS n FROM trade_orders
       WHERE buyer_id = ? AND item_type = 0 AND status_sort IN (${TO_DELIVER}, ${TO_RECEIVE}) GROUP BY status_sort
     UNION ALL
     SELECT 'seller', status_sort, COUNT(*) FROM trade_orders
       WHERE seller_id = ? AND item_type = 0 AND status_sort IN (${TO_DELIVER}, ${TO_RECEIVE}) GROUP BY status_sort`,
  )

  const insertCheck = db.prepare<[number, string | null, number, string]>(
    'INSERT INTO identity_checks (user_id, session_hash, passed, created_at) VALUES (?, ?, ?, ?)',
  )
  const failedSince = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM identity_checks WHERE user_id = ? AND passed = 0 AND created_at > ?',
  )
  const openGrant = db.prepare<[number, string, string], { id: number }>(
    `SELECT id FROM identity_checks WHERE user_id = ? AND session_hash = ? AND passed = 1 AND used_at IS NULL
       AND created_at > ? ORDER BY id DESC LIMIT 1`,
  )
  const useGrant = db.prepare<[string, number]>('UPDATE identity_checks SET used_at = ? WHERE id = ?')

  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const disable = db.prepare<[number]>('UPDATE users SET disabled = 1 WHERE id = ?')
  const userByPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const setPhone = db.prepare<[string, number]>('UPDATE users SET phone = ? WHERE id = ?')
  const retiredBy = db.prepare<[string], { user_id: number }>(
    'SELECT user_id FROM retired_phones WHERE phone = ?',
  )
  const retire = db.prepare<[string, number, string]>(
    `INSERT INTO retired_phones (phone, user_id, retired_at) VALUES (?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET user_id = excluded.user_id, retired_at = excluded.retired_at`,
  )
  const unretire = db.prepare<[string]>('DELETE FROM retired_phones WHERE phone = ?')

  const latestApplication = db.prepare<[number], PromoApplicationRow>(
    'SELECT * FROM promo_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  )
  const applicationById = db.prepare<[number], PromoApplicationRow>(
    'SELECT * FROM promo_applications WHERE id = ?',
  )
  const pendingApplications = db.prepare<[], PromoApplicationRow>(
    'SELECT * FROM promo_applications WHERE status = 0 ORDER BY id',
  )
  const insertApplication = db.prepare<[number, string, string, string, string, string]>(
    `INSERT INTO promo_applications (user_id, company, contact_name, mobile, wechat, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const decide = db.prepare<[number, string, string, number]>(
    'UPDATE promo_applications SET status = ?, review_note = ?, reviewed_at = ? WHERE id = ? AND status = 0',
  )
  const partnerOf = db.prepare<[number], PromoPartnerRow>('SELECT * FROM promo_partners WHERE user_id = ?')
  const codeTaken = db.prepare<[string], { user_id: number }>(
    'SELECT user_id FROM promo_partners WHERE promo_code = ?',
  )
  const insertPartner = db.prepare<[number, string, number, string]>(
    'INSERT OR IGNORE INTO promo_partners (user_id, promo_code, rate_bp, approved_at) VALUES (?, ?, ?, ?)',
  )
  // What earns: paid orders carrying the code, not refunded, not bought by the partner itself.
  const EARNING_ORDERS = `FROM trade_orders o JOIN promo_partners p ON p.promo_code = o.promo_code
     WHERE p.user_id = ? AND o.paid_at IS NOT NULL AND o.refunded_at IS NULL AND o.buyer_id <> p.user_id`
  const records = db.prepare<[number, number, number], PromoRecordRow>(
    `SELECT o.trade_no, o.publish_title, o.created_at, (o.pay_amount * p.rate_bp) / 10000 AS earning
     ${EARNING_ORDERS} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  )
  // The sum of the per-order shares, each rounded down as the records show it.
  const total = db.prepare<[number], { total: number | null }>(
    `SELECT SUM((o.pay_amount * p.rate_bp) / 10000) AS total ${EARNING_ORDERS}`,
  )

  return {
    tradeCounts(userId: number): TradeCounts {
      const out: TradeCounts = {
        buyerToDeliver: 0,
        buyerToReceive: 0,
        sellerToDeliver: 0,
        sellerToReceive: 0,
      }
      for (const row of counts.all(userId, userId)) {
        const toDeliver = row.stage === TO_DELIVER
        if (row.role === 'buyer') out[toDeliver ? 'buyerToDeliver' : 'buyerToReceive'] = row.n
        else out[toDeliver ? 'sellerToDeliver' : 'sellerToReceive'] = row.n
      }
      return out
    },

    /** Wrong identity tries of the user since `since`. */
    failedChecksSince: (userId: number, since: Date) => failedSince.get(userId, since.toISOString())!.n,

    recordCheck(userId: number, token: string, passed: boolean, now: Date): void {
      insertCheck.run(userId, passed ? hashToken(token) : null, passed ? 1 : 0, now.toISOString())
    },

    /** Whether this session passed an identity check after `since` that no phone change has used yet. */
    hasIdentityGrant: (userId: number, token: string, since: Date) =>
      !!openGrant.get(userId, hashToken(token), since.toISOString()),

    /** The account that holds this number, and the account that moved away from it. */
    holderOf: (phone: string) => userByPhone.get(phone),
    retiredBy: (phone: string) => retiredBy.get(phone)?.user_id,

    /**
     * Moves the account to a new number in one step: the grant is spent, the old number retired
     * and the new one bound. Refused when another account took the number meanwhile.
     */
    changePhone: db.transaction(
      (user: UserRow, token: string, phone: string, grantSince: Date, now: Date): PhoneChange | null => {
        const grant = openGrant.get(user.id, hashToken(token), grantSince.toISOString())
        if (!grant) return null
        const holder = userByPhone.get(phone)
        if (holder && holder.id !== user.id) return { ok: false, reason: 'taken' }
        const retiredFrom = retiredBy.get(phone)?.user_id
        if (retiredFrom !== undefined && retiredFrom !== user.id)
          return { ok: false, reason: 'retired-elsewhere' }
        const at = now.toISOString()
        useGrant.run(at, grant.id)
        if (user.phone) retire.run(user.phone, user.id, at)
        unretire.run(phone)
        setPhone.run(phone, user.id)
        return { ok: true, user: userById.get(user.id)! }
      },
    ),

    /** Marks the account closed (its sessions are ended by the caller, in the same transaction). */
    disable: (userId: number): void => void disable.run(userId),

    latestApplication: (userId: number) => latestApplication.get(userId),
    applicationById: (id: number) => applicationById.get(id),
    pendingApplications: () => pendingApplications.all(),
    apply(userId: number, a: NewApplication, now: Date): PromoApplicationRow {
      const id = insertApplication.run(userId, a.company, a.name, a.mobile, a.wechat, now.toISOString())
      return applicationById.get(Number(id.lastInsertRowid))!
    },

    /**
     * Decides a pending application; approval makes the applicant a partner with `code` at `rateBp`.
     * False when the application was not pending.
     */
    review: db.transaction(
      (
        applicationId: number,
        verdict: { approve: true; code: string; rateBp: number } | { approve: false; note: string },
        now: Date,
      ): boolean => {
        const app = applicationById.get(applicationId)
        const at = now.toISOString()
        if (!app) return false
        const changed = decide.run(
          verdict.approve ? 1 : 2,
          verdict.approve ? '' : verdict.note,
          at,
          applicationId,
        )
        if (changed.changes === 0) return false
        if (verdict.approve) insertPartner.run(app.user_id, verdict.code, verdict.rateBp, at)
        return true
      },
    ),

    partnerOf: (userId: number) => partnerOf.get(userId),
    codeTaken: (code: string) => !!codeTaken.get(code),
    promoRecords: (userId: number, offset: number, limit: number) => records.all(userId, limit, offset),
    promoTotal: (userId: number) => total.get(userId)?.total ?? 0,
  }
}

export type AccountRepo = ReturnType<typeof createAccountRepo>
