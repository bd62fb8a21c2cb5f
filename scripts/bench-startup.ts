// Start-up benchmark: the home screen against a bare Vue + Vant page, both built by Vite and served
// by the local service the same way, in a phone-sized Chromium at 4x CPU throttling. Runs alternate
// between the two; medians and their ratios are printed.
//   npm run bench:startup            (RUNS=40 to change the number of runs of each)
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium'
import { median, servePages } from './bench/pages'

const RUNS = Number(process.env.RUNS ?? 24)

interface Figures {
  fcp: number
  lcp: number
  discover: number
  tbt: number
}

// Collected in the page: paint entries, the largest paint, long tasks, and the first frame in which
// the text 发现 is on screen.
const PROBE = `
  window.__bench = { fcp: 0, lcp: 0, discover: 0, long: [] };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.long.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true });
  const seek = () => {
    if (document.body && document.body.innerText.includes('发现')) { requestAnimationFrame((t) => { window.__bench.discover = t }); return }
    requestAnimationFrame(seek);
  };
  requestAnimationFrame(seek);
`

async function run(browser: Browser, url: string): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await page.addInitScript(PROBE)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForFunction(() => {
    const b = (window as unknown as { __bench: { discover: number; lcp: number } }).__bench
    return b.discover > 0 && b.lcp > 0
  })
  await page.waitForTimeout(3000)
  const b = await page.evaluate(
    () =>
      (
        window as unknown as {
          __bench: { fcp: number; lcp: number; discover: number; long: [number, number][] }
        }
      ).__bench,
  )
  await context.close()
  // Blocking time of the long tasks after the first paint, as Lighthouse counts it.
  const tbt = b.long.filter(([start]) => start >= b.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
  return { fcp: b.fcp, lcp: b.lcp, discover: b.discover, tbt }
}

const pages = await servePages()
try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  })
  const home: Figures[] = []
  const bare: Figures[] = []
  await run(browser, pages.home) // warm-up: the first start stores the image host prefix
  // Which page goes first changes every round: the first load of a pair measures slower or faster
  // by up to a tenth, whichever page it is.
  for (let i = 0; i < RUNS; i++) {
    if (i % 2) {
      bare.push(await run(browser, pages.bare))
      home.push(await run(browser, pages.home))
    } else {
      home.push(await run(browser, pages.home))
      bare.push(await run(browser, pages.bare))
    }
  }
  await browser.close()

  const rows: [string, keyof Figures, number][] = [
    ['first contentful paint', 'fcp', 1.1],
    ['largest contentful paint', 'lcp', 1.3],
    ['first frame with 发现', 'discover', 1.1],
    ['total blocking time', 'tbt', 1.5],
  ]
  console.log(
    `home screen against a bare Vue + Vant page, 4x CPU throttling, medians of ${RUNS} alternating runs`,
  )
  console.log('figure                      home ms   bare ms   ratio   target')
  for (const [name, key, target] of rows) {
    const a = median(home.map((f) => f[key]))
    const b = median(bare.map((f) => f[key]))
    // Blocking times near zero: a ratio of two small numbers says little, so both are shown.
    const ratio = b > 0 ? (a / b).toFixed(2) + 'x' : a === 0 ? '1.00x' : 'n/a'
    console.log(
      `${name.padEnd(26)} ${a.toFixed(0).padStart(8)}  ${b.toFixed(0).padStart(8)}   ${ratio.padStart(6)}   <= ${target}x`,
    )
  }
} finally {
  await pages.close()
}
