// Screen-reader reach of every built screen, read from Chromium's accessibility tree: each control
// has a computed name (a Chinese one where it shows only an icon or a picture), every element that
// handles a click is a control, and every picture is either named or hidden as decoration.
import type { CDPSession, Page } from '@playwright/test'
import { axeViolations } from './support/axe'
import { test, expect, baseURL } from './support/fixtures'
import { itemTabs, productOf, screen } from './support/goods'
import {
  buyKey,
  buyListing,
  call,
  goodsOf,
  listingKind,
  sellerOf,
  type Order,
  type Session,
} from './support/orders'
import {
  captchaTarget,
  codeFor,
  freshPhone,
  loginApi,
  loginAs,
  withPhoneLock,
  type SignedInUser,
} from './support/session'
import { certify, goldFormQuery, weaponTarget } from './support/selling'

/**
 * Roles that misses() holds to the control rules: an accessible name, keyboard focus, and a
 * Chinese name where no text of its own is visible. Apart from pictures and frames, an element
 * that listens for clicks under a role outside this set is reported as not being a control, so a
 * role left out here turns good controls into misses.
 */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'switch',
  'slider',
  'textbox',
  'combobox',
  'searchbox',
  'spinbutton',
])
/**
 * A picture with a click listener is judged as a control; without one it needs just a name. Both
 * spellings of the role are accepted.
 */
const IMAGE_ROLES = new Set(['image', 'img'])
/**
 * The comparison is case-sensitive, so these are spelled as the accessibility tree returns them.
 */
const FRAME_ROLES = new Set(['Iframe', 'IframePresentational'])
/**
 * One character in this range is enough: "QQ客服" counts as a Chinese name, "share" does not.
 */
const CJK = /[\u4e00-\u9fff]/

/**
 * The part of a tree node that the check reads. backendDOMNodeId joins the tree to the click
 * listeners: clickTargets() returns ids of the same kind, so a node can be looked up in that set
 * directly.
 */
interface AXNode {
  nodeId: string
  ignored: boolean
  ignoredReasons?: { name: string }[]
  role?: { value?: string }
  name?: { value?: string }
  properties?: { name: string; value: { value?: unknown } }[]
  backendDOMNodeId?: number
}

/**
 * Template 1 feeds the gold detail and the order form, template 2 the custom detail. Being a
 * function, it asks for the goods when a test runs and not when the list of screens is built.
 */
const listingGoods = (template: 1 | 2) => goodsOf(1, listingKind(template))
/**
 * Key products are addressed by productId, while listings go by tradePublishId; callers take the
 * matching field from the result.
 */
const keyGoods = () => goodsOf(1, (g) => g.itemType === 1)

/** Signs the page in as the seller of this order (one of the demo sellers). */
async function asSellerOf(page: Page, buyer: Session, order: Order): Promise<void> {
  // The seller follows from the order, so the purchase has to exist before the page can sign in.
  // The buyer's session is needed for the lookup and stays separate from the page's own login.
  await loginAs(page, (await sellerOf(buyer, order)).phone)
}

/**
 * Takes a number from freshPhone for each call, so orders and notices made by one test belong to
 * its own user and not to a shared account.
 */
const signedIn = (page: Page): Promise<SignedInUser> => loginAs(page, freshPhone())
const DEMO_SELLER = '13800000002'
const FUNDS = '/pages/user/financialDetails/financialDetails'
const WITHDRAW = '/pages/user/withdraw/withdraw'
const WITHDRAW_RECORDS = '/pages/user/withdrawRecord/withdrawRecord'
/**
 * Returns the empty text because a screen's prepare must give the query to append to its path, and
 * these screens take none.
 */
const asDemoSeller = async (page: Page) => {
  await loginAs(page, DEMO_SELLER)
  return ''
}
/**
 * The counterpart of asDemoSeller for screens that need some signed-in user but no particular
 * data.
 */
const signedInHere = async (page: Page) => {
  await signedIn(page)
  return ''
}
const goldDetail = async () => `?tradePublishId=${(await listingGoods(1)).tradePublishId}`
const customDetail = async () => `?tradePublishId=${(await listingGoods(2)).tradePublishId}`
/**
 * The buyer signs in through the service alone, which leaves the page free to become the seller.
 * Order matters: buy first, then find out whose listing it was and sign the page in as that
 * person.
 */
const sellerCentre = async (page: Page) => {
  const buyer = await loginApi(freshPhone())
  await asSellerOf(page, buyer, await buyListing(buyer, 1, 1))
  return '?type=sell'
}
/**
 * The page's own user buys the key, so the order detail opened afterwards belongs to whoever is
 * signed in. The address needs both tradeId and tradeNo of that order.
 */
const keyOrder = async (page: Page) => {
  const order = await buyKey(await signedIn(page), (v) => v.salesPrice < 800_000)
  return `?tradeId=${order.tradeId}&tradeNo=${order.tradeNo}`
}
// A 1x1 PNG.
const ONE_PIXEL_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d6e6a10000000049454e44ae426082',
  'hex',
)
/** A new buyer's paid order: the address query of its chat room. */
const chatRoomOfNewOrder = async (page: Page) => {
  // The chat room is addressed by a teamId, which is read from the order's detail with the buyer's
  // session. The same user is signed in on the page, so the room is opened by one of its members.
  const buyer = await signedIn(page)
  const order = await buyListing(buyer, 1, 1, 3)
  const { teamId } = await call<{ teamId: string }>('trade/getOrderDetail', order, buyer)
  return `?teamId=${teamId}`
}
/** Signs a new phone in on the login screen: puzzle slid by the outbox's offset, code from the outbox. */
async function signInOnScreen(page: Page): Promise<void> {
  const login = screen(page, '/pages/login/login')
  const phone = freshPhone()
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  // Taken before the code is requested and set one second back, so that a code stamped slightly
  // earlier than this process's clock reading still falls after it.
  const since = new Date(Date.now() - 1000).toISOString()
  // The wait is started before the click: waitForResponse sees only responses that arrive after it
  // was called, so starting it later could miss a quick reply and run into the timeout.
  const puzzle = page.waitForResponse((r) => r.url().endsWith('/standins/captcha/get'))
  await login.getByRole('button', { name: '获取验证码' }).click()
  // The reply's token identifies the puzzle on screen, and the offset looked up with it is used
  // below as the horizontal distance in pixels.
  const x = await captchaTarget(((await (await puzzle).json()) as { token: string }).token)
  await expect(page.getByAltText('拼图背景')).toBeVisible()
  // boundingBox() gives null for an element that is not visible, so the puzzle picture is awaited
  // first. The box and the mouse share the viewport's coordinates: with x 40 and width 44 the drag
  // starts at 62, and an offset of 120 ends it at 182.
  const box = (await page.getByRole('slider', { name: '拖动滑块完成拼图' }).boundingBox())!
  const [startX, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.mouse.move(startX, y)
  await page.mouse.down()
  // Ten intermediate moves are sent instead of one jump, so the slider's handlers see a drag in
  // progress before the button is released.
  await page.mouse.move(startX + x, y, { steps: 10 })
  await page.mouse.up()
  await login.getByPlaceholder('请输入验证码').fill(await codeFor(phone, since))
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '立即登录' }).click()
  // The dialog asking for certification shows that the login went through, and it is also the
  // state this screen is read in. The pause after it lets the dialog come to rest.
  await expect(page.getByRole('dialog', { name: '实名认证' })).toBeVisible()
  await page.waitForTimeout(400)
}

/** Taps the named button of the screen and waits for what it opens. */
const tap =
  (path: string, name: string, opens: string) =>
  async (page: Page): Promise<void> => {
    // The match is exact because role names otherwise match as substrings: a short name such as 价格
    // would also find longer names containing it. first() settles the case of several equal
    // buttons, where a click would otherwise fail as ambiguous.
    await screen(page, path).getByRole('button', { name, exact: true }).first().click()
    // The selector is looked up in the whole page and not inside the screen, so it also finds a
    // pop-up that is attached elsewhere. It can be a class or a text selector.
    await expect(page.locator(opens).first()).toBeVisible()
    // Pop-ups slide in: read them once they stand still.
    await page.waitForTimeout(400)
  }

/**
 * One state of one screen. The test at the end runs it in a fixed order: prepare, open path plus
 * query, wait for ready, wait for the network to go quiet, then, and finally both checks. Anything
 * the first load depends on therefore belongs in prepare, and anything a person does belongs in
 * then.
 */
interface Screen {
  name: string
  /** Signs in and seeds what the screen needs; returns the address to open. */
  prepare?: (page: Page) => Promise<string>
  /**
   * The plain route without a query: it is also handed to screen() to find the screen's element,
   * while the query comes from prepare.
   */
  path: string
  /** Something that shows once the screen has its data. */
  ready: string
  /** What a person does on the screen before it is read (opening a pop-up). */
  then?: (page: Page) => Promise<void>
}

/**
 * What the update screen is given in its address, as encoded JSON. The host ends in the reserved
 * top-level name "invalid", which does not resolve, so the address cannot lead to a real download.
 */
const UPDATE = {
  describe: '修复已知问题',
  edition_url: 'https://example.invalid/velmora.apk',
  edition_force: 0,
  package_type: 0,
  edition_issue: 1,
  edition_number: 200,
  edition_name: '2.0.0',
  edition_silence: 0,
}

/**
 * Each entry becomes a test titled with its name, so names have to differ: Playwright refuses two
 * tests with the same title in one group. Several entries share a path and differ in what prepare
 * or then does, because a pop-up is a state of its own to be read.
 */
const SCREENS: Screen[] = [
  { name: 'home', path: '/pages/index/index', ready: '.home__game-name' },
  { name: 'buy', path: '/pages/buy/buy', ready: 'img' },
  {
    name: 'goods list',
    path: '/pages/buy/goodsList/goodsList',
    // The item is the first tab of game 1 as found when the test runs. The game in the query and
    // the one passed to itemTabs must stay the same, or the tab would belong to another game.
    prepare: async () => `?gameId=1&itemId=${(await itemTabs(1))[0]}`,
    ready: '[role="link"]',
  },
  {
    name: 'goods list with the price filter open',
    path: '/pages/buy/goodsList/goodsList',
    prepare: async () => `?gameId=1&itemId=${(await itemTabs(1))[0]}`,
    ready: '[role="link"]',
    then: tap('/pages/buy/goodsList/goodsList', '价格', '.goods-list__panel'),
  },
  {
    name: 'gold detail',
    path: '/pages/buy/goldDetail/goldDetail',
    prepare: goldDetail,
    ready: 'text=立即购买',
  },
  {
    name: 'gold detail with the share sheet open',
    path: '/pages/buy/goldDetail/goldDetail',
    prepare: goldDetail,
    ready: 'text=立即购买',
    then: tap('/pages/buy/goldDetail/goldDetail', '分享', '.van-share-sheet'),
  },
  {
    name: 'custom detail',
    path: '/pages/buy/customDetail/customDetail',
    prepare: customDetail,
    ready: 'text=立即购买',
  },
  {
    name: 'custom detail with the picture viewer open',
    path: '/pages/buy/customDetail/customDetail',
    prepare: customDetail,
    ready: 'text=立即购买',
    then: tap('/pages/buy/customDetail/customDetail', '查看图片 1/3', '.van-image-preview'),
  },
  {
    name: 'key-product detail',
    path: '/pages/buy/cdkDetail/cdkDetail',
    prepare: async () => `?productId=${(await keyGoods()).productId}`,
    ready: 'text=立即购买',
  },
  {
    name: 'order form',
    path: '/pages/buy/c2cPay/c2cPay',
    // Uses the same listing query as goldDetail; the difference is the sign-in, which has to be
    // finished before the address is opened.
    prepare: async (page) => {
      await signedIn(page)
      return `?tradePublishId=${(await listingGoods(1)).tradePublishId}`
    },
    ready: 'input',
  },
  {
    name: 'key payment',
    path: '/pages/buy/cdkPay/cdkPay',
    prepare: async (page) => {
      await signedIn(page)
      // The goods entry supplies the productId, and the spec comes from the product's own detail.
      // The first spec is taken, so the product must have at least one.
      const product = await productOf((await keyGoods()).productId)
      return `?specId=${product.specList[0].specId}&productId=${product.productId}`
    },
    ready: 'button',
  },
  {
    name: 'login with the captcha open',
    path: '/pages/login/login',
    ready: 'input',
    // Stops with the puzzle open and does not slide it, unlike signInOnScreen: the open puzzle is
    // the state to be read.
    then: async (page) => {
      const login = screen(page, '/pages/login/login')
      await login.getByPlaceholder('请输入手机号码').fill(freshPhone())
      await login.getByRole('button', { name: '获取验证码' }).click()
      await expect(page.getByAltText('拼图背景')).toBeVisible()
    },
  },
  {
    name: 'login of a new user, asked to certify',
    path: '/pages/login/login',
    ready: 'input',
    then: signInOnScreen,
  },
  {
    name: 'bind phone',
    path: '/pages/login/bindPhone/bindPhone',
    prepare: signedInHere,
    ready: 'input',
  },
  {
    name: 'certification',
    path: '/pages/user/settings/authentication/authentication',
    prepare: signedInHere,
    ready: 'text=实名认证已绑定',
  },
  {
    name: 'game picker',
    path: '/pages/index/recommendGames/recommendGames',
    prepare: signedInHere,
    ready: 'img',
  },
  {
    name: 'game picker asking to add a game',
    path: '/pages/index/recommendGames/recommendGames',
    prepare: signedInHere,
    ready: 'img',
    then: tap('/pages/index/recommendGames/recommendGames', '添加风语者', '.van-dialog'),
  },
  {
    name: 'order centre (buyer)',
    path: '/pages/user/order/order',
    // The order's number goes into the address, and ready waits for an element carrying
    // data-trade-no, so the list is read with an order in it and not in its empty state.
    prepare: async (page) => {
      const buyer = await signedIn(page)
      const order = await buyListing(buyer, 1, 1)
      return `?type=buy&orderType=0&tradeNo=${order.tradeNo}`
    },
    ready: '[data-trade-no]',
  },
  {
    name: 'order centre (seller)',
    path: '/pages/user/order/order',
    prepare: sellerCentre,
    ready: '[data-trade-no]',
  },
  {
    name: 'order centre (seller) asking to confirm delivery',
    path: '/pages/user/order/order',
    prepare: sellerCentre,
    ready: '[data-trade-no]',
    then: tap('/pages/user/order/order', '确认发货', '.order-confirm'),
  },
  {
    name: 'listing order detail',
    path: '/pages/user/order/c2cOrderDetail/c2cOrderDetail',
    // Buyer and page are the same user here, in contrast to sellerCentre, so the detail is opened
    // from the buyer's side with type=buy.
    prepare: async (page) => {
      const order = await buyListing(await signedIn(page), 1, 1)
      return `?type=buy&tradeId=${order.tradeId}&tradeNo=${order.tradeNo}`
    },
    ready: 'text=商品编号',
  },
  {
    name: 'key order detail',
    path: '/pages/user/order/cdkOrderDetail/cdkOrderDetail',
    prepare: keyOrder,
    ready: 'text=商品编号',
  },
  {
    name: 'key order detail with its keys shown',
    path: '/pages/user/order/cdkOrderDetail/cdkOrderDetail',
    prepare: keyOrder,
    ready: 'text=商品编号',
    then: tap('/pages/user/order/cdkOrderDetail/cdkOrderDetail', '提取商品', '.extract-goods__keys'),
  },
  // Order chat: the conversation list, the chat room of a paid order, the outside-contact warning.
  {
    name: 'conversation list',
    path: '/pages/chat/chat',
    // The paid order is what gives a new user a conversation; without it the list would have no
    // row and ready would not be met. The list itself needs no query.
    prepare: async (page) => {
      // Listings of their own, apart from the other screens' first one, which may sell out meanwhile.
      await buyListing(await signedIn(page), 1, 1, 2)
      return ''
    },
    ready: '.chat__row',
  },
  {
    name: 'chat room',
    path: '/pages/chat/chatRoom/chatRoom',
    prepare: chatRoomOfNewOrder,
    ready: '.chat-item',
  },
  {
    name: 'chat room asking before sending an outside contact',
    path: '/pages/chat/chatRoom/chatRoom',
    prepare: chatRoomOfNewOrder,
    ready: '.chat-item',
    then: async (page) => {
      const room = screen(page, '/pages/chat/chatRoom/chatRoom')
      // The message holds a contact number for another messenger, which makes the room ask before
      // sending. The dialog is left unanswered, so the question itself is what gets read.
      await room.getByRole('textbox', { name: '消息内容' }).fill('加我QQ 123456789')
      await room.getByRole('button', { name: '发 送' }).click()
      await expect(page.locator('.van-dialog')).toBeVisible()
      await page.waitForTimeout(400)
    },
  },
  // What the order chat shows when something failed: a list or order card that did not load, and a
  // picture whose upload failed, with its retry.
  {
    name: 'conversation list that failed to load',
    path: '/pages/chat/chat',
    prepare: async (page) => {
      await buyListing(await signedIn(page), 1, 1, 5)
      // The route is in place before the test opens the page, so the very first request for the
      // order cards already fails. The leading ** matches whatever origin the service runs on. The
      // purchase above goes through the test's own service calls and not through the page, so it
      // is not affected.
      await page.route('**/api/app/trade/team/getOrderTeamInfos', (r) => r.fulfill({ status: 500 }))
      return ''
    },
    ready: '.chat__failed',
    // The request layer's toast has gone.
    then: (page) => expect(page.locator('.van-toast')).toBeHidden(),
  },
  {
    name: 'chat room with its order card failed and a picture that failed to send',
    path: '/pages/chat/chatRoom/chatRoom',
    prepare: async (page) => {
      // The room and its order are created first, and just two of the page's requests are then
      // made to fail: the one for the order card and the picture upload. The rest of the room
      // loads as usual.
      const query = await chatRoomOfNewOrder(page)
      await page.route('**/api/app/trade/team/getOrderTeamInfos', (r) => r.fulfill({ status: 500 }))
      await page.route('**/im/upload', (r) => r.fulfill({ status: 500 }))
      return query
    },
    ready: '.chat-room__order-failed',
    then: async (page) => {
      const room = screen(page, '/pages/chat/chatRoom/chatRoom')
      // The listener for the file chooser must exist before the button is clicked, since the event
      // fires during the click and would be missed by a later wait.
      const chooser = page.waitForEvent('filechooser')
      await room.getByRole('button', { name: '发送图片' }).click()
      // The file is handed over from memory, so the test needs no picture on disk. Its content is
      // a real PNG, which leaves the stubbed upload as the cause of the failure.
      await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG })
      // The retry control appears once the upload has been answered with 500. The toast is waited
      // out afterwards because both checks read the whole page and would include it.
      await expect(room.getByRole('button', { name: '发送失败，点击重试' })).toBeVisible()
      await expect(page.locator('.van-toast')).toBeHidden()
    },
  },
  // Notifications and push: the notices screen, the permission prompt, the push banner.
  {
    name: 'notifications',
    path: '/pages/chat/systemMessage/systemMessage',
    prepare: signedInHere,
    ready: '.notice-card',
  },
  {
    name: 'notifications asking to allow them',
    path: '/pages/chat/systemMessage/systemMessage',
    prepare: async (page) => {
      // Not allowed yet: set-up at start asks.
      await page.context().clearPermissions()
      // Signing in comes after the permissions are cleared, and the page is opened later still, so
      // the app starts without the permission and shows its prompt by itself.
      return signedInHere(page)
    },
    ready: '.notice-card',
    then: async (page) => {
      // Nothing is tapped: the prompt opens on its own, and it is picked out by its text among
      // whatever dialogs are present.
      await expect(page.getByRole('dialog').filter({ hasText: '通知权限开启提醒' })).toBeVisible()
      await page.waitForTimeout(400)
    },
  },
  {
    name: 'push banner over the notifications',
    path: '/pages/chat/systemMessage/systemMessage',
    prepare: async (page) => {
      const buyer = await signedIn(page)
      const order = await buyListing(buyer, 1, 1, 5)
      const seller = await sellerOf(buyer, order)
      // Listening starts before the page is opened, because the app logs this line while it starts
      // up. The predicate matches the app's own log text, so rewording that message would leave
      // the seller waiting and the banner absent.
      const connected = page.waitForEvent('console', {
        predicate: (m) => m.text().includes('监听到了连接状态变化 --- 已连接'),
        timeout: 30_000,
      })
      // The seller delivers once the buyer's app is connected: the buyer gets the push.
      void connected.then(() => call('merchant/sureDeliverOrder', order, seller.session))
      // Returns without awaiting the connection. The message can only come once the page is open,
      // and the page is opened after prepare has returned, so awaiting it here would block until
      // the timeout.
      return ''
    },
    ready: '.notice-card',
    then: async (page) => {
      // The expectation retries until the text is there, which covers the way from connection to
      // delivery to push. The notices on the page can show earlier, so ready alone says nothing
      // about the banner.
      await expect(page.locator('.push-banner')).toContainText('卖家已发货')
      await page.waitForTimeout(400)
    },
  },
  {
    name: 'web view',
    path: '/pages/webview/webview',
    // The inner address is encoded as a whole, so its own separators cannot be taken for parts of
    // the outer query. It points to a page under the same base address as the app.
    prepare: async () => `?url=${encodeURIComponent(`${baseURL()}/mobile/userAgreement.html`)}`,
    ready: 'iframe',
  },
  // Poor network: the payment frame's own failed state, and a list whose first page failed.
  {
    name: 'key payment with its payment page offline',
    path: '/pages/buy/cdkPay/cdkPay',
    prepare: async (page) => {
      await signedIn(page)
      // Same route to a spec as in the plain key payment entry; this one goes on to press the pay
      // button and needs a product that can be bought.
      const product = await productOf((await keyGoods()).productId)
      return `?specId=${product.specList[0].specId}&productId=${product.productId}`
    },
    ready: 'button',
    then: async (page) => {
      await screen(page, '/pages/buy/cdkPay/cdkPay').getByRole('button', { name: '立即支付' }).click()
      await expect(page.locator('iframe[title="支付页面"]')).toBeVisible()
      // The connection is cut only after the payment frame is visible: the click before it still
      // needs the service. Going offline affects the whole browser context, so the frame loses the
      // network too and its reload button appears.
      await page.context().setOffline(true)
      await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
    },
  },
  {
    name: 'custom listing detail whose first load failed',
    path: '/pages/buy/customDetail/customDetail',
    prepare: async (page) => {
      // The trailing * lets the pattern match whatever query the app appends. The answer is a 500
      // with an HTML body, so there is neither a success status nor JSON for the request layer to
      // read.
      await page.route(`${baseURL()}/api/app/amuse/getGamePublishDetail*`, (route) =>
        route.fulfill({ status: 500, contentType: 'text/html', body: '<html></html>' }),
      )
      // The listing is looked up by the test process and not by the page, so the route above does
      // not intercept it. The address is valid, and only the page's own load of the detail fails.
      return customDetail()
    },
    ready: 'text=重新加载',
    // The request layer's toast says so too; the state is read once it has gone.
    then: async (page) => {
      await expect(page.locator('.van-toast')).toBeHidden()
    },
  },
  {
    name: 'listing detail of a listing that does not exist',
    path: '/pages/buy/goldDetail/goldDetail',
    // An id that has no listing, answered by the service itself with nothing stubbed. This is the
    // "does not exist" state, which offers different text from the failed load in the entry above.
    prepare: async () => '?tradePublishId=99999999',
    ready: 'text=商品不存在',
    // The request layer's toast says so too; the state is read once it has gone.
    then: async (page) => {
      await expect(page.locator('.van-toast')).toBeHidden()
    },
  },
  {
    name: 'withdrawal whose first load failed',
    path: WITHDRAW,
    prepare: async (page) => {
      // The seller is signed in as for the plain withdrawal screen; what differs is that the first
      // request for the withdrawal data is answered with an error page.
      await loginAs(page, DEMO_SELLER)
      await page.route(`${baseURL()}/api/app/merchant/getWithdrawInfo*`, (route) =>
        route.fulfill({ status: 500, contentType: 'text/html', body: '<html></html>' }),
      )
      return ''
    },
    ready: 'text=重新加载',
    // The request layer's toast says so too; the state is read once it has gone.
    then: async (page) => {
      await expect(page.locator('.van-toast')).toBeHidden()
    },
  },
  {
    name: 'goods list whose reload failed offline',
    path: '/pages/buy/goodsList/goodsList',
    prepare: async () => `?gameId=1&itemId=${(await itemTabs(1))[0]}`,
    ready: '[role="link"]',
    then: async (page) => {
      const list = screen(page, '/pages/buy/goodsList/goodsList')
      // Goes offline after ready has seen goods, so the failure hits a reload of a filled list and
      // not its first load. The two clicks open the sort menu through its current choice and pick
      // another, which starts that reload.
      await page.context().setOffline(true)
      await list.getByRole('button', { name: '默认排序' }).click()
      await list.getByRole('button', { name: '最新发布' }).click()
      await expect(list.getByRole('button', { name: '重新加载' })).toBeVisible()
      // The request layer's toast says so too; the state is read once it has gone.
      await expect(page.getByText('服务错误')).toBeHidden()
    },
  },
  {
    name: 'update',
    path: '/pages/update/update',
    // The object is turned into JSON and then encoded, since its braces, quotes and Chinese text
    // would not survive in a query as they are.
    prepare: async () => `?obj=${encodeURIComponent(JSON.stringify(UPDATE))}`,
    ready: 'text=立即更新',
  },
  // --- account: user centre, settings, change of bound phone, cooperation, business consulting
  {
    name: 'user centre (merchant)',
    path: '/pages/user/user',
    prepare: async (page) => {
      // The same account as DEMO_SELLER, so this screen shares its data with the wallet and goods
      // management screens.
      await loginAs(page, '13800000002')
      return ''
    },
    ready: 'text=我是卖家',
  },
  { name: 'settings', path: '/pages/user/settings/settings', prepare: signedInHere, ready: 'text=退出登录' },
  {
    name: 'settings asking to log out',
    path: '/pages/user/settings/settings',
    prepare: signedInHere,
    ready: 'text=退出登录',
    then: tap('/pages/user/settings/settings', '退出登录', '.settings__dialog'),
  },
  {
    name: 'change of bound phone',
    path: '/pages/user/settings/bindPhoneSettings/bindPhoneSettings',
    prepare: signedInHere,
    ready: 'text=更换手机号码',
  },
  {
    name: 'change of bound phone: identity',
    path: '/pages/user/settings/bindPhoneSettings/bindPhoneSettings',
    prepare: signedInHere,
    ready: 'text=更换手机号码',
    then: tap('/pages/user/settings/bindPhoneSettings/bindPhoneSettings', '更换手机号码', 'text=下一步'),
  },
  {
    name: 'cooperation with the application open',
    path: '/pages/user/cooperation/cooperation',
    prepare: signedInHere,
    ready: 'text=点击申请',
    then: tap('/pages/user/cooperation/cooperation', '点击申请', '.cooperation__popup'),
  },
  {
    name: 'cooperation of an approved partner',
    path: '/pages/user/cooperation/cooperation',
    prepare: async (page) => {
      // An account that already has promotion records: ready waits for one, which a freshly
      // signed-in user would not have.
      await loginAs(page, '13800000006')
      return ''
    },
    ready: '[data-testid="promo-record"]',
  },
  {
    name: 'business consulting with the save menu open',
    path: '/pages/user/businessConsulting/businessConsulting',
    ready: 'text=合作商务微信',
    then: async (page) => {
      await screen(page, '/pages/user/businessConsulting/businessConsulting')
        .getByRole('button', { name: /合作商务微信二维码/ })
        .click()
      await expect(page.locator('.van-action-sheet').first()).toBeVisible()
      await page.waitForTimeout(400)
    },
  },
  // --- selling: sell page, seller registration with the PIN pad, listing target, gold form, finished
  {
    name: 'sell page (merchant)',
    path: '/pages/sell/sell',
    prepare: async (page) => {
      await loginAs(page, '13800000004')
      return ''
    },
    ready: 'img',
  },
  {
    name: 'sell page asking to register',
    path: '/pages/sell/sell',
    prepare: signedInHere,
    ready: 'img',
    then: async (page) => {
      // The dialog opens without a tap, because the page was signed in as a new user who is not
      // registered as a seller.
      await expect(page.getByRole('dialog', { name: '注册商户' })).toBeVisible()
      await page.waitForTimeout(400)
    },
  },
  {
    name: 'seller registration',
    path: '/pages/sell/registeredSeller/registeredSeller',
    prepare: async (page) => {
      // certify needs the signed-in user, so the login is awaited first. Both steps end before the
      // address is opened, and the form then loads for an already certified user.
      await certify(await signedIn(page))
      return ''
    },
    ready: 'text=第一步，卖家身份信息填写',
  },
  {
    name: 'seller registration with the PIN pad open',
    path: '/pages/sell/registeredSeller/registeredSeller',
    prepare: async (page) => {
      await certify(await signedIn(page))
      return ''
    },
    ready: 'text=第一步，卖家身份信息填写',
    then: async (page) => {
      const view = screen(page, '/pages/sell/registeredSeller/registeredSeller')
      // The password field belongs to the next step, so step one has to be left first. It is
      // passed with nothing typed into it, and tapping the field then opens the pad instead of
      // being filled directly.
      await view.getByRole('button', { name: '下一步' }).click()
      await view.getByPlaceholder('请设置提现密码').click()
      await expect(page.locator('.pin-pad')).toBeVisible()
      await page.waitForTimeout(400)
    },
  },
  {
    name: 'listing target',
    path: '/pages/sell/releaseGoods/releaseGoods',
    prepare: async (page) => {
      await loginAs(page, '13800000004')
      // The game's name travels in the address next to its id, encoded because it is Chinese.
      return `?gameId=1&gameName=${encodeURIComponent('星辰纪元')}`
    },
    ready: '.release__entry',
  },
  {
    name: 'gold form',
    path: '/pages/sell/goldInfo/goldInfo',
    prepare: async (page) => {
      await loginAs(page, '13800000004')
      return goldFormQuery()
    },
    ready: '[role="radio"]',
  },
  {
    name: 'gold form, step two with the time picker open',
    path: '/pages/sell/goldInfo/goldInfo',
    prepare: async (page) => {
      await loginAs(page, '13800000004')
      return goldFormQuery()
    },
    ready: '[role="radio"]',
    then: async (page) => {
      const view = screen(page, '/pages/sell/goldInfo/goldInfo')
      // The order follows the form: trade method, amount, price and number of pieces are entered
      // on step one, and the next button then leads to step two. There the start time field is
      // reached by choosing the custom period first, and tapping it opens the picker.
      await view.getByRole('radio', { name: '邮寄交易' }).click()
      await view.getByPlaceholder('请输入商品数量').fill('1000')
      await view.getByPlaceholder('请输入出售价格').fill('100')
      await view.getByPlaceholder('最多999件').fill('2')
      await view.getByRole('button', { name: '下一步' }).click()
      await view.getByRole('radio', { name: '自定义' }).click()
      await view.getByPlaceholder('点击选择开始时间').click()
      await expect(page.locator('.van-picker')).toBeVisible()
      await page.waitForTimeout(400)
    },
  },
  {
    name: 'publishing finished',
    path: '/pages/sell/finishPublishing/finishPublishing',
    // The finished screen opens from its query alone, so no listing has to be published to read
    // it.
    prepare: async () => '?status=gold',
    ready: 'text=恭喜您，商品发布完成',
  },
  // --- end of selling
  // --- wallet: fund summary, withdrawal, withdrawal records and the SMS check (the demo seller's money)
  { name: 'fund summary', path: FUNDS, prepare: asDemoSeller, ready: 'text=可提取余额' },
  { name: 'withdrawal', path: WITHDRAW, prepare: asDemoSeller, ready: 'text=周远' },
  { name: 'withdrawal records', path: WITHDRAW_RECORDS, prepare: asDemoSeller, ready: '[data-record-no]' },
  {
    name: 'withdrawal records with the SMS check open',
    path: WITHDRAW_RECORDS,
    prepare: asDemoSeller,
    ready: '[data-record-no]',
    then: async (page) => {
      // The code goes to the demo seller's phone: hold its lock so no other test reads it.
      await withPhoneLock(DEMO_SELLER, async () => {
        // The lock covers the whole way from the extract button to the open SMS check, because the
        // code is sent to the shared phone somewhere in between. Releasing it earlier could let
        // another test's request for a code overlap with this one.
        await screen(page, WITHDRAW_RECORDS)
          .getByRole('button', { name: '审核通过，点击提取' })
          .first()
          .click()
        const pad = page.getByRole('dialog', { name: '请输入提现密码' })
        // keyboard.type goes to whatever has the focus and not to a locator, so a click inside the
        // pad comes before typing. The SMS check that follows shows that the pad took the six
        // digits.
        await pad.locator('.pin-pad__title').click()
        await page.keyboard.type('123456')
        await expect(page.locator('.sms-verify')).toBeVisible()
      })
      // Outside the lock on purpose: the animation concerns this page alone, and other tests
      // waiting for the phone need not wait for it.
      await page.waitForTimeout(400)
    },
  },
  // --- custom listings and goods management: custom form, its sub-value popup, goods management with its filter, reason and batch dialogs
  {
    name: 'custom form',
    path: '/pages/sell/customInfo/customInfo',
    prepare: async (page) => {
      await loginAs(page, '13800000004')
      // The form receives its listing target as encoded JSON in the address, together with
      // status=add for a new listing. weaponTarget is awaited first, since stringifying the
      // promise itself would give an empty object.
      return `?status=add&data=${encodeURIComponent(JSON.stringify(await weaponTarget()))}`
    },
    ready: '[role="radio"]',
  },
  {
    name: 'custom form with the sub-value popup open',
    path: '/pages/sell/customInfo/customInfo',
    prepare: async (page) => {
      await loginAs(page, '13800000004')
      return `?status=add&data=${encodeURIComponent(JSON.stringify(await weaponTarget()))}`
    },
    ready: '[role="radio"]',
    then: async (page) => {
      await screen(page, '/pages/sell/customInfo/customInfo').getByRole('button', { name: '战士' }).click()
      await expect(page.getByRole('dialog', { name: '选择子项' })).toBeVisible()
      await page.waitForTimeout(400)
    },
  },
  {
    name: 'goods management',
    path: '/pages/user/goodsManage/goodsManage',
    prepare: async (page) => {
      await loginAs(page, '13800000002')
      return ''
    },
    ready: '.goods-manage__card',
    then: async (page) => {
      const view = screen(page, '/pages/user/goodsManage/goodsManage')
      // Limited to the first card, because the other cards and the bar at the bottom have a button
      // of the same name. The price field is opened and nothing is typed or saved, so the shared
      // seller's listing keeps its price.
      await view.locator('.goods-manage__card').first().getByRole('button', { name: '改价' }).click()
      await expect(view.getByPlaceholder('输入价格').first()).toBeVisible()
    },
  },
  {
    name: 'goods management, game filter',
    path: '/pages/user/goodsManage/goodsManage',
    prepare: async (page) => {
      await loginAs(page, '13800000002')
      return ''
    },
    ready: '.goods-manage__card',
    then: async (page) => {
      // The button and the dialog it opens have the same name; the role tells them apart, so the
      // expectation below cannot be met by the button.
      await screen(page, '/pages/user/goodsManage/goodsManage')
        .getByRole('button', { name: '游戏名称' })
        .click()
      await expect(page.getByRole('dialog', { name: '游戏名称' })).toBeVisible()
      await page.waitForTimeout(400)
    },
  },
  {
    name: 'goods management, failed review reason',
    path: '/pages/user/goodsManage/goodsManage',
    prepare: async (page) => {
      await loginAs(page, '13800000002')
      // Opens the list on status 5, whose cards carry the button for the reason that is tapped
      // below. The default list is used by the entries around it.
      return '?status=5'
    },
    ready: '.goods-manage__card',
    then: async (page) => {
      const view = screen(page, '/pages/user/goodsManage/goodsManage')
      await view.getByRole('button', { name: '查看原因' }).first().click()
      await expect(page.getByRole('dialog', { name: '审核未通过原因' })).toBeVisible()
      await page.waitForTimeout(400)
    },
  },
  {
    name: 'goods management, batch price dialog',
    path: '/pages/user/goodsManage/goodsManage',
    prepare: async (page) => {
      await loginAs(page, '13800000002')
      return ''
    },
    ready: '.goods-manage__card',
    then: async (page) => {
      const view = screen(page, '/pages/user/goodsManage/goodsManage')
      // A card is ticked before the batch button is used, since the batch price applies to the
      // chosen goods. The next click is limited to the bottom bar because the cards have a button
      // with the same name.
      await view.locator('.goods-manage__card').first().getByRole('checkbox').click()
      await view.locator('.goods-manage__bottom').getByRole('button', { name: '改价' }).click()
      await expect(page.getByRole('dialog', { name: '批量改价' })).toBeVisible()
      await page.waitForTimeout(400)
    },
  },
  // --- end of custom listings and goods management
]

/**
 * Backend ids of the elements that listen for clicks themselves. Backdrops (around a dialog) are
 * left out: tapping beside a dialog dismisses it, and its own close control is checked instead. So
 * is a Vant overlay without a role: it always listens, but acts (and says so with role="button",
 * which the check then holds to a name) only when it closes its pop-up.
 */
async function clickTargets(cdp: CDPSession): Promise<Set<number>> {
  // The result is a handle to an array that stays in the page, as returnByValue is not set:
  // elements cannot be sent over as values, and the calls below need references to the live ones.
  // The second filter drops every element that has a dialog inside it, which also covers outer
  // containers of that dialog.
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `Array.from(document.body.querySelectorAll('*')).filter(
      (e) => !e.matches('.van-overlay:not([role])') && !e.querySelector('[role="dialog"], [aria-modal="true"]'),
    )`,
  })
  // Lists the array's own properties, one per element, each with an object id that the debugger
  // calls accept.
  const { result: items } = await cdp.send('Runtime.getProperties', {
    objectId: result.objectId!,
    ownProperties: true,
  })
  const out = new Set<number>()
  for (const item of items) {
    const objectId = item.value?.objectId
    // Besides the indexes "0", "1" and so on, the array has its own "length"; the digit test
    // leaves that out, and the second test drops entries without an object id.
    if (!/^\d+$/.test(item.name) || !objectId) continue
    // Reports the listeners registered on this element itself. A label inside a clickable card is
    // therefore not counted, while the card is, and listeners added from script are found as well
    // as those in markup.
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId })
    if (!listeners.some((l) => l.type === 'click')) continue
    // Translates the object handle into the backend id, the one form of identity that the
    // accessibility tree also uses. Object ids would not match between the two.
    out.add((await cdp.send('DOM.describeNode', { objectId })).node.backendNodeId)
  }
  return out
}

/** The element's own visible text (an icon-only control has none). */
async function ownText(cdp: CDPSession, backendNodeId: number): Promise<string> {
  // The way back from clickTargets(): a backend id is resolved to an object handle, because a
  // function can be called only on an object and not on a node id. innerText follows what is
  // rendered, so text hidden by a style does not count as visible.
  const { object } = await cdp.send('DOM.resolveNode', { backendNodeId })
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId!,
    functionDeclaration: 'function () { return (this.innerText ?? this.value ?? "").trim() }',
    returnByValue: true,
  })
  return String(result.value ?? '')
}

async function html(cdp: CDPSession, backendNodeId: number): Promise<string> {
  // Shortens the markup for the report: runs of white space become one blank, then the text is cut
  // at 200 characters. An element with a large subtree still takes a single line.
  const { outerHTML } = await cdp.send('DOM.getOuterHTML', { backendNodeId })
  return outerHTML.replace(/\s+/g, ' ').slice(0, 200)
}

/** Every miss of the page as "role "name": problem — html". */
async function misses(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  // Switches on the DOM domain for this session and asks for the whole tree (depth -1) before
  // nodes are described and resolved by id.
  await cdp.send('DOM.getDocument', { depth: -1 })
  // Collected before the tree is read, as both loops below need it: the first to tell which nodes
  // react to clicks, the second to find those the tree left out.
  const clickable = await clickTargets(cdp)
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] }
  const out: string[] = []
  const seen = new Set<number>()
  for (const node of nodes) {
    const id = node.backendDOMNodeId
    // Nodes without a DOM element and ignored nodes are passed over before seen.add. A clickable
    // element that is ignored thus stays out of seen and gets its turn in the second loop.
    if (!id || node.ignored) continue
    seen.add(id)
    const role = String(node.role?.value ?? '')
    const name = String(node.name?.value ?? '').trim()
    // The tree lists focusable as a property with a boolean value; a node that lacks it counts as
    // not focusable.
    const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value === true)
    const clicks = clickable.has(id)
    let problem = ''
    // A picture that handles clicks is held to the rules for controls, so alt text alone does not
    // satisfy the check: it must be reachable by keyboard too.
    if (CONTROL_ROLES.has(role) || (IMAGE_ROLES.has(role) && clicks)) {
      // Skips a control that can be neither focused nor clicked, such as a disabled button without
      // a listener. Text fields are exempt from the skip and are checked in any case.
      if (!focusable && !clicks && role !== 'textbox') continue
      // The first matching problem wins, so a node adds at most one line. A button named "share"
      // with just an icon passes the name and focus tests, has no Chinese character and no text of
      // its own, and is reported; a button showing "OK" passes because ownText returns "OK". That
      // call comes last since it costs round trips to the browser.
      if (!name) problem = 'no accessible name'
      else if (!focusable)
        problem = 'handles clicks but takes no keyboard focus (a <button>, or tabindex="0")'
      else if (!CJK.test(name) && !(await ownText(cdp, id)))
        problem = 'icon-only control without a Chinese name'
    } else if (IMAGE_ROLES.has(role)) {
      // A decorative picture does not get here: alt="" takes it out of the tree as an ignored
      // node, so an unnamed picture that remains has no alt text at all.
      if (!name) problem = 'picture without alt text (alt="" if decorative)'
    } else if (FRAME_ROLES.has(role)) {
      // A frame takes its accessible name from its title attribute; without one a screen reader
      // cannot say what the frame holds.
      if (!name) problem = 'frame without a title'
    } else if (clicks) problem = `handles clicks but is a "${role}", not a control`
    // The markup after the dash helps to find the element. The self-test further down cuts it off
    // at that dash, so the separator has to stay the same in both places.
    if (problem) out.push(`${role} "${name}": ${problem} — ${await html(cdp, id)}`)
  }
  // aria-hidden leaves an element out of the tree: drawn and clickable all the same, it is mouse-only
  // (unless inert, which takes it from the mouse as well).
  for (const id of clickable) {
    // Whatever the tree contained has been judged above, so the rest are clickable elements that
    // the tree ignores or does not list.
    if (seen.has(id)) continue
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: id })
    // Three conditions must hold together: inside aria-hidden, not inside inert, and drawn at all.
    // getClientRects() is empty for an element under display: none, so a closed pop-up kept in the
    // page is not reported.
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId!,
      functionDeclaration:
        'function () { return !!this.closest("[aria-hidden=true]") && !this.closest("[inert]") && this.getClientRects().length > 0 }',
      returnByValue: true,
    })
    // There is no usable tree node here, hence no role and an empty name at the start of the line.
    if (result.value)
      out.push(`"": handles clicks but is hidden from screen readers — ${await html(cdp, id)}`)
  }
  // The session was opened for this call alone, so it is closed again before the result is
  // returned.
  await cdp.detach()
  return out
}

/** Markup with one miss of each kind, and its good counterparts, to show the check finds them. */
const FAULTS = `
  <button id="a"><i class="icon"></i></button>
  <button aria-label="share"><i class="icon"></i></button>
  <button aria-label="分享"><i class="icon"></i></button>
  <button>OK</button>
  <div id="c">点我</div>
  <div id="h" aria-hidden="true">x</div>
  <div aria-hidden="true" inert><div id="n">x</div></div>
  <div id="o"><div role="dialog" aria-label="提示"><button>确定</button></div></div>
  <div id="k" role="button">去看看</div>
  <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10">
  <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10" alt="">
  <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10" alt="商品图片">
  <a href="#x"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10" alt=""></a>
  <input type="text">
  <iframe src="about:blank"></iframe>
  <script>for (const id of ['c', 'h', 'n', 'o', 'k']) document.getElementById(id).addEventListener('click', () => {})</script>`

// Guards the screen tests against passing for the wrong reason: if misses() stopped noticing a
// kind of fault, they would stay green, but this one would fail.
test('the check reports each kind of miss and passes the good forms', async ({ page }) => {
  await page.setContent(FAULTS)
  // Drops the markup after the dash, so the expected lines do not depend on how the browser writes
  // out the elements.
  const found = (await misses(page)).map((m) => m.replace(/ — .*/, ''))
  // The whole list is compared, so a good form reported by mistake fails as well. The order is
  // that of the tree, with the hidden element last because the second loop finds it. Absent are
  // the inert element and the box around the dialog, although both listen for clicks. The link is
  // unnamed because its only content is a picture with alt="".
  expect(found).toEqual([
    'button "": no accessible name',
    'button "share": icon-only control without a Chinese name',
    'generic "": handles clicks but is a "generic", not a control',
    'button "去看看": handles clicks but takes no keyboard focus (a <button>, or tabindex="0")',
    'image "": picture without alt text (alt="" if decorative)',
    'link "": no accessible name',
    'textbox "": no accessible name',
    'Iframe "": frame without a title',
    '"": handles clicks but is hidden from screen readers',
  ])
})

test('axe-core reports a real miss and lets only the fixed colours through', async ({ page }) => {
  await page.setContent(`<main>
    <h1>标题</h1>
    <p style="color: #bbbbbb; background: #ffffff">浅灰说明文字</p>
    <p style="color: #fd5050; background: #ffffff">￥12.00</p>
    <p style="color: #999999; background: #ffffff">已收货</p>
    <button style="width: 12px; height: 12px; padding: 0" aria-label="关闭"></button>
    <button style="width: 12px; height: 12px; padding: 0; margin-left: 2px" aria-label="打开"></button>
  </main>`)
  // Cuts the details from each line, leaving the rule, its impact and the selector to compare.
  const found = (await axeViolations(page)).map((v) => v.replace(/ — .*/, ''))
  // Three paragraphs have pale or red text on white, and one line is expected. The heading is the
  // first child, so p:nth-child(2) is the light grey text; the price in red and the grey status
  // text are the fixed colours that axeViolations lets through.
  expect(found.filter((v) => v.startsWith('color-contrast'))).toEqual([
    'color-contrast (serious): p:nth-child(2)',
  ])
  // Two 12 px buttons 2 px apart are below the 24 px that the rule asks for and too close together
  // to be excused by spacing. Only the presence of such a finding is asserted, not its number.
  expect(found.some((v) => v.startsWith('target-size'))).toBe(true)
})

test.describe('accessibility of every screen', () => {
  // The loop runs while the tests are collected, so each screen gets a test of its own and one
  // failing screen does not hide the others.
  for (const s of SCREENS) {
    test(s.name, async ({ page }) => {
      // Comes before goto because prepare may sign the page in, stub requests or attach listeners,
      // and these have to be in place for the first load.
      const query = s.prepare ? await s.prepare(page) : ''
      await page.goto(`${s.path}${query}`)
      const view = screen(page, s.path)
      await expect(view.locator(s.ready).first()).toBeVisible()
      // Waits until the network has been quiet for a moment: ready proves that the first data is
      // there, while pictures and later calls can still change the tree. The person's steps follow
      // after it.
      await page.waitForLoadState('networkidle')
      await s.then?.(page)
      // Comparing with an empty list, and not just testing the length, prints every miss of the
      // screen in one failure. The message carries the state's name and path.
      expect(await misses(page), `misses on ${s.name} (${s.path})`).toEqual([])
      expect(await axeViolations(page), `axe-core on ${s.name} (${s.path})`).toEqual([])
    })
  }
})

test.describe('accessibility of the customer-service page', () => {
  // This is a page of the service and not a screen of the app, so the locators here search the
  // whole page and screen() is not used.
  const DESK = '/mobile/customerService.html'
  const AGENT = '13800000009'

  async function deskSignedIn(page: Page): Promise<void> {
    await page.goto(DESK)
    await page.getByText('客服人员登录').click()
    await page.getByLabel('手机号').fill(AGENT)
    // One agent account serves several tests, so the lock is held until the desk is open.
    // Otherwise two logins running side by side could each read the code meant for the other.
    await withPhoneLock(AGENT, async () => {
      // Taken inside the lock and before the request, so codes sent to the previous holder of the
      // lock are older than this moment.
      const since = new Date().toISOString()
      await page.getByRole('button', { name: '获取验证码' }).click()
      await page.getByLabel('验证码').fill(await codeFor(AGENT, since))
      await page.getByRole('button', { name: '登录' }).click()
      await expect(page.getByRole('heading', { name: '客服工作台' })).toBeVisible()
    })
  }

  // A smaller form of Screen: open does the seeding, the navigation and the taps, and leaves the
  // page in the state to be read.
  const cases: { name: string; open: (page: Page) => Promise<void> }[] = [
    {
      name: 'a signed-in user’s own conversation, asking to close the account',
      open: async (page) => {
        const user = await loginApi(freshPhone())
        // The user's token and id are passed in the address, so this conversation opens without
        // the login form that the agent goes through.
        await page.goto(`${DESK}?token=${user.token}&userId=${user.userId}`)
        await expect(page.getByRole('heading', { name: '在线客服' })).toBeVisible()
        await page.getByRole('textbox', { name: '留言内容' }).fill('请问如何注销账号？')
        await page.getByRole('button', { name: '发送' }).click()
        // A new user has no earlier messages, so a count of one shows that the message just sent
        // has arrived in the conversation. The account dialog is opened after that and left
        // unanswered.
        await expect(page.locator('.msg')).toHaveCount(1)
        await page.getByRole('button', { name: '申请注销账号' }).click()
        await expect(page.getByRole('dialog', { name: '申请注销账号' })).toBeVisible()
      },
    },
    {
      name: 'the desk with a dispute open, asking for the reason of a refund',
      open: async (page) => {
        const buyer = await loginApi(freshPhone())
        const order = await buyListing(buyer, 2, 1, 2)
        // The buyer opens the dispute through the service before the agent signs in, so the
        // conversation already exists when the desk loads its list.
        await call('trade/team/applySaleService', { ...order, source: 1 }, buyer)
        await deskSignedIn(page)
        // Selected by order number, because the desk can also list disputes opened by other tests.
        await page
          .locator('.session')
          .filter({ hasText: `订单号：${order.tradeNo}` })
          .click()
        // Confirms that the right order is open before the refund button is pressed. The dialog
        // that follows is read and not confirmed, so the refund is not carried out.
        await expect(page.getByRole('region', { name: '订单信息' })).toContainText(order.tradeNo)
        await page.getByRole('button', { name: '退款给买家' }).click()
        await expect(page.getByRole('dialog', { name: '退款给买家' })).toBeVisible()
      },
    },
    {
      name: 'the desk’s list of users’ conversations',
      open: async (page) => {
        await deskSignedIn(page)
        await page.getByRole('tab', { name: '用户咨询' }).click()
        // The tab is visible whether chosen or not; its aria-selected state is what shows that the
        // switch has happened.
        await expect(page.getByRole('tab', { name: '用户咨询' })).toHaveAttribute('aria-selected', 'true')
      },
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await c.open(page)
      // The desk's data is loaded after the taps in open, so the wait for a quiet network comes
      // after them here, and the two checks are the same as for the app's screens.
      await page.waitForLoadState('networkidle')
      expect(await misses(page), `misses on ${c.name}`).toEqual([])
      expect(await axeViolations(page), `axe-core on ${c.name}`).toEqual([])
    })
  }
})
