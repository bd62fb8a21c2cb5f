// The service's back-office pages under /dev, as a developer uses them on a phone.
import { test, expect } from './support/fixtures'
import { call, type Session } from './support/orders'
import { freshPhone, loginApi } from './support/session'

/**
 * Asks the service itself, so the tests check the stored decision and not just the page's message.
 * They expect 2 after a rejection and 1 after an approval.
 */
const applicationStatus = async (s: Session) =>
  (await call<{ status: number }>('user/getApplyLevelStatus', {}, s)).status

test('promotion applications are rejected with a note, then approved, from the review page', async ({
  page,
}) => {
  const applicant = await loginApi(freshPhone())
  // The last six digits of the millisecond clock tell this row from those of other runs:
  // 1700000123456 gives 123456. They repeat after 1,000,000 ms, about 17 minutes.
  const company = `审核测试${Date.now() % 1e6}`
  const form = { company, name: '韩梅梅', mobile: '021-6666', wechat: 'hmm' }
  await call('user/applyLevel', form, applicant)

  await page.goto('/dev/promo-applications')
  await expect(page.getByRole('heading', { name: '推广申请审核' })).toBeVisible()
  let card = page.locator('tbody tr', { hasText: company })
  await card.getByRole('textbox').fill('资料不全')
  await card.getByRole('button', { name: '驳回' }).click()
  await expect(page.getByRole('status')).toContainText('已驳回申请')
  await expect(card).toHaveCount(0)
  expect(await applicationStatus(applicant)).toBe(2)

  // The same form is sent again, so a rejected applicant must be able to apply anew. The open page
  // is then reloaded to list the new application.
  await call('user/applyLevel', form, applicant)
  await page.reload()
  card = page.locator('tbody tr', { hasText: company })
  // a card per application at phone width: each value beside its label
  const labels = await card
    .locator('td[data-label]')
    .evaluateAll((tds) => tds.map((td) => getComputedStyle(td, '::before').content))
  // The labels are drawn by CSS and are not part of the cell's text, so they are read from
  // ::before. The computed content includes its quotation marks, hence the quotes around each
  // expected label.
  expect(labels).toEqual(
    ['申请编号', '用户', '公司', '联系人', '联系电话', '微信', '申请时间'].map((l) => `"${l}"`),
  )
  await card.getByRole('button', { name: '通过' }).click()
  await expect(page.getByRole('status')).toContainText(/已通过申请 \d+，推广码 \S+/)
  expect(await applicationStatus(applicant)).toBe(1)
})

test.describe('review pages at phone width', () => {
  for (const path of ['/dev/withdrawals', '/dev/promo-applications']) {
    test(`${path}: no cell squeezed to a character per line`, async ({ page }) => {
      if (path === '/dev/promo-applications') {
        await call(
          'user/applyLevel',
          { company: '窄屏公司', name: '李', mobile: '1', wechat: 'w' },
          await loginApi(freshPhone()),
        )
      }
      await page.goto(path)
      const cells = page.locator('tbody td[data-label]')
      // evaluateAll does not wait and would return an empty list, leaving the loop with nothing to
      // check.
      await expect(cells.first()).toBeVisible()
      const width = page.viewportSize()!.width
      const boxes = await cells.evaluateAll((tds) =>
        tds.map((td) => {
          const r = td.getBoundingClientRect()
          return { text: td.textContent ?? '', width: r.width, height: r.height, right: r.right }
        }),
      )
      for (const box of boxes) {
        // The cell's text is passed as the message, so a failure names the cell.
        expect(box.right, box.text).toBeLessThanOrEqual(width)
        // label and value side by side, at most two lines
        expect(box.height, box.text).toBeLessThan(48)
      }
      // Catches sideways scrolling caused by something other than the measured cells.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
    })
  }
})
