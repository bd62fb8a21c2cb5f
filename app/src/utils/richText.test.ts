// @vitest-environment jsdom
// (happy-dom lets DOMPurify keep scripts and handlers, so these run in jsdom)
import { afterEach, describe, expect, it } from 'vitest'
import { completeAddress, sanitizeRichText } from './richText'

/**
 * Passed explicitly so that expectations do not depend on the configured prefix. completeAddress
 * strips its trailing slash and joins with a single one, so plain concatenation gives the expected
 * address.
 */
const PREFIX = 'http://img.test/oss/'

function render(markup: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeRichText(markup, PREFIX)
  document.body.appendChild(box)
  return box
}

// The window outlives a single test, so a mark left in __ran would otherwise show up in the next
// one.
afterEach(() => {
  document.body.innerHTML = ''
  delete (window as unknown as Record<string, unknown>).__ran
})

describe('sanitizeRichText', () => {
  it('drops scripts, handlers, javascript: links, style sheets, forms and frames but keeps the text', () => {
    const box = render(
      [
        '<p onclick="window.__ran=1">说明<b>加粗</b></p>',
        '<script>window.__ran=2</script>',
        '<img src="x.png" onerror="window.__ran=3" onload="window.__ran=4">',
        '<a href="javascript:window.__ran=5">链接</a>',
        '<a href="JaVaScRiPt&colon;window.__ran=6">链接2</a>',
        '<svg><script>window.__ran=7</script></svg>',
        '<iframe src="https://evil.test/"></iframe>',
        '<object data="https://evil.test/x"></object>',
        '<form action="https://evil.test/"><input name="a"><button>提交</button></form>',
        '<style>body{display:none}</style>',
        '<div style="color:red" data-x="1">红字</div>',
      ].join(''),
    )
    // Elements are looked up because a script element set through innerHTML does not run, so __ran
    // alone could not reveal that one was kept.
    expect(
      box.querySelectorAll('script, iframe, object, embed, form, input, button, style, svg'),
    ).toHaveLength(0)
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.attributes) expect(attr.name).not.toMatch(/^on|^data-/)
    }
    // A link whose href was removed reads as null and passes as empty text. The attribute is read
    // after parsing, with entities such as &colon; already decoded.
    for (const a of box.querySelectorAll('a')) expect(a.getAttribute('href') ?? '').not.toMatch(/script/i)
    expect(box.textContent).toContain('说明加粗')
    expect(box.textContent).toContain('链接')
    // No positioning was dropped here, so the attribute is not rewritten and keeps its original
    // spelling, without the space and semicolon that cssText adds.
    expect(box.querySelector('div')?.getAttribute('style')).toBe('color:red')
    expect((window as unknown as Record<string, unknown>).__ran).toBeUndefined()
  })

  it.each([
    ['static/desc/a.png', `${PREFIX}static/desc/a.png`],
    ['/static/desc/a.png', `${PREFIX}static/desc/a.png`],
    ['./a.png', `${PREFIX}a.png`],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['//cdn.test/a.png', '//cdn.test/a.png'],
  ])('picture address %s becomes %s', (src, expected) => {
    // getAttribute gives the address as written; the src property would resolve it against the
    // page. '//cdn.test/a.png' names its own host and so counts as absolute, unlike
    // '/static/desc/a.png'.
    expect(render(`<p><img src="${src}"></p>`).querySelector('img')?.getAttribute('src')).toBe(expected)
  })

  it('completes video posters, leaves link targets alone and opens links outside the app', () => {
    const box = render('<video src="v.mp4" poster="p.png"></video><a href="https://shop.test/x">去看看</a>')
    expect(box.querySelector('video')?.getAttribute('src')).toBe(`${PREFIX}v.mp4`)
    expect(box.querySelector('video')?.getAttribute('poster')).toBe(`${PREFIX}p.png`)
    const a = box.querySelector('a')
    expect(a?.getAttribute('href')).toBe('https://shop.test/x')
    // The hook sets target and rel after the attributes have been filtered, so they stay in the
    // result.
    expect(a?.getAttribute('target')).toBe('_blank')
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([
    ['position:fixed;inset:0;z-index:9999;background:red', 'background: red;'],
    ['position: absolute; top: -400px; left: 0; color: blue', 'color: blue;'],
    ['transform: translateY(-500px); float: right', ''],
    ['/**/position:fixed;color:green', 'color: green;'],
    ['POSITION:STICKY;bottom:0', ''],
  ])('drops the positioning of the style %j', (style, kept) => {
    const el = render(`<div style="${style}">说明</div>`).querySelector('div')!
    // A style that lost a declaration is written back from cssText, hence 'color: blue;' from
    // 'color: blue'. When nothing remains the attribute is removed, and its null becomes the empty
    // text expected.
    expect(el.getAttribute('style') ?? '').toBe(kept)
    expect(el.textContent).toBe('说明')
  })

  it('gives empty markup for missing text', () => {
    expect(sanitizeRichText(undefined)).toBe('')
    expect(sanitizeRichText(null)).toBe('')
  })
})

describe('completeAddress', () => {
  it('keeps data: pictures and anchors', () => {
    expect(completeAddress('data:image/png;base64,AAAA', PREFIX)).toBe('data:image/png;base64,AAAA')
    // An anchor has no scheme, so it needs its own check; otherwise the prefix would be put in
    // front and it would leave the page.
    expect(completeAddress('#top', PREFIX)).toBe('#top')
  })
})
