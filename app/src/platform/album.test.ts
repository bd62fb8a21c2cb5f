/*
 * Checks the browser path of saving a picture with a stubbed `fetch`, which is restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserAlbum } from './album'

afterEach(() => vi.unstubAllGlobals())

function serve(body: string, type: string, status = 200) {
  const fetch = vi.fn(() => Promise.resolve(new Response(new Blob([body], { type }), { status })))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('saving a picture in a browser', () => {
  it('downloads the fetched picture under a name with its own ending', async () => {
    serve('<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml')
    const clicked: string[] = []
    // Records the name the link carries and starts no download. The address ends in .png, but the
    // type of the fetched file decides, giving .svg.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download)
    })
    await browserAlbum.saveImage('https://img.test/app/user/qrCode.png', 'velmora-qrcode')
    expect(clicked).toEqual(['velmora-qrcode.svg'])
    click.mockRestore()
  })

  // The 404 fails on its status before the type is looked at; the HTML page answers 200 and fails
  // on its type.
  it.each([
    ['a failed answer', 'Not Found', 'text/plain', 404],
    ['a page that is no picture', '<html></html>', 'text/html', 200],
  ])('rejects %s', async (_, body, type, status) => {
    serve(body, type, status)
    await expect(browserAlbum.saveImage('https://img.test/x.png', 'x')).rejects.toThrow()
  })
})
