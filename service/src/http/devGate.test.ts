import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { buildTestApp } from '../testing'

const DEV_CALLS = [
  ['GET', '/dev/outbox'],
  ['GET', '/dev/withdrawals'],
  ['GET', '/dev/funds/check'],
  ['GET', '/dev/promo-applications'],
  ['POST', '/dev/withdrawals/1'],
  ['POST', '/dev/promo-applications/1/approve'],
] as const

describe('the development switch', () => {
  it('is on by default and off under NODE_ENV=production unless VELMORA_DEV=1', () => {
    expect(loadConfig({}, {}).devRoutes).toBe(true)
    expect(loadConfig({}, { NODE_ENV: 'production' }).devRoutes).toBe(false)
    expect(loadConfig({}, { NODE_ENV: 'production', VELMORA_DEV: '1' }).devRoutes).toBe(true)
    expect(loadConfig({}, { VELMORA_DEV: '0' }).devRoutes).toBe(false)
  })

  it.each(DEV_CALLS)('turned off, %s %s is not there', async (method, url) => {
    const app = await buildTestApp({ config: { devRoutes: false } })
    try {
      const res = await app.inject({
        method,
        url,
        payload: method === 'POST' ? { action: 'approve' } : undefined,
      })
      expect(res.statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })

  it('turned on, the pages answer, and their posts are taken from our own pages only', async () => {
    const app = await buildTestApp()
    try {
      for (const [method, url] of DEV_CALLS.filter(([m]) => m === 'GET')) {
        expect((await app.inject({ method, url })).statusCode).toBe(200)
      }
      const post = (headers: Record<string, string>) =>
        app.inject({
          method: 'POST',
          url: '/dev/withdrawals/999999',
          headers,
          payload: { action: 'approve' },
        })
      const own = new URL(app.velmora.config.baseUrl).origin
      for (const headers of <Record<string, string>[]>[
        { origin: 'http://evil.example' },
        { origin: app.velmora.config.webFrameOrigin },
        { 'sec-fetch-site': 'cross-site' },
        { 'sec-fetch-site': 'same-site' },
      ]) {
        const res = await post(headers)
        expect(res.statusCode).toBe(403)
      }
      // our own page reaches the review (which then finds no such withdrawal)
      expect((await post({ origin: own, 'sec-fetch-site': 'same-origin' })).statusCode).toBe(409)
      expect((await post({})).statusCode).toBe(409)
    } finally {
      await app.close()
    }
  })
})
