import { describe, expect, it } from 'vitest'
import { createImRepo, type NewMessage } from '../../db/im'
import { openDb, type LogSync } from '../../db/index'
import type { UserRow } from '../../db/users'
import type { Connection } from './connections'
import { createMemberCache } from './delivery'
import { createFanout } from './fanout'

/** A group of two on an in-memory database, its sockets recording what they are sent. */
function group() {
  const db = openDb()
  db.pragma('foreign_keys = OFF')
  db.exec(`INSERT INTO im_teams (team_id, trade_id, created_at) VALUES ('t1', 1, '1970-01-01T00:00:00Z');
    INSERT INTO im_team_members (team_id, user_id, role, joined_at) VALUES ('t1', 1, 'buyer', ''), ('t1', 2, 'seller', '')`)
  const im = createImRepo(db)
  const sent = new Map<number, string[]>([
    [1, []],
    [2, []],
  ])
  const conns = new Map(
    [1, 2].map((id) => {
      const user = { id, im_accid: `a${id}`, nickname: `u${id}` } as UserRow
      const out = { send: (text: string) => sent.get(id)!.push(text), close: () => {} }
      return [id, { socket: null!, out, user, imToken: '' } as Connection]
    }),
  )
  const syncs: Array<(err: Error | null) => void> = []
  const disk: LogSync = { sync: (done) => void syncs.push(done), syncNow: () => {}, close: () => {} }
  const fanout = createFanout({
    im,
    writes: { im, disk },
    imagePrefix: '/',
    members: createMemberCache(im),
    connections: { of: (userId) => [conns.get(userId)!] },
  })
  const msg = (body: string): NewMessage => ({
    teamId: 't1',
    from: conns.get(1)!.user!,
    type: 'text',
    body,
    custom: '',
    attach: '',
    nowMs: 1000,
  })
  const bodiesTo = (id: number) =>
    sent.get(id)!.flatMap((t) => {
      const f = JSON.parse(t) as { kind: string; msg?: { body?: string } }
      return f.kind === 'msg' ? [f.msg!.body] : []
    })
  return { fanout, conns, syncs, msg, bodiesTo }
}

describe('fanout on a log synced after the commit', () => {
  it('no member hears of a message before its sync, not even from a sweep', async () => {
    const g = group()
    const posted = g.fanout.post(g.msg('hello'), g.conns.get(1)!)
    await new Promise(setImmediate)
    expect(g.syncs).toHaveLength(1)
    // committed, but not on the disk yet
    g.fanout.flush()
    expect(g.bodiesTo(2)).toEqual([])
    g.syncs.shift()!(null)
    expect((await posted).body).toBe('hello')
    expect(g.bodiesTo(2)).toEqual(['hello'])
    // the sender hears of it in its reply instead
    expect(g.bodiesTo(1)).toEqual([])
    await g.fanout.close()
  })
})
