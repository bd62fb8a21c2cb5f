// The IM hub's socket protocol, shared by the client, the customer-service desk and the local service.
// Every frame is one JSON text with a `kind`. See service/README.md for the conversation.
import type { PushExtras } from './push'

/** Sender role of a message, carried in its `ext` as JSON `{"role": n}`. */
export const IM_ROLE = { user: 1, service: 20, system: 40 } as const

export type ImMessageType = 'text' | 'image' | 'video' | 'notification'

export interface ImAttach {
  url: string
  /** Picture size in pixels, when known. */
  w?: number
  h?: number
  size?: number
  ext?: string
}

/** An IM message as the screens read it. */
export interface ImMessage {
  /** Local id (list key); the hub uses the service id for it too. */
  id: string
  idServer: string
  scene: 'team'
  /** Group id. */
  to: string
  /** Sender's IM account. */
  from: string
  fromNick: string
  /** "out" for messages the receiving account sent, "in" otherwise. */
  flow: 'in' | 'out'
  /** Milliseconds since the Unix epoch; strictly increasing within a group. */
  time: number
  type: ImMessageType
  body?: string
  attach?: ImAttach
  ext?: string
  /** The id the sending client gave the message (see `sendText`), when it gave one. */
  clientId?: string
}

/** A conversation: one per group the account belongs to. */
export interface ImConversation {
  /** "team-" + group id. */
  id: string
  to: string
  scene: 'team'
  unread: number
  updateTime: number
  lastMsg: ImMessage | null
}

/** What a client may ask once authenticated; `data` of the matching reply below. */
export interface ImRequests {
  sessions: { req: Record<string, never>; res: ImConversation[] }
  resetAllUnread: { req: Record<string, never>; res: null }
  resetUnread: { req: { sessionId: string }; res: null }
  /** Newest first; `beginTime` (when above 0) keeps only messages after it: what a gap missed. */
  history: { req: { to: string; endTime: number; limit: number; beginTime?: number }; res: ImMessage[] }
  /**
   * `clientId` (8-64 of A-Z a-z 0-9 _ -) is the sender's own id of the message: a send repeated
   * with the same id answers the message already written, and writes nothing.
   */
  sendText: { req: { to: string; body: string; ext?: string; clientId?: string }; res: ImMessage }
  /** `path` is what the upload address answered for this account; `clientId` as for `sendText`. */
  sendFile: {
    req: {
      to: string
      type: 'image' | 'video'
      path: string
      w?: number
      h?: number
      ext?: string
      clientId?: string
    }
    res: ImMessage
  }
  /** The order behind each group the account belongs to (the customer-service desk's list). */
  teamOrders: {
    req: { teamIds: string[] }
    res: Record<string, { tradeNo: string; publishTitle: string; statusDesc: string }>
  }
}
export type ImOp = keyof ImRequests

/** Frames a client sends. */
export type ImClientFrame =
  | { kind: 'auth'; accid: string; token: string }
  | { [K in ImOp]: { kind: 'request'; id: number; op: K; data: ImRequests[K]['req'] } }[ImOp]
  | { kind: 'ping' }

/** A notification addressed to an account's user (alias = user id), for push-style delivery. */
export interface ImNotice {
  title: string
  content: string
  /** Extras that say what a tap opens (an order, the notice list). */
  extras?: PushExtras
  /** The alias it was sent to; a client shows only notices of the alias it has set. */
  alias?: string
  /** Unique per notice: a system notification of the same id replaces the earlier one. */
  id?: string
}

/** Frames the hub sends. */
export type ImServerFrame =
  | { kind: 'authed'; accid: string; nick: string; userId: number; role: number }
  | { kind: 'reply'; id: number; ok: true; data: unknown }
  | { kind: 'reply'; id: number; ok: false; error: string }
  | { kind: 'msg'; msg: ImMessage }
  | { kind: 'notice'; notice: ImNotice }
  | { kind: 'pong' }
  | { kind: 'error'; error: string }

/** Close codes of the hub's socket. */
export const IM_CLOSE = { badAuth: 4401, replaced: 4409, protocol: 4400 } as const

/** Socket address below the service address. */
export const IM_SOCKET_PATH = '/im/socket'
/** Upload address below the service address: the raw file as the body. */
export const IM_UPLOAD_PATH = '/im/upload'
