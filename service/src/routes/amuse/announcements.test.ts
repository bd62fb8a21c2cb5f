/*
 * Checks the announcement list through the service's own call path: two pages fetched one after
 * the other must add up to the seeded list, and bad paging values must be refused. The calls go
 * through a small wrapper that reads the shared app variable, which the test helper fills in
 * before a test uses it.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { AnnounceItem } from '@velmora/protocol'
import { ANNOUNCEMENTS } from '../../seed/home'
import { callAs, freshAppEachTest, sessionFor } from '../../testing'

let app: FastifyInstance
freshAppEachTest((a) => (app = a))

type Session = { token: string; userId: number }

const call = <T = unknown>(path: string, s: Session | null, fields: Record<string, unknown> = {}) =>
  callAs<T>(app, path, s, fields)

describe('amuse/getAnnounceList', () => {
  it('pages the announcements with their summaries and web addresses, signed in or not', async () => {
    const first = await call<{ items: AnnounceItem[] }>('amuse/getAnnounceList', null, {
      pageNum: 1,
      pageSize: 2,
    })
    const second = await call<{ items: AnnounceItem[] }>(
      'amuse/getAnnounceList',
      sessionFor(app, '13800000001'),
      {
        pageNum: 2,
        pageSize: 2,
      },
    )
    const items = [...first.body.data!.items, ...second.body.data!.items]
    expect(first.body.data!.items).toHaveLength(2)
    // Order counts here, and two pages of 2 must cover everything, so a fifth seeded announcement
    // would fail this until the paging is widened.
    expect(items.map((i) => [i.noticeName, i.noticeBrief, i.openUrl])).toEqual(
      ANNOUNCEMENTS.map((a) => [a.name, a.brief, `/mobile/notice/${a.slug}.html`]),
    )
  })

  it.each([
    [{ pageNum: 0 }, '参数pageNum'],
    [{ pageSize: 'ten' }, '参数pageSize'],
  ])('refuses bad paging %o', async (fields, info) => {
    // The bad field is spread last and replaces the valid one.
    const res = await call('amuse/getAnnounceList', null, { pageNum: 1, pageSize: 10, ...fields })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.body).toMatchObject({ status: '0' })
    expect(res.body.info).toContain(info)
  })
})
