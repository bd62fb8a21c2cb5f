// Builds the local service: signed operations, image host, web pages and the client's files.
import websocket from '@fastify/websocket'
import fastifyStatic from '@fastify/static'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify'
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig, type ServiceConfig } from './config'
import { createImRepo } from './db/im'
import { openDb, startCheckpoints, type Db } from './db/index'
import { failure } from './http/envelope'
import { registerBodyParsers, startNonceSweep, UPLOAD_BODY_LIMIT } from './http/guard'
import { registerLimits } from './http/limits'
import { registerHealth, registerRequestLog } from './http/requestLog'
import { registerWebOrigins } from './http/webOrigins'
import { registerDevGate } from './http/devGate'
import { registerSecurityHeaders } from './http/securityHeaders'
import { createOpRegistry, mountOps, SERVER_ERROR_INFO } from './http/ops'
import { registerRoutes } from './routes/index'
import { registerWebClient } from './http/webClient'
import { seedIfEmpty } from './seed/index'
import { seedDemoWallet } from './seed/wallet'
import { seedPromotion } from './seed/promotion'
import { createServices, type Services } from './services'
import { registerImageHost } from './standins/imageHost'
import { registerImHub, type ImHub } from './standins/im/hub'
import { registerImHttp } from './standins/im/http'
import { inThreadWriter, startWriterThread } from './standins/im/writer'
import { registerDesk } from './standins/im/desk'
import { registerRefundStandin } from './standins/refunds'
import { SOCKET_LIMITS, type SocketLimits } from './standins/im/socketGuard'
import { createOutbox } from './standins/outbox'
import { registerCaptchaStandin } from './standins/captcha'
import { registerPaymentStandin } from './standins/payment'
import { startReviewStep } from './domain/review'
import { registerPushChannel, type PushChannel } from './standins/push'
import { registerPromoReviewStandin } from './standins/promoReview'
import { registerLook } from './standins/look'
import { registerWechatStandin } from './standins/wechat'
import { registerWithdrawReview } from './standins/withdrawReview'

export interface BuildOptions {
  /** Database file; ':memory:' (default) for tests. */
  dbFile?: string
  /** The built client served at "/"; nothing is served there when the folder is missing. */
  staticDir?: string
  now?: () => Date
  /** Seed the demo catalogue and accounts into an empty database (default true). */
  seed?: boolean
  /** Also seed the demo activity that needs orders (the promotion partner's orders); default false. */
  demoActivity?: boolean
  logger?: FastifyServerOptions['logger']
  config?: Partial<ServiceConfig>
  /** What one IM socket may cost (tests lower them). */
  imSocketLimits?: Partial<SocketLimits>
}

export interface Velmora {
  db: Db
  now: () => Date
  services: Services
  config: ServiceConfig
  /** The IM hub: order chats over WebSocket. */
  im: ImHub
  /** Pushes of order notices, over the hub's sockets. */
  push: PushChannel
}

declare module 'fastify' {
  interface FastifyInstance {
    velmora: Velmora
  }
}

/** Folders of service/public that must not shadow the service's own addresses. */
const RESERVED = new Set(['api', 'review', 'oss', 'dev', 'pages', 'assets', 'styles'])

const PLAIN_STATUS: Record<number, string> = { 403: 'Forbidden', 404: 'Not Found' }

/** The signed operations, under both base addresses. */
function isServiceCall(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/review/')
}

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig({ ...opts.config, ...(opts.staticDir ? { staticDir: opts.staticDir } : {}) })
  const now = opts.now ?? (() => new Date())
  const dbFile = opts.dbFile ?? ':memory:'
  const db = openDb(dbFile)
  // Nonces are written by every call. Their own connection commits without waiting for the disk,
  // so a call costs one disk write at most (its own, when it moves money); a nonce lost to a power
  // cut is the only loss. An in-memory database has only the one connection.
  const nonceDb = dbFile === ':memory:' ? db : openDb(dbFile, { synchronous: 'NORMAL' })
  // Chat messages, thousands a second, are written by a thread with a connection of its own: it
  // syncs the log after each commit and the hub answers a sender only after that, so the event
  // loop spends its time on the sockets and a message answered survives a power cut.
  const logError = (msg: string) => (err: unknown) => app.log.error({ err }, msg)
  const chatWriter =
    dbFile === ':memory:'
      ? null
      : startWriterThread(dbFile, inThreadWriter(createImRepo(db)), logError('chat writer stopped'))
  const checkpoints = chatWriter
    ? startCheckpoints(dbFile, [db, nonceDb], logError('checkpoints stopped'), {
        tail: () => chatWriter.checkpointTail(),
      })
    : null
  if (opts.seed ?? true) {
    seedIfEmpty(db, now(), config.demoPin)
    if (opts.demoActivity) {
      seedPromotion(db, now())
      seedDemoWallet(db, now(), config)
    }
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    // the most any route takes; the signed operations set their own, smaller limits
    bodyLimit: UPLOAD_BODY_LIMIT,
    trustProxy: false,
    // Fastify's own two lines per request carry the query string; registerRequestLog writes one
    // line of chosen fields instead
    logController: new LogController({ disableRequestLogging: true }),
  })
  registerRequestLog(app)
  const outbox = createOutbox(now, (fields, msg) => app.log.info(fields, msg))
  const limits = await registerLimits(app, config, now)
  const services = createServices(db, config, outbox, limits, nonceDb)
  // before the plugins below, which take the parsers and hooks of this context when they register
  registerBodyParsers(app)
  registerSecurityHeaders(app, config, { scriptOrigins: config.scriptOrigins })
  // frames past the guard's limit are refused by the socket itself, before they are buffered
  await app.register(websocket, {
    options: { maxPayload: { ...SOCKET_LIMITS, ...opts.imSocketLimits }.frameBytes },
  })
  const im = registerImHub(app, {
    im: services.im,
    now,
    imagePrefix: config.imagePrefix,
    teamOrders: (ids) => services.im.teamOrders(ids),
    log: (obj, msg) => app.log.error(obj, msg),
    socketLimits: opts.imSocketLimits,
    onSessionsEnded: (listener) => services.sessions.onEnded(listener),
    writer: chatWriter ?? undefined,
  })
  await registerImHttp(app, { db, now, services })
  registerDesk(app, { now, services })
  const push = registerPushChannel(app, {
    notices: services.notices,
    hub: im,
    now,
    enabled: config.pushEnabled,
    log: (obj, msg) => app.log.error(obj, msg),
  })
  app.decorate('velmora', { db, now, services, config, im, push })
  startNonceSweep(app, services.nonces, now, config.nonceSweepMs)
  // listing pictures that no listing took within their grace time leave the disk
  const sweepUploads = () => {
    try {
      services.uploads.sweepUnusedListing(now())
    } catch (err) {
      app.log.error({ err }, 'upload sweep failed')
    }
  }
  const uploadSweep = setInterval(sweepUploads, 3600_000)
  uploadSweep.unref()
  app.addHook('onReady', async () => sweepUploads())
  app.addHook('onClose', async () => {
    clearInterval(uploadSweep)
    push.close()
    await im.close()
    await checkpoints?.stop()
    if (nonceDb !== db) nonceDb.close()
    db.close()
  })

  // Parser and size failures of calls still answer with an envelope; a page or picture that
  // cannot be served answers with its own status as plain text.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const raw = err.statusCode ?? 500
    const status = raw >= 400 && raw < 500 ? raw : 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    const read = req.method === 'GET' || req.method === 'HEAD'
    if (read && !isServiceCall(req.url)) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(PLAIN_STATUS[status] ?? (status >= 500 ? 'Internal Server Error' : 'Bad Request'))
    }
    const info =
      status === 413
        ? '请求内容过大'
        : status === 415
          ? '不支持的请求格式'
          : status >= 500
            ? SERVER_ERROR_INFO
            : '请求格式有误'
    return reply.code(status).send(failure(info, status))
  })

  registerWebOrigins(app, config)
  registerHealth(app, () => db.prepare('SELECT 1').get())
  registerDevGate(app, config)
  const { registry, ops } = createOpRegistry()
  registerRoutes(registry)
  mountOps(app, ops, { db, now, services, config, limits })

  if (config.devOutbox) app.get('/dev/outbox', async () => outbox.snapshot())
  registerCaptchaStandin(app)
  registerWechatStandin(app)
  registerPaymentStandin(app)
  registerWithdrawReview(app)
  registerRefundStandin(app, {
    refunds: services.refunds,
    runPending: (at) => services.disputes.runPendingRefunds(at),
    now,
    sweepMs: config.wallet.sweepMs,
  })
  startReviewStep(app)
  registerPromoReviewStandin(app)
  registerLook(app)

  const hasClient = existsSync(join(config.staticDir, 'index.html'))
  if (hasClient) {
    await registerWebClient(app, {
      staticDir: config.staticDir,
      boot: () => ({
        ossUrl: config.imagePrefix,
        banners: services.home.banners().map(({ advImage, openUrl }) => ({ advImage, openUrl })),
      }),
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Velmora 本地服务已启动。客户端尚未构建：请运行 npm run build，然后重新启动。'),
    )
  }
  // Image host: our artwork, and user uploads below /oss/uploads/.
  mkdirSync(config.uploadsDir, { recursive: true })
  registerImageHost(app, { ossDir: config.ossDir, uploadsDir: config.uploadsDir })
  // Fixed web pages: each folder of service/public answers under its own name (/mobile/...).
  if (existsSync(config.publicDir)) {
    for (const name of readdirSync(config.publicDir)) {
      const dir = join(config.publicDir, name)
      if (RESERVED.has(name) || name.startsWith('.') || !statSync(dir).isDirectory()) continue
      await app.register(fastifyStatic, {
        root: dir,
        prefix: `/${name}/`,
        decorateReply: false,
        dotfiles: 'deny',
      })
    }
  }

  // Browsers ask for /favicon.ico on pages that name no icon (the service's own web pages).
  if (hasClient) app.get('/favicon.ico', async (_req, reply) => reply.redirect('/favicon.svg', 301))

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]
    if (isServiceCall(url)) {
      return reply.code(404).send(failure('接口不存在', 404))
    }
    // Every page address opens the client, which routes by the address bar.
    const wantsHtml = (req.headers.accept ?? '').includes('text/html')
    if (hasClient && req.method === 'GET' && url.startsWith('/pages/') && wantsHtml) {
      return reply.sendClientPage()
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  return app
}
