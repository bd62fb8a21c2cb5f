/*
 * Opens the real browser viewer in the test document and checks the names given to its close icon,
 * overlay and pictures. A second preview follows without closing the first, so the numbering has
 * to change from two pictures to one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { browserImageViewer } from './imageViewer'

/**
 * Gives up quietly after 300 rounds of at least 10 ms, about three seconds, leaving the `expect`
 * that follows to report what is wrong.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 300 && !check(); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('browser picture viewer', () => {
  afterEach(() => {
    document.querySelector<HTMLElement>('.van-image-preview__close-icon')?.click()
  })

  it('names its close controls and its pictures, again for the next preview', async () => {
    browserImageViewer.preview(['http://img.test/a.png', 'http://img.test/b.png'], 1)
    const alts = () =>
      [...document.querySelectorAll('.van-image-preview__image img')].map((i) => i.getAttribute('alt'))
    await until(() => alts().length === 2 && alts().every(Boolean))
    expect(alts()).toEqual(['图片 1/2', '图片 2/2'])
    const close = document.querySelector('.van-image-preview__close-icon')!
    expect(close.getAttribute('aria-label')).toBe('关闭')
    expect(close.getAttribute('tabindex')).toBe('0')
    expect(document.querySelector('.van-image-preview__overlay')?.getAttribute('aria-label')).toBe('关闭')

    browserImageViewer.preview(['http://img.test/c.png'])
    await until(() => alts().length === 1 && alts()[0] === '图片 1/1')
    expect(alts()).toEqual(['图片 1/1'])
  })
})
