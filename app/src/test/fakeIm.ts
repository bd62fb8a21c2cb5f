// A scriptable IM service for screen tests: conversations, history pages and sent messages in
// memory, with incoming messages pushed by the test.
import type { ImConversation, ImMessage } from '@velmora/protocol'
import type { ImClient, ImCredentials, ImHandlers, ImHistoryQuery } from '@/platform/im/types'

/**
 * Shared by the whole module and not reset by `fakeIm`, so ids stay distinct across fakes, but
 * their exact numbers depend on what ran before.
 */
let counter = 0

/** A message record with sensible defaults. */
export function imMsg(over: Partial<ImMessage> = {}): ImMessage {
  // Raised before use, so the first message is m1, s1 and 消息1. It also advances when `over`
  // replaces the ids, because the overrides are spread last.
  counter++
  return {
    id: `m${counter}`,
    idServer: `s${counter}`,
    scene: 'team',
    to: '100',
    from: 'peer',
    fromNick: '对方',
    flow: 'in',
    time: Date.now(),
    type: 'text',
    body: `消息${counter}`,
    ext: '{"role":1}',
    ...over,
  }
}

/**
 * The id is derived from `to`, so '100' gives team-100. `resetSessionUnread` matches on that id,
 * not on `to`.
 */
export function imConv(to: string, over: Partial<ImConversation> = {}): ImConversation {
  return { id: `team-${to}`, to, scene: 'team', unread: 0, updateTime: Date.now(), lastMsg: null, ...over }
}

export function fakeIm() {
  const im = {
    created: [] as ImCredentials[],
    handlers: null as ImHandlers | null,
    sessions: [] as ImConversation[],
    /** Answers of history requests, by call; a function sees the query. */
    history: (_q: ImHistoryQuery): ImMessage[] => [],
    historyCalls: [] as ImHistoryQuery[],
    sent: [] as Array<{
      kind: 'text' | 'image' | 'video'
      to: string
      body?: string
      file?: Blob
      ext: string
      clientId?: string
    }>,
    /** Sends that are written but whose reply is lost (the socket dropped before it came). */
    lostReplies: new Set<string>(),
    /** Messages written, by client id: a send repeated under its id answers the first. */
    byClientId: new Map<string, ImMessage>(),
    resets: [] as string[],
    calls: [] as string[],
    /** Makes requests fail. */
    failing: new Set<string>(),
    /** Whether connect logs in at once. */
    autoLogin: true,
    connected: false,
    loads: 0,
    /** Pushes an incoming message to the client. */
    receive(msg: ImMessage) {
      im.handlers?.onmsg(msg)
    },
    /** The link is lost; the binding says it is coming back. */
    drop() {
      im.connected = false
      im.handlers?.ondisconnect()
      im.handlers?.onstate?.('connecting')
    },
    /** The binding is signed in again after a loss. */
    comeBack() {
      im.connected = true
      im.handlers?.onstate?.('connected')
      im.handlers?.onconnect()
    },
    load() {
      im.loads++
      return Promise.resolve((creds: ImCredentials, handlers: ImHandlers) => {
        im.created.push(creds)
        im.handlers = handlers
        return client
      })
    },
  }
  const gate = <T>(name: string, value: () => T): Promise<T> => {
    im.calls.push(name)
    return im.failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve().then(value)
  }
  const own = (kind: 'text' | 'image' | 'video', to: string, extra: Partial<ImMessage>) =>
    imMsg({ flow: 'out', to, fromNick: '我', type: kind, ...extra })
  /** As the hub: refused while down, written once per client id, the reply possibly lost. */
  const send = (name: string, clientId: string | undefined, write: () => ImMessage): Promise<ImMessage> =>
    gate(name, () => {
      if (!im.connected) throw new Error('IM未连接')
      const earlier = clientId ? im.byClientId.get(clientId) : undefined
      const msg = earlier ?? write()
      if (clientId) {
        msg.clientId = clientId
        im.byClientId.set(clientId, msg)
      }
      if (im.lostReplies.delete(name)) throw new Error('IM连接已断开')
      return structuredClone(msg)
    })
  const client: ImClient = {
    connect: () =>
      gate('connect', () => {
        if (im.autoLogin) {
          im.connected = true
          im.handlers?.onstate?.('connected')
          im.handlers?.onconnect()
        }
      }),
    reconnectNow: () => {
      im.calls.push('reconnectNow')
    },
    getSessions: () => gate('getSessions', () => structuredClone(im.sessions)),
    resetAllSessionUnread: () =>
      gate('resetAllSessionUnread', () => {
        for (const s of im.sessions) s.unread = 0
      }),
    resetSessionUnread: (id) =>
      gate('resetSessionUnread', () => {
        im.resets.push(id)
        for (const s of im.sessions) if (s.id === id) s.unread = 0
      }),
    getHistoryMsgs: (q) =>
      gate('getHistoryMsgs', () => {
        im.historyCalls.push(q)
        return im.history(q)
      }),
    sendText: (m) =>
      send('sendText', m.clientId, () => {
        im.sent.push({ kind: 'text', to: m.to, body: m.body, ext: m.ext, clientId: m.clientId })
        return own('text', m.to, { body: m.body, ext: m.ext })
      }),
    sendImage: (m) =>
      send('sendImage', m.clientId, () => {
        im.sent.push({ kind: 'image', to: m.to, file: m.file, ext: m.ext, clientId: m.clientId })
        return own('image', m.to, { attach: { url: `http://img.test/${im.sent.length}.png` }, ext: m.ext })
      }),
    sendVideo: (m) =>
      send('sendVideo', m.clientId, () => {
        im.sent.push({ kind: 'video', to: m.to, file: m.file, ext: m.ext, clientId: m.clientId })
        m.uploadDone({ ok: true })
        return own('video', m.to, { attach: { url: 'http://img.test/v.mp4' }, ext: m.ext })
      }),
    disconnect: () =>
      gate('disconnect', () => {
        im.connected = false
      }),
    destroy: () => gate('destroy', () => undefined),
  }
  return im
}

export type FakeIm = ReturnType<typeof fakeIm>

/**
 * The pickers read the files through `this`, so they must be called as methods of the object. With
 * nothing set they reject, as a cancelled choice would.
 */
export function fakeMedia() {
  return {
    images: [] as File[],
    video: null as File | null,
    pickImages(max: number) {
      return this.images.length
        ? Promise.resolve(this.images.slice(0, max))
        : Promise.reject(new Error('cancelled'))
    },
    pickVideo() {
      return this.video ? Promise.resolve(this.video) : Promise.reject(new Error('cancelled'))
    },
  }
}
