// npm start: builds the client against the address it will be served at, then starts the local
// service there. PORT (default 8787) moves both; a VITE_* address set in the environment wins.
import { spawn, spawnSync } from 'node:child_process'

const port = process.env.PORT || '8787'
const base = `http://127.0.0.1:${port}`
// The service reads the .env files of the mode the client is built in (`vite build`: production).
const env = { ...process.env, PORT: port, VELMORA_MODE: process.env.VELMORA_MODE || 'production' }
// The root .env points at 8787; these override it so the client calls the port it is served on.
const local = {
  VITE_HTTP_REQUEST_URL: base,
  VITE_REVIEW_REQUEST_URL: `${base}/review`,
  VITE_CUSTOMER_SERVICE_URL: `${base}/mobile/customerService.html`,
  VITE_IMAGE_PROXY_PREFIX: `${base}/oss/`,
  // the web view shows the service's pages from the next port: another origin of the same site
  VITE_WEB_FRAME_ORIGIN: `http://127.0.0.1:${Number(port) + 1}`,
  VELMORA_WEB_PORT: String(Number(port) + 1),
}
for (const [name, value] of Object.entries(local)) if (!process.env[name]) env[name] = value
// The client reads the service's date-time texts on the service's clock.
if (process.env.VELMORA_TIME_ZONE && !process.env.VITE_TIME_ZONE)
  env.VITE_TIME_ZONE = process.env.VELMORA_TIME_ZONE
// A build into another folder is the one to serve.
if (process.env.VELMORA_OUT_DIR && !process.env.VELMORA_STATIC_DIR)
  env.VELMORA_STATIC_DIR = process.env.VELMORA_OUT_DIR

// Warnings and errors only: the list of built files would bury the address and the accounts.
console.log('正在构建客户端（npm run build 列出构建出的文件）…')
const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--silent', '--', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env,
})
if (build.status !== 0) process.exit(build.status ?? 1)

// One process (tsx as a loader), so a signal reaches the service itself.
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
