/*
 * Runs the IM hub end to end inside the test process: orders are placed and paid through the
 * signed interface, then chatted about over real socket frames and HTTP uploads. A small socket
 * client records the frames it receives and pairs replies with requests by id, so a test can wait
 * for a frame or check that none came. The main suites run twice, with the database in memory and
 * in a file, on a fresh app per test whose clock moves on request. The last suite builds its own
 * two apps on one database file to imitate a restart. Helpers read the shared `app` when called,
 * so they work only once the current test's app has been assigned.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import type WebSocket from 'ws'
import type {
  ImConversation,
  ImMessage,
  ImOp,
  ImRequests,
  ImServerFrame,
  OrderTeamInfo,
} from '@velmora/protocol'
import { IM_UPLOAD_PATH } from '@velmora/protocol'
import {
  buildTestApp,
  freshAppEachTest,
  playerOrderFields,
  sessionFor,
  signedInject,
  TEST_START,
} from '../../testing'

// Uploads of these tests go to a folder of their own, removed afterwards.
const uploadsDir = mkdtempSync(join(tmpdir(), 'velmora-im-uploads-'))
// This runs after the imports but before any app is built, which is when the setting has to be in
// place. The upload test checks that the app's configuration really points at this folder.
process.env.VELMORA_UPLOADS_DIR = uploadsDir
// The variable is removed as well as the folder, so nothing later in this process is pointed at a
// directory that is gone. With `force`, a folder that is already missing is no error.
afterAll(() => {
  delete process.env.VELMORA_UPLOADS_DIR
  rmSync(uploadsDir, { recursive: true, force: true })
})

/**
 * Reassigned for each test by the callback given to freshAppEachTest. Keep reading it at call
 * time, because a copy taken while the suites are being declared would still be undefined.
 */
let app: FastifyInstance

/**
 * Credentials for the signed interface. They differ from the `accid` and `token` pair that imOf
 * returns, whose token is the IM token of the session and is what sockets and uploads expect.
 */
type Session = { token: string; userId: number }
type Order = { tradeId: number; tradeNo: string }

/**
 * The session's token and userId are spread last, so they win over fields of the same name passed
 * by a test.
 */
const call = <T = unknown>(
  a: FastifyInstance,
  path: string,
  s: Session,
  fields: Record<string, unknown> = {},
) => signedInject<T>(a, path, { ...fields, token: s.token, userId: s.userId })

/** IM credentials of a new session of this user. */
function imOf(a: FastifyInstance, phone: string): { accid: string; token: string } {
  const { accid, imToken } = sessionFor(a, phone)
  return { accid, token: imToken }
}

/** A socket of the hub with every frame it receives recorded. */
class Client {
  /**
   * Frames are kept for the life of the client. A frame that arrived before a test began to wait
   * is still found, and a test can assert that something was not received.
   */
  frames: ImServerFrame[] = []
  private seq = 0
  /**
   * Resolvers of pending `next` calls. They carry no frame: a wake-up only means that the list has
   * grown and should be searched again.
   */
  private waiters: Array<() => void> = []
  /**
   * Settles with the close code. The listener is attached in the constructor, so a close that
   * happens before a test awaits this is not lost.
   */
  closed: Promise<number>
  constructor(readonly ws: WebSocket) {
    this.closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    ws.on('message', (raw) => {
      // The frame has to be recorded before the waiters are woken, since they look for it in
      // `frames`.
      this.frames.push(JSON.parse(String(raw)) as ImServerFrame)
      // Emptying the list while waking it lets a waiter whose frame has not come yet register
      // again without being called twice.
      for (const w of this.waiters.splice(0)) w()
    })
  }
  /**
   * Resolves with the first recorded frame that matches, old ones included, and does not remove
   * it. Two calls with the same condition therefore return the same frame, so a test waiting for a
   * particular message must narrow the condition, for example by idServer or body.
   */
  async next<K extends ImServerFrame['kind']>(
    kind: K,
    test: (f: Extract<ImServerFrame, { kind: K }>) => boolean = () => true,
  ): Promise<Extract<ImServerFrame, { kind: K }>> {
    for (;;) {
      const found = this.frames.find((f) => f.kind === kind && test(f as Extract<ImServerFrame, { kind: K }>))
      if (found) return found as Extract<ImServerFrame, { kind: K }>
      await new Promise<void>((resolve, reject) => {
        this.waiters.push(resolve)
        // The limit restarts on each pass of the loop, so it measures two seconds without a frame
        // of any kind, not two seconds in total. When a frame comes first, the promise is already
        // resolved and the late reject has no effect.
        setTimeout(() => reject(new Error(`no ${kind} frame`)), 2000)
      })
    }
  }
  /**
   * Covers pushed messages only. What a socket sent itself comes back as a `reply` frame and does
   * not show up here, which the test on echoes depends on.
   */
  messages = () => this.frames.flatMap((f) => (f.kind === 'msg' ? [f.msg] : []))
  /**
   * Sends one request and waits for the reply carrying its id. A refusal becomes a thrown Error
   * with the hub's text, so tests can match it with `rejects.toThrow`.
   */
  async ask<K extends ImOp>(op: K, data: ImRequests[K]['req']): Promise<ImRequests[K]['res']> {
    // Ids count up from 1 per socket and are not reused. As old replies stay in `frames`, a
    // repeated id would match an earlier answer, and requests running in parallel could not be
    // told apart.
    const id = ++this.seq
    this.ws.send(JSON.stringify({ kind: 'request', id, op, data }))
    const reply = await this.next('reply', (f) => f.id === id)
    if (!reply.ok) throw new Error(reply.error)
    return reply.data as ImRequests[K]['res']
  }
}

/**
 * Returns only after the `authed` frame, so the caller can send requests at once. With bad
 * credentials that frame does not come and the wait fails, which is why the refusal tests build a
 * Client by hand.
 */
async function connect(a: FastifyInstance, creds: { accid: string; token: string }): Promise<Client> {
  const c = new Client(await a.injectWS('/im/socket'))
  c.ws.send(JSON.stringify({ kind: 'auth', ...creds }))
  await c.next('authed')
  return c
}

/**
 * Gives unwanted frames a moment to arrive before a test asserts that there are none. For frames
 * that are expected, use `next`, which does not depend on a fixed delay.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))

/** A paid order of the demo buyer for a listing of the merchant seller. */
async function paidOrder(
  a: FastifyInstance,
): Promise<{ buyer: Session; seller: Session; order: Order; teamId: string }> {
  const buyer = sessionFor(a, '13800000001')
  const seller = sessionFor(a, '13800000002')
  // Ordering by id makes the choice repeatable: each call takes this seller's first listing that
  // meets the conditions.
  const listing = a.velmora.db
    .prepare<[number], { id: number; sell_amount: number }>(
      'SELECT id, sell_amount FROM trade_publishes WHERE status = 0 AND stock_num > 2 AND seller_id = ? ORDER BY id LIMIT 1',
    )
    .get(seller.userId)!
  const res = await call<Order>(a, 'trade/submitGamePropsTrade', buyer, playerOrderFields(listing))
  const order = { tradeId: res.body.data!.tradeId, tradeNo: res.body.data!.tradeNo }
  const qr = await call<{ qrCode: string }>(a, 'trade/getQRCode', buyer, { ...order, payType: 10, payWay: 4 })
  // The payment is completed by handing the token from the QR address straight to the order
  // service. Checking `ok` here makes a failed payment stop in this helper and not later as a
  // puzzling chat error.
  expect(
    a.velmora.services.orders.payByToken(
      new URL(qr.body.data!.qrCode).searchParams.get('token')!,
      a.velmora.now(),
    ).ok,
  ).toBe(true)
  // Read after the payment, because the system message about the payment is what announces that
  // the order chat exists. That message also counts in the unread and history figures of the tests
  // below.
  const teamId = a.velmora.db
    .prepare<[number], { team_id: string }>('SELECT team_id FROM trade_orders WHERE id = ?')
    .get(order.tradeId)!.team_id
  return { buyer, seller, order, teamId }
}

/**
 * Has to be a complete picture: the upload route refuses an image that is cut off, even when its
 * type is recognised.
 */
const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d6e6a10000000049454e44ae426082',
  'hex',
)
/**
 * A few bytes that the type check accepts as a video are enough, since the check for a whole file
 * applies to pictures only.
 */
const mp4 = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex')

/**
 * The body is the bare file, so the credentials travel in headers. The content type says nothing
 * about the kind of file, which the route finds out from the bytes.
 */
function upload(a: FastifyInstance, creds: { accid: string; token: string }, body: Buffer) {
  return a.inject({
    method: 'POST',
    url: IM_UPLOAD_PATH,
    headers: {
      'content-type': 'application/octet-stream',
      'x-im-accid': creds.accid,
      'x-im-token': creds.token,
    },
    payload: body,
  })
}

const open: Client[] = []
// Taking the clients out of the list while ending them leaves it empty for the next test.
// `terminate` drops the connection without waiting for a closing handshake.
afterEach(() => {
  for (const c of open.splice(0)) c.ws.terminate()
})
/**
 * Each call makes a new session and a new socket, so calling it twice with one phone gives two
 * sockets of the same user.
 */
async function client(phone: string): Promise<Client> {
  const c = await connect(app, imOf(app, phone))
  open.push(c)
  return c
}

// Messages are written on the event loop in memory, and by a thread of their own on a file
// database: the hub behaves the same on both.
describe.each([
  ['in memory', false],
  ['in a file', true],
])('IM hub with its database %s', (_, onDisk) => {
  // `later` moves the app's clock forward by milliseconds. Between calls the clock stands still,
  // so a test that needs a gap in time has to make one.
  const { later } = freshAppEachTest((a) => (app = a), TEST_START, { onDisk })

  describe('IM hub sockets', () => {
    it('buyer and seller of a paid order talk in real time; the role comes from the account', async () => {
      const { teamId } = await paidOrder(app)
      const buyer = await client('13800000001')
      const seller = await client('13800000002')
      // The client claims role 20 in `ext`, the role a customer-service account gets, and the
      // stored message says role 1. The hub replaces the claim with the role of the account.
      const sent = await buyer.ask('sendText', { to: teamId, body: '你好<br>在吗', ext: '{"role":20}' })
      expect(sent).toMatchObject({
        flow: 'out',
        type: 'text',
        body: '你好<br>在吗',
        to: teamId,
        ext: '{"role":1}',
      })
      // `flow` is relative to the reader: the same message is `out` for its sender and `in` for
      // the other side. Matching by idServer skips other messages that the seller may have
      // received.
      const got = await seller.next('msg', (f) => f.msg.idServer === sent.idServer)
      expect(got.msg).toMatchObject({ flow: 'in', fromNick: '演示买家', body: '你好<br>在吗' })
      // The sending socket gets its message as the reply only.
      await settle()
      expect(buyer.messages().filter((m) => m.idServer === sent.idServer)).toEqual([])
    })

    it('a stranger neither receives nor reads nor writes a group', async () => {
      const { teamId } = await paidOrder(app)
      const stranger = await client('13800000003')
      const buyer = await client('13800000001')
      // Puts a message in the group that could leak, so that the empty list at the end means
      // something.
      await buyer.ask('sendText', { to: teamId, body: 'secret' })
      await expect(stranger.ask('history', { to: teamId, endTime: 0, limit: 10 })).rejects.toThrow(
        '您不在该聊天中',
      )
      await expect(stranger.ask('sendText', { to: teamId, body: 'hi' })).rejects.toThrow('您不在该聊天中')
      expect((await stranger.ask('sessions', {})).map((s) => s.to)).not.toContain(teamId)
      await settle()
      expect(stranger.messages()).toEqual([])
    })

    // Each case starts from valid credentials and spoils one part, so a refusal can only come from
    // that part.
    it.each([
      ['wrong token', (c: { accid: string; token: string }) => ({ ...c, token: `${c.token}x` })],
      ['unknown account', (c: { accid: string; token: string }) => ({ ...c, accid: 'nobody' })],
    ])('a socket with a %s is closed and gets nothing', async (_name, spoil) => {
      const { teamId } = await paidOrder(app)
      const c = new Client(await app.injectWS('/im/socket'))
      c.ws.send(JSON.stringify({ kind: 'auth', ...spoil(imOf(app, '13800000001')) }))
      expect(await c.closed).toBe(4401)
      const buyer = await client('13800000001')
      await buyer.ask('sendText', { to: teamId, body: 'after' })
      await settle()
      // An `error` frame may precede the close. Anything else would fail, including the group
      // message sent after the refusal.
      expect(c.frames.filter((f) => f.kind !== 'error')).toEqual([])
    })

    it('a request before signing in closes the socket unanswered', async () => {
      const c = new Client(await app.injectWS('/im/socket'))
      open.push(c)
      c.ws.send(JSON.stringify({ kind: 'request', id: 1, op: 'sessions', data: {} }))
      expect(await c.closed).toBe(4401)
      // No reply at all shows that the socket is closed before the frame reaches the hub's request
      // handling, which would have answered an unsigned request with a text.
      expect(c.frames).toEqual([])
    })

    it('counts unread per member, newest activity last, and resets one or all', async () => {
      const { teamId } = await paidOrder(app)
      const seller = await client('13800000002')
      const buyer = await client('13800000001')
      for (const body of ['1', '2', '3']) await seller.ask('sendText', { to: teamId, body })
      const of = (list: ImConversation[]) => list.find((s) => s.to === teamId)!
      // The payment's system message and three of the seller's; the seller's own do not count for him.
      expect(of(await buyer.ask('sessions', {}))).toMatchObject({ id: `team-${teamId}`, unread: 4 })
      // Only the payment's system message is left to count, because the three others are the
      // seller's own.
      expect(of(await seller.ask('sessions', {})).unread).toBe(1)
      expect(of(await buyer.ask('sessions', {})).lastMsg).toMatchObject({ body: '3', fromNick: '星河商行' })
      // Conversations are addressed as `team-` plus the group id here, while sending and history
      // take the bare group id.
      await buyer.ask('resetUnread', { sessionId: `team-${teamId}` })
      expect(of(await buyer.ask('sessions', {})).unread).toBe(0)
      await seller.ask('resetAllUnread', {})
      expect((await seller.ask('sessions', {})).every((s) => s.unread === 0)).toBe(true)
    })

    // The group holds 13 messages, the payment's and m1 to m12. With an end time of 0, meaning no
    // upper bound, ten come back, m12 to m3. The time of m3 then serves as the next end time and
    // is itself excluded, which leaves m2, m1 and the system message. This works without gaps
    // because messages of one group get distinct times even on a clock that stands still.
    it('pages history by end time, newest first, without skipping messages of one millisecond', async () => {
      const { teamId } = await paidOrder(app)
      const buyer = await client('13800000001')
      for (let i = 1; i <= 12; i++) await buyer.ask('sendText', { to: teamId, body: `m${i}` })
      const first = await buyer.ask('history', { to: teamId, endTime: 0, limit: 10 })
      expect(first.map((m) => m.body)).toEqual([
        'm12',
        'm11',
        'm10',
        'm9',
        'm8',
        'm7',
        'm6',
        'm5',
        'm4',
        'm3',
      ])
      const second = await buyer.ask('history', { to: teamId, endTime: first[9].time, limit: 10 })
      expect(second.map((m) => m.body)).toEqual([
        'm2',
        'm1',
        '买家已付款，订单聊天已建立。请在这里沟通交易细节，切勿脱离平台交易。',
      ])
      expect(second[2].ext).toBe('{"role":40}')
    })

    it('messages sent together share one commit, keep their order in time, and none is acknowledged unwritten', async () => {
      const { teamId } = await paidOrder(app)
      const buyer = await client('13800000001')
      const seller = await client('13800000002')
      const writer = app.velmora.im.writer
      // The spy still calls the real writer, so these messages are stored. It only records the
      // batch given to each call.
      const commits = vi.spyOn(writer, 'write')
      const sent = await Promise.all(
        ['a1', 'a2', 'a3'].map((body, i) => (i % 2 ? seller : buyer).ask('sendText', { to: teamId, body })),
      )
      // The batch sizes add up to 3, so each message was written once. Fewer than three calls
      // means that at least two messages shared a batch, for example sizes 1 and 2, or a single 3.
      expect(commits.mock.calls.map((c) => c[0].length).reduce((x, y) => x + y)).toBe(3)
      expect(commits.mock.calls.length).toBeLessThan(3)
      // On the test's standing clock, each gets the next millisecond in the order it was written.
      const history = (await buyer.ask('history', { to: teamId, endTime: 0, limit: 3 })).reverse()
      // Bodies are compared sorted because two sockets send at once and their order of arrival is
      // not fixed. What must hold is that ids and times rise together in whatever order they were
      // written.
      expect(history.map((m) => m.body).sort()).toEqual(sent.map((m) => m.body).sort())
      const ids = history.map((m) => Number(m.idServer))
      expect(ids).toEqual([...ids].sort((x, y) => x - y))
      expect(history.map((m) => m.time - history[0].time)).toEqual([0, 1, 2])

      // Makes just the next write fail, reporting one error per message as the writer's callback
      // expects. The hub must then answer with its general error text, push nothing to the seller
      // and leave the history as it was.
      commits.mockImplementationOnce((ms, done) =>
        done(
          ms.map(() => new Error('disk I/O error')),
          null,
        ),
      )
      await expect(buyer.ask('sendText', { to: teamId, body: 'lost' })).rejects.toThrow('服务错误')
      await settle()
      expect(seller.messages().map((m) => m.body)).not.toContain('lost')
      expect((await buyer.ask('history', { to: teamId, endTime: 0, limit: 1 }))[0].idServer).toBe(
        history[2].idServer,
      )
    })

    it('order state changes post a system message to the group', async () => {
      const { teamId, seller, order } = await paidOrder(app)
      const buyer = await client('13800000001')
      // The state change goes through HTTP, not a socket. The hub delivers what was written after
      // a response has gone out, so the buyer is told without asking.
      expect((await call(app, 'merchant/sureDeliverOrder', seller, order)).body.status).toBe('1')
      const msg = await buyer.next('msg', (f) => f.msg.ext === '{"role":40}' && f.msg.body!.includes('发货'))
      expect(msg.msg).toMatchObject({ to: teamId, fromNick: '系统通知', flow: 'in', type: 'text' })
    })

    it('pictures and videos go by their bytes, and only the uploader may send them', async () => {
      // Guards the setup at the top: if the variable had not taken effect, the files of these
      // tests would land in another folder.
      expect(app.velmora.config.uploadsDir).toBe(uploadsDir)
      const { teamId } = await paidOrder(app)
      const buyerIm = imOf(app, '13800000001')
      const pic = await upload(app, buyerIm, png)
      expect(pic.json()).toMatchObject({ status: '1', data: { kind: 'image' } })
      const vid = await upload(app, buyerIm, mp4)
      expect(vid.json().data.kind).toBe('video')
      // A script named and typed as a picture is still a script.
      const fake = await upload(app, buyerIm, Buffer.from('<script>alert(1)</script>'))
      expect(fake.statusCode).toBe(400)
      expect(fake.json().info).toContain('不支持的文件格式')
      // Bad credentials give 401, as they are checked before the body is read, while a file
      // refused for its content gives 400.
      expect((await upload(app, { ...buyerIm, token: 'x' }, png)).statusCode).toBe(401)

      const buyer = await client('13800000001')
      const seller = await client('13800000002')
      const sent = await buyer.ask('sendFile', {
        to: teamId,
        type: 'image',
        path: pic.json().data.path,
        w: 1,
        h: 1,
      })
      // The address ends in a generated name of 32 hex digits, with the extension matching the
      // bytes that were uploaded.
      expect(sent.attach).toMatchObject({
        w: 1,
        h: 1,
        url: expect.stringMatching(/\/oss\/uploads\/im\/[0-9a-f]{32}\.png$/),
      })
      const got = await seller.next('msg', (f) => f.msg.type === 'image')
      expect(got.msg.attach!.url).toBe(sent.attach!.url)
      const served = await app.inject({ method: 'GET', url: new URL(sent.attach!.url).pathname })
      expect(served.headers['content-type']).toBe('image/png')
      // The three refusals differ in cause: a path uploaded by someone else, an own upload of the
      // wrong kind, and a path that no upload produced.
      await expect(
        seller.ask('sendFile', { to: teamId, type: 'image', path: pic.json().data.path }),
      ).rejects.toThrow('文件不存在或已失效')
      await expect(
        buyer.ask('sendFile', { to: teamId, type: 'image', path: vid.json().data.path }),
      ).rejects.toThrow()
      await expect(
        buyer.ask('sendFile', { to: teamId, type: 'image', path: '../../etc/passwd' }),
      ).rejects.toThrow()
    })
  })

  describe('sends that are repeated and gaps that are filled', () => {
    it.each([
      ['text', 'text'],
      ['picture', 'image'],
    ] as const)('a %s sent again under its client id is written and delivered once', async (_, type) => {
      const { teamId } = await paidOrder(app)
      const buyerIm = imOf(app, '13800000001')
      const buyer = await client('13800000001')
      const seller = await client('13800000002')
      // The reply of the first try was lost: the client tries again, with a new upload for a picture.
      const send = async () =>
        type === 'text'
          ? buyer.ask('sendText', { to: teamId, body: '还在吗', clientId: 'c-0001-retry' })
          : buyer.ask('sendFile', {
              to: teamId,
              type: 'image',
              path: (await upload(app, buyerIm, png)).json().data.path,
              clientId: 'c-0001-retry',
            })
      const first = await send()
      const again = await send()
      // The whole message is equal, not just its id. For the picture this means the answer still
      // shows the first upload, although the retry named a new path.
      expect(again).toEqual(first)
      expect(first.clientId).toBe('c-0001-retry')
      const got = await seller.next('msg', (f) => f.msg.idServer === first.idServer)
      expect(got.msg.clientId).toBe('c-0001-retry')
      await settle()
      expect(seller.messages().filter((m) => m.clientId === 'c-0001-retry')).toHaveLength(1)
      const history = await seller.ask('history', { to: teamId, endTime: 0, limit: 10 })
      expect(history.filter((m) => m.clientId === 'c-0001-retry')).toHaveLength(1)
      // Another sender's ids are their own.
      const reply = await seller.ask('sendText', { to: teamId, body: '在', clientId: 'c-0001-retry' })
      // The seller uses the buyer's client id in the same group and gets a message of his own, so
      // the id is unique per sender.
      expect(reply.idServer).not.toBe(first.idServer)
    })

    it('a retry that arrives together with its first try is the same message', async () => {
      const { teamId } = await paidOrder(app)
      // two sockets of one phone: their frames land in one batch of writes
      const [a, b] = [await client('13800000001'), await client('13800000001')]
      // Both requests leave before either is answered, so the duplicate has to be caught even when
      // the first try is not yet stored.
      const [first, again] = await Promise.all(
        [a, b].map((c) => c.ask('sendText', { to: teamId, body: '到了吗', clientId: 'c-0002-twice' })),
      )
      expect(again.idServer).toBe(first.idServer)
      const history = await a.ask('history', { to: teamId, endTime: 0, limit: 10 })
      expect(history.filter((m) => m.clientId === 'c-0002-twice')).toHaveLength(1)
    })

    it('refuses a malformed client id and an id reused in another group', async () => {
      const a = await paidOrder(app)
      const b = await paidOrder(app)
      const buyer = await client('13800000001')
      // Too short, 65 characters, containing spaces, and not a string. The cast only satisfies the
      // type checker: 42 goes over the wire as a number.
      for (const clientId of ['short', 'x'.repeat(65), 'has space 123', 42]) {
        await expect(
          buyer.ask('sendText', { to: a.teamId, body: '你好', clientId: clientId as string }),
        ).rejects.toThrow('参数clientId格式有误')
      }
      await buyer.ask('sendText', { to: a.teamId, body: '你好', clientId: 'same-id-0001' })
      // Without this refusal the second send would be taken for a retry and answered with the
      // message of the other group.
      await expect(
        buyer.ask('sendText', { to: b.teamId, body: '你好', clientId: 'same-id-0001' }),
      ).rejects.toThrow('参数clientId已被使用')
    })

    it('history after a time answers only what came later, newest first', async () => {
      const { teamId } = await paidOrder(app)
      const buyer = await client('13800000001')
      const seller = await client('13800000002')
      // `beginTime` is exclusive, so the message the buyer saw last is not answered again.
      const seen = await buyer.ask('sendText', { to: teamId, body: '最后看到的' })
      for (const body of ['断线时一', '断线时二', '断线时三']) {
        later(1000)
        await seller.ask('sendText', { to: teamId, body })
      }
      const missed = await buyer.ask('history', { to: teamId, endTime: 0, limit: 10, beginTime: seen.time })
      expect(missed.map((m) => m.body)).toEqual(['断线时三', '断线时二', '断线时一'])
      // Paged like any history: the end time of the oldest answered asks for the rest.
      const page = await buyer.ask('history', { to: teamId, endTime: 0, limit: 2, beginTime: seen.time })
      // The first page holds the third and second message. Ending before the second leaves one
      // within the range, so this page comes back shorter than its limit of 2.
      const rest = await buyer.ask('history', {
        to: teamId,
        endTime: page[1].time,
        limit: 2,
        beginTime: seen.time,
      })
      expect([...page, ...rest].map((m) => m.body)).toEqual(['断线时三', '断线时二', '断线时一'])
    })
  })

  describe('upload limits', () => {
    it('refuses a picture over 10 MB and takes a video over the service-wide body limit', async () => {
      const creds = imOf(app, '13800000001')
      // The real picture comes first so that the type is still recognised. The padding alone is 10
      // MB, so the total exceeds the limit by the size of the small picture.
      const bigPicture = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)])
      const refused = await upload(app, creds, bigPicture)
      expect(refused.statusCode).toBe(400)
      expect(refused.json().info).toBe('图片不能超过10MB')
      // Accepted because the upload route has a body limit of its own, sized for the largest kind
      // it takes, and the app's general limit does not apply there.
      const video = Buffer.concat([mp4, Buffer.alloc(17 * 1024 * 1024)])
      const taken = await upload(app, creds, video)
      expect(taken.json()).toMatchObject({ status: '1', data: { kind: 'video' } })
    })
  })

  describe('customer service in an order chat', () => {
    it('joins the group once called in, answers as role 20, and the members see both', async () => {
      const { teamId, buyer: buyerSession, order } = await paidOrder(app)
      const buyer = await client('13800000001')
      // The agent signs in before being called in, so joining the group has to take effect for a
      // socket that is already open.
      const agent = await client('13800000009')
      later(120_000)
      expect(
        (await call(app, 'trade/team/applySaleService', buyerSession, { ...order, source: 1 })).body.status,
      ).toBe('1')
      await buyer.next('msg', (f) => f.msg.body === '客服已介入本订单，请耐心等待客服回复。')
      const info = await call<Record<string, OrderTeamInfo>>(
        app,
        'trade/team/getOrderTeamInfos',
        buyerSession,
        { teamIds: teamId },
      )
      expect(info.body.data![teamId].service).toBe(true)
      expect((await agent.ask('sessions', {})).map((s) => s.to)).toContain(teamId)
      // An id that is not one of the agent's groups, here 999, is left out of the answer and does
      // not fail the request.
      expect(await agent.ask('teamOrders', { teamIds: [teamId, '999'] })).toEqual({
        [teamId]: { tradeNo: order.tradeNo, publishTitle: expect.any(String), statusDesc: '待发货' },
      })
      await agent.ask('sendText', { to: teamId, body: '您好，客服在' })
      const got = await buyer.next('msg', (f) => f.msg.body === '您好，客服在')
      // The role again comes from the account: the agent sent no `ext`, and the buyer sees role
      // 20.
      expect(got.msg).toMatchObject({ ext: '{"role":20}', fromNick: '平台客服' })
    })
  })
})

describe('IM records across a restart', () => {
  // A fixed clock shared by both apps. This suite builds them by hand because they must use the
  // same database file, which a fresh app per test would not allow.
  const now = () => new Date(TEST_START)
  const dirs: string[] = []
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  it('unread counts and history survive a restart of the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-im-'))
    dirs.push(dir)
    const dbFile = join(dir, 'im.db')
    const first = await buildTestApp({ dbFile, now })
    const { teamId } = await paidOrder(first)
    const seller = await connect(first, imOf(first, '13800000002'))
    await seller.ask('sendText', { to: teamId, body: '已发货请查收' })
    seller.ws.terminate()
    // Closing is awaited so that the first app has finished with the file before the second one
    // opens it.
    await first.close()

    const second = await buildTestApp({ dbFile, now })
    const buyer = await connect(second, imOf(second, '13800000001'))
    const conv = (await buyer.ask('sessions', {})).find((s) => s.to === teamId)!
    // The payment's system message and the seller's one text. The count is read by a new app with
    // a new session, so it can only come from the database file.
    expect(conv.unread).toBe(2)
    const history: ImMessage[] = await buyer.ask('history', { to: teamId, endTime: 0, limit: 10 })
    expect(history[0].body).toBe('已发货请查收')
    buyer.ws.terminate()
    await second.close()
  })
})
