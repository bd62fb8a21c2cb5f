import { describe, expect, it, vi } from 'vitest'
import type { NewMessage } from '../../db/im'
import type { UserRow } from '../../db/users'
import { createMemberCache, createMessageQueue } from './delivery'

const msg = (body: string): NewMessage => ({
  teamId: 't1',
  from: { id: 1 } as UserRow,
  type: 'text',
  body,
  custom: '',
  attach: '',
  nowMs: 0,
})

/** A store whose transactions are recorded; a body of 'bad' makes its transaction fail. */
function store() {
  const batches: string[][] = []
  let next = 1
  return {
    batches,
    insertAll: vi.fn((ms: NewMessage[]) => {
      batches.push(ms.map((m) => m.body))
      if (ms.some((m) => m.body === 'bad')) throw new Error('constraint failed')
      return ms.map(() => next++)
    }),
  }
}

describe('message queue', () => {
  it('writes what arrives in one turn in one transaction and tells the senders only after it', async () => {
    const s = store()
    const events: string[] = []
    const q = createMessageQueue<string>(s, (written) =>
      events.push(`commit ${written.map((w) => `${w.id}:${w.tag}`)}`),
    )
    const posted = ['a', 'b', 'c'].map((b) =>
      q.post(msg(b), `from-${b}`).then((id) => events.push(`ack ${id}`)),
    )
    expect(s.insertAll).not.toHaveBeenCalled()
    await Promise.all(posted)
    expect(s.batches).toEqual([['a', 'b', 'c']])
    expect(events).toEqual(['commit 1:from-a,2:from-b,3:from-c', 'ack 1', 'ack 2', 'ack 3'])
    // the next turn starts a new batch
    await q.post(msg('d'), 'from-d')
    expect(s.batches).toEqual([['a', 'b', 'c'], ['d']])
  })

  it('fails only the message that broke its batch; the others are written and acknowledged', async () => {
    const s = store()
    const committed = vi.fn()
    const q = createMessageQueue<number>(s, committed)
    const results = await Promise.allSettled([
      q.post(msg('a'), 1),
      q.post(msg('bad'), 2),
      q.post(msg('c'), 3),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(committed).toHaveBeenCalledOnce()
    expect(committed.mock.calls[0][0].map((w: { tag: number }) => w.tag)).toEqual([1, 3])
  })

  it('writes at once what is waiting when drained', async () => {
    const s = store()
    const q = createMessageQueue<null>(s, () => {})
    const id = q.post(msg('last'), null)
    q.drain()
    expect(s.batches).toEqual([['last']])
    expect(await id).toBe(1)
  })
})

describe('member cache', () => {
  it('reads a group once, again after it is forgotten, and checks a miss against the store', () => {
    const rows = new Map([['t1', [{ user_id: 1, role: 'buyer' }]]])
    const im = { membersOf: vi.fn((t: string) => rows.get(t) ?? []) }
    const cache = createMemberCache(im, 2)
    expect([...cache.of('t1').keys()]).toEqual([1])
    expect(cache.roleIn('t1', 1)).toBe('buyer')
    expect(im.membersOf).toHaveBeenCalledTimes(1)
    rows.set('t1', [...rows.get('t1')!, { user_id: 9, role: 'service' }])
    // someone who joined since is found by the second look
    expect(cache.roleIn('t1', 9)).toBe('service')
    expect(cache.roleIn('t1', 5)).toBeUndefined()
    rows.set('t1', [{ user_id: 1, role: 'buyer' }])
    cache.forget('t1')
    expect([...cache.of('t1').keys()]).toEqual([1])
    // past its size the least recently used group goes first
    cache.of('t2')
    cache.of('t1')
    cache.of('t3')
    const before = im.membersOf.mock.calls.length
    cache.of('t1')
    expect(im.membersOf.mock.calls.length).toBe(before)
    cache.of('t2')
    expect(im.membersOf.mock.calls.length).toBe(before + 1)
  })
})
