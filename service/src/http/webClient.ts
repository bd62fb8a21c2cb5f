// Serving the built client: compressed, hashed assets cached for a year, and an index.html that
// carries the home screen's first banners so the largest picture starts loading with the page.
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { constants as zlib } from 'node:zlib'

/** What the client reads from `window.__VELMORA_BOOT__` before its first service reply. */
export interface BootData {
  ossUrl: string
  banners: { advImage: string; openUrl: string }[]
}

export const BOOT_GLOBAL = '__VELMORA_BOOT__'
const YEAR_S = 365 * 24 * 3600

/** JSON that cannot close the script element it stands in. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

const escapeAttr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The page with the boot data and a preload of the first banner, both before the entry script. */
export function withBootData(html: string, boot: BootData): string {
  const first = boot.banners[0]
  const preload = first
    ? `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(boot.ossUrl + first.advImage)}">`
    : ''
  const script = `<script>window.${BOOT_GLOBAL}=${scriptJson(boot)}</script>`
  // Ahead of the entry script and stylesheet, so the banner is requested first.
  const at = html.search(/<script|<link/)
  return at < 0
    ? html.replace('</head>', `${preload}${script}</head>`)
    : html.slice(0, at) + preload + script + html.slice(at)
}

export interface WebClientOptions {
  staticDir: string
  boot: () => BootData
}

export async function registerWebClient(app: FastifyInstance, opts: WebClientOptions): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    // Quality 5 compresses nearly as well as 11 at a fraction of the time per reply.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })
  await app.register(fastifyStatic, {
    root: opts.staticDir,
    prefix: '/',
    wildcard: false,
    index: false,
    // the page itself is answered below, with its boot data
    globIgnore: ['index.html'],
    // The build writes .br and .gz beside each asset: no reply waits for compression.
    preCompressed: true,
    // Hashed names change with their content; everything else is checked on every load.
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      const hashed = /[\\/]assets[\\/]/.test(path)
      reply.header('Cache-Control', hashed ? `public, max-age=${YEAR_S}, immutable` : 'no-cache')
    },
  })

  const indexFile = join(opts.staticDir, 'index.html')
  let cached: { mtimeMs: number; html: string } | null = null
  const template = (): string => {
    const { mtimeMs } = statSync(indexFile)
    if (!cached || cached.mtimeMs !== mtimeMs) cached = { mtimeMs, html: readFileSync(indexFile, 'utf8') }
    return cached.html
  }

  const sendIndex = (reply: FastifyReply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(withBootData(template(), opts.boot()))

  app.get('/', (_req, reply) => sendIndex(reply))
  app.get('/index.html', (_req, reply) => sendIndex(reply))
  app.decorateReply('sendClientPage', function (this: FastifyReply) {
    return sendIndex(this)
  })
}

declare module 'fastify' {
  interface FastifyReply {
    /** The client's index.html with its boot data, for every page address. */
    sendClientPage(): FastifyReply
  }
}
