/*
 * Opens the app with a prepared page stack and reads the rendered DOM to see which page frames and
 * the tab bar stay drawn while the update page is on top. The second test pushes that page through
 * the router instead of placing it in the opening stack. Each test awaits rendering before it
 * looks, and the screen is closed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeScreen, openScreen } from '@/test/screens'
import { router } from './navigator'
import { UPDATE_PAGE } from './pages'

const HOME = '/pages/index/index'
const frame = (path: string) => document.querySelector<HTMLElement>(`[data-page="${path}"]`)!
/**
 * Reads the inline style only, so an element hidden by a stylesheet rule would still count as
 * drawn.
 */
const drawn = (el: HTMLElement) => el.style.display !== 'none'
const tabBar = () => document.querySelector<HTMLElement>('.tab-bar')!

afterEach(() => closeScreen())

describe('the app-update screen over the page that opened it', () => {
  it('keeps the covered page and the tab bar drawn, inert, under its background', async () => {
    await openScreen({ replies: {}, screens: {}, stack: [HOME, UPDATE_PAGE] })
    expect(drawn(frame(UPDATE_PAGE))).toBe(true)
    expect(drawn(frame(HOME))).toBe(true)
    expect(frame(HOME).hasAttribute('inert')).toBe(true)
    expect(frame(HOME).getAttribute('aria-hidden')).toBe('true')
    expect(drawn(tabBar())).toBe(true)

    // Uncovering must lift `inert` again, otherwise the home page would be visible but unusable.
    router.back()
    await flushPromises()
    expect(drawn(frame(HOME))).toBe(true)
    expect(frame(HOME).hasAttribute('inert')).toBe(false)
  })

  it('covers nothing but the page right under it', async () => {
    await openScreen({ replies: {}, screens: {}, stack: [HOME, '/pages/user/settings/settings'] })
    router.push(UPDATE_PAGE)
    await flushPromises()
    expect(drawn(frame('/pages/user/settings/settings'))).toBe(true)
    expect(drawn(frame(HOME))).toBe(false)
    // The tab bar goes with the page that shows through: here that is settings, which is no tab
    // page, whereas home in the test above is one.
    expect(drawn(tabBar())).toBe(false)
  })
})
