// Records exchanged with the service. Shared by the client and the local service.

export type Id = number | string

/** The envelope of every reply. */
export interface ApiResponse<T = unknown> {
  status: '1' | '0' | 1 | 0
  info: string
  code?: number
  data?: T
  /** A few replies also carry this at the top level (bind phone, certification). */
  antiAddictionStatus?: number
}

export interface NeteaseCredentials {
  accid: string
  token: string
  key: string
}

export interface UserInfo {
  userId: Id
  subUserId?: Id
  token?: string
  userName?: string
  antiAddictionStatus?: number
  cerName?: string
  cerNo?: string
  merchant?: number
  netease?: NeteaseCredentials | Record<string, never> | null
  [extra: string]: unknown
}
