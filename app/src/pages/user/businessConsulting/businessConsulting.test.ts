/*
 * Opens the business consulting page straight from an address and checks what it does with the
 * session in the query and how its QR code gets saved. Each test opens the page, sets the fake
 * album, action sheet or frame, clicks the code and then reads what those fakes recorded. Saving
 * has two routes, directly to the album or as a message to the hosting app, and the tests check
 * that one excludes the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeScreen, openScreen } from '@/test/screens'
import type { Fakes } from '@/test/fakes'
import { OSSURL, TOKEN, UID } from '@/utils/storage'
import BusinessConsulting from './businessConsulting.vue'

const PATH = '/pages/user/businessConsulting/businessConsulting'

afterEach(() => closeScreen())

async function open(query: string): Promise<Fakes> {
  const { f } = await openScreen({
    replies: {},
    screens: { [PATH]: BusinessConsulting },
    stack: [`${PATH}${query}`],
    // The image base must be stored before mounting; the saved address is expected to be this base
    // followed by the image path.
    prepare: (fakes) => fakes.store.set(OSSURL, 'https://img.test/'),
  })
  return f
}

const page = () => document.querySelector<HTMLElement>(`[data-page="${PATH}"]`)!
const back = () => page().querySelector('button[aria-label="返回"]')
const qr = () => page().querySelector<HTMLButtonElement>('.consulting__qr')!

describe('business consulting', () => {
  // The third row has a token but no userId and still shows the arrow, so a token alone does not
  // hide it.
  it.each([
    ['?userId=12&token=tok-1', 12, 'tok-1', false],
    ['', '', '', true],
    ['?token=tok-1', '', 'tok-1', true],
  ])('opened with "%s" stores userId %s and token "%s"; back arrow %s', async (query, uid, token, arrow) => {
    const f = await open(query)
    // The store is expected to hold text, so 12 is compared as "12", and a missing userId as an
    // empty string.
    expect(f.store.get(UID)).toBe(uid === '' ? '' : String(uid))
    expect(f.store.get(TOKEN)).toBe(token)
    expect(!!back()).toBe(arrow)
    expect(page().textContent).toContain('合作商务微信')
    expect(page().querySelector('.consulting__brand')!.textContent).toBe('Velmora商城')
  })

  it.each([
    [false, '保存成功', 1],
    [true, '保存失败', 0],
  ])('"保存二维码" with a refusing album %s says "%s"', async (failing, toast, saved) => {
    const f = await open('?userId=12&token=tok-1')
    f.album.failing = failing
    // The answer is set before the click that opens the sheet: 0 picks its first entry, null
    // dismisses it.
    f.ui.answerSheet(0)
    qr().click()
    await flushPromises()
    expect(f.ui.sheets).toEqual([['保存二维码']])
    expect(f.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(f.album.saved).toHaveLength(saved)
    // The refused case saves nothing, so there is no first entry to look at.
    if (saved) expect(f.album.saved[0].url).toBe('https://img.test/app/user/qrCode.png')
  })

  it('inside the web view page it asks the app to save, and saves nothing itself', async () => {
    const f = await open('?userId=12&token=tok-1')
    // Set after opening, so the page has to notice its host at the tap and not just while
    // mounting.
    f.frames.hosted = true
    f.ui.answerSheet(0)
    qr().click()
    await flushPromises()
    expect(f.frames.posted).toEqual([
      { msg: 'saveImage', url: 'https://img.test/app/user/qrCode.png', fileName: 'velmora-business-qrcode' },
    ])
    expect(f.album.saved).toEqual([])
    expect(f.ui.toasts).toEqual([])
  })

  // The query is the same as in the hosted case, which shows that a userId in the address does not
  // by itself lead to posting a message.
  it('opened on its own in a browser with a userId it saves itself', async () => {
    const f = await open('?userId=12&token=tok-1')
    f.ui.answerSheet(0)
    qr().click()
    await flushPromises()
    expect(f.album.saved).toHaveLength(1)
  })

  it('a dismissed menu saves nothing', async () => {
    const f = await open('')
    f.ui.answerSheet(null)
    qr().click()
    await flushPromises()
    expect(f.album.saved).toEqual([])
    expect(f.ui.toasts).toEqual([])
  })
})
