// Screens benchmark: tap to content of the main screens in a phone-sized Chromium at 4x CPU
// throttling, each from the screen a person taps it on, in a fresh browser context (nothing
// cached), beside the bare page's first contentful paint in the same run. Prints the medians,
// their ratios to the fund summary's, and the script chunks each tap fetched.
//   npm run bench:screens      (RUNS=9: more rounds; ONLY="goods list,fund summary": those screens;
//                              TRACE=1: each request and reply as the tap fetched it;
//                              PROFILE=dir: a Chromium performance trace of each first-round tap
//                              in dir/<screen>.json, for the browser's performance panel, and
//                              the built scripts with their maps in dir/assets)
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { computeSign } from '@velmora/protocol/signature'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium'
import { userInfoOf } from '../service/src/domain/display'
import { median, servePages } from './bench/pages'

/**
 * Rounds to run; each one measures the bare page once and then each selected screen once, so this
 * is also the number of samples behind a median.
 */
const RUNS = Number(process.env.RUNS ?? 5)

/**
 * Indexes the signed-in storage entries, so a flow's account decides whose session its browser
 * context starts with.
 */
type Account = 'buyer' | 'seller'

/**
 * One measured tap, kept as data so that a single routine can run them all. Apart from `prepare`,
 * the fields must survive JSON, because the whole record is serialised into the page.
 */
interface Flow {
  name: string
  account: Account
  /** The address the tap is made on, and taps before the measured one. */
  start: string
  /**
   * Selector whose first match must be visible on the start screen before anything is tapped.
   */
  ready: string
  prepare?: (page: Page) => Promise<void>
  /** What is tapped (a selector, and the text it must hold). */
  tap: { selector: string; text?: string }
  /** The screen's content, drawn: a selector within the new page. */
  screen: string
  content: string
}

/**
 * Looks a setting up in the process environment, then in `.env`, then in the fallback. The file is
 * parsed once, when the script starts; a later line for the same name replaces an earlier one.
 */
const env = (() => {
  const out: Record<string, string> = {}
  try {
    for (const line of readFileSync(new URL('../.env', import.meta.url), 'utf8').split(/\r?\n/)) {
      // Lines that don't read as NAME=value, such as # comments, are skipped. The lazy group
      // leaves trailing blanks out of the value.
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
      // Strips quotes only as a matching pair: `NAME = "abc"` gives abc, while `"abc` keeps its
      // quote.
      if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2')
    }
  } catch {
    // no .env: the defaults below
  }
  return (name: string, fallback: string) => process.env[name] || out[name] || fallback
})()
/**
 * Names of the localStorage entries that `signIn` fills. They must be the names the built app
 * reads, or the screens would open signed out.
 */
const KEYS = {
  token: env('VITE_STORAGE_TOKEN', 'token'),
  uid: env('VITE_STORAGE_UID', 'uid'),
  userInfo: env('VITE_STORAGE_USERINFO', 'userInfo'),
}

/**
 * Builds the table of measured taps. `goldListing` is the id of the listing whose detail page the
 * order form is opened from.
 */
function flows(goldListing: number): Flow[] {
  // Walks the selling path as far as the delivery choices and stops there, since tapping one of
  // those is the measured step. Each click waits for its entry to appear, so the names must stay
  // in the order the screens offer them.
  const release = async (page: Page) => {
    await page.locator('.game-list__game', { hasText: '星辰纪元' }).click()
    // The pattern is anchored at both ends, so an entry that merely contains the name isn't
    // tapped; surrounding blanks are tolerated.
    for (const name of ['电信区', '紫禁之巅', '游戏币', '金币'])
      await page.locator('.release__entry', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).click()
    await page.locator('.release__entry', { hasText: /^\s*卖家发货\s*$/ }).waitFor()
  }
  // The name 'fund summary' is looked up literally when the ratios are computed, so renaming that
  // flow would lose the reference.
  return [
    {
      name: 'fund summary',
      account: 'seller',
      start: '/pages/user/user',
      ready: '.user-centre__outline',
      tap: { selector: '.user-centre__outline', text: '资金记录' },
      screen: '/pages/user/financialDetails/financialDetails',
      content: '[data-testid="withdrawal"]',
    },
    {
      name: 'goods list',
      account: 'buyer',
      start: '/pages/buy/buy',
      ready: '.game-list__game',
      tap: { selector: '.game-list__game', text: '星辰纪元' },
      screen: '/pages/buy/goodsList/goodsList',
      content: '.gold-goods',
    },
    {
      name: 'listing detail',
      account: 'buyer',
      start: '/pages/buy/goodsList/goodsList?gameId=1',
      ready: '.gold-goods',
      tap: { selector: '.gold-goods' },
      screen: '/pages/buy/goldDetail/goldDetail',
      content: '.gold-detail__card',
    },
    {
      name: 'order form',
      account: 'buyer',
      start: `/pages/buy/goldDetail/goldDetail?tradePublishId=${goldListing}`,
      ready: '.gold-detail__card',
      tap: { selector: 'button', text: '立即购买' },
      screen: '/pages/buy/c2cPay/c2cPay',
      content: '[data-testid="c2c-total"]',
    },
    {
      name: 'order centre',
      account: 'buyer',
      start: '/pages/user/user',
      ready: '.user-centre__counter',
      // the buyer's paid orders awaiting delivery
      tap: { selector: '.user-centre__counter', text: '待发货' },
      screen: '/pages/user/order/order',
      content: '.c2c-order',
    },
    {
      name: 'chat room',
      account: 'buyer',
      start: '/pages/chat/chat',
      ready: '.chat__row button',
      tap: { selector: '.chat__row button' },
      screen: '/pages/chat/chatRoom/chatRoom',
      content: '.chat-item',
    },
    {
      name: 'gold listing form',
      account: 'seller',
      start: '/pages/sell/sell',
      ready: '.game-list__game',
      prepare: release,
      tap: { selector: '.release__entry', text: '卖家发货' },
      screen: '/pages/sell/goldInfo/goldInfo',
      content: '.gold-info__rank',
    },
  ]
}

// In the page, as text (the build tool's helpers do not exist there): taps, then waits for the
// first frame in which the new screen's content is drawn; the time from the tap to that frame.
const TAP = `({ tap, screen, content }) => new Promise((resolve, reject) => {
  const el = [...document.querySelectorAll(tap.selector)].find(
    (e) => !tap.text || (e.textContent || '').includes(tap.text));
  if (!el) return reject(new Error('nothing to tap: ' + tap.selector + ' ' + (tap.text || '')));
  const t0 = performance.now();
  el.click();
  const until = t0 + 20000;
  const seek = () => {
    const shown = document.querySelector('[data-page="' + screen + '"] ' + content);
    if (shown && shown.offsetParent !== null) requestAnimationFrame((t) => resolve(t - t0));
    else if (performance.now() > until) reject(new Error('no ' + content + ' on ' + screen));
    else requestAnimationFrame(seek);
  };
  requestAnimationFrame(seek);
})`

/**
 * `buffered` delivers paint entries recorded before the observer existed, which is needed because
 * this runs after the page's load event. The result is counted from the start of navigation.
 */
const FCP = `new Promise((resolve) => new PerformanceObserver((l) => {
  for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') resolve(e.startTime);
}).observe({ type: 'paint', buffered: true }))`

interface Measured {
  ms: number
  chunks: number
}

/**
 * Opens a throttled phone page with `storage` already in place. The caller owns the returned
 * context and must close it.
 */
async function context(browser: Browser, storage: [string, string][]) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // as a person who allowed them once: no permission prompt over the screens
    permissions: ['notifications'],
  })
  // Init scripts run before the page's own, so the app finds its session on its first read of
  // localStorage.
  await ctx.addInitScript((entries) => {
    for (const [k, v] of entries) localStorage.setItem(k, v)
  }, storage)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  // Set before any navigation, so loading is slowed as well as the tap. The bare page passes
  // through here too, which keeps the two figures comparable.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { ctx, page }
}

/**
 * Brings a fresh context to the flow's start screen, lets it settle, then times the tap inside the
 * page and counts the scripts requested meanwhile. A failed wait or a screen that doesn't appear
 * within 20 seconds throws, which ends the whole run after the context is closed.
 */
async function tapToContent(
  browser: Browser,
  origin: string,
  storage: [string, string][],
  flow: Flow,
  profile?: string,
) {
  const { ctx, page } = await context(browser, storage)
  try {
    await page.goto(origin + flow.start, { waitUntil: 'load' })
    await page.locator(flow.ready).first().waitFor()
    await flow.prepare?.(page)
    // Let the start screen settle (its own calls, idle work) before the tap.
    await page.waitForTimeout(1500)
    let chunks = 0
    let counting = true
    const tTap = Date.now()
    // Attached only after the settling pause, so scripts the start screen loaded for itself aren't
    // charged to the tap.
    page.on('request', (r) => {
      if (counting && r.resourceType() === 'script') chunks++
      if (process.env.TRACE && counting)
        console.log('  req', Date.now() - tTap, r.url().replace(/^.*\/(assets|api)\//, '$1/'))
    })
    page.on('response', (r) => {
      if (process.env.TRACE && counting)
        console.log('  res', Date.now() - tTap, r.url().replace(/^.*\/(assets|api)\//, '$1/'))
    })
    if (profile) {
      mkdirSync(profile, { recursive: true })
      // Tracing has to be running before the tap is evaluated and is stopped right after it, so
      // the file covers little else. The flow 'fund summary' is written to fund-summary.json.
      await browser.startTracing(page, {
        path: join(profile, `${flow.name.replace(/ /g, '-')}.json`),
        screenshots: true,
        // the panel's own set, with the script samples
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'disabled-by-default-devtools.screenshot',
          'disabled-by-default-v8.cpu_profiler',
          'v8.execute',
          'blink.user_timing',
          'loading',
          'toplevel',
        ],
      })
    }
    // Evaluates a call expression built as text and waits for its promise. `JSON.stringify` drops
    // the `prepare` function, which the page has no use for.
    const ms = (await page.evaluate(`(${TAP})(${JSON.stringify(flow)})`)) as number
    // Requests made after the content is drawn no longer count.
    counting = false
    if (profile) await browser.stopTracing()
    if (process.env.TRACE) console.log(flow.name, ms)
    return { ms, chunks }
  } finally {
    await ctx.close()
  }
}

/**
 * Uses the same throttled context as the screens but with empty storage, as the bare page needs no
 * session.
 */
async function bareFirstPaint(browser: Browser, url: string): Promise<number> {
  const { ctx, page } = await context(browser, [])
  try {
    await page.goto(url, { waitUntil: 'load' })
    return (await page.evaluate(FCP)) as number
  } finally {
    await ctx.close()
  }
}

const pages = await servePages(process.env.PROFILE && join(process.env.PROFILE, 'assets'))
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const app = pages.service
  const { services, db, config } = app.velmora
  const origin = new URL(pages.home).origin
  const now = new Date()
  // Issues a session directly through the service, without a sign-in screen, and returns the
  // entries the app would have stored. Their order matters: the buyer's record is later read back
  // by position, as the third entry.
  const signIn = (phone: string): [string, string][] => {
    const user = services.users.byPhone(phone)!
    const token = services.sessions.issue(user.id, now)
    const record = { ...userInfoOf(user, services.sessions.imToken(token)), token }
    return [
      [KEYS.token, JSON.stringify(record.token)],
      [KEYS.uid, JSON.stringify(record.userId)],
      [KEYS.userInfo, JSON.stringify(record)],
    ]
  }
  const storage: Record<Account, [string, string][]> = {
    buyer: signIn('13800000001'),
    seller: signIn('13800000002'),
  }
  // Two paid orders of the buyer, so the order centre and the chats have something to show.
  const cred = [...config.apps.values()].find((a) => a.platform === 'android')!
  let nonce = 0
  // Sends a signed form call to the service in process, without a network request, and returns the
  // reply's `data`. A status other than '1' throws with the path and the service's own words.
  const call = async <T>(path: string, fields: Record<string, string | number>): Promise<T> => {
    // Values become text before signing because the form body carries text. A numeric 0 would be
    // left out of the signed text, while '0' is kept.
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const d = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    const s = d.getSeconds()
    // Local time as yyyyMMddHHmmss, set back up to ten seconds but held within the same minute:
    // 14:05:37 gives 140527, and 14:05:07 gives 140500.
    const timestamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(s < 10 ? 0 : s - 10)}`
    // The counter gives every call its own 12-character nonce, starting at s00000000001.
    const head = { appId: cred.appId, nonce: `s${String(++nonce).padStart(11, '0')}`, timestamp }
    const res = await app.inject({
      method: 'POST',
      url: `/api/app/${path}`,
      headers: {
        ...head,
        sign: computeSign(head, f, cred.secretKey),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams(f).toString(),
    })
    const body = res.json() as { status: string; info?: string; data: T }
    if (body.status !== '1') throw new Error(`${path}: ${body.info}`)
    return body.data
  }
  const buyer = JSON.parse(storage.buyer[2][1]) as { token: string; userId: number }
  // Up to two gold listings of the seller account that are on the shelf. Each gets one order for a
  // single piece.
  const listings = db
    .prepare<[], { id: number; sell_amount: number }>(
      `SELECT p.id, p.sell_amount FROM trade_publishes p JOIN users u ON u.id = p.seller_id
       WHERE p.status = 0 AND p.stock_num > 2 AND p.item_template = 1 AND p.game_id = 1 AND u.phone = '13800000002'
       ORDER BY p.id LIMIT 2`,
    )
    .all()
  for (const l of listings) {
    const session = { token: buyer.token, userId: buyer.userId }
    // With one piece ordered, the total equals the listing's `sell_amount`, already in 1/10000
    // yuan.
    const order = await call<{ tradeId: number; tradeNo: string }>('trade/submitGamePropsTrade', {
      tradePublishId: l.id,
      buyNum: 1,
      userRole: '晨风',
      equipLevel: '80',
      userPhone: '13800000001',
      userQq: '10001',
      price: l.sell_amount,
      ...session,
    })
    // `payType` and `payWay` must follow the spread: the order's own `payWay` is a record of
    // channels, which would turn into useless text in the form.
    const qr = await call<{ qrCode: string }>('trade/getQRCode', {
      ...order,
      payType: 10,
      payWay: 4,
      ...session,
    })
    // Completes the payment without a payment page, using the token carried in the QR code's
    // address.
    services.orders.payByToken(new URL(qr.qrCode).searchParams.get('token')!, new Date())
  }
  // Leaves out the buyer's own listings, since the order form flow is run as the buyer. The query
  // must find a row, or reading `id` throws.
  const goldListing = db
    .prepare<[], { id: number }>(
      `SELECT p.id FROM trade_publishes p JOIN users u ON u.id = p.seller_id
       WHERE p.status = 0 AND p.stock_num > 0 AND p.item_template = 1 AND u.phone != '13800000001' ORDER BY p.id LIMIT 1`,
    )
    .get()!.id

  // Names in ONLY are compared exactly, so there must be no blank after a comma.
  const all = flows(goldListing).filter(
    (f) => !process.env.ONLY || process.env.ONLY.split(',').includes(f.name),
  )
  const times: Record<string, number[]> = Object.fromEntries(all.map((f) => [f.name, []]))
  const chunks: Record<string, number[]> = Object.fromEntries(all.map((f) => [f.name, []]))
  const bare: number[] = []
  for (let round = 0; round < RUNS; round++) {
    bare.push(await bareFirstPaint(browser, pages.bare))
    // a different screen goes first each round
    const order = all.map((_, i) => all[(i + round) % all.length])
    // In the second round of a full run the goods list goes first and the fund summary last, which
    // spreads any effect of position over the screens.
    for (const flow of order) {
      // Only the first round is traced, but its timings still enter the medians.
      const profile = round === 0 ? process.env.PROFILE : undefined
      const m: Measured = await tapToContent(browser, origin, storage[flow.account], flow, profile)
      times[flow.name].push(m.ms)
      chunks[flow.name].push(m.chunks)
    }
  }
  // When ONLY leaves the fund summary out, the divisor is 1 and the ratio column shows plain
  // milliseconds.
  const fund = median(times['fund summary'] ?? [1])
  const f = (n: number) => n.toFixed(0).padStart(6)
  console.log(
    `tap to content at 4x CPU, median of ${RUNS} (ms); the bare page's first paint ${f(median(bare))} ms`,
  )
  console.log(`${'screen'.padEnd(18)} median    min    max  x fund  script chunks`)
  // The reference is kept out of the worst ratio. With medians of 300 ms for the fund summary and
  // 420 ms for the slowest other screen, it ends at 1.40.
  let worst = 0
  for (const flow of all) {
    const t = times[flow.name]
    const ratio = median(t) / fund
    if (flow.name !== 'fund summary') worst = Math.max(worst, ratio)
    console.log(
      `${flow.name.padEnd(18)} ${f(median(t))} ${f(Math.min(...t))} ${f(Math.max(...t))}  ${ratio.toFixed(2).padStart(5)}x  ${median(chunks[flow.name])}`,
    )
  }
  // The target is only printed; exceeding it doesn't change the exit status.
  console.log(`target: every screen <= 1.5x the fund summary (worst ${worst.toFixed(2)}x)`)
} finally {
  // The browser goes first, so no page is still using the server when it closes.
  await browser.close()
  await pages.close()
}
