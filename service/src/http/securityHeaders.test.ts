/*
 * Checks the headers on real replies of a test app that serves a one-page client from a temporary
 * directory. App paths and the service's own pages must carry the full page policy, the payment
 * page keeps its own policy plus the framing rule, and replies that are not HTML still get
 * `nosniff`. One app and one directory serve all the tests, which only read from them.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../testing'

let app: FastifyInstance
let work: string

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velmora-headers-'))
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><html><head><script type="module" src="/assets/index.js"></script></head><body></body></html>',
  )
  app = await buildTestApp({ staticDir: work })
})
afterAll(async () => {
  // The app is closed first, so it no longer serves from the directory when that is removed.
  await app.close()
  rmSync(work, { recursive: true, force: true })
})

/** The directives of a policy by name. */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((d) => {
      // The first word is the name and the rest are its values: `script-src 'self'` becomes
      // `['script-src', ["'self'"]]`.
      const [name, ...values] = d.trim().split(/\s+/)
      return [name, values]
    }),
  )

describe('security headers', () => {
  it.each(['/', '/pages/buy/buy', '/mobile/userAgreement.html', '/mobile/customerService.html'])(
    'the page %s runs no inline script and loads scripts from our origins only',
    async (url) => {
      const res = await app.inject({ url, headers: { accept: 'text/html' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBeTruthy()
      const csp = directives(String(res.headers['content-security-policy']))
      const { baseUrl, webFrameOrigin } = app.velmora.config
      expect(csp['script-src']).toEqual(["'self'"])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(csp['worker-src']).toEqual(["'self'"])
      // `arrayContaining`, because the list also holds the other loopback names and `https:`.
      expect(csp['frame-src']).toEqual(expect.arrayContaining([new URL(baseUrl).origin, webFrameOrigin]))
      // outside pages of the web view over https only
      expect(
        csp['frame-src'].filter((s) => s.startsWith('http:') && !/\/\/(127\.0\.0\.1|localhost):/.test(s)),
      ).toEqual([])
      expect(csp['frame-src']).not.toContain('*')
      // Exact and in order. `pagePolicy` drops duplicate origins, so this needs a test config
      // whose base URL and web-frame origin differ.
      expect(csp['frame-ancestors']).toEqual(["'self'", new URL(baseUrl).origin, webFrameOrigin])
      // every inline script of the page is data only
      for (const tag of res.body.match(/<script(?![^>]*\bsrc=)[^>]*>/g) ?? []) {
        // The pattern finds opening script tags without a `src`; `match` gives null when there are
        // none, hence the empty list.
        expect(tag).toContain('type="application/json"')
      }
    },
  )

  it('keeps the stricter policy of the payment page and adds who may frame it', async () => {
    const res = await app.inject({ url: '/standins/payment?token=nothing', headers: { accept: 'text/html' } })
    const csp = directives(String(res.headers['content-security-policy']))
    // `'none'` shows that the page's own policy survived, since the general one has `'self'` here.
    expect(csp['default-src']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toContain(app.velmora.config.webFrameOrigin)
  })

  it('sends nosniff with service replies and pictures too', async () => {
    const call = await app.inject({ method: 'POST', url: '/api/app/nothing' })
    expect(call.headers['x-content-type-options']).toBe('nosniff')
    const picture = await app.inject({ url: '/oss/app/common/avatar.svg' })
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
  })
})
