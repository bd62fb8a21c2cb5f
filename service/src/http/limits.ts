// Per-address (and per-phone) limits, counted by @fastify/rate-limit on the service's own clock, so
// a limit window passes when the app's clock says so (tests move it).
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceConfig } from '../config'

interface Counter {
  current: number
  startMs: number
}

type StoreCallback = (err: Error | null, res: { current: number; ttl: number }) => void

/** Keys remembered per limit; the oldest are forgotten first. */
const MAX_KEYS = 20_000

/** A fixed window per key, like the plugin's own store, but on `now`. */
function clockStore(now: () => Date) {
  return class ClockStore {
    private readonly counters = new Map<string, Counter>()

    incr(key: string, cb: StoreCallback, timeWindow: number): void {
      const nowMs = now().getTime()
      let c = this.counters.get(key)
      if (!c || c.startMs + timeWindow <= nowMs) {
        c = { current: 0, startMs: nowMs }
        this.counters.delete(key)
        if (this.counters.size >= MAX_KEYS) {
          const oldest = this.counters.keys().next()
          if (!oldest.done) this.counters.delete(oldest.value)
        }
        this.counters.set(key, c)
      }
      c.current += 1
      cb(null, { current: c.current, ttl: c.startMs + timeWindow - nowMs })
    }

    read(key: string, cb: StoreCallback, timeWindow: number): void {
      const nowMs = now().getTime()
      const c = this.counters.get(key)
      if (!c || c.startMs + timeWindow <= nowMs) cb(null, { current: 0, ttl: 0 })
      else cb(null, { current: c.current, ttl: c.startMs + timeWindow - nowMs })
    }

    child(): ClockStore {
      return new ClockStore()
    }
  }
}

/** One limit: `hit` counts a use and says whether it is within the limit; `full` only looks. */
export interface Limit {
  hit(req: FastifyRequest, key?: string): Promise<boolean>
  full(req: FastifyRequest, key?: string): Promise<boolean>
}

const KEY = Symbol('limitKey')
type Keyed = FastifyRequest & { [KEY]?: string }

function limit(app: FastifyInstance, name: string, max: number, timeWindow: number): Limit {
  const check = app.createRateLimit({
    max,
    timeWindow,
    // The address unless the caller names another key (a phone number).
    keyGenerator: (req: FastifyRequest) => `${name}:${(req as Keyed)[KEY] ?? req.ip}`,
  })
  const run = async (req: FastifyRequest, key: string | undefined, increment: boolean) => {
    ;(req as Keyed)[KEY] = key
    try {
      return await check(req, { increment })
    } finally {
      ;(req as Keyed)[KEY] = undefined
    }
  }
  return {
    hit: async (req, key) => {
      const r = await run(req, key, true)
      return r.isAllowed || !r.isExceeded
    },
    full: async (req, key) => {
      const r = await run(req, key, false)
      return !r.isAllowed && r.remaining <= 0
    },
  }
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export async function registerLimits(app: FastifyInstance, config: ServiceConfig, now: () => Date) {
  await app.register(rateLimit, { global: false, store: clockStore(now) })
  return {
    /** Calls refused before their signature held (bad headers, forms or signatures), per address. */
    refusedCalls: limit(app, 'refused', config.refusedCallsPerMinute, MINUTE),
    /** Voice codes asked for, per address and per phone (whether or not the phone has an account). */
    voiceByAddress: limit(app, 'voice-address', config.voiceCodesPerAddressHour, HOUR),
    voiceInterval: limit(app, 'voice-phone', 1, config.codeIntervalMs),
    voiceByPhone: limit(app, 'voice-phone-hour', config.codesPerHour, HOUR),
    /** Slider puzzles handed out and slides checked, per address. */
    captchaPuzzles: limit(app, 'captcha-get', config.captchaChecksPerMinute * 3, MINUTE),
    captchaChecks: limit(app, 'captcha-check', config.captchaChecksPerMinute, MINUTE),
  }
}

export type Limits = Awaited<ReturnType<typeof registerLimits>>
