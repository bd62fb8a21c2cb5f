// Accounts.
import type { Db } from './index'

/**
 * Mirrors the column names of `users`, since the queries use `SELECT *` and hand rows on without
 * mapping. `disabled` is a number, and the session lookup accepts only 0.
 */
export interface UserRow {
  id: number
  phone: string | null
  nickname: string
  role: 'user' | 'service'
  anti_addiction_status: number
  cert_name: string
  cert_no: string
  merchant: number
  merchant_level: number
  im_accid: string | null
  im_key: string | null
  wx_openid: string | null
  sub_user_id: number | null
  link_mobile: string
  link_qq: string
  promo_code: string | null
  invited_by: number | null
  disabled: number
  created_at: string
}

/**
 * The camelCase input of `create`, which fills in each field left out.
 */
export interface NewUser {
  phone?: string | null
  nickname?: string
  role?: 'user' | 'service'
  antiAddictionStatus?: number
  certName?: string
  certNo?: string
  merchant?: number
  merchantLevel?: number
  imAccid?: string | null
  imKey?: string | null
  wxOpenid?: string | null
}

export function createUsersRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  // A null phone matches nothing under `=`, so accounts without one cannot be found this way; the
  // same goes for `wx_openid` below. None of the three lookups filters on `disabled`, so callers
  // can receive a disabled account.
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const byOpenid = db.prepare<[string], UserRow>('SELECT * FROM users WHERE wx_openid = ?')
  const insert = db.prepare(
    `INSERT INTO users (phone, nickname, role, anti_addiction_status, cert_name, cert_no, merchant, merchant_level,
       im_accid, im_key, wx_openid, created_at)
     VALUES (@phone, @nickname, @role, @antiAddictionStatus, @certName, @certNo, @merchant, @merchantLevel,
       @imAccid, @imKey, @wxOpenid, @createdAt)`,
  )
  // Both columns are overwritten together, so an empty string clears the stored value.
  const saveLinks = db.prepare('UPDATE users SET link_mobile = ?, link_qq = ? WHERE id = ?')
  return {
    byId: (id: number) => byId.get(id),
    /** Contact details the listing forms fill in next time. */
    saveLinks: (id: number, linkMobile: string, linkQq: string) => void saveLinks.run(linkMobile, linkQq, id),
    byPhone: (phone: string) => byPhone.get(phone),
    byOpenid: (openid: string) => byOpenid.get(openid),
    create(u: NewUser, now: Date): UserRow {
      // Each named parameter needs a value, so missing fields get a default here. `??` replaces
      // only null and undefined; an explicit 0 or empty string is stored as given.
      const info = insert.run({
        phone: u.phone ?? null,
        nickname: u.nickname ?? '',
        role: u.role ?? 'user',
        antiAddictionStatus: u.antiAddictionStatus ?? 0,
        certName: u.certName ?? '',
        certNo: u.certNo ?? '',
        merchant: u.merchant ?? 0,
        merchantLevel: u.merchantLevel ?? 0,
        imAccid: u.imAccid ?? null,
        imKey: u.imKey ?? null,
        wxOpenid: u.wxOpenid ?? null,
        createdAt: now.toISOString(),
      })
      // Reading the row back returns the columns the insert does not name, such as `disabled` and
      // `link_mobile`, as the database filled them.
      return byId.get(Number(info.lastInsertRowid))!
    },
  }
}

export type UsersRepo = ReturnType<typeof createUsersRepo>
