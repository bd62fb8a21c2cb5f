// The NetEase IM web SDK behind our IM client interface. The SDK is loaded only when this binding
// is chosen (it is large and reads `window` when loaded), and only the calls below are used. The
// SDK comes back by itself after a loss; its reconnect events are reported as our link states.
import type { ImConversation, ImMessage } from '@velmora/protocol'
import { NETWORK_TIMEOUT_MS } from '@/config'
import type { ImClient, ImClientFactory, ImCredentials, ImHandlers } from './types'

/**
 * Callback shape shared by the SDK requests below: a truthy `err` means failure, and `call` then
 * ignores `result`.
 */
type Done<T> = (err: unknown, result: T) => void

/** The SDK's message record, as far as we read it. */
export interface NimMessage {
  idClient: string
  idServer?: string
  scene: string
  from: string
  fromNick?: string
  to: string
  /**
   * Preferred over `to` by `messageOf` when the SDK fills it in.
   */
  target?: string
  time: number
  type: string
  flow: string
  text?: string
  file?: { url: string; w?: number; h?: number; size?: number; ext?: string }
  /**
   * Second place a file address may stand; `messageOf` looks here only when `file` gives no url.
   */
  attach?: { url?: string }
  custom?: string
}

export interface NimSession {
  id: string
  scene: string
  to: string
  updateTime: number
  unread: number
  lastMsg?: NimMessage | null
}

/** The SDK instance's calls that the order chats use. */
export interface NimInstance {
  connect(): void
  getLocalSessions(o: {
    limit?: number
    /** The page after this session. */
    lastSessionId?: string
    done: Done<{ sessions: NimSession[] }>
  }): void
  resetAllSessionUnread(done: (err: unknown) => void): void
  resetSessionUnread(id: string, done: (err: unknown) => void): void
  getHistoryMsgs(o: {
    scene: 'team'
    to: string
    beginTime?: number
    endTime: number
    limit: number
    done: Done<{ msgs: NimMessage[] }>
  }): void
  sendText(o: { scene: 'team'; to: string; text: string; custom: string; done: Done<NimMessage> }): void
  sendFile(o: {
    scene: 'team'
    to: string
    type: 'image' | 'video'
    blob: Blob
    custom: string
    uploadprogress?: (p: { total: number; loaded: number }) => void
    uploaddone?: (err: unknown, result: unknown) => void
    done: Done<NimMessage>
  }): void
  disconnect(o: { done: (err?: unknown) => void }): void
  destroy(o: { done: (err?: unknown) => void }): void
}

export interface NimGetInstanceOptions {
  appKey: string
  account: string
  token: string
  db: boolean
  syncSessionUnread: boolean
  onconnect: () => void
  ondisconnect: () => void
  /** The SDK lost the link and is about to try again by itself. */
  onwillreconnect?: () => void
  onmsg: (msg: NimMessage) => void
  onerror?: (err: unknown) => void
}

export interface NimSdk {
  NIM: { getInstance(options: NimGetInstanceOptions): NimInstance }
}

/**
 * Maps an SDK record to the app's own shape, for the login's `onmsg` event, the history, the
 * session list and the answers to sends alike. The scene is fixed to 'team' whatever the record
 * says, and any flow other than 'out' counts as 'in'. Optional fields are left out instead of
 * being set to undefined: an empty text still gives a `body` of '', while an empty `custom` gives
 * no `ext`.
 */
export function messageOf(m: NimMessage): ImMessage {
  // With only `attach.url` present, spreading the missing `file` below adds nothing, so the
  // result's `attach` holds just the url; with `file` present its size and dimensions come along.
  const url = m.file?.url ?? m.attach?.url
  return {
    id: m.idClient,
    idServer: m.idServer ?? '',
    scene: 'team',
    to: m.target ?? m.to,
    from: m.from,
    fromNick: m.fromNick ?? '',
    flow: m.flow === 'out' ? 'out' : 'in',
    time: m.time,
    type: m.type as ImMessage['type'],
    ...(m.text !== undefined ? { body: m.text } : {}),
    ...(url ? { attach: { ...m.file, url } } : {}),
    ...(m.custom ? { ext: m.custom } : {}),
  }
}

/**
 * A missing and a null `lastMsg` both become null, so readers have one empty case to test.
 */
export function conversationOf(s: NimSession): ImConversation {
  return {
    id: s.id,
    to: s.to,
    scene: 'team',
    unread: s.unread,
    updateTime: s.updateTime,
    lastMsg: s.lastMsg ? messageOf(s.lastMsg) : null,
  }
}

/** The SDK module, whichever way the bundler hands over its UMD export. */
export async function loadNimSdk(): Promise<NimSdk> {
  const mod = (await import('@yxim/nim-web-sdk')) as unknown as { default?: NimSdk } & Partial<NimSdk>
  // The SDK may arrive as the module namespace itself or under its `default`; the presence of
  // `NIM` decides which, and with neither the load rejects here instead of failing later in
  // `connect`.
  const sdk = mod.NIM ? (mod as NimSdk) : mod.default
  if (!sdk?.NIM) throw new Error('IM SDK failed to load')
  return sdk
}

/** Turns one SDK callback into a promise that also ends on the network time-out. */
function call<T>(start: (done: Done<T>) => void): Promise<T> {
  // The timer and the SDK's callback race, and whichever comes first decides the promise. A
  // callback after the time-out changes nothing, though the SDK's own work is not cancelled, so a
  // message whose send timed out may still have gone out. A throw inside `start` rejects as well.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('IM请求超时')), NETWORK_TIMEOUT_MS)
    start((err, result) => {
      clearTimeout(timer)
      // Callers get an Error in every failure: an Error passes through, an object such as {
      // message: 'x' } becomes Error('x'), and a bare 'x' does too.
      if (err)
        reject(err instanceof Error ? err : new Error(String((err as { message?: string })?.message ?? err)))
      else resolve(result)
    })
  })
}

const SESSION_PAGE = 100

export function neteaseImFactory(sdk: NimSdk): ImClientFactory {
  return (creds: ImCredentials, handlers: ImHandlers): ImClient => {
    let nim: NimInstance | null = null
    let linked = false
    const need = (): NimInstance => {
      if (!nim) throw new Error('IM未连接')
      return nim
    }
    const run = <T>(fn: (n: NimInstance, done: Done<T>) => void) =>
      Promise.resolve().then(() => call<T>((done) => fn(need(), done)))

    return {
      connect() {
        // getInstance signs in by itself; a later connect on the same instance logs in again.
        if (nim) {
          nim.connect()
          return Promise.resolve()
        }
        handlers.onstate?.('connecting')
        return new Promise<void>((resolve) => {
          let settled = false
          const settle = () => {
            if (!settled) {
              settled = true
              resolve()
            }
          }
          nim = sdk.NIM.getInstance({
            appKey: creds.appKey,
            account: creds.account,
            token: creds.token,
            db: false,
            syncSessionUnread: true,
            onconnect: () => {
              linked = true
              handlers.onstate?.('connected')
              handlers.onconnect()
              settle()
            },
            onwillreconnect: () => {
              if (linked) handlers.ondisconnect()
              linked = false
              handlers.onstate?.('connecting')
            },
            // The SDK gives up only when it cannot help (signed out, kicked, credentials refused).
            ondisconnect: () => {
              linked = false
              handlers.ondisconnect()
              handlers.onstate?.('closed')
              settle()
            },
            onerror: () => settle(),
            onmsg: (m) => handlers.onmsg(messageOf(m)),
          })
        })
      },
      // The SDK's own back-off is kept; a link it has given up on is asked to sign in again.
      reconnectNow() {
        if (nim && !linked) nim.connect()
      },
      // The SDK answers at most 100 sessions a call: page through them, so any number lists.
      async getSessions() {
        const all: NimSession[] = []
        let last: string | undefined
        for (;;) {
          const after = last
          const r = await run<{ sessions: NimSession[] }>((n, done) =>
            n.getLocalSessions({ limit: SESSION_PAGE, ...(after ? { lastSessionId: after } : {}), done }),
          )
          const page = r?.sessions ?? []
          all.push(...page)
          const next = page.at(-1)?.id
          if (page.length < SESSION_PAGE || !next || next === last) break
          last = next
        }
        return all.map(conversationOf)
      },
      resetAllSessionUnread: () =>
        run<void>((n, done) => n.resetAllSessionUnread((err) => done(err, undefined))),
      resetSessionUnread: (id) =>
        run<void>((n, done) => n.resetSessionUnread(id, (err) => done(err, undefined))),
      getHistoryMsgs: (q) =>
        run<{ msgs: NimMessage[] }>((n, done) =>
          n.getHistoryMsgs({
            scene: 'team',
            to: q.to,
            endTime: q.endTime,
            limit: q.limit,
            ...(q.beginTime ? { beginTime: q.beginTime } : {}),
            done,
          }),
        ).then((r) => (r?.msgs ?? []).map(messageOf)),
      sendText: (m) =>
        run<NimMessage>((n, done) =>
          n.sendText({ scene: 'team', to: m.to, text: m.body, custom: m.ext, done }),
        ).then(messageOf),
      sendImage: (m) =>
        run<NimMessage>((n, done) =>
          n.sendFile({ scene: 'team', to: m.to, type: 'image', blob: m.file, custom: m.ext, done }),
        ).then(messageOf),
      sendVideo: (m) =>
        run<NimMessage>((n, done) =>
          n.sendFile({
            scene: 'team',
            to: m.to,
            type: 'video',
            blob: m.file,
            custom: m.ext,
            uploadprogress: m.uploadProgress,
            uploaddone: (_err, result) => m.uploadDone(result),
            done,
          }),
        ).then(messageOf),
      disconnect: () =>
        nim
          ? run<void>((n, done) => n.disconnect({ done: (err) => done(err, undefined) }))
          : Promise.resolve(),
      destroy() {
        if (!nim) return Promise.resolve()
        return run<void>((n, done) => n.destroy({ done: (err) => done(err, undefined) })).finally(() => {
          nim = null
        })
      },
    }
  }
}
