// The push channel standing in for the push provider: pushes owed to a user's alias (the user id)
// go as notices over the IM hub's authenticated socket to every open socket of that user. A user
// without an open socket misses the push, as a phone that is off would; the notice stays listed.
import type { FastifyInstance } from 'fastify'
import type { Notices } from '../domain/notices'
import type { ImHub } from './im/hub'

const SWEEP_MS = 2000

export interface PushChannel {
  /** Sends every push owed; returns how many reached at least one socket. */
  flush(): number
  close(): void
}

export function registerPushChannel(
  app: FastifyInstance,
  deps: {
    notices: Pick<Notices, 'takePushes'>
    hub: Pick<ImHub, 'notify'>
    now: () => Date
    /** Off: owed pushes are dropped unsent. */
    enabled: boolean
    log: (obj: object, msg: string) => void
  },
): PushChannel {
  function flush(): number {
    let reached = 0
    for (;;) {
      const pushes = deps.notices.takePushes(deps.now())
      if (!pushes.length) return reached
      if (!deps.enabled) continue
      for (const p of pushes) if (deps.hub.notify(p.userId, p.notice) > 0) reached++
    }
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
  return {
    flush,
    close: () => clearInterval(sweep),
  }
}
