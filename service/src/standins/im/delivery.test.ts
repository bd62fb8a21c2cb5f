/*
 * Runs the message queue, the batch writer and the member cache against small in-memory doubles,
 * with no database or disk involved. One double is a store that fails on request, used through the
 * real batch writer; the other is a writer that holds each batch until the test answers it. The
 * queue tests post messages, let a turn of the event loop pass so the batch is handed over, and
 * then compare the order of commits, acknowledgements and waiting retries. The cache tests count
 * reads of the store to tell a hit from a reload.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NewMessage, WrittenMessage } from '../../db/im'
import type { UserRow } from '../../db/users'
import { createMemberCache, createMessageQueue } from './delivery'
import { inThreadWriter, writeBatch, type MessageWriter, type WriteResults } from './writer'

const msg = (body: string): NewMessage => ({
  teamId: 't1',
  from: { id: 1 } as UserRow,
  type: 'text',
  body,
  custom: '',
  attach: '',
  nowMs: 0,
})

/**
 * The time sent equals the id, so a row is identified by its number alone.
 */
const written = (id: number): WrittenMessage => ({ id, sentMs: id, clientId: null, repeat: false })

/** A store whose transactions are recorded; a body of 'bad' makes its transaction fail. */
function store() {
  // A batch is recorded before it can fail, so attempts that rolled back show up here too.
  const batches: string[][] = []
  // Moves on only for rows actually returned: a failing batch throws before numbering and uses up
  // no id.
  let next = 1
  return {
    batches,
    insertAll: vi.fn((ms: NewMessage[]) => {
      batches.push(ms.map((m) => m.body))
      if (ms.some((m) => m.body === 'bad')) throw new Error('constraint failed')
      return ms.map(() => written(next++))
    }),
  }
}

/** A writer that answers each batch only when the test says so, numbering the rows in order. */
function laterWriter() {
  // Batches wait here oldest first, each with the callback that reports its results to the queue.
  const running: Array<{ ms: NewMessage[]; done: Parameters<MessageWriter['write']>[1] }> = []
  let next = 1
  return {
    running,
    write: vi.fn<MessageWriter['write']>((ms, done) => void running.push({ ms, done })),
    /** Answers the oldest batch: every message written, and the sync's error if given. */
    answer(syncError: Error | null = null) {
      // Needs a batch outstanding, so a test must let the queue hand one over before it calls
      // this.
      const b = running.shift()!
      const results: WriteResults = b.ms.map(() => written(next++))
      b.done(results, syncError)
    },
  }
}

/**
 * Immediates run in the order they were set, so one awaited after a post resolves after the
 * queue's own immediate has handed the batch to the writer.
 */
const turn = () => new Promise(setImmediate)

describe('a batch of messages written', () => {
  it('is one transaction; when it rolls back, each message on its own, so only the bad one fails', () => {
    const s = store()
    const results = writeBatch(s, [msg('a'), msg('bad'), msg('c')])
    // The joint attempt comes first, then one attempt per message. The joint one numbers nothing,
    // so 'a' gets id 1 and 'c' gets id 2, with the error keeping its place between them.
    expect(s.batches).toEqual([['a', 'bad', 'c'], ['a'], ['bad'], ['c']])
    expect(results.map((r) => (r instanceof Error ? r.message : r.id))).toEqual([1, 'constraint failed', 2])
  })
})

describe('message queue', () => {
  it('hands what arrives in one turn to the writer as one batch and tells the senders only after it', async () => {
    const s = store()
    const events: string[] = []
    const q = createMessageQueue<string>(inThreadWriter(s), (ws) =>
      events.push(`commit ${ws.map((w) => `${w.written.id}:${w.tag}`)}`),
    )
    const posted = ['a', 'b', 'c'].map((b) =>
      q.post(msg(b), `from-${b}`).then((id) => events.push(`ack ${id}`)),
    )
    // Posting only schedules the write for later in the turn, which is what lets three posts share
    // a batch.
    expect(s.insertAll).not.toHaveBeenCalled()
    await Promise.all(posted)
    expect(s.batches).toEqual([['a', 'b', 'c']])
    // The commit callback sees all three rows before the first promise resolves, so recipients can
    // be served before a sender is told.
    expect(events).toEqual(['commit 1:from-a,2:from-b,3:from-c', 'ack 1', 'ack 2', 'ack 3'])
    // the next turn starts a new batch
    await q.post(msg('d'), 'from-d')
    expect(s.batches).toEqual([['a', 'b', 'c'], ['d']])
  })

  it('fails only the message the writer could not write; the others are delivered and acknowledged', async () => {
    const committed = vi.fn()
    const q = createMessageQueue<number>(inThreadWriter(store()), committed)
    const results = await Promise.allSettled([
      q.post(msg('a'), 1),
      q.post(msg('bad'), 2),
      q.post(msg('c'), 3),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(committed).toHaveBeenCalledOnce()
    // The failed message is left out of the delivered rows, and the tags still match their own
    // messages although the positions have shifted.
    expect(committed.mock.calls[0][0].map((w: { tag: number }) => w.tag)).toEqual([1, 3])
  })

  it('holds what may not be on the disk while a batch is out, and answers it in order', async () => {
    const w = laterWriter()
    const committed = vi.fn()
    const q = createMessageQueue<string>(w, committed)
    const acked: number[] = []
    const ack = (p: Promise<number>) => p.then((id) => acked.push(id))
    expect(q.heldFrom()).toBe(Infinity)
    const first = ack(q.post(msg('a'), 'a'))
    await turn()
    // nothing is answered yet: whatever is written may still be on its way to the disk
    expect(q.heldFrom()).toBe(1)
    const second = ack(q.post(msg('b'), 'b'))
    await turn()
    // The second batch goes out while the first is unanswered: the queue does not wait for one
    // before handing over the next.
    expect(w.running.map((b) => b.ms.map((m) => m.body))).toEqual([['a'], ['b']])
    // a retry that found the second message written waits for its batch
    const retry = q.settled(2).then(() => acked.push(-2))

    w.answer()
    await first
    expect(acked).toEqual([1])
    expect(committed.mock.calls.map((c) => c[0].map((x: { tag: string }) => x.tag))).toEqual([['a']])
    // Id 1 is answered and a batch is still out, so the bound is 1 + 1 = 2. The retry waits for id
    // 2, which is not below that bound, so it stays pending.
    expect(q.heldFrom()).toBe(2)
    w.answer()
    await Promise.all([second, retry])
    // Senders are resolved before those waiting through settled, hence 2 ahead of -2.
    expect(acked).toEqual([1, 2, -2])
    expect(q.heldFrom()).toBe(Infinity)
  })

  it('a failed sync fails its senders but delivers the rows it committed', async () => {
    const w = laterWriter()
    const committed = vi.fn()
    const q = createMessageQueue<string>(w, committed)
    const lost = q.post(msg('a'), 'a')
    await turn()
    w.answer(new Error('EIO'))
    // The sender gets the sync's own error, though its row was committed and delivered.
    await expect(lost).rejects.toThrow('EIO')
    expect(committed).toHaveBeenCalledOnce()
    const next = q.post(msg('b'), 'b')
    await turn()
    w.answer()
    // The failed sync used up id 1, and the queue goes on working with the next batch.
    expect(await next).toBe(2)
  })

  it('drain hands over at once what waits, and idle waits until every batch is answered', async () => {
    const w = laterWriter()
    const q = createMessageQueue<string>(w, () => {})
    const id = q.post(msg('last'), 'last')
    q.drain()
    // No turn has passed since the post, so the batch can only have been handed over by drain
    // itself.
    expect(w.running).toHaveLength(1)
    let idle = false
    const done = q.idle().then(() => (idle = true))
    await turn()
    expect(idle).toBe(false)
    w.answer()
    await done
    expect(await id).toBe(1)
  })
})

describe('member cache', () => {
  it('reads a group once, again after it is forgotten, and checks a miss against the store', () => {
    const rows = new Map([['t1', [{ user_id: 1, role: 'buyer' }]]])
    const im = { membersOf: vi.fn((t: string) => rows.get(t) ?? []) }
    // A limit of 2 makes each half hold one group, so a group moves to the older half as soon as
    // it is kept and the next lookup finds it there without a read.
    const cache = createMemberCache(im, 2)
    expect([...cache.of('t1').keys()]).toEqual([1])
    expect(cache.roleIn('t1', 1)).toBe('buyer')
    expect(im.membersOf).toHaveBeenCalledTimes(1)
    rows.set('t1', [...rows.get('t1')!, { user_id: 9, role: 'service' }])
    // someone who joined since is found by the second look
    expect(cache.roleIn('t1', 9)).toBe('service')
    // An unknown user costs a further read before the answer is undefined.
    expect(cache.roleIn('t1', 5)).toBeUndefined()
    rows.set('t1', [{ user_id: 1, role: 'buyer' }])
    // Without this the kept list would still name user 9, since a hit does not look at the store.
    cache.forget('t1')
    expect([...cache.of('t1').keys()]).toEqual([1])
  })

  it('keeps a group used lately and reads again one left unused while the cache filled twice over', () => {
    const im = { membersOf: vi.fn((t: string) => [{ user_id: 1, role: t }]) }
    // A limit of 4 gives halves of two. Reading t1 and t2 fills one half; using t1 again moves it
    // to the new half, and t3 fills that, which drops the half holding only t2.
    const cache = createMemberCache(im, 4)
    const reads = () => im.membersOf.mock.calls.map((c) => c[0])
    cache.of('t1')
    cache.of('t2')
    cache.of('t1')
    cache.of('t3')
    cache.of('t4')
    expect(reads()).toEqual(['t1', 't2', 't3', 't4'])
    // t1 was used since t2 was, and stays; t2 has gone
    cache.of('t1')
    cache.of('t2')
    expect(reads()).toEqual(['t1', 't2', 't3', 't4', 't2'])
    expect(cache.roleIn('t1', 1)).toBe('t1')
  })
})
