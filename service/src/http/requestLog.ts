// One structured line per answered request, for the developer and for a supervisor's logs.
import type { FastifyInstance, FastifyServerOptions } from 'fastify'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of the call, once the session check found one. */
    userId?: number
  }
}

/**
 * Method, path, status, time and the user: never the query or the body, which carry tokens,
 * codes and PINs. A refused call (4xx) is logged like any other.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    const fields: Record<string, string | number> = {
      method: req.method,
      path: req.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (req.userId !== undefined) fields.userId = req.userId
    const level = reply.statusCode >= 500 ? 'error' : 'info'
    req.log[level](fields, 'request')
  })
}

/**
 * The service's logger: JSON lines in production (and with VELMORA_LOG=json), the same fields
 * laid out for reading by pino-pretty in development.
 */
export function serviceLogger(env: NodeJS.ProcessEnv = process.env): FastifyServerOptions['logger'] {
  const level = env.VELMORA_LOG_LEVEL || 'info'
  if (env.NODE_ENV === 'production' || env.VELMORA_LOG === 'json') return { level }
  return {
    level,
    transport: {
      target: 'pino-pretty',
      options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true },
    },
  }
}

/** GET /health: the process is up and the database answers. No session, no signature. */
export function registerHealth(app: FastifyInstance, ping: () => void): void {
  app.get('/health', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      ping()
      return { status: 'ok', uptime: Math.round(process.uptime()) }
    } catch (err) {
      req.log.error({ err }, 'health check failed')
      return reply.code(503).send({ status: 'unavailable' })
    }
  })
}
