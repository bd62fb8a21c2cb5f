import { describe, expect, it, vi } from 'vitest'
import type { NewMessage } from '../../db/im'
import type { LogSync } from '../../db/index'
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

/** A log synced by hand: each sync waits until the test answers it. */
function disk() {
  const running: Array<(err: Error | null) => void> = []
  const log = {
    running,
    sync: vi.fn((done: (err: Error | null) => void) => void running.push(done)),
    syncNow: vi.fn(),
    close: vi.fn(),
    /** Answers the syncs started so far. */
    finish: (err: Error | null = null) => running.splice(0).forEach((done) => done(err)),
  } satisfies LogSync & Record<string, unknown>
  return log
}

/** A log that answers every sync in the next turn. */
const quickDisk = (): LogSync => ({
  sync: (done) => void setImmediate(() => done(null)),
  syncNow: () => {},
  close: () => {},
})

// The same behaviour whether the commit reaches the disk itself (in-memory database) or the log
// is synced after it (file database).
describe.each([
  ['committing', () => undefined],
  ['syncing the log after', quickDisk],
])('message queue, %s', (_, diskOf) => {
  it('writes what arrives in one turn in one transaction and tells the senders only after it', async () => {
    const s = store()
    const events: string[] = []
    const q = createMessageQueue<string>(
      s,
      (written) => events.push(`commit ${written.map((w) => `${w.id}:${w.tag}`)}`),
      diskOf(),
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
    const q = createMessageQueue<number>(s, committed, diskOf())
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
    const q = createMessageQueue<null>(s, () => {}, diskOf())
    const id = q.post(msg('last'), null)
    q.drain()
    expect(s.batches).toEqual([['last']])
    expect(await id).toBe(1)
    await q.idle()
  })
})

describe('message queue on a log synced after the commit', () => {
  it('answers and delivers a batch only once its sync is done, one sync for what committed meanwhile', async () => {
    const s = store()
    const d = disk()
    const committed = vi.fn()
    const q = createMessageQueue<string>(s, committed, d)
    const acked: number[] = []
    const ack = (p: Promise<number>) => p.then((id) => acked.push(id))
    const first = ack(q.post(msg('a'), 'a'))
    await new Promise(setImmediate)
    expect(s.batches).toEqual([['a']])
    expect(d.sync).toHaveBeenCalledOnce()
    expect(q.heldFrom()).toBe(1)
    // batches committed while a sync runs wait for the next one, all together
    const later = [ack(q.post(msg('b'), 'b'))]
    await new Promise(setImmediate)
    later.push(ack(q.post(msg('c'), 'c')))
    await new Promise(setImmediate)
    expect(s.batches).toEqual([['a'], ['b'], ['c']])
    const retry = q.settled(2).then(() => acked.push(-2))
    expect(acked).toEqual([])
    expect(committed).not.toHaveBeenCalled()

    d.finish()
    await first
    expect(acked).toEqual([1])
    expect(committed.mock.calls).toEqual([[[{ id: 1, tag: 'a' }]]])
    expect(q.heldFrom()).toBe(2)
    expect(d.sync).toHaveBeenCalledTimes(2)
    d.finish()
    await Promise.all([...later, retry])
    expect(acked).toEqual([1, 2, 3, -2])
    expect(committed).toHaveBeenCalledTimes(2)
    expect(q.heldFrom()).toBe(Infinity)
  })

  it('a failed sync fails its senders, delivers the rows it committed, and the next batch syncs anew', async () => {
    const s = store()
    const d = disk()
    const committed = vi.fn()
    const q = createMessageQueue<string>(s, committed, d)
    const lost = q.post(msg('a'), 'a')
    await new Promise(setImmediate)
    d.finish(new Error('EIO'))
    await expect(lost).rejects.toThrow('EIO')
    expect(committed).toHaveBeenCalledOnce()
    const next = q.post(msg('b'), 'b')
    await new Promise(setImmediate)
    d.finish()
    expect(await next).toBe(2)
  })

  it('drain syncs at once what waits or is being synced, and idle waits for the running sync', async () => {
    const s = store()
    const d = disk()
    const q = createMessageQueue<string>(s, () => {}, d)
    const acked: number[] = []
    const first = q.post(msg('a'), 'a').then((id) => acked.push(id))
    await new Promise(setImmediate)
    const second = q.post(msg('b'), 'b').then((id) => acked.push(id))
    q.drain()
    expect(d.syncNow).toHaveBeenCalledOnce()
    await Promise.all([first, second])
    expect(acked).toEqual([1, 2])
    let idle = false
    const done = q.idle().then(() => (idle = true))
    await new Promise(setImmediate)
    expect(idle).toBe(false)
    // the answer of the sync that ran meanwhile changes nothing
    d.finish()
    await done
    expect(acked).toEqual([1, 2])
    expect(q.heldFrom()).toBe(Infinity)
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
