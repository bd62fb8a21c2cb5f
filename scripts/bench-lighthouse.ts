// Lighthouse's mobile performance score of the home screen, beside the bare Vue + Vant page's,
// both built and served as in the start-up benchmark. Lighthouse's own simulated phone and network.
//   npm run bench:lighthouse         (RUNS=5 to change the number of runs of each)
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium'
import { median, servePages } from './bench/pages'

/**
 * The default applies only when RUNS is unset; the value counts runs per page, so 3 means six
 * Lighthouse runs in total.
 */
const RUNS = Number(process.env.RUNS ?? 3)
/**
 * Short names for the figures, mapped to the audit ids under which Lighthouse reports them.
 */
const AUDITS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
} as const
/**
 * Derived from `AUDITS`, so an audit added there becomes a required figure here and is filled by
 * the loop in `run`.
 */
type Figures = { score: number } & Record<keyof typeof AUDITS, number>

/** A headless Chromium that Lighthouse drives through its debugging port. */
async function startChromium(): Promise<{ port: number; stop(): void }> {
  // A fresh profile directory means no cache or storage is carried over from an earlier launch.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'))
  // Picks a port from 19000 to 19999.
  const port = 19000 + Math.floor(Math.random() * 1000)
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    ...CHROMIUM_ARGS,
    // Chromium refuses to start as root with its sandbox on.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const child = spawn(chromiumPath(), args, { stdio: 'ignore' })
  const stop = () => {
    child.kill()
    rmSync(profile, { recursive: true, force: true })
  }
  // Polls up to 100 times with 100 ms pauses, so about ten seconds of waiting before giving up. A
  // refused connection makes `fetch` throw, which counts as not ready yet.
  for (let i = 0; i < 100; i++) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/json/version`)
      if (reply.ok) return { port, stop }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  // The caller never receives `stop` on this path, so the browser and its profile are cleaned up
  // here before the error.
  stop()
  throw new Error('Chromium did not open its debugging port')
}

async function run(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  // Lighthouse scores run from 0 to 1, so 0.974 becomes 97; a missing score counts as 0. The cast
  // holds once the loop below has filled the other figures.
  const figures = { score: Math.round((lhr.categories.performance?.score ?? 0) * 100) } as Figures
  for (const [key, id] of Object.entries(AUDITS) as [keyof typeof AUDITS, string][]) {
    // NaN marks an audit without a value; a 0 would read as a perfect time or shift.
    figures[key] = lhr.audits[id]?.numericValue ?? Number.NaN
  }
  return figures
}

const pages = await servePages()
const chromium = await startChromium()
try {
  const home: Figures[] = []
  const bare: Figures[] = []
  // Alternating the pages spreads a drift in the machine's speed over both sets of figures.
  for (let i = 0; i < RUNS; i++) {
    home.push(await run(chromium.port, pages.home))
    bare.push(await run(chromium.port, pages.bare))
  }
  // Layout shift is a small unitless number, so it keeps three decimals where the times are
  // rounded to whole milliseconds.
  const rows: [string, keyof Figures, (v: number) => string][] = [
    ['performance score', 'score', (v) => v.toFixed(0)],
    ['first contentful paint', 'fcp', (v) => `${v.toFixed(0)} ms`],
    ['largest contentful paint', 'lcp', (v) => `${v.toFixed(0)} ms`],
    ['total blocking time', 'tbt', (v) => `${v.toFixed(0)} ms`],
    ['cumulative layout shift', 'cls', (v) => v.toFixed(3)],
    ['speed index', 'si', (v) => `${v.toFixed(0)} ms`],
  ]
  // `createRequire` loads the JSON file from this ES module, so the printed version is that of the
  // installed package.
  const { version } = createRequire(import.meta.url)('lighthouse/package.json') as { version: string }
  console.log(`Lighthouse ${version} mobile, medians of ${RUNS} alternating runs (target: home score >= 97)`)
  console.log('figure                        home        bare')
  for (const [name, key, show] of rows) {
    // The median is taken per figure, so the values in one column may come from different runs.
    const a = show(median(home.map((f) => f[key])))
    const b = show(median(bare.map((f) => f[key])))
    console.log(`${name.padEnd(26)} ${a.padStart(10)}  ${b.padStart(10)}`)
  }
} finally {
  // Reached after a failed run as well, so neither the browser nor the page server is left
  // running.
  chromium.stop()
  await pages.close()
}
