// The chat credential lives and ends with the sign-in session; a change of phone ends the others.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import type { UserInfo } from '@velmora/protocol'
import { IM_UPLOAD_PATH } from '@velmora/protocol'
import { SIGNIN_PURPOSE } from '../../domain/accounts'
import { callAs, freshAppEachTest, lastSmsCode } from '../../testing'

let app: FastifyInstance
const { now, later } = freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number }
type SignedIn = Session & { accid: string; imToken: string }

const call = <T = unknown>(path: string, s: Session | null, fields: Record<string, unknown> = {}) =>
  callAs<T>(app, path, s, fields)

const lastCode = (phone: string) => lastSmsCode(app, phone)

async function signIn(phone: string): Promise<SignedIn> {
  // Sets any two sign-ins at least 61 seconds apart, also when one phone signs in twice running.
  later(61_000)
  // Issues the code through the service, which skips the captcha; the sign-in itself then goes
  // through the real operation.
  app.velmora.services.codes.issue({ phone, kind: 'sms', purpose: SIGNIN_PURPOSE, now: now() })
  const res = await call<UserInfo & { token: string }>('user/loginAuth', null, {
    phone,
    verifyCode: lastCode(phone),
  })
  const data = res.body.data!
  // Two different tokens come back: the session's own, and the one for the chat hub inside
  // `netease`.
  const im = data.netease as { accid: string; token: string }
  return { token: data.token, userId: Number(data.userId), accid: im.accid, imToken: im.token }
}

/** A hub socket signed in with these credentials; `closed` resolves with its close code. */
async function hubSocket(s: { accid: string; imToken: string }) {
  const ws: WebSocket = await app.injectWS('/im/socket')
  // Listens before the credentials are sent, so a refusal that closes the socket at once is not
  // missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  // The first event decides, as a promise settles only once: a first message that says "authed"
  // gives true, any other message or a close before it gives false.
  const authed = new Promise<boolean>((resolve) => {
    ws.on('message', (raw) => resolve(String(raw).includes('"authed"')))
    void closed.then(() => resolve(false))
  })
  ws.send(JSON.stringify({ kind: 'auth', accid: s.accid, token: s.imToken }))
  return { ws, authed: await authed, closed }
}

/**
 * The payload is deliberately no picture. Good credentials therefore answer 400 for the content
 * and ended ones 401, which tells the two apart without storing an upload.
 */
const uploadWith = (s: { accid: string; imToken: string }) =>
  app.inject({
    method: 'POST',
    url: IM_UPLOAD_PATH,
    headers: { 'content-type': 'application/octet-stream', 'x-im-accid': s.accid, 'x-im-token': s.imToken },
    payload: Buffer.from('not a picture'),
  })

describe('user/loginAuth', () => {
  it('gives a new IM token with every sign-in, kept only as a hash, and the same on every user-info read', async () => {
    const first = await signIn('13800000002')
    const second = await signIn('13800000002')
    expect(first.imToken).not.toBe(second.imToken)
    expect((await call<UserInfo>('user/getUserInfo', first)).body.data!.netease).toMatchObject({
      accid: first.accid,
      token: first.imToken,
    })
    // Dumps every column of both tables, so a token kept in plain text anywhere in them would be
    // found.
    const stored = JSON.stringify(app.velmora.db.prepare('SELECT * FROM sessions').all())
    const users = JSON.stringify(app.velmora.db.prepare('SELECT * FROM users').all())
    for (const t of [first.imToken, second.imToken]) {
      expect(stored).not.toContain(t)
      expect(users).not.toContain(t)
    }
    // The second sign-in leaves the first session's chat credential working.
    expect((await hubSocket(first)).authed).toBe(true)
    expect((await hubSocket(second)).authed).toBe(true)
  })
})

describe('user/loginOut', () => {
  it('ends the IM token: the open socket is closed and the token signs in nothing more', async () => {
    const s = await signIn('13800000001')
    const other = await signIn('13800000001')
    const socket = await hubSocket(s)
    const kept = await hubSocket(other)
    expect(socket.authed).toBe(true)
    expect((await call('user/loginOut', s)).body.status).toBe('1')
    // The close code is awaited, so a hub that left the socket open would fail the test by
    // timeout.
    expect(await socket.closed).toBe(4401)
    expect((await hubSocket(s)).authed).toBe(false)
    expect((await uploadWith(s)).statusCode).toBe(401)
    // the other session's socket stays
    expect(kept.ws.readyState).toBe(kept.ws.OPEN)
    // 400 and not 401: the other session's credentials still pass, and only the content is
    // refused.
    expect((await uploadWith(other)).statusCode).toBe(400)
  })
})

describe('user/disableAccount', () => {
  it('ends the IM token with the account', async () => {
    const s = await signIn('13912345670')
    const socket = await hubSocket(s)
    expect(socket.authed).toBe(true)
    expect((await call('user/disableAccount', s)).body.status).toBe('1')
    expect(await socket.closed).toBe(4401)
    // The old token cannot open a new socket either, so closing the open one was not the whole
    // effect.
    expect((await hubSocket(s)).authed).toBe(false)
  })
})

describe('user/changePhone', () => {
  it('ends the account’s other sessions and their chat sockets; the changing session stays', async () => {
    const lost = await signIn('13912345671')
    // Writes the certified name and number straight into the row, for the identity check below to
    // compare with. The number is stored with a capital X and sent with a small one, so the check
    // must ignore case.
    app.velmora.db
      .prepare("UPDATE users SET anti_addiction_status = 1, cert_name = '王小明', cert_no = ? WHERE id = ?")
      .run('11010119900101123X', lost.userId)
    // A second session of the same account; it makes the change, while `lost` stands for a device
    // left behind.
    const current = await signIn('13912345671')
    const lostSocket = await hubSocket(lost)
    expect(lostSocket.authed).toBe(true)
    expect(
      (await call('user/checkIdentity', current, { name: '王小明', cardNo: '11010119900101123x' })).body
        .status,
    ).toBe('1')
    const phone = '13600009999'
    // The identity check has to come first and the code goes to the new number, all within the one
    // session.
    expect((await call('user/getVerifyCode', current, { phone })).body.status).toBe('1')
    expect(
      (await call('user/changePhone', current, { phone, verifyCode: lastCode(phone) })).body.status,
    ).toBe('1')

    expect((await call('user/getUserInfo', lost)).body.code).toBe(401)
    expect(await lostSocket.closed).toBe(4401)
    const info = await call<UserInfo>('user/getUserInfo', current)
    // The account carries the new phone, while the changing session keeps the IM token it had.
    expect(info.body.data).toMatchObject({ userName: phone, netease: { token: current.imToken } })
    expect((await hubSocket(current)).authed).toBe(true)
  })
})
