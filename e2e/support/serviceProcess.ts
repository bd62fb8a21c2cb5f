// The local service as a child process for browser tests: the settings every test service runs
// with, waiting until it answers, and (for the tests of a restart) a service of a test's own that
// stops and starts again on the same port and database while the phones stay on their pages.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, WebSocketRoute } from '@playwright/test'
import WebSocket from 'ws'

/** The service's settings for browser tests (besides its address, database and client). */
export const SERVICE_TEST_ENV: Record<string, string> = {
  // Parallel tests sign in the same demo accounts many times a minute.
  VELMORA_CODE_INTERVAL_MS: '1',
  VELMORA_CODES_PER_HOUR: '100000',
  // New listings go on sale soon after publishing, so a test can see them in the goods list.
  VELMORA_REVIEW_DELAY_MS: '2000',
  // The order chat's customer-service request opens at once (the pages move their own clocks).
  VELMORA_SERVICE_WAIT_MS: '0',
  VELMORA_VOICE_CODES_PER_ADDRESS_HOUR: '100000',
  VELMORA_CAPTCHA_CHECKS_PER_MINUTE: '100000',
  // A received order's earning settles within seconds, so a browser test can withdraw it.
  VELMORA_SETTLE_MINUTES: '0.05',
}

/** The built client the global setup made, for services of a test's own. */
export const STATIC_DIR_VAR = 'VELMORA_E2E_STATIC_DIR'

export async function waitUp(url: string, child: ChildProcess, log: () => string = () => ''): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`service exited with ${child.exitCode ?? child.signalCode}\n${log()}`)
    }
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`service did not start within 60 s\n${log()}`)
}

function probePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/** One process (tsx as a loader, no npx in between), so a signal reaches the service itself. */
export function spawnService(env: Record<string, string>): { child: ChildProcess; log: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()))
  // A test cut short by its time-out must not leave a service behind.
  const orphaned = () => child.kill('SIGKILL')
  process.once('exit', orphaned)
  child.once('exit', () => process.off('exit', orphaned))
  return { child, log: () => log }
}

export interface OwnService {
  /** Its address, e.g. http://127.0.0.1:40123. */
  readonly base: string
  /** Ends the process at once, as a crash or a power cut would; its database stays. */
  kill(): Promise<void>
  /** Starts it again on the same port and database. */
  start(): Promise<void>
  /** Stops it and removes its database. */
  dispose(): Promise<void>
}

/**
 * A service of the test's own on a fresh database. The built client calls the global service's
 * address, so `route` sends a phone's calls and its IM socket here instead.
 */
export async function ownService(): Promise<OwnService> {
  const staticDir = process.env[STATIC_DIR_VAR]
  if (!staticDir) throw new Error(`${STATIC_DIR_VAR} is not set: run through playwright.config.ts`)
  const work = mkdtempSync(join(tmpdir(), 'velmora-own-'))
  let port = await probePort()
  let running: ReturnType<typeof spawnService> | null = null
  const envFor = (p: number): Record<string, string> => {
    const base = `http://127.0.0.1:${p}`
    return {
      ...SERVICE_TEST_ENV,
      PORT: String(p),
      VELMORA_DB: join(work, 'own.db'),
      VELMORA_STATIC_DIR: staticDir,
      VITE_HTTP_REQUEST_URL: base,
      VITE_REVIEW_REQUEST_URL: `${base}/review`,
      VITE_CUSTOMER_SERVICE_URL: `${base}/mobile/customerService.html`,
      VITE_IMAGE_PROXY_PREFIX: `${base}/oss/`,
      // Its pages on its own origin: no second listener.
      VITE_WEB_FRAME_ORIGIN: base,
    }
  }
  const start = async (samePort: boolean): Promise<void> => {
    // A port taken meanwhile: the first start picks another; a restart waits for it to come free.
    for (let attempt = 0; ; attempt++) {
      const s = spawnService(envFor(port))
      try {
        await waitUp(`http://127.0.0.1:${port}/`, s.child, s.log)
        running = s
        return
      } catch (e) {
        s.child.kill('SIGKILL')
        if (attempt >= 4 || !/EADDRINUSE/.test((e as Error).message)) throw e
        if (samePort) await new Promise((r) => setTimeout(r, 500))
        else port = await probePort()
      }
    }
  }
  const kill = async (): Promise<void> => {
    const s = running
    running = null
    if (!s || s.child.exitCode !== null || s.child.signalCode !== null) return
    const exited = new Promise((r) => s.child.once('exit', r))
    s.child.kill('SIGKILL')
    await exited
  }
  await start(false)
  return {
    get base() {
      return `http://127.0.0.1:${port}`
    },
    kill,
    start: () => start(true),
    async dispose() {
      await kill()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

/**
 * Points a phone at `service`: its calls to the global service's address go there, and its IM
 * socket is carried there frame by frame. While `held()` is true, new sockets of this phone are
 * refused, as when its network has not come back yet.
 */
export async function routeTo(
  context: BrowserContext,
  globalBase: string,
  service: OwnService,
  held: () => boolean = () => false,
): Promise<void> {
  await context.route(
    (url) => url.origin === globalBase,
    // Fetched here and answered as from the address asked for: a request continued to another
    // address gives the page that address as its origin, which the page's policy then refuses.
    async (route) => {
      let res
      try {
        res = await route.fetch({
          url: route.request().url().replace(globalBase, service.base),
          maxRedirects: 0,
        })
      } catch {
        // the service is down for the moment
        await route.abort('connectionrefused').catch(() => {})
        return
      }
      await route.fulfill({ response: res }).catch(() => {})
    },
  )
  const wsBase = globalBase.replace(/^http/, 'ws')
  await context.routeWebSocket(
    (url) => url.origin === wsBase,
    (route: WebSocketRoute) => {
      if (held()) {
        void route.close({ code: 1011, reason: 'unreachable' })
        return
      }
      const upstream = new WebSocket(route.url().replace(wsBase, service.base.replace(/^http/, 'ws')))
      const queued: string[] = []
      upstream.on('open', () => {
        for (const m of queued.splice(0)) upstream.send(m)
      })
      upstream.on('message', (data) => route.send(String(data)))
      upstream.on('close', (code) => {
        void route.close(code >= 4000 && code < 5000 ? { code } : { code: 1011, reason: 'lost' })
      })
      upstream.on('error', () => upstream.terminate())
      route.onMessage((m) => {
        const text = typeof m === 'string' ? m : m.toString()
        if (upstream.readyState === WebSocket.OPEN) upstream.send(text)
        else queued.push(text)
      })
      route.onClose(() => upstream.terminate())
    },
  )
}
