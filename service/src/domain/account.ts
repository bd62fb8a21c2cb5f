// Rules of the account operations: the user centre's counters, the two-step change of the bound
// phone, the promotion programme with its review, and closing an account.
import { randomInt } from 'node:crypto'
import type { AccountRepo, PromoApplicationRow, TradeCounts } from '../db/account'
import type { Db } from '../db/index'
import type { SessionsRepo } from '../db/sessions'
import type { UserRow } from '../db/users'
import { Refusal } from './refusal'
import type { Codes } from './codes'

/** How long a passed identity check lets the session change the bound phone. */
export const IDENTITY_GRANT_MS = 15 * 60_000
/** Wrong identity tries per hour before the check stops answering. */
export const IDENTITY_TRIES_PER_HOUR = 5
/** The partner's share of a promoted order, in 1/10000 of its paid amount. */
export const DEFAULT_PROMO_RATE_BP = 300

export const CHANGE_PURPOSE = 'change'
/** Codes to the user's own bound number, which `user/checkVerify` spends. */
export const VERIFY_PURPOSE = 'verify'

export const REFUSALS = {
  notCertified: '账号尚未实名认证，无法验证身份',
  identityMismatch: '身份信息与实名认证信息不一致',
  tooManyTries: '验证次数过多，请1小时后再试',
  identityFirst: '请先完成身份验证',
  samePhone: '新手机号不能与当前绑定的手机号相同',
  phoneTaken: '该手机号已被其他账号绑定',
  phoneRetired: '该手机号已更换绑定，请使用新手机号登录',
  notOwnPhone: '手机号与当前账号不一致',
  alreadyPartner: '您已是推广合作伙伴',
  pending: '已提交申请，请等待审核',
} as const

const isCertified = (user: UserRow) => user.anti_addiction_status === 1 || user.anti_addiction_status === 2

/** The trade-centre summary of the user centre. */
export function tradeCenterOf(user: UserRow, counts: TradeCounts) {
  return {
    merchant:
      user.merchant === 1
        ? { merchant: 1, toDeliverNum: counts.sellerToDeliver, toReceiveNum: counts.sellerToReceive }
        : { merchant: 0 },
    buyer: {
      toDeliverNum: counts.buyerToDeliver,
      toReceiveNum: counts.buyerToReceive,
      phoneCert: user.phone ? 1 : 0,
      phone: user.phone ?? '',
      wechat: user.wx_openid ? 1 : 0,
      cert: isCertified(user) ? 1 : 0,
    },
  }
}

/** The address a partner hands out: the client's home page carrying the partner's code. */
export function promoUrlOf(baseUrl: string, code: string): string {
  return `${baseUrl}/pages/index/index?promoCode=${encodeURIComponent(code)}`
}

/** Seconds since the Unix epoch of a stored ISO time; 0 when it cannot be read. */
export function epochSeconds(iso: string): number {
  const ms = Date.parse(iso)
  return Number.isNaN(ms) ? 0 : Math.floor(ms / 1000)
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newPromoCode(repo: AccountRepo): string {
  for (;;) {
    let code = 'VM'
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)]
    if (!repo.codeTaken(code)) return code
  }
}

/** The platform's review of an application; false when it was not waiting for one. */
export function reviewApplication(
  repo: AccountRepo,
  c: { applicationId: number; approve: boolean; note?: string; now: Date; code?: string; rateBp?: number },
): boolean {
  if (!c.approve) return repo.review(c.applicationId, { approve: false, note: c.note ?? '' }, c.now)
  return repo.review(
    c.applicationId,
    { approve: true, code: c.code ?? newPromoCode(repo), rateBp: c.rateBp ?? DEFAULT_PROMO_RATE_BP },
    c.now,
  )
}

export function createAccount(deps: {
  db: Db
  repo: AccountRepo
  sessions: SessionsRepo
  codes: Codes
  baseUrl: string
}) {
  const { db, repo, sessions, codes, baseUrl } = deps
  const grantSince = (now: Date) => new Date(now.getTime() - IDENTITY_GRANT_MS)

  /** A new number may get a code: this session passed the identity check and nobody holds it. */
  function assertNewPhoneAllowed(c: { user: UserRow; token: string; phone: string; now: Date }): void {
    if (!repo.hasIdentityGrant(c.user.id, c.token, grantSince(c.now)))
      throw new Refusal(REFUSALS.identityFirst)
    if (c.phone === c.user.phone) throw new Refusal(REFUSALS.samePhone)
    const holder = repo.holderOf(c.phone)
    if (holder && holder.id !== c.user.id) throw new Refusal(REFUSALS.phoneTaken)
    const retiredFrom = repo.retiredBy(c.phone)
    if (retiredFrom !== undefined && retiredFrom !== c.user.id) throw new Refusal(REFUSALS.phoneTaken)
  }

  return {
    tradeCenter: (user: UserRow) => tradeCenterOf(user, repo.tradeCounts(user.id)),

    /** A number an account moved away from signs in no more, and binds to no other account. */
    assertSignsIn(phone: string): void {
      if (repo.retiredBy(phone) !== undefined) throw new Refusal(REFUSALS.phoneRetired)
    },

    /**
     * Step one of a phone change: the holder names the certified name and identity number. A pass
     * opens the change for this session only; wrong tries are limited per hour.
     */
    checkIdentity(c: { user: UserRow; token: string; name: string; cardNo: string; now: Date }): void {
      const { user, now } = c
      if (!isCertified(user) || !user.cert_no) throw new Refusal(REFUSALS.notCertified)
      if (repo.failedChecksSince(user.id, new Date(now.getTime() - 3600_000)) >= IDENTITY_TRIES_PER_HOUR) {
        throw new Refusal(REFUSALS.tooManyTries)
      }
      const passed = c.name === user.cert_name.trim() && c.cardNo.toUpperCase() === user.cert_no.toUpperCase()
      repo.recordCheck(user.id, c.token, passed, now)
      if (!passed) throw new Refusal(REFUSALS.identityMismatch)
    },

    /**
     * A code to the account's own number serves checkVerify; a code to another number is the new
     * number of a phone change and needs the identity check first.
     */
    sendCode(c: { user: UserRow; token: string; phone: string; now: Date }): void {
      const own = c.phone === c.user.phone
      if (!own) assertNewPhoneAllowed(c)
      codes.issue({ phone: c.phone, kind: 'sms', purpose: own ? VERIFY_PURPOSE : CHANGE_PURPOSE, now: c.now })
    },

    /**
     * Step two: the code sent to the new number moves the account to it. Only the session that made
     * the change stays signed in: a phone given up or lost must not keep the account.
     */
    changePhone(c: { user: UserRow; token: string; phone: string; code: string; now: Date }): UserRow {
      assertNewPhoneAllowed(c)
      codes.spend({ phone: c.phone, code: c.code, kind: 'sms', purpose: CHANGE_PURPOSE, now: c.now })
      return db.transaction(() => {
        const outcome = repo.changePhone(c.user, c.token, c.phone, grantSince(c.now), c.now)
        if (!outcome) throw new Refusal(REFUSALS.identityFirst)
        if (!outcome.ok) throw new Refusal(REFUSALS.phoneTaken)
        sessions.revokeOthers(c.user.id, c.token, c.now)
        return outcome.user
      })()
    },

    checkVerify(c: { user: UserRow; phone: string; code: string; now: Date }): void {
      if (c.phone !== c.user.phone) throw new Refusal(REFUSALS.notOwnPhone)
      codes.spend({ phone: c.phone, code: c.code, kind: 'sms', purpose: VERIFY_PURPOSE, now: c.now })
    },

    /** Closes the account and ends all its sessions. */
    disable: db.transaction((userId: number, now: Date): void => {
      repo.disable(userId)
      sessions.revokeAll(userId, now)
    }),

    /** Partner state as the cooperation screen reads it: -1 none, 0 under review, 1 partner, 2 may apply again. */
    applyLevelStatus(userId: number): { status: number; promoUrl?: string } {
      const partner = repo.partnerOf(userId)
      if (partner) return { status: 1, promoUrl: promoUrlOf(baseUrl, partner.promo_code) }
      const latest = repo.latestApplication(userId)
      if (!latest) return { status: -1 }
      return { status: latest.status === 0 ? 0 : 2 }
    },

    apply(c: {
      userId: number
      company: string
      name: string
      mobile: string
      wechat: string
      now: Date
    }): PromoApplicationRow {
      if (repo.partnerOf(c.userId)) throw new Refusal(REFUSALS.alreadyPartner)
      if (repo.latestApplication(c.userId)?.status === 0) throw new Refusal(REFUSALS.pending)
      return repo.apply(c.userId, c, c.now)
    },

    review: (c: { applicationId: number; approve: boolean; note?: string; now: Date }) =>
      reviewApplication(repo, c),
    pendingApplications: () => repo.pendingApplications(),
    /** The promotion code of the partner behind an application, once approved. */
    codeOfApplicant: (applicationId: number) => {
      const app = repo.applicationById(applicationId)
      return app ? (repo.partnerOf(app.user_id)?.promo_code ?? '') : ''
    },

    promoTotal: (userId: number) => repo.promoTotal(userId),
    promoRecords(userId: number, offset: number, limit: number) {
      return repo.promoRecords(userId, offset, limit).map((r) => ({
        billNo: r.trade_no,
        details: r.publish_title,
        paramTime: epochSeconds(r.created_at),
        addAmount: r.earning,
      }))
    },
  }
}

export type Account = ReturnType<typeof createAccount>
