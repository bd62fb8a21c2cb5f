// Messages of the chat room that the service has not confirmed yet: each has its own client id,
// which the IM service uses to write a message once however often its send is repeated, so a retry
// after a lost reply never shows twice. A bubble is "pending" while it waits for the connection and
// the reply, "failed" when either did not come; a tap on a failed bubble sends it again.
import type { ImMessage } from '@velmora/protocol'

export type SendState = 'pending' | 'failed'

/** A message of the room: from the service, or one of ours still on its way. */
export type RoomMessage = ImMessage & { sendState?: SendState }

/** How long a send waits for a lost connection to come back before it shows "发送失败". */
export const SEND_WAIT_MS = 20_000

/** 32 hex characters, unique enough per sender. */
export function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** The bubble of a message being sent: shown at once, replaced by the service's record. */
export function pendingBubble(
  m: {
    clientId: string
    to: string
    type: 'text' | 'image' | 'video'
    body?: string
    url?: string
    ext: string
  },
  nowMs: number,
): RoomMessage {
  return {
    id: m.clientId,
    idServer: '',
    clientId: m.clientId,
    scene: 'team',
    to: m.to,
    from: '',
    fromNick: '我',
    flow: 'out',
    time: nowMs,
    type: m.type,
    ...(m.body !== undefined ? { body: m.body } : {}),
    ...(m.url ? { attach: { url: m.url } } : {}),
    ext: m.ext,
    sendState: 'pending',
  }
}

/**
 * The list with `msg` in it: a message already shown is not drawn twice, and one that confirms a
 * bubble of ours (the same client id) takes that bubble's place.
 */
export function withMessage(items: readonly RoomMessage[], msg: ImMessage): RoomMessage[] {
  if (msg.idServer && items.some((m) => m.idServer === msg.idServer && !m.sendState)) return [...items]
  const mine = msg.clientId ? items.findIndex((m) => m.clientId === msg.clientId) : -1
  if (mine >= 0) {
    const next = [...items]
    next[mine] = msg
    return next
  }
  return [...items, msg]
}

/** The list with our bubble `clientId` in state `state`. */
export function withState(items: readonly RoomMessage[], clientId: string, state: SendState): RoomMessage[] {
  return items.map((m) => (m.clientId === clientId && m.sendState ? { ...m, sendState: state } : m))
}

/** The time of the newest message the service confirmed: what a come-back fetches after. */
export function newestConfirmed(items: readonly RoomMessage[]): number {
  let newest = 0
  for (const m of items) if (!m.sendState && m.idServer && m.time > newest) newest = m.time
  return newest
}
