// The web view shows the service's pages (the hosted screens among them) on an origin other than
// the app's, so the app's stored session is out of their reach; their calls come from there.
import { createServer, type Server } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { ServiceConfig } from '../config'

const SIGNED_HEADERS = 'content-type, appid, nonce, timestamp, sign, idempotency-key'
const isServiceCall = (url: string) => url.startsWith('/api/') || url.startsWith('/review/')

/** The origin of the web pages, when it is not the service's own. */
export function webOrigin(config: ServiceConfig): string | null {
  if (!config.webFrameOrigin) return null
  const origin = new URL(config.webFrameOrigin).origin
  return origin === new URL(config.baseUrl).origin ? null : origin
}

/**
 * Lets pages of the web origin make signed calls (they are another origin of the same site), and
 * sends a framed page that navigates itself to the app's origin back to the web origin: there it
 * would keep the frame's scripts and storage rights next to the app's session.
 */
export function registerWebOrigins(app: FastifyInstance, config: ServiceConfig): void {
  const allowed = webOrigin(config)
  const appHost = new URL(config.baseUrl).host
  if (allowed) {
    app.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'GET' || req.headers.host !== appHost) return
      // the app's own frames (same origin) stay; frames led here from elsewhere move
      if (req.headers['sec-fetch-dest'] !== 'iframe' || req.headers['sec-fetch-site'] === 'same-origin')
        return
      return reply.redirect(allowed + req.url, 303)
    })
  }
  const fromWeb = (headers: Record<string, unknown>) => !!allowed && headers.origin === allowed
  app.addHook('onSend', async (req, reply) => {
    if (!isServiceCall(req.url)) return
    reply.header('vary', 'Origin')
    if (fromWeb(req.headers)) reply.header('access-control-allow-origin', allowed)
  })
  for (const url of ['/api/app/*', '/review/api/app/*']) {
    app.options(url, async (req, reply) => {
      if (fromWeb(req.headers)) {
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
          .header('access-control-allow-headers', SIGNED_HEADERS)
          .header('access-control-max-age', '600')
      }
      return reply.code(204).send()
    })
  }
}

/** The second listener, on 127.0.0.1 too: the same service (pages, client, calls) at the web port. */
export async function listenWebPages(app: FastifyInstance, port: number): Promise<Server> {
  const server = createServer((req, res) => app.routing(req, res))
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })
  return server
}

export function closeWebPages(server: Server): Promise<void> {
  server.closeAllConnections()
  return new Promise((resolve) => server.close(() => resolve()))
}
