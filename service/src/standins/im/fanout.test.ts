import { describe, expect, it } from 'vitest'
import { createImRepo, type NewMessage } from '../../db/im'
import { openDb } from '../../db/index'
import type { UserRow } from '../../db/users'
import type { Connection } from './connections'
import { createMemberCache } from './delivery'
import { createFanout } from './fanout'
import { writeBatch, type MessageWriter } from './writer'

/** A group of two on an in-memory database, its sockets recording what they are sent. */
function group() {
  const db = openDb()
  db.pragma('foreign_keys = OFF')
  db.exec(`INSERT INTO im_teams (team_id, trade_id, created_at) VALUES ('t1', 1, '1970-01-01T00:00:00Z');
    INSERT INTO im_team_members (team_id, user_id, role, joined_at) VALUES ('t1', 1, 'buyer', ''), ('t1', 2, 'seller', '');
    INSERT INTO users (id, nickname, im_accid, phone, created_at) VALUES (1, 'u1', 'a1', NULL, ''), (2, '', 'a2', '13800000002', '')`)
  const im = createImRepo(db)
  const sent = new Map<number, string[]>([
    [1, []],
    [2, []],
  ])
  const conns = new Map(
    [1, 2].map((id) => {
      const user = (
        id === 1
          ? { id, im_accid: 'a1', nickname: 'u1', phone: null }
          : { id, im_accid: 'a2', nickname: '', phone: '13800000002' }
      ) as UserRow
      const out = { send: (text: string) => sent.get(id)!.push(text), close: () => {} }
      return [id, { socket: null!, out, user, imToken: '' } as Connection]
    }),
  )
  // writes at once, as the writing thread does, and answers when the test says the sync is done
  const syncs: Array<() => void> = []
  const writer: Pick<MessageWriter, 'write'> = {
    write(ms, done) {
      const results = writeBatch(im, ms)
      syncs.push(() => done(results, null))
    },
  }
  const fanout = createFanout({
    im,
    writer,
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
  return { db, im, fanout, conns, syncs, msg, bodiesTo }
}

describe('fanout of messages written elsewhere and synced after the commit', () => {
  it('no member hears of a message before its sync, not even from a sweep', async () => {
    const g = group()
    const posted = g.fanout.post(g.msg('hello'), g.conns.get(1)!)
    await new Promise(setImmediate)
    expect(g.syncs).toHaveLength(1)
    // committed, but not on the disk yet
    g.fanout.flush()
    expect(g.bodiesTo(2)).toEqual([])
    g.syncs.shift()!()
    expect((await posted).body).toBe('hello')
    expect(g.bodiesTo(2)).toEqual(['hello'])
    // the sender hears of it in its reply instead
    expect(g.bodiesTo(1)).toEqual([])
    await g.fanout.close()
  })

  it('delivers what was written in between in the order of ids, the batch as it was written', async () => {
    const g = group()
    const posted = g.fanout.post({ ...g.msg('second'), from: g.conns.get(2)!.user! }, g.conns.get(2)!)
    // an order event's message, committed on the service's connection first
    g.im.insertAll([{ ...g.msg('first'), from: g.conns.get(2)!.user! }])
    await new Promise(setImmediate)
    g.syncs.shift()!()
    const row = await posted
    expect(g.bodiesTo(1)).toEqual(['first', 'second'])
    // the sender's row is the one a read gives
    expect(row).toEqual(g.im.message(row.id))
    await g.fanout.close()
  })
})
