// The development pages (/dev/...: the code outbox, the review of withdrawals and promotion
// applications, the fund check) act for the platform without any sign-in, so they exist only while
// the development switch is on, and their posts are taken only from the service's own pages.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceConfig } from '../config'

export const DEV_PREFIX = '/dev'

const isDevUrl = (url: string) =>
  url === DEV_PREFIX || url.startsWith(`${DEV_PREFIX}/`) || url.startsWith(`${DEV_PREFIX}?`)

/** Whether a request that changes something comes from one of our own pages (or from no page). */
function sameOrigin(req: FastifyRequest, own: string): boolean {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = req.headers.origin
  if (origin === undefined) return true
  return origin === own || origin === `http://${req.headers.host ?? ''}`
}

export function registerDevGate(app: FastifyInstance, config: ServiceConfig): void {
  const own = new URL(config.baseUrl).origin
  app.addHook('onRequest', async (req, reply) => {
    if (!isDevUrl(req.url)) return
    if (!config.devRoutes) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    if (req.method !== 'GET' && req.method !== 'HEAD' && !sameOrigin(req, own)) {
      return reply.code(403).send({ status: '0', info: '不接受来自其他页面的请求' })
    }
  })
}
