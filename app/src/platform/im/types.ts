// The IM client as the screens use it: the requests of the order chats, whichever service serves them.
import type { ImConversation, ImMessage, ImNotice } from '@velmora/protocol'

export type { ImConversation, ImMessage }

export interface ImCredentials {
  /** IM application key. */
  appKey: string
  account: string
  token: string
}

/**
 * `connecting`: signing in, or waiting to try again after a loss (the binding comes back by itself);
 * `connected`: signed in; `closed`: it will not try again (signed out, credentials refused).
 */
export type ImLinkState = 'connecting' | 'connected' | 'closed'

export interface ImHandlers {
  /** The login has succeeded. */
  onconnect: () => void
  /** One incoming message. */
  onmsg: (msg: ImMessage) => void
  /** The connection was lost or closed. */
  ondisconnect: () => void
  /** A push for the signed-in user that came over the same socket (the local hub only). */
  onnotice?: (notice: ImNotice) => void
  /** Every change of the link state; a loss is followed by `connecting` while it comes back. */
  onstate?: (state: ImLinkState) => void
}

export interface ImHistoryQuery {
  scene: 'team'
  to: string
  limit: number
  /** 0: the latest. */
  endTime: number
  /** Above 0: only messages after this time (what was missed while the socket was down). */
  beginTime?: number
}

export interface ImTextMessage {
  scene: 'team'
  to: string
  body: string
  ext: string
  /** The sender's own id of this message: a retry under the same id is not written twice. */
  clientId?: string
}

export interface ImFileMessage {
  scene: 'team'
  to: string
  file: Blob
  ext: string
  clientId?: string
}

export interface ImVideoMessage extends ImFileMessage {
  uploadDone: (result: unknown) => void
  uploadProgress: (progress: { loaded: number; total: number }) => void
}

/** Every request resolves with its result or rejects; none waits longer than the network time-out. */
export interface ImClient {
  /** Starts the login; resolves when the attempt has returned (its outcome comes as events). */
  connect(): Promise<void>
  /** A link waiting to try again tries now (the network is back, the app was shown). */
  reconnectNow(): void
  getSessions(): Promise<ImConversation[]>
  resetAllSessionUnread(): Promise<void>
  /** `sessionId` is "team-" + group id. */
  resetSessionUnread(sessionId: string): Promise<void>
  /** Up to `limit` messages older than `endTime`, newest first. */
  getHistoryMsgs(query: ImHistoryQuery): Promise<ImMessage[]>
  sendText(msg: ImTextMessage): Promise<ImMessage>
  sendImage(msg: ImFileMessage): Promise<ImMessage>
  sendVideo(msg: ImVideoMessage): Promise<ImMessage>
  disconnect(): Promise<void>
  destroy(): Promise<void>
}

export type ImClientFactory = (credentials: ImCredentials, handlers: ImHandlers) => ImClient
