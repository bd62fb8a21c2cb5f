/*
 * Checks the helpers that `util` implements itself: image addresses, parameter text and the
 * clipboard. Fakes are installed before each test, and the image tests set the stored and boot
 * prefixes themselves to pick the source that should win.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, type Fakes } from '@/test/fakes'
import { storage, OSSURL } from '@/utils/storage'
import { IMAGE_PROXY_PREFIX } from '@/config'
import { setBootData } from '@/utils/boot'
import { util } from './util'

let f: Fakes
beforeEach(() => {
  f = installFakes()
})

describe('imageFilter', () => {
  it('puts the stored prefix directly before the path and ignores width and height', () => {
    storage.set(OSSURL, 'http://img.example/')
    expect(util.imageFilter('app/login/login_bg2.png', 100, 200)).toBe(
      'http://img.example/app/login/login_bg2.png',
    )
    // No slash is added or removed at the join, so exactly one side has to supply it.
    storage.set(OSSURL, 'http://img.example')
    expect(util.imageFilter('/a.png')).toBe('http://img.example/a.png')
  })

  it("uses the page's prefix, then the build's, while no prefix is stored", () => {
    setBootData({ ossUrl: 'http://boot.example/', banners: [] })
    expect(util.imageFilter('app/a.png')).toBe('http://boot.example/app/a.png')
    // Clearing the boot data uncovers the last fallback; the stored prefix set next then takes
    // precedence over both.
    setBootData(null)
    expect(util.imageFilter('app/a.png')).toBe(`${IMAGE_PROXY_PREFIX}app/a.png`)
    storage.set(OSSURL, 'http://img.example/')
    expect(util.imageFilter('app/a.png')).toBe('http://img.example/app/a.png')
  })
})

describe('ParamsToString', () => {
  // Pairs keep insertion order and values aren't URL-encoded, so the space in 'x y' stays. Empty
  // strings and zeros are kept too.
  it.each<[Record<string, unknown>, string]>([
    [{}, ''],
    [{ id: 7 }, 'id=7'],
    [{ b: 'x y', a: 1, c: '金' }, 'b=x y&a=1&c=金'],
    [{ empty: '', zero: 0 }, 'empty=&zero=0'],
  ])('%j -> %s', (record, text) => {
    expect(util.ParamsToString(record)).toBe(text)
  })
})

describe('copy', () => {
  it('hands the text to the clipboard and shows nothing itself', async () => {
    await util.copy('T2024')
    expect(f.clipboard.texts).toEqual(['T2024'])
    expect(f.ui.toasts).toEqual([])
  })

  it('logs a refused clipboard instead of failing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // `copy` turns the rejection into false, so callers need no catch of their own.
    f.clipboard.write = () => Promise.reject(new Error('denied'))
    await expect(util.copy('x')).resolves.toBe(false)
    expect(log).toHaveBeenCalled()
    log.mockRestore()
  })
})
