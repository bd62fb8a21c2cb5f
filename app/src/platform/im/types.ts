// The IM client as the screens use it: the requests of the order chats, whichever service serves them.
import type { ImConversation, ImMessage } from '@velmora/protocol'

export type { ImConversation, ImMessage }

export interface ImCredentials {
  /** IM application key. */
  appKey: string
  account: string
  token: string
}

export interface ImHandlers {
  /** The login has succeeded. */
  onconnect: () => void
  /** One incoming message. */
  onmsg: (msg: ImMessage) => void
  /** The connection was lost or closed. */
  ondisconnect: () => void
}

export interface ImHistoryQuery {
  scene: 'team'
  to: string
  limit: number
  /** 0: the latest. */
  endTime: number
}

export interface ImTextMessage {
  scene: 'team'
  to: string
  body: string
  ext: string
}

export interface ImFileMessage {
  scene: 'team'
  to: string
  file: Blob
  ext: string
}

export interface ImVideoMessage extends ImFileMessage {
  uploadDone: (result: unknown) => void
  uploadProgress: (progress: { loaded: number; total: number }) => void
}

/** Every request resolves with its result or rejects; none waits longer than the network time-out. */
export interface ImClient {
  /** Starts the login; resolves when the attempt has returned (its outcome comes as events). */
  connect(): Promise<void>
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
