/*
 * Exercises the assembled service through injected HTTP requests and checks separately that
 * seeding a database is repeatable. A single app, built once over a temporary folder holding a
 * tiny client and an uploads tree, serves nearly all the tests, so what one test leaves in it,
 * such as outbox entries, is visible to later ones. The image tests take their addresses from the
 * seeded tables and fetch each one. The refusal tests send addresses that try to leave the served
 * folders and check both the status and that no file content comes back.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from './db/index'
import { artwork } from './seed/artwork'
import { seedIfEmpty } from './seed/index'
import { buildTestApp, signedHeaders } from './testing'

let app: FastifyInstance
let work: string

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velmora-app-'))
  const client = join(work, 'client')
  const uploads = join(work, 'uploads')
  for (const dir of [client, uploads]) rmSync(dir, { recursive: true, force: true })
  await import('node:fs').then((fs) => {
    fs.mkdirSync(client)
    fs.mkdirSync(join(uploads, 'u1'), { recursive: true })
  })
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>client</title>')
  writeFileSync(join(client, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(uploads, 'u1', 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(work, 'secret.txt'), 'secret')
  // The link's own path stays inside the uploads folder while its target lies outside, so a check
  // of the path text alone would let it through.
  symlinkSync(join(work, 'secret.txt'), join(uploads, 'u1', 'link.png'))
  // The client files have to exist by now: the build looks for index.html once, and that decides
  // whether / serves the client or the short message.
  app = await buildTestApp({ staticDir: client, config: { uploadsDir: uploads } })
})
afterAll(async () => {
  // Close first, so the app has let go of its files before the folder is deleted.
  await app.close()
  rmSync(work, { recursive: true, force: true })
})

/**
 * The default accept value does not contain text/html, so a page address fetched without the
 * second argument gets a 404 instead of the client.
 */
const get = (url: string, accept = '*/*') => app.inject({ method: 'GET', url, headers: { accept } })

describe('image host', () => {
  it('serves every picture the seed refers to, and the fixed pictures of the client by their .png names', async () => {
    const db = app.velmora.db
    const paths = new Set<string>()
    // Empty strings are skipped, since a row may have no picture, and the set drops paths that
    // several rows share.
    const add = (p: string) => p && paths.add(p)
    for (const sql of [
      'SELECT icon_url AS p FROM games',
      'SELECT coin_url AS p FROM games',
      'SELECT adv_image AS p FROM banners',
      "SELECT tab_icon AS p FROM recommend_columns WHERE tab_icon <> ''",
      'SELECT product_image AS p FROM products',
    ]) {
      for (const r of db.prepare(sql).all() as { p: string }[]) add(r.p)
    }
    // One column holds several paths joined by commas. An empty column splits into one empty
    // string, which add ignores.
    for (const r of db.prepare('SELECT publish_image AS p FROM trade_publishes').all() as { p: string }[]) {
      r.p.split(',').forEach(add)
    }
    for (const r of db
      .prepare('SELECT product_detail_image AS j, product_mobile_desc AS d FROM products')
      .all() as {
      j: string
      d: string
    }[]) {
      for (const x of JSON.parse(r.j) as { picUrl: string }[]) add(x.picUrl)
      for (const m of r.d.matchAll(/src="([^"]+)"/g)) add(m[1])
    }
    for (const p of [
      'app/buy/seller_sendOut.png',
      'app/user/kf.png',
      'app/login/login_bg2.png',
      'app/user/qrCode.png',
      // the chat room's picture icon is written with a leading slash after the prefix
      '/app/chat/imageIcon.png',
      'app/chat/videoIcon.png',
    ])
      add(p)
    // Without a minimum, an empty seed would leave the loop below little to check and the test
    // would still pass.
    expect(paths.size).toBeGreaterThan(50)
    for (const p of paths) {
      const res = await get(`/oss/${p}`)
      expect(res.statusCode, p).toBe(200)
      // The names end in .png but the answer is SVG, so the content type cannot be derived from
      // the extension here.
      expect(res.headers['content-type'], p).toBe('image/svg+xml')
      expect(res.body, p).toMatch(/^<svg /)
    }
  })

  it('keeps the written artwork in step with the generator', async () => {
    for (const [path, content] of [...artwork()].slice(0, 40)) {
      expect((await get(`/oss/${path}`)).body, path).toBe(content)
    }
  })

  it('serves uploads from their own folder', async () => {
    const res = await get('/oss/uploads/u1/pic.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })

  it.each([
    '/oss/../package.json',
    '/oss/%2e%2e/%2e%2e/package.json',
    '/oss/games/..%2f..%2fpackage.json',
    '/oss/uploads/..%2f..%2fsecret.txt',
    '/oss/uploads/u1/link.png',
    '/oss/.hidden',
    '/oss/games/%E0%A4%A',
    '/oss/uploads/',
  ])('refuses %s', async (url) => {
    const res = await get(url)
    // the router itself answers 400 for an address it cannot decode
    expect([400, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('secret')
  })
})

describe('web pages and the client', () => {
  it('serves the client at / and index.html for page addresses that want HTML', async () => {
    expect((await get('/')).body).toContain('<title>client</title>')
    // The query string is part of the case: the fallback cuts it off before it looks at the
    // /pages/ prefix.
    const page = await get('/pages/buy/goodsList/goodsList?gameId=1', 'text/html,application/xhtml+xml')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>client</title>')
    // The same address without text/html in accept must stay a 404, so a failed data request is
    // not answered with a page.
    expect((await get('/pages/buy/goodsList/goodsList', 'application/json')).statusCode).toBe(404)
  })

  it('serves the site icon, also to pages that ask for /favicon.ico', async () => {
    const icon = await get('/favicon.svg')
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toContain('image/svg+xml')
    const ico = await get('/favicon.ico')
    // Injected requests do not follow redirects, so the 301 and its target can be checked
    // directly.
    expect([ico.statusCode, ico.headers.location]).toEqual([301, '/favicon.svg'])
  })

  it.each([
    '/mobile/notice/welcome.html',
    '/mobile/notice/safety.html',
    '/mobile/notice/minors.html',
    '/mobile/userAgreement.html',
    '/mobile/privacyPolicy.html',
  ])('serves %s with its stylesheet', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    const href = /<link rel="stylesheet" href="([^"]+)"/.exec(res.body)?.[1]
    expect(href).toBeDefined()
    // Resolves the link as a browser would; the host is a placeholder and only the path is used.
    // For example, ../a.css on /mobile/notice/welcome.html becomes /mobile/a.css.
    const css = await get(new URL(href!, `http://local${url}`).pathname)
    expect(css.statusCode).toBe(200)
    expect(css.headers['content-type']).toContain('text/css')
    // The page takes its colours from the app's token sheet, which the service serves.
    const imported = /@import url\('([^']+)'\)/.exec(css.body)?.[1]
    expect(imported).toBe('/styles/tokens.css')
    const tokens = await get(imported!)
    expect(tokens.headers['content-type']).toContain('text/css')
    expect(tokens.body).toMatch(/--vm-accent: #fd5050;/)
    // The colon makes the match a definition of the whole name: --vm-accent is not satisfied by a
    // sheet that only defines --vm-accent-dark.
    for (const used of css.body.matchAll(/var\((--vm-[\w-]+)\)/g))
      expect(tokens.body, used[1]).toContain(`${used[1]}:`)
  })

  it.each([
    '/mobile/../package.json',
    '/mobile/..%2f..%2fpackage.json',
    '/mobile/%2e%2e/%2e%2e/src/config.ts',
    '/mobile/notice/..%2f..%2f..%2f..%2f.env',
    '/mobile/.hidden',
  ])('refuses the page address %s with a plain status', async (url) => {
    const res = await get(url)
    expect([400, 403, 404]).toContain(res.statusCode)
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).not.toContain('VITE_')
    // This name occurs in src/config.ts, one of the files the addresses above aim at, so finding
    // it would mean the source was served.
    expect(res.body).not.toContain('loadConfig')
  })

  it('answers an oversized or malformed call with an envelope and its own status', async () => {
    // The body is padded to 17 MiB in total. The call is unsigned, yet the expected answer is 413,
    // so size is judged before the signature.
    const big = await app.inject({
      method: 'POST',
      url: '/api/app/index/getConfig',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a='.padEnd(17 * 1024 * 1024, 'a'),
    })
    expect(big.statusCode).toBe(413)
    expect(big.json()).toMatchObject({ status: '0', info: '请求内容过大', code: 413 })
    // The JSON breaks off after the colon, so parsing fails. Using the /review/ base also shows
    // that both base addresses answer with an envelope.
    const bad = await app.inject({
      method: 'POST',
      url: '/review/api/app/index/getConfig',
      headers: { ...signedHeaders(app), 'content-type': 'application/json' },
      payload: '{"a":',
    })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toMatchObject({ status: '0', info: '请求格式有误' })
  })

  it('answers / with a short message when the client is not built', async () => {
    // This needs an app of its own because the shared one has a client; afterAll does not know
    // about it, so the test closes it.
    const bare = await buildTestApp({ staticDir: join(work, 'missing') })
    const res = await bare.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
    await bare.close()
  })

  it('lists what was sent in the outbox, newest last', async () => {
    app.velmora.services.outbox.pushCode({ phone: '13900000000', code: '111111', kind: 'sms' })
    app.velmora.services.outbox.pushCode({ phone: '13900000000', code: '222222', kind: 'voice' })
    const box = (await get('/dev/outbox')).json<{
      codes: { code: string; kind: string; at: string }[]
      captchas: unknown[]
    }>()
    // Only the last two entries are compared, because the outbox belongs to the shared app and may
    // already hold others.
    expect(box.codes.slice(-2).map((c) => [c.code, c.kind])).toEqual([
      ['111111', 'sms'],
      ['222222', 'voice'],
    ])
    expect(Array.isArray(box.captchas)).toBe(true)
  })
})

describe('database', () => {
  it('seeds the same rows twice and only once per database', () => {
    const dump = () => {
      const db = openDb()
      seedIfEmpty(db, new Date('2026-01-01T00:00:00Z'))
      // The second call gets a different date and must return undefined, which shows that a filled
      // database is left alone.
      expect(seedIfEmpty(db, new Date())).toBeUndefined()
      // Ordering by rowid makes the insertion order part of the comparison, not just the content.
      const rows = ['games', 'trade_publishes', 'product_keys', 'publish_option_values'].map((t) =>
        db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
      )
      db.close()
      // JSON.stringify leaves out undefined properties, so created_at does not take part in the
      // comparison.
      return JSON.stringify(rows.map((r) => r.map((x) => ({ ...(x as object), created_at: undefined }))))
    }
    expect(dump()).toBe(dump())
  })
})
