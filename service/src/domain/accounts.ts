// Sign-in rules: who may sign in, WeChat sign-in with a provisional account, binding a phone to it,
// and real-name certification.
import { validIdNumber, type UserInfo } from '@velmora/protocol'
import type { AccountsRepo, BindProblem } from '../db/accounts'
import type { CaptchasRepo } from '../db/captchas'
import type { SessionsRepo } from '../db/sessions'
import type { UserRow } from '../db/users'
import { userInfoOf } from './display'
import type { WechatCodesRepo } from '../db/wechatCodes'
import { Refusal } from './refusal'
import type { Codes } from './codes'

/** Codes sent through the captcha serve both login and the binding of a phone after WeChat sign-in. */
export const SIGNIN_PURPOSE = 'signin'

const BIND_REFUSALS: Record<BindProblem, string> = {
  ownerDisabled: '该手机号的账号已停用',
  otherWechat: '该手机号已绑定其他微信',
}

function usable(user: UserRow): UserRow {
  if (user.disabled) throw new Refusal('该账号已停用')
  return user
}

export function createAccounts(deps: {
  accounts: AccountsRepo
  sessions: SessionsRepo
  captchas: CaptchasRepo
  wechatCodes: WechatCodesRepo
  codes: Codes
}) {
  const { accounts, sessions, captchas, wechatCodes, codes } = deps
  return {
    /** An SMS sign-in code, behind a solved slider puzzle. */
    sendSigninCode(phone: string, verification: string, now: Date): void {
      if (!verification) throw new Refusal('请先完成滑块验证')
      if (!captchas.consumeVerification(verification, now)) throw new Refusal('滑块验证已失效，请重新验证')
      codes.issue({ phone, kind: 'sms', purpose: SIGNIN_PURPOSE, now })
    },

    /** Signs in by phone and code, registering a new phone on the fly. */
    login(phone: string, code: string, now: Date): UserInfo & { token: string } {
      codes.spend({ phone, code, kind: 'sms', purpose: SIGNIN_PURPOSE, now })
      const { user } = accounts.findOrRegister(phone, now)
      usable(user)
      const token = sessions.issue(user.id, now)
      return { ...userInfoOf(user, sessions.imToken(token)), token }
    },

    wechatLogin(code: string, now: Date): UserInfo & { token: string } {
      if (!code) throw new Refusal('微信授权失败，请重试')
      const openid = wechatCodes.redeem(code, now)
      if (!openid) throw new Refusal('微信授权已失效，请重试')
      const user = usable(accounts.findOrCreateWechat(openid, now))
      const token = sessions.issue(user.id, now)
      const info = userInfoOf(user, sessions.imToken(token))
      // Without a bound phone the account is provisional: userId 0 and its id as subUserId.
      if (!user.phone) return { ...info, userId: 0, subUserId: user.id, token }
      return { ...info, token }
    },

    /** Binds a phone to the caller's provisional WeChat account (the session may move to the phone's account). */
    bindPhone(user: UserRow, c: { phone: string; code: string; token: string; now: Date }): UserRow {
      if (user.phone) throw new Refusal('账号已绑定手机号')
      codes.spend({ phone: c.phone, code: c.code, kind: 'sms', purpose: SIGNIN_PURPOSE, now: c.now })
      const outcome = accounts.bindPhone(user, c.phone, c.token)
      if ('problem' in outcome) throw new Refusal(BIND_REFUSALS[outcome.problem])
      return outcome.user
    },

    certify(user: UserRow, c: { cerType: number; name: string; number: string }): UserRow {
      if (c.cerType !== 1) throw new Refusal('不支持的证件类型')
      if (user.anti_addiction_status === 1 || user.anti_addiction_status === 2) {
        throw new Refusal('账号已完成实名认证')
      }
      if (!c.name) throw new Refusal('请输入真实姓名')
      const number = c.number.toUpperCase()
      if (number.length !== 18) throw new Refusal('请输入18位正确身份证号码')
      if (!validIdNumber(number)) throw new Refusal('身份证号码有误，请核对后重新输入')
      return accounts.certify(user.id, 1, c.name, number)
    },
  }
}

export type Accounts = ReturnType<typeof createAccounts>
