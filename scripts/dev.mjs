// npm run dev: the service under `tsx watch` and Vite's dev server with hot reload, together.
// The app is served at the dev server's address and calls the service through its proxy, so both
// sides share one origin as under `npm start`. PORT (service, default 8787) and VELMORA_DEV_PORT
// (dev server, default 5173) move them; a VITE_* address set in the environment wins.
import { spawn } from 'node:child_process'

const port = process.env.PORT || '8787'
const devPort = process.env.VELMORA_DEV_PORT || '5173'
const app = `http://127.0.0.1:${devPort}`
const env = {
  ...process.env,
  PORT: port,
  VELMORA_DEV_PORT: devPort,
  VELMORA_SERVICE_URL: `http://127.0.0.1:${port}`,
  // Vite serves in its development mode: the service reads the same .env files.
  VELMORA_MODE: process.env.VELMORA_MODE || 'development',
}
const local = {
  VITE_HTTP_REQUEST_URL: app,
  VITE_REVIEW_REQUEST_URL: `${app}/review`,
  VITE_CUSTOMER_SERVICE_URL: `${app}/mobile/customerService.html`,
  VITE_IMAGE_PROXY_PREFIX: `${app}/oss/`,
  // the web view's pages come from the service's second port, another origin of the same site
  VITE_WEB_FRAME_ORIGIN: `http://127.0.0.1:${Number(port) + 1}`,
  VELMORA_WEB_PORT: String(Number(port) + 1),
}
for (const [name, value] of Object.entries(local)) if (!process.env[name]) env[name] = value

const bin = (path) => new URL(`../node_modules/${path}`, import.meta.url).pathname
// tsx restarts the service when one of its files changes; Vite reloads the screens in place.
const children = [
  spawn(process.execPath, [bin('tsx/dist/cli.mjs'), 'watch', '--clear-screen=false', 'service/src/main.ts'], {
    stdio: 'inherit',
    env,
  }),
  spawn(process.execPath, [bin('vite/bin/vite.js')], { cwd: 'app', stdio: 'inherit', env }),
]
let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  process.exitCode = code
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0))
// One side gone leaves the other useless: stop both.
for (const child of children) child.on('exit', (code) => stop(code ?? 1))
