// Account operations of the signed-in user. Sign-in itself (codes, captcha, login) lives in its own module.
import { revokeSession } from '../db/sessions'
import { userInfoOf } from '../db/users'
import type { OpRegistry } from '../http/ops'

export default function register(ops: OpRegistry): void {
  ops.define('user/getUserInfo', { session: 'required' }, (ctx) => userInfoOf(ctx.user))

  ops.define('user/loginOut', { session: 'required' }, (ctx) => {
    revokeSession(ctx.db, ctx.token, ctx.now())
    return null
  })
}
