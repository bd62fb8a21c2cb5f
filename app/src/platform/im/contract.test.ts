// One set of cases for every IM binding: the NetEase SDK binding over a fake of the SDK's surface,
// and the local hub's client over a fake socket and upload. A binding passes when the screens get
// the same records and effects from both.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImClientFrame, ImMessage, ImServerFrame } from '@velmora/protocol'
import { localImFactory } from './local'
import {
  neteaseImFactory,
  type NimGetInstanceOptions,
  type NimInstance,
  type NimMessage,
  type NimSdk,
} from './netease'
import type { ImClient, ImHandlers } from './types'

/** The chat service behind both fakes, in our records. */
interface Backend {
  /**
   * Reset requests zero `unread` in these rows in place, so a test reads the outcome back from the
   * backend instead of from the client.
   */
  sessions: Array<{ to: string; unread: number; updateTime: number; last: ImMessage | null }>
  history: ImMessage[]
  /**
   * Sends are logged before they are answered, in call order, with the fields that reached the
   * service.
   */
  sent: Array<{ to: string; type: string; body?: string; ext?: string }>
  historyAsked: Array<{ to: string; endTime: number; limit: number }>
  /**
   * Names of requests to refuse. The hub fake looks up each request's `op` here, the SDK fake
   * looks up just `sessions` and `sendText`, so a name has to be one that both know for a case to
   * hold for both bindings.
   */
  fail: Set<string>
}

/**
 * An incoming group text unless overridden. `over` is spread last, so an explicit `body:
 * undefined` wins over the default text; that is how pictures and videos are made without a body.
 */
const msg = (over: Partial<ImMessage> = {}): ImMessage => ({
  id: 'c1',
  idServer: 's1',
  scene: 'team',
  to: '100',
  from: 'vm_seller',
  fromNick: '卖家',
  flow: 'in',
  time: 1_700_000_000_000,
  type: 'text',
  body: '你好',
  ext: '{"role":1}',
  ...over,
})

/**
 * What a case may touch: the client under test, what its handlers recorded, and three ways to make
 * the service act. Each binding supplies its own fake behind this shape, so the cases never see
 * which one is running.
 */
interface Harness {
  client: ImClient
  handlers: ImHandlers & { events: string[]; received: ImMessage[] }
  /** The service pushes a message to the client. */
  push(m: ImMessage): void
  /** The service drops the connection. */
  drop(): void
  /** The link is lost for a moment and comes back by itself (the service restarted). */
  blip(): void
}

/**
 * The callbacks push into the same two arrays that are returned. A test must empty them in place:
 * assigning a new array would leave the callbacks filling the old one.
 */
function handlers(): Harness['handlers'] {
  const events: string[] = []
  const received: ImMessage[] = []
  return {
    events,
    received,
    onconnect: () => events.push('connect'),
    ondisconnect: () => events.push('disconnect'),
    onmsg: (m) => received.push(m),
    // The prefix keeps link states apart from the plain `connect` and `disconnect` entries, so
    // their relative order can be checked in one list.
    onstate: (state) => events.push(`state:${state}`),
  }
}

// ---- the NetEase SDK's surface, speaking its own field names
function toNim(m: ImMessage): NimMessage {
  // Renames our fields to the SDK's: `body` to `text`, `attach` to `file`, `ext` to `custom`. The
  // optional ones are spread in conditionally, so an absent value leaves no key at all rather than
  // a key holding undefined.
  return {
    idClient: m.id,
    idServer: m.idServer,
    scene: 'team',
    from: m.from,
    fromNick: m.fromNick,
    to: m.to,
    target: m.to,
    time: m.time,
    type: m.type,
    flow: m.flow,
    ...(m.body !== undefined ? { text: m.body } : {}),
    ...(m.attach ? { file: { url: m.attach.url, w: m.attach.w, h: m.attach.h } } : {}),
    ...(m.ext ? { custom: m.ext } : {}),
  }
}

function neteaseHarness(be: Backend): Harness {
  // Filled by `getInstance`. Until then the optional calls below do nothing, so a push or drop
  // before the client has made its instance is lost silently.
  let opts: NimGetInstanceOptions | null = null
  // Returns true once it has answered with the error; the caller must then return, or `done` would
  // be called a second time with a result.
  const fails = (name: string, done: (err: unknown, r: never) => void) => {
    if (!be.fail.has(name)) return false
    done(new Error(`${name} failed`), undefined as never)
    return true
  }
  const instance: NimInstance = {
    connect: () => opts?.onconnect(),
    // As the SDK: pages of at most `limit` (100), the next after `lastSessionId`.
    getLocalSessions: ({ limit = 100, lastSessionId, done }) => {
      if (fails('sessions', done)) return
      const all = be.sessions.map((s) => ({
        id: `team-${s.to}`,
        scene: 'team',
        to: s.to,
        unread: s.unread,
        updateTime: s.updateTime,
        lastMsg: s.last ? toNim(s.last) : null,
      }))
      // The page starts after the last id seen. With 250 sessions starting at 1000, `team-1099`
      // sits at index 99, so the next page starts at 100 and the third, from 200, holds the last
      // 50. An id that is not found gives -1 + 1 = 0, the first page again.
      const from = lastSessionId ? all.findIndex((x) => x.id === lastSessionId) + 1 : 0
      done(null, { sessions: all.slice(from, from + Math.min(limit, 100)) })
    },
    resetAllSessionUnread: (done) => {
      for (const s of be.sessions) s.unread = 0
      done(null)
    },
    resetSessionUnread: (id, done) => {
      for (const s of be.sessions) if (`team-${s.to}` === id) s.unread = 0
      done(null)
    },
    getHistoryMsgs: ({ to, endTime, limit, done }) => {
      // Records what was asked and then returns the whole prepared history: the limit and end time
      // are checked through this log, not applied.
      be.historyAsked.push({ to, endTime, limit })
      done(null, { msgs: be.history.map(toNim) })
    },
    sendText: ({ to, text, custom, done }) => {
      if (fails('sendText', done)) return
      be.sent.push({ to, type: 'text', body: text, ext: custom })
      // Answers on a later tick, so the result reaches the client after `sendText` has returned.
      setTimeout(() =>
        done(null, toNim(msg({ id: 'c9', idServer: 's9', flow: 'out', to, body: text, ext: custom }))),
      )
    },
    sendFile: ({ to, type, custom, uploaddone, done }) => {
      be.sent.push({ to, type, ext: custom })
      // The end of the upload is reported before the message itself is done, both within the call.
      uploaddone?.(null, { url: 'http://oss.test/f' })
      const m = msg({
        flow: 'out',
        to,
        type,
        body: undefined,
        ext: custom,
        attach: { url: 'http://oss.test/f' },
      })
      done(null, toNim(m))
    },
    disconnect: ({ done }) => {
      opts?.ondisconnect()
      done()
    },
    destroy: ({ done }) => done(),
  }
  const sdk: NimSdk = {
    NIM: {
      getInstance(o) {
        opts = o
        expect(o).toMatchObject({ appKey: 'key', account: 'vm_buyer', token: 'tok' })
        // Deferred so that the caller holds the returned instance before it hears of the
        // connection.
        setTimeout(() => o.onconnect())
        return instance
      },
    },
  }
  const h = handlers()
  return {
    client: neteaseImFactory(sdk)({ appKey: 'key', account: 'vm_buyer', token: 'tok' }, h),
    handlers: h,
    push: (m) => opts?.onmsg(toNim(m)),
    drop: () => opts?.ondisconnect(),
    // The SDK's own reconnection: it says it will try, then signs in again.
    blip: () => {
      // The 300 ms gap leaves time to observe the connecting state before the sign-in succeeds.
      opts?.onwillreconnect?.()
      setTimeout(() => opts?.onconnect(), 300)
    },
  }
}

// ---- the local hub: a fake WebSocket and upload speaking our frames
function localHarness(be: Backend): Harness {
  // Points at the newest socket: a reconnecting client constructs another one, and later pushes
  // and drops then act on that.
  let server: FakeSocket | null = null
  class FakeSocket {
    /**
     * Present on the class and on the instance, as on a real WebSocket, so either form of the
     * comparison with `readyState` works.
     */
    static OPEN = 1
    readyState = 0
    OPEN = 1
    onopen: (() => void) | null = null
    onmessage: ((e: { data: string }) => void) | null = null
    onclose: (() => void) | null = null
    onerror: (() => void) | null = null
    private closeListeners: Array<() => void> = []
    constructor(readonly url: string) {
      expect(url).toBe('ws://svc.test/im/socket')
      // The harness talks to the socket the client opened.
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      server = this
      // Opening waits a tick because the client can assign `onopen` only after the constructor has
      // returned.
      setTimeout(() => {
        this.readyState = 1
        this.onopen?.()
      })
    }
    addEventListener(_: 'close', l: () => void) {
      this.closeListeners.push(l)
    }
    emit(frame: ImServerFrame) {
      // Frames cross as JSON, so fields holding undefined vanish as they would on the wire. The
      // timer delivers a reply after `send` has returned, and `onmessage` is looked up at
      // delivery.
      setTimeout(() => this.onmessage?.({ data: JSON.stringify(frame) }))
    }
    close() {
      // The state changes at once, but the close is announced a tick later, to `onclose` first and
      // then to the added listeners.
      this.readyState = 3
      setTimeout(() => {
        this.onclose?.()
        for (const l of this.closeListeners) l()
      })
    }
    send(raw: string) {
      const f = JSON.parse(raw) as ImClientFrame
      if (f.kind === 'auth') {
        expect(f).toEqual({ kind: 'auth', accid: 'vm_buyer', token: 'tok' })
        return this.emit({ kind: 'authed', accid: f.accid, nick: '买家', userId: 1, role: 1 })
      }
      if (f.kind !== 'request') return
      // The request's id is echoed so that the client can match the reply to the call that waits
      // for it.
      const answer = (data: unknown) => this.emit({ kind: 'reply', id: f.id, ok: true, data })
      const refuse = () => this.emit({ kind: 'reply', id: f.id, ok: false, error: `${f.op} failed` })
      // Checked before the switch, so a refused request neither changes the backend nor appears in
      // its logs.
      if (be.fail.has(f.op)) return refuse()
      switch (f.op) {
        case 'sessions':
          // The hub gives the whole list in one reply, while the SDK fake pages it; the case with
          // 250 conversations expects the same result from both.
          return answer(
            be.sessions.map((s) => ({
              id: `team-${s.to}`,
              to: s.to,
              scene: 'team',
              unread: s.unread,
              updateTime: s.updateTime,
              lastMsg: s.last,
            })),
          )
        case 'resetAllUnread':
          for (const s of be.sessions) s.unread = 0
          return answer(null)
        case 'resetUnread':
          for (const s of be.sessions) if (`team-${s.to}` === f.data.sessionId) s.unread = 0
          return answer(null)
        case 'history':
          be.historyAsked.push(f.data)
          return answer(be.history)
        case 'sendText':
          be.sent.push({ to: f.data.to, type: 'text', body: f.data.body, ext: f.data.ext })
          return answer(
            msg({ id: 's9', idServer: 's9', flow: 'out', to: f.data.to, body: f.data.body, ext: f.data.ext }),
          )
        case 'sendFile':
          be.sent.push({ to: f.data.to, type: f.data.type, ext: f.data.ext })
          return answer(
            msg({
              flow: 'out',
              to: f.data.to,
              type: f.data.type,
              body: undefined,
              ext: '{"role":1}',
              attach: { url: 'http://oss.test/f' },
            }),
          )
        default:
          // An operation the fake does not know is refused, so its caller gets an error instead of
          // waiting for a reply.
          return refuse()
      }
    }
  }
  class FakeXhr {
    status = 200
    responseText = ''
    timeout = 0
    upload = { onprogress: null as null | ((e: { loaded: number; total: number }) => void) }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    private headers: Record<string, string> = {}
    private url = ''
    open(_method: string, url: string) {
      this.url = url
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v
    }
    send(body: Blob) {
      expect(this.url).toBe('http://svc.test/im/upload')
      // The upload is a separate HTTP request outside the signed-in socket, so it has to carry the
      // account and token itself.
      expect(this.headers).toMatchObject({ 'x-im-accid': 'vm_buyer', 'x-im-token': 'tok' })
      // The blob's type decides the kind: `video/mp4` gives `video` and a path ending in mp4,
      // `image/png` gives `image` and png.
      const kind = body.type.startsWith('video') ? 'video' : 'image'
      this.responseText = JSON.stringify({
        status: '1',
        info: 'ok',
        data: { path: `im/a.${kind === 'video' ? 'mp4' : 'png'}`, kind, url: 'http://oss.test/f' },
      })
      setTimeout(() => {
        this.upload.onprogress?.({ loaded: body.size, total: body.size })
        this.onload?.()
      })
    }
  }
  // The globals are replaced before the client is built below, so it finds the fakes whenever it
  // looks them up; `afterEach` restores them.
  vi.stubGlobal('WebSocket', FakeSocket)
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  vi.stubGlobal('createImageBitmap', () => Promise.resolve({ width: 4, height: 3, close() {} }))
  const h = handlers()
  return {
    client: localImFactory(() => 'http://svc.test')(
      { appKey: 'local', account: 'vm_buyer', token: 'tok' },
      h,
    ),
    handlers: h,
    push: (m) => server?.emit({ kind: 'msg', msg: m }),
    drop: () => server?.close(),
    // The client's own back-off opens a new socket, which signs in.
    blip: () => server?.close(),
  }
}

const EXT = '{"role":1}'

describe.each([
  ['NetEase SDK binding', neteaseHarness],
  ['local hub client', localHarness],
])('IM client contract: %s', (_name, make) => {
  let be: Backend
  let h: Harness
  beforeEach(async () => {
    // The harness closes over this object, so a case may replace its fields, which the fakes read
    // at request time, but not `be` itself.
    be = { sessions: [], history: [], sent: [], historyAsked: [], fail: new Set() }
    h = make(be)
    await h.client.connect()
    // Waits for the reported sign-in, which in the fakes can arrive on later ticks, before a case
    // sends its first request.
    await vi.waitFor(() => expect(h.handlers.events).toContain('connect'))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('lists conversations with their unread counts and last message', async () => {
    be.sessions = [{ to: '100', unread: 3, updateTime: 5, last: msg({ body: '在吗' }) }]
    const [s] = await h.client.getSessions()
    expect(s).toMatchObject({ id: 'team-100', to: '100', unread: 3, updateTime: 5 })
    expect(s.lastMsg).toMatchObject({ type: 'text', body: '在吗', fromNick: '卖家', ext: EXT, flow: 'in' })
  })

  it('lists every conversation however many there are', async () => {
    // More than two pages of 100, so a client that stops after the first or second page fails;
    // comparing the ids in order also catches repeats and gaps.
    be.sessions = Array.from({ length: 250 }, (_, i) => ({
      to: String(1000 + i),
      unread: 0,
      updateTime: i,
      last: null,
    }))
    const listed = await h.client.getSessions()
    expect(listed.map((c) => c.to)).toEqual(be.sessions.map((c) => c.to))
  })

  it('resets one conversation, then all', async () => {
    be.sessions = [
      { to: '100', unread: 3, updateTime: 5, last: null },
      { to: '200', unread: 2, updateTime: 6, last: null },
    ]
    await h.client.resetSessionUnread('team-100')
    expect(be.sessions.map((s) => s.unread)).toEqual([0, 2])
    await h.client.resetAllSessionUnread()
    expect(be.sessions.map((s) => s.unread)).toEqual([0, 0])
  })

  it('asks history by group, end time and limit and reads text, picture and ext', async () => {
    be.history = [
      msg({ id: 'c2', idServer: 's2', time: 2, body: '二' }),
      msg({
        id: 'c1',
        idServer: 's1',
        time: 1,
        type: 'image',
        body: undefined,
        attach: { url: 'http://oss.test/p.png' },
      }),
    ]
    const page = await h.client.getHistoryMsgs({ scene: 'team', to: '100', limit: 10, endTime: 77 })
    // An exact match: the end time must pass through unchanged and no other field may be sent
    // along.
    expect(be.historyAsked).toEqual([{ to: '100', endTime: 77, limit: 10 }])
    expect(page.map((m) => [m.idServer, m.type, m.body, m.attach?.url])).toEqual([
      ['s2', 'text', '二', undefined],
      ['s1', 'image', undefined, 'http://oss.test/p.png'],
    ])
  })

  it('sends text with the role ext and returns the sent record', async () => {
    const sent = await h.client.sendText({ scene: 'team', to: '100', body: '发货了吗', ext: EXT })
    expect(be.sent).toEqual([{ to: '100', type: 'text', body: '发货了吗', ext: EXT }])
    expect(sent).toMatchObject({ flow: 'out', type: 'text', body: '发货了吗', to: '100' })
  })

  it('sends a picture and a video, reporting the end of the upload', async () => {
    const pic = await h.client.sendImage({
      scene: 'team',
      to: '100',
      file: new Blob(['x'], { type: 'image/png' }),
      ext: EXT,
    })
    expect(pic).toMatchObject({ type: 'image', flow: 'out', attach: { url: 'http://oss.test/f' } })
    const uploadDone = vi.fn()
    const vid = await h.client.sendVideo({
      scene: 'team',
      to: '100',
      file: new Blob(['x'], { type: 'video/mp4' }),
      ext: EXT,
      uploadDone,
      uploadProgress: () => undefined,
    })
    // Exactly once, even though the hub's upload fires both a full progress event and a load
    // event.
    expect(uploadDone).toHaveBeenCalledTimes(1)
    expect(vid).toMatchObject({ type: 'video', attach: { url: 'http://oss.test/f' } })
    expect(be.sent.map((s) => [s.type, s.ext])).toEqual([
      ['image', EXT],
      ['video', EXT],
    ])
  })

  it('delivers incoming messages with the screen fields', async () => {
    h.push(msg({ idServer: 's5', body: '到了', ext: '{"role":20}', to: '300' }))
    await vi.waitFor(() => expect(h.handlers.received).toHaveLength(1))
    expect(h.handlers.received[0]).toMatchObject({
      idServer: 's5',
      body: '到了',
      ext: '{"role":20}',
      to: '300',
      type: 'text',
    })
  })

  it('a refused request rejects', async () => {
    be.fail.add('sessions')
    be.fail.add('sendText')
    await expect(h.client.getSessions()).rejects.toThrow()
    await expect(h.client.sendText({ scene: 'team', to: '100', body: 'x', ext: EXT })).rejects.toThrow()
  })

  it('a lost link reports connecting, comes back by itself and reports connected again', async () => {
    // Drops the `connect` left by `beforeEach`, which would otherwise satisfy the wait for the
    // reconnection below.
    h.handlers.events.length = 0
    h.blip()
    await vi.waitFor(() => expect(h.handlers.events).toContain('state:connecting'))
    expect(h.handlers.events).toContain('disconnect')
    // Longer than the default wait of one second, to leave room for the client's back-off.
    await vi.waitFor(() => expect(h.handlers.events).toContain('connect'), { timeout: 2000 })
    // Second from the end: the connected state is reported just before `connect`, which closes the
    // list.
    expect(h.handlers.events.at(-2)).toBe('state:connected')
    expect(h.handlers.events).not.toContain('state:closed')
    // Requests go over the new link.
    be.sessions = [{ to: '100', unread: 1, updateTime: 1, last: null }]
    expect(await h.client.getSessions()).toHaveLength(1)
  })

  it('reports a lost connection, and disconnect then destroy end it', async () => {
    h.drop()
    await vi.waitFor(() => expect(h.handlers.events).toContain('disconnect'))
    // The link is already lost here, so both calls must still settle without one; a promise left
    // pending would time the case out.
    await h.client.disconnect()
    await h.client.destroy()
  })
})
