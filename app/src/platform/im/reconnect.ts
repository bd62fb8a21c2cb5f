// When a lost socket is opened again: capped exponential back-off with jitter, so a service that
// restarts is not hammered by every phone at the same instant, and at once when the caller knows
// the network is back (the browser's `online`, the app shown again).

export interface BackoffOptions {
  /** Delay before the first try again. */
  baseMs?: number
  /** The delay doubles up to this. */
  maxMs?: number
  /** A number in [0, 1): the jitter. */
  random?: () => number
}

export const RECONNECT_BASE_MS = 500
export const RECONNECT_MAX_MS = 30_000

/** The wait before try `attempt` (0 = the first after a loss): between half and all of the cap. */
export function backoffDelay(attempt: number, opts: BackoffOptions = {}): number {
  const base = opts.baseMs ?? RECONNECT_BASE_MS
  const max = opts.maxMs ?? RECONNECT_MAX_MS
  const random = opts.random ?? Math.random
  const cap = Math.min(max, base * 2 ** Math.min(attempt, 30))
  return Math.round(cap / 2 + random() * (cap / 2))
}

export interface Reconnector {
  /** The socket was lost (or a try failed): tries again after the next delay. */
  lost(): void
  /** Tries at once, if a try is waiting for its delay. */
  now(): void
  /** The socket is signed in again: the next loss starts from the first delay. */
  succeeded(): void
  /** Whether a try is waiting for its delay. */
  readonly waiting: boolean
  stop(): void
}

export function createReconnector(attempt: () => void, opts: BackoffOptions = {}): Reconnector {
  let tries = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  const fire = () => {
    timer = null
    if (!stopped) attempt()
  }

  return {
    lost() {
      if (stopped || timer) return
      timer = setTimeout(fire, backoffDelay(tries++, opts))
    },
    now() {
      if (!timer) return
      clearTimeout(timer)
      fire()
    },
    succeeded() {
      tries = 0
    },
    get waiting() {
      return timer !== null
    },
    stop() {
      stopped = true
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}
