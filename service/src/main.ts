// Starts the local service on 127.0.0.1 (PORT, default 8787) with the database file VELMORA_DB.
import type { Server } from 'node:http'
import { build } from './app'
import { loadConfig } from './config'
import { serviceLogger } from './http/requestLog'
import { closeWebPages, listenWebPages, webOrigin } from './http/webOrigins'
import { DEMO_ACCOUNTS } from './seed/accounts'
import { PROMO_PARTNER } from './seed/promotion'

const config = loadConfig()
const app = await build({
  dbFile: config.dbFile,
  staticDir: config.staticDir,
  logger: serviceLogger(),
  demoActivity: true,
})

/**
 * Stays undefined when no separate web origin or web port is configured; the signal handler then
 * has just the app to close.
 */
let webPages: Server | undefined
try {
  const address = await app.listen({ host: '127.0.0.1', port: config.port })
  const web = webOrigin(config)
  // The second listener hands its requests to app.routing, so it opens after app.listen has made
  // the app ready.
  if (web && config.webPort) webPages = await listenWebPages(app, config.webPort)
  const lines = [
    `Velmora 本地服务: ${address}`,
    ...(web ? [`  网页（应用内网页视图打开的页面）: http://127.0.0.1:${config.webPort}`] : []),
    // under `npm run dev` the app is the dev server's, which passes the calls on to this service
    ...(new URL(config.baseUrl).origin === new URL(address).origin
      ? [`  客户端: ${config.staticDir}`]
      : [`  应用（开发服务器，热更新）: ${config.baseUrl}`]),
    `  数据库: ${config.dbFile}`,
    `  验证码: ${address}/dev/outbox（也会打印在日志中）`,
    '  演示账号（手机号登录，验证码见日志或上面的地址）:',
    ...DEMO_ACCOUNTS.map((a) => `    ${a.phone}  ${a.label}`),
    `    ${PROMO_PARTNER.phone}  ${PROMO_PARTNER.label}`,
    `  推广申请审核: ${address}/dev/promo-applications`,
  ]
  // An empty app list is no reason to stop: the service keeps running and the warning joins the
  // printed lines.
  if (config.apps.size === 0) {
    lines.push(
      '  注意: 未配置应用标识和签名密钥（.env 中的 VITE_ANDROID_* / VITE_IOS_*），所有接口调用都会被拒绝',
    )
  }
  console.log(lines.join('\n'))
} catch (err) {
  // Either listener can land here, for example on a port already in use, and exit code 1 then ends
  // the process even if the first one is already open.
  app.log.error(err)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Promise.all accepts an undefined entry, so a missing web listener needs no branch of its
    // own. Exit waits for both closings.
    void Promise.all([webPages && closeWebPages(webPages), app.close()]).then(() => process.exit(0))
  })
}
