/*
 * Checks that message times within a group rise strictly with the ids when two repos on one
 * database file take turns writing. Each case is a list of steps, run on a database of its own,
 * and the stored times are read back at the end. Some steps write inside a transaction that is
 * then rolled back.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createImRepo, type NewMessage } from './im'
import { openDb } from './index'
import type { UserRow } from './users'

const dir = mkdtempSync(join(tmpdir(), 'velmora-im-times-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Two connections to one file, each with its own repo, as the service opens them. */
function twoConnections(name: string) {
  const file = join(dir, `${name}.db`)
  const dbs = [openDb(file), openDb(file, { synchronous: 'NORMAL' })]
  // Lets the group and messages be inserted without the trade and user rows they name.
  for (const db of dbs) db.pragma('foreign_keys = OFF')
  dbs[0]
    .prepare("INSERT INTO im_teams (team_id, trade_id, created_at) VALUES ('t1', 1, '1970-01-01T00:00:00Z')")
    .run()
  return { dbs, repos: dbs.map(createImRepo) }
}

const msg = (nowMs: number): NewMessage => ({
  teamId: 't1',
  from: { id: 1, im_accid: 'a' } as UserRow,
  type: 'text',
  body: String(nowMs),
  custom: '',
  attach: '',
  nowMs,
})

type Step = [repo: 0 | 1, nowMs: number, rolledBack?: 'rolled back']

describe('message times of a group', () => {
  it.each<[string, Step[]]>([
    [
      'another connection writes a later time between two batches',
      [
        [1, 1000],
        [0, 5000],
        [1, 1001],
      ],
    ],
    [
      'a batch in a transaction that rolls back, then the other connection',
      [
        [0, 1000],
        [0, 1100, 'rolled back'],
        // takes the id of the message rolled back
        [1, 5000],
        [0, 1200],
      ],
    ],
    [
      'one connection only',
      [
        [1, 1000],
        [1, 1000],
        [1, 999],
        [1, 3000],
      ],
    ],
  ])('keep the order of ids when %s', (name, steps) => {
    const { dbs, repos } = twoConnections(name.replace(/\W+/g, '-'))
    try {
      for (const [repo, nowMs, rolledBack] of steps) {
        if (!rolledBack) repos[repo].insertAll([msg(nowMs)])
        else
          expect(() =>
            dbs[repo].transaction(() => {
              // Called inside an outer transaction, insertAll must not remember its time: the
              // other repo reuses the id for 5000, and a remembered 1100 would let 1200 be stored
              // after it.
              repos[repo].insertAll([msg(nowMs)])
              throw new Error('order event failed')
            })(),
          ).toThrow('order event failed')
      }
      const times = dbs[0]
        .prepare<[], { sent_ms: number }>("SELECT sent_ms FROM im_messages WHERE team_id = 't1' ORDER BY id")
        .all()
        .map((r) => r.sent_ms)
      // the group's opening message comes first
      expect(times).toHaveLength(1 + steps.filter((s) => !s[2]).length)
      // After slice(1), index i points at the preceding time in the full list. Inputs 1000, 1000,
      // 999 pass because they are stored as 1000, 1001, 1002.
      times.slice(1).forEach((t, i) => expect(t).toBeGreaterThan(times[i]))
    } finally {
      for (const db of dbs) db.close()
    }
  })
})
