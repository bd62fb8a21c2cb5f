/*
 * Walks through signing in as a user would and compares three views of the result: the screen,
 * local storage and the service's own answer. requestCode solves the slider captcha and yields the
 * text-message code, and signIn builds on it to complete the login form; the phone binding test
 * reuses requestCode on another screen. Tests about favourites skip those screens and set up their
 * session through the support helpers. Each listener for a puzzle reply is set before the click or
 * drag that causes it.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { signedCall } from './support/api'
import {
  captchaTarget,
  codeFor,
  freshPhone,
  loginApi,
  loginAs,
  STORAGE_KEYS,
  withPhoneLock,
} from './support/session'

const LOGIN = '[data-page="/pages/login/login"]'
/** A resident identity number with a right check digit. */
const ID_NUMBER = '11010519491231002X'

/**
 * Values are kept as JSON, so strings come back without quotes and the uid as a number; a missing
 * key gives null. The key travels as an argument because the callback runs in the page and cannot
 * see this scope.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)

/** Opens the captcha from the code button and solves it by dragging the handle by the outbox's x. */
async function requestCode(page: Page, phone: string, screen = LOGIN): Promise<string> {
  const login = page.locator(screen)
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  // Taken before the code is requested and set one second back, so a small difference between
  // clocks does not put the new code before this mark.
  const since = new Date(Date.now() - 1000).toISOString()
  const puzzle = page.waitForResponse((r) => r.url().endsWith('/standins/captcha/get'))
  await login.getByRole('button', { name: '获取验证码' }).click()
  // The reply's token identifies the puzzle on screen, and captchaTarget needs it to find the
  // matching distance.
  const { token } = (await (await puzzle).json()) as { token: string }
  const x = await captchaTarget(token)

  const handle = page.getByRole('slider', { name: '拖动滑块完成拼图' })
  await expect(page.getByAltText('拼图背景')).toBeVisible()
  // boundingBox gives null for an element that is not visible, so the puzzle image is awaited
  // first.
  const box = (await handle.boundingBox())!
  const startX = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(startX, y)
  await page.mouse.down()
  // Two legs of five moves each make the drag a series of pointer events instead of one jump. For
  // x = 120 the pointer passes +60 and ends at +120, in moves of 12 pixels.
  await page.mouse.move(startX + x / 2, y, { steps: 5 })
  await page.mouse.move(startX + x, y, { steps: 5 })
  await page.mouse.up()

  // The countdown replaces the button's label once the request went through; reading the code
  // before that could come too early.
  await expect(login.getByRole('button', { name: /^\d+S后重新获取$/ })).toBeVisible()
  await expect(page.getByRole('slider', { name: '拖动滑块完成拼图' })).toBeHidden()
  return codeFor(phone, since)
}

/**
 * Needs the login page open with the agreement box unticked, because the click toggles it. It
 * returns right after pressing the button, so callers must wait for the outcome themselves.
 */
async function signIn(page: Page, phone: string): Promise<void> {
  const code = await requestCode(page, phone)
  const login = page.locator(LOGIN)
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '立即登录' }).click()
}

test.describe('sign-in', () => {
  test('a new user signs in with captcha and code, certifies, and lands on the home tab signed in', async ({
    page,
    baseURL,
  }) => {
    const phone = freshPhone()
    await page.goto('/pages/index/index')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '个人中心' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/login\?/)
    await expect(page.locator(LOGIN).getByText('未注册手机登录后自动注册')).toBeVisible()

    await signIn(page, phone)

    const popup = page.getByRole('dialog', { name: '实名认证' })
    await expect(popup.getByText('根据相关法律法规，请完成实名认证方可使用')).toBeVisible()
    // signed in already, before certifying
    const userId = (await stored(page, STORAGE_KEYS.uid)) as number
    expect(await stored(page, STORAGE_KEYS.token)).toBeTruthy()

    await popup.getByPlaceholder('请输入真实姓名').fill('王小明')
    // The same number without its last character: 17 characters instead of 18, so the form must
    // refuse it.
    await popup.getByPlaceholder('请输入18位身份证号码').fill('11010519491231002')
    await popup.getByRole('button', { name: '提交确认' }).click()
    await expect(page.getByText('请输入18位正确身份证号码')).toBeVisible()
    // Buttons that call the service ignore repeat taps for 2000 ms; without this pause the second
    // submit could be swallowed.
    await page.waitForTimeout(2000)
    await popup.getByPlaceholder('请输入18位身份证号码').fill(ID_NUMBER)
    await popup.getByRole('button', { name: '提交确认' }).click()

    await expect(page).toHaveURL(/\/pages\/index\/index/)
    await expect(page.locator('[data-page="/pages/index/index"]')).toBeVisible()
    const token = (await stored(page, STORAGE_KEYS.token)) as string
    // Polled because the stored user record may be updated a little after the page has changed.
    await expect
      .poll(
        async () =>
          ((await stored(page, STORAGE_KEYS.userInfo)) as { antiAddictionStatus?: number })
            ?.antiAddictionStatus,
      )
      .toBe(1)
    // Asks the service directly, so the certification is proved there and not just in what the
    // page stored.
    const me = await signedCall<{ userName: string; antiAddictionStatus: number; cerName: string }>(
      baseURL!,
      'user/getUserInfo',
      { token, userId },
    )
    expect(me.data).toMatchObject({ userName: phone, antiAddictionStatus: 1, cerName: '王小明' })

    // a reload keeps the session: the stored token is the one the service accepted
    await page.reload()
    expect(await stored(page, STORAGE_KEYS.token)).toBe(token)
  })

  test('the demo buyer signs in from a guarded tab and returns to where the login began', async ({
    page,
  }) => {
    await page.goto('/pages/buy/buy')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单聊天' }).click()
    // Matched against the raw address, where the slashes of fromPath are still percent-encoded.
    await expect(page).toHaveURL(/fromPath=%2Fpages%2Fbuy%2Fbuy/)
    // Other tests sign the demo buyer in at the same time; its codes must not cross with theirs.
    await withPhoneLock('13800000001', async () => {
      // The lock is held until the page has left the login, so the code is used up before another
      // test can request one for this number.
      await signIn(page, '13800000001')
      await expect(page).toHaveURL(/\/pages\/buy\/buy$/)
    })
    await expect(page.locator('[data-page="/pages/buy/buy"]')).toBeVisible()
    // This account is already certified, so the login must not stop at the identity form.
    await expect(page.getByRole('dialog', { name: '实名认证' })).toBeHidden()
    expect(await stored(page, STORAGE_KEYS.userInfo)).toMatchObject({
      userName: '13800000001',
      antiAddictionStatus: 1,
    })
  })

  test('a wrong slide shakes and brings a new puzzle', async ({ page }) => {
    await page.goto('/pages/login/login')
    const login = page.locator(LOGIN)
    await login.getByPlaceholder('请输入手机号码').fill(freshPhone())
    const first = page.waitForResponse((r) => r.url().endsWith('/standins/captcha/get'))
    await login.getByRole('button', { name: '获取验证码' }).click()
    const { token } = (await (await first).json()) as { token: string }
    const x = await captchaTarget(token)
    const handle = page.getByRole('slider', { name: '拖动滑块完成拼图' })
    await expect(page.getByAltText('拼图背景')).toBeVisible()
    const box = (await handle.boundingBox())!
    // Misses by 40 pixels towards the side with more room: a target of 200 is dragged to 160, one
    // of 100 to 140.
    const wrong = x > 150 ? x - 40 : x + 40
    // Set after the first puzzle has been read and before the drag, so it can only catch the
    // replacement.
    const second = page.waitForResponse((r) => r.url().endsWith('/standins/captcha/get'))
    await page.mouse.move(box.x + 10, box.y + 10)
    await page.mouse.down()
    await page.mouse.move(box.x + 10 + wrong, box.y + 10, { steps: 6 })
    await page.mouse.up()
    await expect(page.getByRole('status')).toHaveText('验证失败')
    const next = (await (await second).json()) as { token: string }
    expect(next.token).not.toBe(token)
    await expect(handle).toHaveAttribute('aria-valuenow', '0')
    // The label is still the original one and no countdown runs, which shows that no code was
    // sent.
    await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible()
  })
})

test.describe('WeChat sign-in without a phone', () => {
  const BIND = '[data-page="/pages/login/bindPhone/bindPhone"]'

  test('the provisional session binds a phone with captcha and code, then certifies', async ({
    page,
    baseURL,
  }) => {
    // The phone number only makes the openid unique; the identity itself has no phone bound to it.
    const authorised = await fetch(`${baseURL}/standins/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ openid: `e2e-${freshPhone()}` }),
    })
    const { code } = (await authorised.json()) as { code: string }
    const wx = await signedCall<{ userId: number; subUserId: number; token: string }>(
      baseURL!,
      'user/wxLogin',
      {
        code,
      },
    )
    // A userId of 0 marks the missing phone; the account is known by its subUserId for now.
    expect(wx.data).toMatchObject({ userId: 0 })
    // What the login screen stores for a WeChat identity without a phone before it opens binding.
    await page.goto('/pages/index/index')
    await page.evaluate(
      ({ keys, data }) => {
        localStorage.setItem(keys.token, JSON.stringify(data.token))
        // subUserId goes in as the uid because userId is still 0 at this stage.
        localStorage.setItem(keys.uid, JSON.stringify(data.subUserId))
        localStorage.setItem(keys.userInfo, JSON.stringify(data))
      },
      { keys: STORAGE_KEYS, data: wx.data! },
    )
    // A full page load, so the app starts afresh and reads the session just written. The earlier
    // visit was needed because local storage belongs to the app's origin.
    await page.goto('/pages/login/bindPhone/bindPhone')
    const bind = page.locator(BIND)
    await expect(bind.getByRole('button', { name: '立即绑定' })).toBeVisible()

    // The arrow asks before the provisional session is given up.
    await bind.getByRole('button', { name: '返回' }).click()
    const leave = page.getByRole('dialog').filter({ hasText: '未绑定手机号无法完成登录，是否退出绑定?' })
    await expect(leave).toBeVisible()
    await leave.getByRole('button', { name: '取消' }).click()
    await expect(leave).toBeHidden()
    // Cancelling must leave the binding screen, and with it the provisional session, in place.
    await expect(bind).toBeVisible()

    const phone = freshPhone()
    const smsCode = await requestCode(page, phone, BIND)
    await bind.getByPlaceholder('请输入验证码').fill(smsCode)
    await bind.getByRole('button', { name: '立即绑定' }).click()
    await expect(page.getByText('绑定成功')).toBeVisible()
    const popup = page.getByRole('dialog', { name: '实名认证' })
    await popup.getByPlaceholder('请输入真实姓名').fill('李四')
    await popup.getByPlaceholder('请输入18位身份证号码').fill(ID_NUMBER)
    await popup.getByRole('button', { name: '提交确认' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index/)
    // A null record does not match, so the poll simply goes on until the bound account is stored.
    await expect
      .poll(async () => (await stored(page, STORAGE_KEYS.userInfo)) as { userName?: string } | null)
      .toMatchObject({ userName: phone, antiAddictionStatus: 1 })
    // Binding keeps the identity's id: the uid is still the subUserId from before.
    expect(await stored(page, STORAGE_KEYS.uid)).toBe(wx.data!.subUserId)
  })
})

test.describe('favourite games', () => {
  test('games added in the picker head the home strip', async ({ page, baseURL }) => {
    const phone = freshPhone()
    const user = await loginAs(page, phone)
    await page.goto('/pages/index/index')
    const home = page.locator('[data-page="/pages/index/index"]')
    await home.getByRole('button', { name: '添加游戏' }).click()
    const picker = page.locator('[data-page="/pages/index/recommendGames/recommendGames"]')

    for (const name of ['风语者', '白鹭山庄']) {
      await picker.getByRole('button', { name: `添加${name}` }).click()
      const dialog = page.getByRole('dialog').filter({ hasText: `是否添加游戏${name}？` })
      await dialog.getByRole('button', { name: '确认' }).click()
      // The label changes from add to delete once the game is in; waiting for it keeps the two
      // additions in order.
      await expect(picker.getByRole('button', { name: `删除${name}` })).toBeVisible()
      await expect(picker.getByRole('button', { name: `添加${name}` })).toHaveCount(0)
    }
    const saved = await signedCall<{ gameName: string }[]>(baseURL!, 'user/getFavouriteGames', {
      token: user.token,
      userId: user.userId,
    })
    // toEqual compares order as well, so the service must return the games as they were picked.
    expect(saved.data?.map((g) => g.gameName)).toEqual(['风语者', '白鹭山庄'])

    await page.getByRole('button', { name: '返回' }).click()
    const strip = home.getByRole('region', { name: '游戏' })
    await expect(strip.locator('.home__game-name').first()).toHaveText('风语者')
    await expect(strip.locator('.home__game-name').nth(1)).toHaveText('白鹭山庄')
  })

  test('the picker keeps at most ten favourites', async ({ page }) => {
    const phone = freshPhone()
    const session = await loginApi(phone)
    // Fills all ten places through the service, so the picker opens with the limit already
    // reached.
    await signedCall(process.env.VELMORA_BASE_URL!, 'user/favouriteGame', {
      ...session,
      gameIds: '1,2,3,4,5,6,7,8,9,10',
    })
    await loginAs(page, phone)
    await page.goto('/pages/index/recommendGames/recommendGames')
    const picker = page.locator('[data-page="/pages/index/recommendGames/recommendGames"]')
    await expect(picker.getByRole('region', { name: '我的收藏' }).getByRole('button')).toHaveCount(10)
    // This would be the eleventh favourite.
    await picker.locator('.picker__mark--add').first().click()
    await expect(page.getByText('收藏游戏数量已达上限')).toBeVisible()
    // The refusal comes instead of the confirmation dialog, not after it.
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
