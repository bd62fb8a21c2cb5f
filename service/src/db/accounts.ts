// Account changes of sign-in: registration, WeChat identities, phone binding and certification.
import type { Db } from './index'
import { hashToken } from './sessions'
import type { UserRow, UsersRepo } from './users'

/** Why a phone could not be bound: its account is disabled, or it is bound to another WeChat identity. */
export type BindProblem = 'ownerDisabled' | 'otherWechat'

export function createAccountsRepo(db: Db, users: UsersRepo) {
  const setIm = db.prepare('UPDATE users SET im_accid = ?, im_key = ? WHERE id = ? AND im_accid IS NULL')
  const setSubUser = db.prepare('UPDATE users SET sub_user_id = ? WHERE id = ?')
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE id = ? AND phone IS NULL')
  const setOpenid = db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?')
  const disable = db.prepare('UPDATE users SET disabled = 1 WHERE id = ?')
  const moveSession = db.prepare(
    'UPDATE sessions SET user_id = ? WHERE token_hash = ? AND revoked_at IS NULL',
  )
  const certify = db.prepare(
    'UPDATE users SET anti_addiction_status = ?, cert_name = ?, cert_no = ? WHERE id = ?',
  )

  /** Every account chats in its orders, so each gets an IM account when it is created. */
  function giveImAccount(id: number): void {
    setIm.run(`vm_u${id}`, 'local', id)
  }

  return {
    /** The account of this phone, registered on the fly when the number is new. */
    findOrRegister(phone: string, now: Date): { user: UserRow; registered: boolean } {
      return db.transaction(() => {
        const found = users.byPhone(phone)
        if (found) return { user: found, registered: false }
        const created = users.create({ phone }, now)
        giveImAccount(created.id)
        return { user: users.byId(created.id)!, registered: true }
      })()
    },

    /**
     * The account of a WeChat identity; a new identity gets a provisional account without a phone,
     * whose id is the `subUserId` of the sign-in until a phone is bound.
     */
    findOrCreateWechat(openid: string, now: Date): UserRow {
      return db.transaction(() => {
        const found = users.byOpenid(openid)
        if (found) return found
        const created = users.create({ wxOpenid: openid }, now)
        setSubUser.run(created.id, created.id)
        giveImAccount(created.id)
        return users.byId(created.id)!
      })()
    },

    /**
     * Binds a phone to a provisional WeChat account. When the phone already has an account, the
     * WeChat identity moves to it, the provisional account is closed and the caller's session
     * (`token`) now belongs to that account.
     */
    bindPhone(
      provisional: UserRow,
      phone: string,
      token: string,
    ): { user: UserRow } | { problem: BindProblem } {
      return db.transaction((): { user: UserRow } | { problem: BindProblem } => {
        const owner = users.byPhone(phone)
        if (!owner) {
          setPhone.run(phone, provisional.id)
          return { user: users.byId(provisional.id)! }
        }
        if (owner.disabled) return { problem: 'ownerDisabled' }
        if (owner.wx_openid && owner.wx_openid !== provisional.wx_openid) {
          return { problem: 'otherWechat' }
        }
        const openid = provisional.wx_openid
        setOpenid.run(null, provisional.id)
        disable.run(provisional.id)
        setOpenid.run(openid, owner.id)
        setSubUser.run(provisional.id, owner.id)
        moveSession.run(owner.id, hashToken(token))
        return { user: users.byId(owner.id)! }
      })()
    },

    certify(userId: number, status: 1 | 2, name: string, number: string): UserRow {
      certify.run(status, name, number, userId)
      return users.byId(userId)!
    },
  }
}

export type AccountsRepo = ReturnType<typeof createAccountsRepo>
