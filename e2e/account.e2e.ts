// The account area against the local service: every entry of the user centre, the change of the
// bound phone through the settings, and logout.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect, baseURL } from './support/fixtures'
import { screen } from './support/goods'
import { signedCall } from './support/api'
import { codeFor, freshPhone, loginAs, loginRecord, solveCaptcha, STORAGE_KEYS } from './support/session'

/**
 * Screen paths serve three purposes here: the address given to page.goto, the key by which
 * screen() finds the drawn screen, and, through built, the path of the source file.
 */
const USER = '/pages/user/user'
const SETTINGS = '/pages/user/settings/settings'
const BIND = '/pages/user/settings/bindPhoneSettings/bindPhoneSettings'
const WEBVIEW = '/pages/webview/webview'
const MERCHANT = '13800000002'

/** Whether this build holds the screen (targets of other areas arrive one by one). */
const built = (path: string) => existsSync(resolve(process.cwd(), `app/src${path}.vue`))

interface Entry {
  /** The control as a person finds it: its role name, inside the box it belongs to. */
  name: string
  /**
   * 待发货 and 全部订单 exist in both the buyer's and the seller's box, so the name alone does not
   * identify a control. Null means the control is looked for on the whole screen.
   */
  box: '我是买家' | '我是卖家' | '其他工具' | null
  target: string
  /** What shows once the target works. */
  ready: (page: Page) => Locator
}

const ORDERS = '/pages/user/order/order'
/**
 * Shared by all the order entries: it shows that the tab row is drawn, whichever tab the entry
 * opened on.
 */
const inOrders = (page: Page) => screen(page, ORDERS).getByRole('tab').first()
const ENTRIES: Entry[] = [
  { name: '设置', box: null, target: SETTINGS, ready: (p) => screen(p, SETTINGS).getByText('退出登录') },
  { name: '待发货', box: '我是买家', target: ORDERS, ready: inOrders },
  { name: '待收货', box: '我是买家', target: ORDERS, ready: inOrders },
  { name: '全部订单', box: '我是买家', target: ORDERS, ready: inOrders },
  { name: '待发货', box: '我是卖家', target: ORDERS, ready: inOrders },
  { name: '已发货', box: '我是卖家', target: ORDERS, ready: inOrders },
  { name: '全部订单', box: '我是卖家', target: ORDERS, ready: inOrders },
  {
    name: '资金记录',
    box: '我是卖家',
    target: '/pages/user/financialDetails/financialDetails',
    // Accepts the first element inside the screen, so something must be drawn within it and not
    // just its outer box.
    ready: (p) => screen(p, '/pages/user/financialDetails/financialDetails').locator('*').first(),
  },
  {
    name: '我要卖',
    box: '我是卖家',
    target: '/pages/sell/sell',
    ready: (p) => screen(p, '/pages/sell/sell').locator('*').first(),
  },
  {
    name: '商品管理',
    box: '我是卖家',
    target: '/pages/user/goodsManage/goodsManage',
    ready: (p) => screen(p, '/pages/user/goodsManage/goodsManage').locator('*').first(),
  },
  {
    name: '联系客服',
    box: '其他工具',
    target: WEBVIEW,
    // The content lives in an iframe, so a visible webview screen alone would not prove that the
    // framed page is there.
    ready: (p) => screen(p, WEBVIEW).frameLocator('iframe').locator('body'),
  },
  {
    name: '帮助中心',
    box: '其他工具',
    target: '/pages/chat/systemMessage/systemMessage',
    ready: (p) => screen(p, '/pages/chat/systemMessage/systemMessage').locator('*').first(),
  },
  {
    name: '合作推广',
    box: '其他工具',
    target: '/pages/user/cooperation/cooperation',
    ready: (p) => screen(p, '/pages/user/cooperation/cooperation').getByRole('button', { name: '点击申请' }),
  },
  {
    name: '商务咨询',
    box: '其他工具',
    target: WEBVIEW,
    ready: (p) =>
      screen(p, WEBVIEW)
        .frameLocator('iframe')
        .getByRole('button', { name: /合作商务微信二维码/ }),
  },
]

function control(page: Page, entry: Entry): Locator {
  const centre = screen(page, USER)
  const scope = entry.box ? centre.getByRole('region', { name: entry.box }) : centre
  // A string name matches as a substring, so more than one button can fit; first() takes the
  // earliest in document order instead of failing on an ambiguous locator.
  return scope.getByRole('button', { name: entry.name }).first()
}

test.describe('user centre', () => {
  test('the demo seller sees both boxes and every entry lands on its screen', async ({ page }) => {
    // One test walks through fourteen entries, each starting with a fresh load of the user centre,
    // so it gets a longer limit.
    test.setTimeout(120_000)
    await loginAs(page, MERCHANT)
    await page.goto(USER)
    // A locator is resolved anew at each use, so this constant stays valid after every page.goto
    // in the loop.
    const centre = screen(page, USER)
    await expect(centre.getByRole('heading', { name: MERCHANT })).toBeVisible()
    await expect(centre.getByRole('region', { name: '我是卖家' })).toBeVisible()
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()

    for (const entry of ENTRIES) {
      // The step title makes a failure name its entry, which matters because names repeat between
      // boxes.
      await test.step(`${entry.box ?? ''} ${entry.name}`, async () => {
        await page.goto(USER)
        // Waits for the seller box even for entries outside it, so each click happens with the
        // seller's part of the centre in place.
        await expect(centre.getByRole('region', { name: '我是卖家' })).toBeVisible()
        await control(page, entry).click()
        // The branch is chosen from the source tree, not from what the page shows:
        // /pages/sell/sell looks for app/src/pages/sell/sell.vue under the working directory, so
        // the run must start in the folder that holds app.
        if (built(entry.target)) {
          await expect(screen(page, entry.target)).toBeVisible()
          await expect(entry.ready(page)).toBeVisible()
          // Must follow the ready check: a count of zero would pass at once on a screen that has
          // drawn nothing yet.
          await expect(screen(page, entry.target).getByText('页面加载失败')).toHaveCount(0)
        } else {
          // Not in this build yet: the navigator says so and the user stays here.
          await expect(page.getByText('该页面暂未开放')).toBeVisible()
          await expect(centre).toBeVisible()
        }
      })
    }
  })

  test('business consulting opens signed in without its own back arrow and the app saves its QR picture', async ({
    page,
  }) => {
    await loginAs(page, MERCHANT)
    await page.goto(USER)
    await screen(page, USER).getByRole('button', { name: '商务咨询' }).click()
    const frame = screen(page, WEBVIEW).frameLocator('iframe')
    await expect(frame.getByRole('button', { name: /合作商务微信二维码/ })).toBeVisible()
    // Checked only after the picture button is visible, since an empty frame has no back button
    // either.
    await expect(frame.getByRole('button', { name: '返回' })).toHaveCount(0)
    // Left without await on purpose of order: the wait has to be registered before the clicks, or
    // a quick download would be missed. It is awaited below.
    const download = page.waitForEvent('download')
    await frame.getByRole('button', { name: /合作商务微信二维码/ }).click()
    await frame.getByRole('button', { name: '保存二维码' }).click()
    expect((await download).suggestedFilename()).toMatch(/^velmora-business-qrcode\.(svg|png)$/)
    // The app saves it, not the framed page: only the app reaches a phone's album.
    await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible()
  })
})

/** A valid 18-digit identity number (its last character is the check digit). */
function idNumber(seed: number): string {
  // Seventeen digits: an eight-digit start, a year ending from 80 to 99, 0101 for the day and a
  // three-digit serial. Seed 7 gives 11010119870101007. Seeds that differ by a multiple of 1000
  // give the same number.
  const body = `11010119${String(80 + (seed % 20)).padStart(2, '0')}0101${String(seed % 1000).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Each digit is multiplied by the weight at its own position; for seed 7 the sum is 133.
  const sum = weights.reduce((n, w, i) => n + w * Number(body[i]), 0)
  // The remainder, 0 to 10, indexes the check characters, with X at 2. For seed 7, 133 % 11 is 1,
  // which picks 0, so the number ends in 0070.
  return body + '10X98765432'[sum % 11]
}

test.describe('settings', () => {
  test('a user changes the bound phone, the new number signs in and the old one no longer does', async ({
    page,
  }) => {
    const oldPhone = freshPhone()
    const user = await loginRecord(oldPhone)
    const cerNo = idNumber(user.userId)
    // Certification is done through the service before the browser signs in, because the settings
    // must show 已认证 and the form later asks for this same name and number.
    const certified = await signedCall(baseURL(), 'user/quickBindCer', {
      token: user.token,
      userId: user.userId,
      cerType: 1,
      cerName: '赵安',
      cerNo,
    })
    expect(certified.status).toBe('1')
    await loginAs(page, oldPhone)
    await page.goto(SETTINGS)
    const settings = screen(page, SETTINGS)
    await expect(settings.getByText('已认证')).toBeVisible()
    await settings.getByRole('button', { name: /手机绑定/ }).click()

    const bind = screen(page, BIND)
    await expect(bind.getByText(`绑定手机号：${oldPhone}`)).toBeVisible()
    await bind.getByRole('button', { name: '更换手机号码' }).click()
    await bind.getByPlaceholder('请输入身份证号').fill(cerNo)
    await bind.getByPlaceholder('请输入姓名').fill('赵安')
    await bind.getByRole('button', { name: '下一步' }).click()
    const newPhone = freshPhone()
    await bind.getByPlaceholder('请输入您新的手机号码').fill(newPhone)
    // Taken before the code is requested and passed to codeFor as the starting time; the second
    // subtracted leaves slack between the clocks.
    const since = new Date(Date.now() - 1000).toISOString()
    await bind.getByRole('button', { name: '获取验证码' }).click()
    // The label counts down, so only its fixed part is matched. Waiting for it lets the click take
    // effect before the code is read.
    await expect(bind.getByRole('button', { name: /S后重新获取/ })).toBeVisible()
    await bind.getByPlaceholder('请输入您的手机验证码').fill(await codeFor(newPhone, since))
    await bind.getByRole('button', { name: '完成换绑' }).click()
    await expect(bind.getByText(`绑定手机号：${newPhone}`)).toBeVisible()

    await page.goBack()
    // The settings were opened with the old number, so going back must show the new one.
    await expect(settings.getByText(newPhone)).toBeVisible()
    const again = await loginRecord(newPhone)
    // Signing in is not proof enough, since a number never used before can sign in too; the same
    // userId shows that the number moved to the existing account.
    expect(again.userId).toBe(user.userId)
    const captchaVerification = await solveCaptcha()
    // The old number can still request a code; the refusal comes only at sign-in.
    expect(
      (await signedCall(baseURL(), 'user/getVerifyCodeCaptcha', { phone: oldPhone, captchaVerification }))
        .status,
    ).toBe('1')
    // Uses a code really issued for the old number, so the refusal is due to the changed binding
    // and not to a wrong code. The earlier starting time still fits, as this code was requested
    // after it.
    const refused = await signedCall(baseURL(), 'user/loginAuth', {
      phone: oldPhone,
      verifyCode: await codeFor(oldPhone, since),
    })
    expect(refused).toMatchObject({ status: '0', info: '该手机号已更换绑定，请使用新手机号登录' })
  })

  test('logout clears the session, goes home, and the user centre asks for login again', async ({ page }) => {
    // A fresh account keeps the logout away from the merchant's session used by the other tests.
    // The returned record keeps the token for the check on the service.
    const user = await loginAs(page, freshPhone())
    await page.goto(SETTINGS)
    const settings = screen(page, SETTINGS)
    await settings.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.getByRole('dialog', { name: '退出登录' })
    await expect(dialog.getByText('是否要退出登录？')).toBeVisible()
    await dialog.getByRole('button', { name: '确认退出' }).click()
    await expect(page.getByText('退出登录成功')).toBeVisible()
    await expect(screen(page, '/pages/index/index')).toBeVisible()
    // The callback runs in the browser, where STORAGE_KEYS does not exist, so the keys are passed
    // in as an argument.
    const stored = await page.evaluate(
      (keys) => keys.map((k) => localStorage.getItem(k)),
      [STORAGE_KEYS.token, STORAGE_KEYS.uid, STORAGE_KEYS.userInfo],
    )
    // getItem returns null only for a missing key, so a key left behind with an empty value would
    // fail.
    expect(stored).toEqual([null, null, null])
    // The old session is over on the service too.
    const info = await signedCall(baseURL(), 'user/getUserInfo', { token: user.token, userId: user.userId })
    expect(info.code).toBe(401)

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '个人中心' }).click()
    await expect(screen(page, '/pages/login/login')).toBeVisible()
  })
})
