import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SERVICE_TEST_ENV, STATIC_DIR_VAR } from './serviceProcess'

/** A free port, held by a listener of ours until `release`: nothing else can take it meanwhile. */
function reservePort(): Promise<{ port: number; release: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      resolve({ port, release: () => new Promise((done) => srv.close(() => done())) })
    })
  })
}

/** How often start-up is tried again on new ports when one was taken in the moment between. */
const START_ATTEMPTS = 3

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

/** Starts the service for the tests (see `start`); teardown stops it and removes the files. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  let started: Started | null = null
  for (let attempt = 1; !started; attempt++) {
    try {
      started = await start(work)
    } catch (e) {
      // Ports are held through the build and let go only as the service starts; another process
      // can still take one in that moment. Then new ports, and the build made for them.
      if (!(e instanceof PortTaken) || attempt >= START_ATTEMPTS) {
        rmSync(work, { recursive: true, force: true })
        throw e
      }
      console.log(`global setup: ${e.message}; trying again on other ports`)
    }
  }
  const { child, base, webPort, outDir, log } = started
  process.env.VELMORA_BASE_URL = base
  // Tests that restart a service start one of their own on this build.
  process.env[STATIC_DIR_VAR] = outDir
  process.env.VELMORA_WEB_URL = `http://127.0.0.1:${webPort}`
  writeFileSync(join(work, 'base-url'), base)

  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
    }
    if (process.env.VELMORA_KEEP_SERVICE_LOG) writeFileSync('test-results/service.log', log())
    rmSync(work, { recursive: true, force: true })
  }
}

class PortTaken extends Error {}

interface Started {
  child: ChildProcess
  base: string
  webPort: number
  outDir: string
  log: () => string
}

/**
 * Builds the client against a service on two held ports, starts that service on a temporary
 * database, and hands the address to the tests.
 */
async function start(work: string): Promise<Started> {
  const [api, web] = await Promise.all([reservePort(), reservePort()])
  const port = api.port
  const webPort = web.port
  const base = `http://127.0.0.1:${port}`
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
  try {
    // Its own output folder, so a build running elsewhere in the tree (npm start, another test run)
    // is no conflict; Vite's one-build-per-project lock would refuse it.
    execFileSync('npm', ['run', 'build', '-w', 'app', '--silent', '--', '--bypass-lock'], {
      env,
      stdio: 'inherit',
    })
  } finally {
    await Promise.all([api.release(), web.release()])
  }

  // One process (tsx as a loader, no npx in between), so the teardown's signal reaches the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...env,
      PORT: String(port),
      VELMORA_DB: join(work, `e2e-${port}.db`),
      VELMORA_STATIC_DIR: outDir,
      ...SERVICE_TEST_ENV,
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
    // what it wrote before it went
    await Promise.race([new Promise((r) => child.once('close', r)), new Promise((r) => setTimeout(r, 2000))])
    if (log.includes('EADDRINUSE')) throw new PortTaken(`port ${port} or ${webPort} was taken`)
    throw new Error(`${(e as Error).message}\n${log}`, { cause: e })
  }
  return { child, base, webPort, outDir, log: () => log }
}
