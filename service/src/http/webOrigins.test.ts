/*
 * Checks how the service treats pages shown on a second origin. Injected requests with hand-set
 * origin, host and fetch metadata headers cover the CORS answers and the redirect of frames; the
 * last test opens a real socket, since the second listener sits outside Fastify's own server. The
 * expected origin is read from the running app's config through `twin`.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildTestApp, freshAppEachTest, signedHeaders } from '../testing'
import type { AddressInfo } from 'node:net'
import { closeWebPages, listenWebPages, webOrigin } from './webOrigins'

let app: FastifyInstance
freshAppEachTest((a) => (app = a))

/**
 * A function because `app` is assigned later, through the callback above; `.origin` drops any
 * path, as a browser's Origin header does.
 */
const twin = () => new URL(app.velmora.config.webFrameOrigin).origin

describe('calls from the origin the web view shows our pages on', () => {
  it('are allowed through the preflight and answered with that origin', async () => {
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/app/user/getUserInfo',
      headers: { origin: twin(), 'access-control-request-method': 'POST' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(twin())
    expect(pre.headers['access-control-allow-headers']).toContain('sign')
    const call = await app.inject({
      method: 'POST',
      url: '/api/app/index/getConfig',
      headers: { ...signedHeaders(app), origin: twin(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(call.json().status).toBe('1')
    expect(call.headers['access-control-allow-origin']).toBe(twin())
  })

  it('from any other origin get no allowance', async () => {
    // The two methods take different ways: the OPTIONS route holds back the allowed headers, the
    // `onSend` hook the allowed origin.
    for (const method of ['OPTIONS', 'POST'] as const) {
      const res = await app.inject({
        method,
        url: '/api/app/index/getConfig',
        headers: { ...signedHeaders(app), origin: 'http://evil.test' },
      })
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      expect(res.headers['access-control-allow-headers']).toBeUndefined()
    }
  })

  it('never take the service own origin for the web origin', async () => {
    // If the two were taken as different, a framed page would be redirected to the very address it
    // had asked for.
    const other = await buildTestApp({ config: { webFrameOrigin: app.velmora.config.baseUrl } })
    expect(webOrigin(other.velmora.config)).toBeNull()
    await other.close()
  })
})

describe('a frame led to the app origin from elsewhere', () => {
  // The host has to be that of `baseUrl`: the redirect hook ignores other hosts, and the "stays"
  // cases would then pass without testing anything.
  const get = (headers: Record<string, string>) =>
    app.inject({
      method: 'GET',
      url: '/mobile/userAgreement.html?a=1',
      headers: { host: '127.0.0.1:8787', ...headers },
    })

  it('goes back to the web origin', async () => {
    const res = await get({ 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-site' })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe(`${twin()}/mobile/userAgreement.html?a=1`)
  })

  // Each row fails a different part of the hook's condition: the site, the destination, and
  // headers that are absent.
  it.each([
    ['a frame of the app itself', { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin' }],
    ['a page opened in the browser', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'none' }],
    ['a request without fetch metadata', {}],
  ])('stays for %s', async (_label, headers) => {
    expect((await get(headers)).statusCode).toBe(200)
  })
})

it('answers pages and calls on the second listener too', async () => {
  // Port 0 lets the system pick a free port, read back below.
  const server = await listenWebPages(app, 0)
  try {
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    const page = await fetch(`${base}/mobile/userAgreement.html`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<title>用户协议</title>')
    const call = await fetch(`${base}/api/app/index/getConfig`, {
      method: 'POST',
      headers: { ...signedHeaders(app), 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(((await call.json()) as { status: string }).status).toBe('1')
  } finally {
    await closeWebPages(server)
  }
})
