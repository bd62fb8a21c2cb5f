// The push channel standing in for the push provider: pushes owed to a user's alias (the user id)
// go as notices over the IM hub's authenticated socket to every open socket of that user. A push
// that finds no open socket (the phone is off line, or its socket is still coming back after a
// restart of this service) is kept in the database and sent when that user's socket next signs in,
// if it is younger than a day; each push is sent once.
import type { FastifyInstance } from 'fastify'
import type { Notices } from '../domain/notices'
import type { ImHub } from './im/hub'

const SWEEP_MS = 2000

export interface PushChannel {
  /** Sends every push written since the last flush; returns how many reached at least one socket. */
  flush(): number
  close(): void
}

export function registerPushChannel(
  app: FastifyInstance,
  deps: {
    notices: Pick<Notices, 'sendPushes' | 'takeOwedPushes'>
    hub: Pick<ImHub, 'notify' | 'onAuthed'>
    now: () => Date
    /** Off: owed pushes are dropped unsent. */
    enabled: boolean
    log: (obj: object, msg: string) => void
  },
): PushChannel {
  function flush(): number {
    let reached = 0
    const deliver = (p: { userId: number; notice: Parameters<ImHub['notify']>[1] }): boolean => {
      if (!deps.enabled) return true
      const ok = deps.hub.notify(p.userId, p.notice) > 0
      if (ok) reached++
      return ok
    }
    while (deps.notices.sendPushes(deps.now(), deliver) > 0);
    return reached
  }
  const safeFlush = () => {
    try {
      flush()
    } catch (err) {
      deps.log({ err }, 'push delivery failed')
    }
  }
  // Order changes happen in calls and in the payment page's posts: push after each of them, and on
  // a timer for the payment window's sweep.
  app.addHook('onResponse', async () => safeFlush())
  const sweep = setInterval(safeFlush, SWEEP_MS)
  sweep.unref()
  const stopRedelivery = deps.hub.onAuthed((userId) => {
    if (!deps.enabled) return
    try {
      for (const p of deps.notices.takeOwedPushes(userId, deps.now())) deps.hub.notify(userId, p.notice)
    } catch (err) {
      deps.log({ err }, 'push redelivery failed')
    }
  })
  return {
    flush,
    close: () => {
      clearInterval(sweep)
      stopRedelivery()
    },
  }
}
