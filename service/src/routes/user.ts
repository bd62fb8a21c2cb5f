// Account operations of the signed-in user. Sign-in itself (codes, captcha, login) lives in its own module.
import { revokeSession } from '../db/sessions'
import { userInfoOf } from '../db/users'
import type { OpRegistry } from '../http/ops'

export default function register(ops: OpRegistry): void {
  ops.define('user/getUserInfo', { session: 'required' }, (ctx) => userInfoOf(ctx.user))

  // Signing out of a session that has already ended succeeds too: otherwise an expired user could
  // never leave the settings screen's logout dialog.
  ops.define('user/loginOut', { session: 'optional' }, (ctx) => {
    if (ctx.user) revokeSession(ctx.db, ctx.token, ctx.now())
    return null
  })
}
