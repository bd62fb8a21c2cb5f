// A chat room of 500 messages: heap and DOM figures when it opens, after the user has scrolled up
// through all of them, and back at the newest. The seller writes them; the buyer opens the room.
import type { CDPSession, Page } from '@playwright/test'
import { test, expect } from '../../e2e/support/fixtures'
import { buyListing, call, sellerOf } from '../../e2e/support/orders'
import { phoneContext } from '../../e2e/support/phones'
import { freshPhone, loginAs } from '../../e2e/support/session'

const ROOM = '/pages/chat/chatRoom/chatRoom'
const COUNT = Number(process.env.MESSAGES ?? 500)

/**
 * `nodes` is the browser's own count, which also takes in text nodes and nodes detached but still
 * referenced; `elements` counts only tags attached to the document, so the two can grow apart.
 */
interface Figures {
  heapMb: number
  nodes: number
  elements: number
  bubbles: number
}

/**
 * Needs `Performance.enable` sent on the same session beforehand. A metric missing from the reply
 * reads as 0 instead of failing.
 */
async function figures(page: Page, cdp: CDPSession): Promise<Figures> {
  // Collecting first leaves the heap figure showing what the page still holds, not garbage waiting
  // to be freed.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  const dom = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    bubbles: document.querySelectorAll('.chat-item').length,
  }))
  // Bytes to MiB with two decimals: 52,428,800 / 2 ** 20 gives 50. The leading plus turns the
  // string from `toFixed` back into a number.
  return { heapMb: +(metric('JSHeapUsedSize') / 2 ** 20).toFixed(2), nodes: metric('Nodes'), ...dom }
}

const scroller = (page: Page) => page.locator(`[data-page="${ROOM}"] .chat-room__messages`)

test('a chat room of 500 messages', async ({ browser }) => {
  const buyerContext = await phoneContext(browser)
  const sellerContext = await phoneContext(browser)
  const [buyerPage, sellerPage] = [await buyerContext.newPage(), await sellerContext.newPage()]
  const buyer = await loginAs(buyerPage, freshPhone())
  const order = await buyListing(buyer, 1, 1, 4)
  const { teamId } = await call<{ teamId: string }>('trade/getOrderDetail', order, buyer)
  const seller = await sellerOf(buyer, order)
  await loginAs(sellerPage, seller.phone)

  await sellerPage.goto(`${ROOM}?teamId=${teamId}`)
  const input = sellerPage.locator(`[data-page="${ROOM}"]`).getByRole('textbox', { name: '消息内容' })
  const send = sellerPage.locator(`[data-page="${ROOM}"]`).getByRole('button', { name: '发 送' })
  for (let i = 1; i <= COUNT; i++) {
    await input.fill(`第${i}条消息，发货进度与交易细节`)
    await send.click()
    // An emptied input shows the send was taken up; filling sooner could overwrite text not yet
    // sent.
    await expect(input).toHaveValue('')
  }
  // Closing the context ends requests still running, so the seller's page stays open until no
  // state marker is left.
  await expect(sellerPage.locator('.chat-item__state')).toHaveCount(0, { timeout: 60_000 })
  await sellerContext.close()

  await buyerPage.goto(`${ROOM}?teamId=${teamId}`)
  const cdp = await buyerContext.newCDPSession(buyerPage)
  await cdp.send('Performance.enable')
  // `hasText` matches substrings; 第 and 条 around the number keep message 50 from matching 500.
  const newest = buyerPage.locator('.chat-item').filter({ hasText: `第${COUNT}条消息` })
  await expect(newest).toBeVisible()
  const opened = await figures(buyerPage, cdp)

  // Up to the oldest, a page at a time, as a finger would; the bubble at the top must not move.
  const oldest = buyerPage.locator('.chat-item').filter({ hasText: '第1条消息，' })
  const drifts: number[] = []
  // Ends once message 1 is in the DOM. The cap on rounds stops an endless loop, and the assertion
  // after it then fails.
  for (let round = 0; round < COUNT && !(await oldest.count()); round++) {
    // Returns where the first fully visible text should land. With y 120, scrollTop 1000 and
    // height 600, scrollTop becomes 700 and the expected y is 420. Reading scrollTop back keeps
    // this right when the move is cut short at 0.
    const top = await scroller(buyerPage).evaluate((box) => {
      const first = [...box.querySelectorAll<HTMLElement>('.chat-item__text')].find(
        (el) => el.getBoundingClientRect().top >= box.getBoundingClientRect().top,
      )
      const y = first?.getBoundingClientRect().top ?? 0
      const was = box.scrollTop
      box.scrollTop = Math.max(0, was - box.clientHeight / 2)
      // Where the scroll alone puts it; anything more is a jump.
      return first ? { text: first.textContent ?? '', y: y + was - box.scrollTop } : null
    })
    await buyerPage.waitForTimeout(150)
    if (!top) continue
    const again = buyerPage.locator('.chat-item__text').filter({ hasText: top.text })
    // Counted first because `boundingBox` would wait for an absent element until it times out.
    const box = (await again.count()) ? await again.first().boundingBox() : null
    // A bubble that left the DOM counts as a jump.
    drifts.push(box ? Math.abs(box.y - top.y) : Infinity)
  }
  await expect(oldest).toBeAttached()
  const scrolledUp = await figures(buyerPage, cdp)

  for (let round = 0; round < COUNT && !(await newest.count()); round++) {
    await scroller(buyerPage).evaluate((el) => el.scrollBy(0, el.clientHeight / 2))
    await buyerPage.waitForTimeout(120)
  }
  // Asks for more than the remaining distance; the browser stops at the bottom.
  await scroller(buyerPage).evaluate((el) => el.scrollBy(0, el.scrollHeight))
  await expect(newest).toBeVisible()
  const back = await figures(buyerPage, cdp)

  console.log(`long chat of ${COUNT} messages`)
  console.table({ opened, 'scrolled up to the oldest': scrolledUp, 'back at the newest': back })
  // Up to 1 px passes as rounding. Drifts of 0.4, 3 and Infinity report 2 of 3 steps, by up to
  // Infinity px.
  const moved = drifts.filter((d) => d > 1)
  console.log(
    `the top bubble moved in ${moved.length} of ${drifts.length} steps up` +
      (moved.length ? `, by up to ${Math.max(...moved).toFixed(0)} px` : ''),
  )
  await buyerContext.close()
})
