/*
 * Runs the web view page's rules as tables of input and expected result, then the window message
 * filter of `browserFrames`. The rules take plain values and need no frame; the filter cases
 * dispatch `MessageEvent`s on the app window and collect what gets through. State carries from
 * step to step only in the history table, where each row starts a fresh counter. The address and
 * plan tables pin what is opened and under which sandbox, the message tables which posted data
 * counts as a request.
 */
import { describe, expect, it } from 'vitest'
import { browserFrames } from '@/platform/browser'
import {
  APP_ORIGIN_SANDBOX,
  decodeAddress,
  frameHistory,
  framePlan,
  frameTitle,
  isGoBackMessage,
  OWN_ORIGIN_SANDBOX,
  postedTitle,
  saveImageRequest,
  webviewSize,
} from './frame'

describe('webviewSize', () => {
  // Android frees two bar heights, 800 − 2 × 40 = 720; iOS frees 2.3, 800 − 92 = 708. The last row
  // has a fractional bar, 812 − 108.1 = 703.9, and needs the rounding to read without a
  // floating-point tail. With no status bar the factor has no effect.
  it.each([
    ['android', 800, 40, '720px'],
    ['ios', 800, 40, '708px'],
    ['web', 844, 0, '844px'],
    ['ios', 812, 47, '703.9px'],
  ] as const)('%s, screen %i, status bar %i -> %s', (platform, screenHeight, statusBarHeight, height) => {
    expect(webviewSize({ platform, screenWidth: 390, screenHeight, statusBarHeight })).toEqual({
      screenWidth: '390px',
      screenHeight: height,
    })
  })
})

describe('decodeAddress', () => {
  const base = 'http://127.0.0.1:8787/pages/webview/webview'
  // The first two rows meet at the same result: one still holds `%25E9`, which decodes to `%E9`;
  // the other decodes to the character itself, which `URL` encodes again. `%26` does not come
  // back, since a bare `&` is valid in a query, so `b` ends up as a parameter of its own. A path
  // with a leading slash keeps only the origin of `base`.
  it.each([
    // what the page receives after the navigator's first decoding
    ['http%3A%2F%2Fh.test%2Fa.html%3Fq%3D%25E9%2587%2591', 'http://h.test/a.html?q=%E9%87%91'],
    ['http://h.test/a.html?q=%E9%87%91', 'http://h.test/a.html?q=%E9%87%91'],
    ['http://h.test/a.html?name=a%20b', 'http://h.test/a.html?name=a%20b'],
    ['http://h.test/a.html?x=a%26b', 'http://h.test/a.html?x=a&b'],
    ['/mobile/userAgreement.html', 'http://127.0.0.1:8787/mobile/userAgreement.html'],
  ])('%s -> %s', (value, url) => {
    expect(decodeAddress(value, base)).toEqual({ ok: true, url })
  })

  // The reasons follow the order of the checks. A lone `%` and a cut-off UTF-8 sequence make
  // `decodeURIComponent` throw; the `javascript:` and `data:` addresses decode and parse, then
  // fail on their protocol; an empty or absent value is refused before any decoding.
  it.each([
    ['http://h.test/a.html?q=100%', '网页地址有误，无法打开'],
    ['http://h.test/%E9%87', '网页地址有误，无法打开'],
    ['javascript:alert(1)', '不支持打开此类地址'],
    ['data:text/html,<script>1</script>', '不支持打开此类地址'],
    ['', '没有要打开的网页地址'],
    [undefined, '没有要打开的网页地址'],
  ])('refuses %s', (value, reason) => {
    expect(decodeAddress(value, base)).toEqual({ ok: false, reason })
  })
})

describe('isGoBackMessage', () => {
  // Only the first entry of a list counts, the match is case-sensitive, and a message wrapped in
  // `data` is not unwrapped.
  it.each([
    [{ msg: 'goBack' }, true],
    [[{ msg: 'goBack' }, { msg: 'other' }], true],
    ['goBack', true],
    [[{ msg: 'other' }, { msg: 'goBack' }], false],
    [{ msg: 'goback' }, false],
    [{ data: { msg: 'goBack' } }, false],
    [[], false],
    [null, false],
    [42, false],
  ])('%j -> %s', (data, expected) => {
    expect(isGoBackMessage(data)).toBe(expected)
  })
})

describe('saveImageRequest', () => {
  // Slashes are stripped from the file name but dots are kept, so `../../etc/x` becomes
  // `....etcx`, a single name without folders. A relative address is refused because `URL` gets no
  // base here. Unlike "goBack", a request inside a list or as plain text does not count.
  it.each([
    [
      { msg: 'saveImage', url: 'https://img.test/qr.png', fileName: 'qr' },
      { msg: 'saveImage', url: 'https://img.test/qr.png', fileName: 'qr' },
    ],
    [
      { msg: 'saveImage', url: 'http://img.test/a b.png', fileName: '../../etc/x' },
      { msg: 'saveImage', url: 'http://img.test/a%20b.png', fileName: '....etcx' },
    ],
    [
      { msg: 'saveImage', url: 'https://img.test/qr.png' },
      { msg: 'saveImage', url: 'https://img.test/qr.png', fileName: 'velmora-image' },
    ],
    [{ msg: 'saveImage', url: 'javascript:alert(1)' }, null],
    [{ msg: 'saveImage', url: 'qr.png' }, null],
    [{ msg: 'saveImage' }, null],
    [{ msg: 'goBack', url: 'https://img.test/qr.png' }, null],
    ['saveImage', null],
    [[{ msg: 'saveImage', url: 'https://img.test/qr.png' }], null],
  ])('%j -> %j', (data, expected) => {
    expect(saveImageRequest(data)).toEqual(expected)
  })
})

describe('frameTitle', () => {
  // A title of blanks counts as none. The host fallback keeps a port that is not the protocol's
  // default.
  it.each([
    ['用户协议', 'http://127.0.0.1:8787/mobile/userAgreement.html', '用户协议'],
    [null, 'https://pay.example.com:8443/x', 'pay.example.com:8443'],
    ['  ', 'https://news.example.com/a', 'news.example.com'],
  ])('%j at %s -> %s', (title, url, expected) => {
    expect(frameTitle(title, url)).toBe(expected)
  })
})

describe('frameHistory', () => {
  type Step = ['load', number | null, number] | ['back']
  // Without a readable index, depth comes from the list length. After loads at 3 and 4 the depth
  // is 1; a back then makes the next load count down to 0 and notes one entry ahead. The load
  // after that still reports 4, yet counts up to 1, because a new link replaces the entry ahead
  // and leaves the length unchanged. With nothing ahead, the same unchanged length means a reload.
  // A readable index is taken as it is: 2, though the length stays 3.
  it.each<[string, Step[], number]>([
    ['first page', [['load', null, 3]], 0],
    [
      'a link followed',
      [
        ['load', null, 3],
        ['load', null, 4],
      ],
      1,
    ],
    [
      'a reload adds nothing',
      [
        ['load', null, 3],
        ['load', null, 4],
        ['load', null, 4],
      ],
      1,
    ],
    ['back after a link', [['load', null, 3], ['load', null, 4], ['back'], ['load', null, 4]], 0],
    [
      'a new link after going back',
      [['load', null, 3], ['load', null, 4], ['back'], ['load', null, 4], ['load', null, 4]],
      1,
    ],
    [
      'readable index wins',
      [
        ['load', 0, 3],
        ['load', 2, 3],
      ],
      2,
    ],
    ['readable index after back', [['load', 0, 3], ['load', 1, 4], ['back'], ['load', 0, 4]], 0],
  ])('%s', (_name, steps, depth) => {
    const h = frameHistory()
    for (const step of steps) {
      if (step[0] === 'back') h.goingBack()
      else h.loaded({ navIndex: step[1], historyLength: step[2] })
    }
    expect(h.depth).toBe(depth)
  })
})

describe('message filter of the frame bridge', () => {
  const origin = 'http://127.0.0.1:8787'
  // One object serves both as the frame's `contentWindow` and as the event's `source`, so sender
  // and frame match by identity.
  const frameWindow = { name: 'frame' } as unknown as Window
  const frame = { contentWindow: frameWindow } as HTMLIFrameElement

  // The refused rows get either the source or the origin wrong, never both, so neither check can
  // stand in for the other.
  it.each([
    ['the frame, at its origin', frameWindow, origin, true],
    ['the app window itself', window, origin, false],
    ['another window', { name: 'other' }, origin, false],
    ['the frame, at another origin', frameWindow, 'http://evil.test', false],
    ['no source', null, origin, false],
  ])('%s', (_name, source, from, delivered) => {
    const got: unknown[] = []
    const stop = browserFrames.listen({ frame, origin }, (d) => got.push(d))
    window.dispatchEvent(
      new MessageEvent('message', { data: { msg: 'goBack' }, origin: from, source: source as Window | null }),
    )
    stop()
    // This message has the right source and origin, so only the removed listener keeps it out. If
    // `stop` left the listener in place, 'late' would turn up in `got`. Dispatch is synchronous,
    // so the result can be read at once.
    window.dispatchEvent(new MessageEvent('message', { data: 'late', origin, source: frameWindow }))
    expect(got).toEqual(delivered ? [{ msg: 'goBack' }] : [])
  })

  it('delivers nothing from a frame that has no window (removed)', () => {
    const got: unknown[] = []
    const stop = browserFrames.listen({ frame: { contentWindow: null } as HTMLIFrameElement, origin }, (d) =>
      got.push(d),
    )
    // Source and `contentWindow` are both null, so comparing the two alone would find them equal
    // and deliver the message.
    window.dispatchEvent(new MessageEvent('message', { data: 'goBack', origin, source: null }))
    stop()
    expect(got).toEqual([])
  })
})

describe('framePlan', () => {
  const app = 'http://127.0.0.1:8787'
  const web = 'http://127.0.0.1:8788'
  // A move to the frame origin carries path, query and hash along. The trailing slash in the third
  // row shows that the frame origin is reduced to its origin before the comparison. The expected
  // origin 'null' is a string, as messages from an opaque origin report it.
  it.each([
    [
      'a page of the app origin moves to the frame origin, with scripts and storage of its own',
      `${app}/pages/user/businessConsulting/businessConsulting?token=t&userId=7#top`,
      app,
      web,
      `${web}/pages/user/businessConsulting/businessConsulting?token=t&userId=7#top`,
      OWN_ORIGIN_SANDBOX,
      web,
    ],
    [
      'without a frame origin it keeps the app origin, opaque: no allow-same-origin',
      'https://m.example.com/mobile/a.html',
      'https://m.example.com',
      '',
      'https://m.example.com/mobile/a.html',
      APP_ORIGIN_SANDBOX,
      'null',
    ],
    [
      'a frame origin that is the app origin counts as none',
      `${app}/mobile/a.html`,
      app,
      `${app}/`,
      `${app}/mobile/a.html`,
      APP_ORIGIN_SANDBOX,
      'null',
    ],
    [
      'a page of another origin opens as it is',
      'https://news.example.com/a.html',
      app,
      web,
      'https://news.example.com/a.html',
      OWN_ORIGIN_SANDBOX,
      'https://news.example.com',
    ],
  ])('%s', (_label, url, appOrigin, frameOrigin, opened, sandbox, origin) => {
    expect(framePlan(url, appOrigin, frameOrigin)).toEqual({ url: opened, sandbox, origin })
  })

  // A title that is not a string is dropped, not converted, and a list is not searched for one.
  it.each([
    [{ title: '用户协议' }, '用户协议'],
    [{ title: 3 }, null],
    ['goBack', null],
    [[{ title: 'x' }], null],
  ])('reads the posted title of %j as %j', (data, title) => {
    expect(postedTitle(data)).toBe(title)
  })
})
