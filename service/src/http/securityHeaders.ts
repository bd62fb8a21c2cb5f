// Security headers of every reply. Pages get a Content-Security-Policy: scripts and styles only
// from our origins (no inline script: the boot data of index.html is JSON in a script element
// that never runs), frames only from the web-frame origin and the payment page, and only our own
// pages may frame them. Pages that set a stricter policy of their own keep it, with the framing
// rule added.
import type { FastifyInstance } from 'fastify'
import type { ServiceConfig } from '../config'

const originOf = (url: string): string | null => {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

const socketOriginOf = (origin: string) => origin.replace(/^http/, 'ws')

/** The same local service under its other loopback name (127.0.0.1 and localhost). */
const otherLoopbackName = (origin: string) =>
  origin.includes('//127.0.0.1')
    ? origin.replace('//127.0.0.1', '//localhost')
    : origin.replace('//localhost', '//127.0.0.1')

/** Our origins: the service (the app and the payment page) and the web-frame origin. */
export function ourOrigins(config: ServiceConfig): string[] {
  const found = [config.baseUrl, config.webFrameOrigin].map((u) => (u ? originOf(u) : null))
  return [...new Set(found.filter((o): o is string => !!o))]
}

/** The policy of the app's pages and the service's own web pages. */
export function pagePolicy(config: ServiceConfig, extra: { scriptOrigins?: string[] } = {}): string {
  const ours = ourOrigins(config)
  const service = originOf(config.baseUrl)
  const images = originOf(config.imagePrefix)
  const media = [...new Set(["'self'", ...(images ? [images] : []), 'data:', 'blob:'])]
  const connect = ["'self'", ...ours, ...ours.map(socketOriginOf), ...(images ? [images] : [])]
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(extra.scriptOrigins ?? [])],
    // Vant and the rich text set style attributes; style sheets still come from our origins only
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': media,
    'media-src': media,
    'font-src': ["'self'", 'data:'],
    'connect-src': [...new Set(connect)],
    // The web view's pages of our own (the hosted screens, on the web-frame origin), the payment
    // page (the service's), and the outside pages the web view is asked to show, over https only.
    'frame-src': [
      ...new Set([...ours, ...ours.map(otherLoopbackName), ...(service ? [service] : []), 'https:']),
    ],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'", ...ours],
    'frame-ancestors': ["'self'", ...ours],
  }
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  config: ServiceConfig,
  extra: { scriptOrigins?: string[] } = {},
): void {
  const policy = pagePolicy(config, extra)
  const ancestors = `frame-ancestors 'self' ${ourOrigins(config).join(' ')}`
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy'))
      reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('text/html')) return payload
    const own = reply.getHeader('content-security-policy')
    if (typeof own === 'string' && own) {
      if (!/frame-ancestors/.test(own)) reply.header('content-security-policy', `${own}; ${ancestors}`)
    } else {
      reply.header('content-security-policy', policy)
    }
    return payload
  })
}
