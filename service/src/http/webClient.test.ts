/*
 * Serves a small built client from a temporary directory and checks what reaches the browser: the
 * page with its boot data and banner preload, the caching headers, and which compressed form of an
 * asset is sent. The last group calls `withBootData` directly with hostile and empty values.
 * `bootOf` reads the boot data back out of a page in both cases, so its pattern must match the
 * element exactly as it is written.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../testing'
import { BOOT_ELEMENT_ID, withBootData } from './webClient'

let app: FastifyInstance
let work: string
/**
 * 22 characters repeated 400 times, 8,800 bytes that compress well.
 */
const SCRIPT = 'console.log("entry");\n'.repeat(400)

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velmora-web-'))
  mkdirSync(join(work, 'assets'))
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><html><head><title>client</title><script type="module" src="/assets/index-abc.js"></script></head><body></body></html>',
  )
  // Has no `.br` or `.gz` file beside it, so a compressed reply for it has to be made by the
  // service.
  writeFileSync(join(work, 'assets', 'index-abc.js'), SCRIPT)
  // What the build writes beside an asset; told apart from the file so the test sees which is sent.
  writeFileSync(join(work, 'assets', 'page-def.js'), SCRIPT)
  writeFileSync(join(work, 'assets', 'page-def.js.br'), brotliCompressSync('from the .br file'))
  writeFileSync(join(work, 'assets', 'page-def.js.gz'), gzipSync('from the .gz file'))
  writeFileSync(join(work, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  app = await buildTestApp({ staticDir: work })
})
afterAll(async () => {
  await app.close()
  rmSync(work, { recursive: true, force: true })
})

const bootOf = (html: string): unknown => {
  // The lazy group ends at the first `</script>`, so data that closed its element early would be
  // cut short and fail to parse. The dot matches no line break, so the JSON must be on one line.
  const json = new RegExp(`<script type="application/json" id="${BOOT_ELEMENT_ID}">(.*?)</script>`).exec(
    html,
  )?.[1]
  return json === undefined ? undefined : JSON.parse(json)
}

describe('serving the client', () => {
  it.each(['/', '/index.html', '/pages/buy/buy'])(
    '%s carries the current banners and prefix ahead of the entry script, never cached',
    async (url) => {
      const res = await app.inject({ url, headers: { accept: 'text/html' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      const boot = bootOf(res.body) as { ossUrl: string; banners: { advImage: string }[] }
      expect(boot.ossUrl).toMatch(/\/oss\/$/)
      expect(boot.banners.length).toBeGreaterThan(0)
      const preload = `<link rel="preload" as="image" fetchpriority="high" href="${boot.ossUrl}${boot.banners[0].advImage}">`
      // `indexOf` gives -1 for a missing preload, which would pass the order check below; this
      // line rules that out.
      expect(res.body.indexOf(preload)).toBeGreaterThan(0)
      expect(res.body.indexOf(preload)).toBeLessThan(res.body.indexOf('<script type="module"'))
    },
  )

  it('sends hashed assets compressed and cached for a year, other files revalidated', async () => {
    const asset = await app.inject({
      url: '/assets/index-abc.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(asset.headers['content-encoding']).toBe('br')
    // 31536000 seconds are 365 days. Such a long life fits only because the file name carries a
    // hash, so changed content comes under a new name; the icon keeps its name and is revalidated
    // instead.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Read from `rawPayload`, as turning compressed bytes into a string would damage them.
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe(SCRIPT)
    const gzip = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gzip.headers['content-encoding']).toBe('gzip')
    const icon = await app.inject({ url: '/favicon.svg' })
    expect(icon.headers['cache-control']).toBe('no-cache')
  })

  it('sends the compressed files the build wrote beside an asset, by what the client accepts', async () => {
    const get = (encoding?: string) =>
      app.inject({ url: '/assets/page-def.js', headers: encoding ? { 'accept-encoding': encoding } : {} })
    const br = await get('br, gzip')
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The text differs from `SCRIPT`, so it proves that the prepared file was sent, not a fresh
    // compression of the script.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe('from the .br file')
    const gz = await get('gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe('from the .gz file')
    // No `accept-encoding` at all: the plain file must come back, with no encoding named.
    const plain = await get()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
  })
})

describe('boot data in the page', () => {
  it('cannot close its script element or break out of the preload attribute', () => {
    // The prefix holds a quote and `>` to end the `href` attribute early, and the image path holds
    // `</script>` to end the JSON element early.
    const html = withBootData('<head><script src="/e.js"></script></head>', {
      ossUrl: 'http://img/"><script>alert(1)</script>',
      banners: [{ advImage: '</script><script>alert(2)</script>', openUrl: '&' }],
    })
    expect(html).not.toContain('<script>alert')
    // Two closing tags are expected, one for the boot data and one for `/e.js`; a third would mean
    // that a value got through unescaped.
    expect(html.match(/<\/script>/g)).toHaveLength(2)
    // The escaping must also be undone by parsing, so the client reads the same values that were
    // put in.
    expect(bootOf(html)).toEqual({
      ossUrl: 'http://img/"><script>alert(1)</script>',
      banners: [{ advImage: '</script><script>alert(2)</script>', openUrl: '&' }],
    })
  })

  it('leaves out the preload when there is no banner', () => {
    const html = withBootData('<head><script src="/e.js"></script></head>', {
      ossUrl: 'http://img/',
      banners: [],
    })
    expect(html).not.toContain('rel="preload"')
    // The boot element is still written, with an empty list.
    expect(bootOf(html)).toEqual({ ossUrl: 'http://img/', banners: [] })
  })
})
