import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function freePort(): Promise<number> {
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

async function waitUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('service did not start within 60 s')
}

/**
 * Builds the client against a service on a free port, starts that service on a temporary
 * database, and hands the address to the tests. Teardown stops it and removes the files.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort()
  const webPort = await freePort()
  const base = `http://127.0.0.1:${port}`
  const work = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const outDir = join(work, 'dist')
  const env = {
    ...process.env,
    VITE_HTTP_REQUEST_URL: base,
    VITE_REVIEW_REQUEST_URL: `${base}/review`,
    VITE_CUSTOMER_SERVICE_URL: `${base}/mobile/customerService.html`,
    VITE_IMAGE_PROXY_PREFIX: `${base}/oss/`,
    VITE_WEB_FRAME_ORIGIN: `http://127.0.0.1:${webPort}`,
    VELMORA_WEB_PORT: String(webPort),
    VELMORA_OUT_DIR: outDir,
  }
  // Its own output folder, so a build running elsewhere in the tree (npm start, another test run)
  // is no conflict; Vite's one-build-per-project lock would refuse it.
  execFileSync(
    'npm',
    ['run', 'build', '-w', 'app', '--silent', '--', '--bypass-lock', '--logLevel', 'warn'],
    {
      env,
      stdio: 'inherit',
    },
  )

  // One process (tsx as a loader, no npx in between), so the teardown's signal reaches the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...env,
      PORT: String(port),
      VELMORA_DB: join(work, 'e2e.db'),
      VELMORA_STATIC_DIR: outDir,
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
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()))
  try {
    await waitUp(`${base}/`, child)
  } catch (e) {
    child.kill()
    throw new Error(`${(e as Error).message}\n${log}`, { cause: e })
  }
  process.env.VELMORA_BASE_URL = base
  process.env.VELMORA_WEB_URL = `http://127.0.0.1:${webPort}`
  writeFileSync(join(work, 'base-url'), base)

  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
    }
    if (process.env.VELMORA_KEEP_SERVICE_LOG) writeFileSync('test-results/service.log', log)
    rmSync(work, { recursive: true, force: true })
  }
}
