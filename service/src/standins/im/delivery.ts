// Writing and addressing chat messages at the rate the hub receives them: messages that arrive
// in one turn of the event loop share one transaction, and the members of each group are held in
// memory instead of being read for every message. On a file database the transaction commits
// without waiting for the disk; the log is synced on a pool thread, one sync for every batch
// committed meanwhile, and a sender hears of its message only after that sync.
import type { ImRepo, NewMessage } from '../../db/im'
import type { LogSync } from '../../db/index'

export interface MessageQueue<Tag> {
  /** Resolves with the message id once the transaction of its batch is on the disk. */
  post(m: NewMessage, tag: Tag): Promise<number>
  /** Messages from this id on are committed but not yet on the disk (Infinity: none). */
  heldFrom(): number
  /** Resolves once the message with this id, committed already, is on the disk. */
  settled(id: number): Promise<void>
  /** Writes what is waiting and brings it to the disk at once (the service is closing). */
  drain(): void
  /** Resolves once no sync is running any more (after `drain`). */
  idle(): Promise<void>
}

interface Waiting<Tag> {
  m: NewMessage
  tag: Tag
  resolve: (id: number) => void
  reject: (err: unknown) => void
}

/** A committed batch that waits for its sync. */
interface Held<Tag> {
  from: number
  written: Array<{ id: number; tag: Tag }>
  done: Array<(err: unknown) => void>
}

/**
 * `committed` runs once a batch is on the disk, before any sender hears of its message, with the
 * ids written and the tag each was posted with. Without `disk` the commit itself is the sync.
 */
export function createMessageQueue<Tag>(
  im: Pick<ImRepo, 'insertAll'>,
  committed: (written: Array<{ id: number; tag: Tag }>) => void,
  disk?: LogSync,
): MessageQueue<Tag> {
  let waiting: Waiting<Tag>[] = []
  let timer: NodeJS.Immediate | null = null
  // committed, waiting for the next sync; and those the running sync covers
  let held: Held<Tag>[] = []
  let syncing: Held<Tag>[] | null = null
  let running = 0
  let watchers: Array<{ id: number; resolve: () => void }> = []
  const whenIdle: Array<() => void> = []

  function write(): void {
    timer = null
    const batch = waiting
    waiting = []
    if (!batch.length) return
    const written: Array<{ id: number; tag: Tag }> = []
    const done: Array<(err: unknown) => void> = []
    try {
      const ids = im.insertAll(batch.map((w) => w.m))
      batch.forEach((w, i) => {
        written.push({ id: ids[i], tag: w.tag })
        done.push((err) => (err ? w.reject(err) : w.resolve(ids[i])))
      })
    } catch {
      // The whole batch rolled back: write each on its own, so one bad message fails alone.
      for (const w of batch) {
        try {
          const [id] = im.insertAll([w.m])
          written.push({ id, tag: w.tag })
          done.push((err) => (err ? w.reject(err) : w.resolve(id)))
        } catch (err) {
          w.reject(err)
        }
      }
    }
    if (!written.length) return
    const b: Held<Tag> = { from: Math.min(...written.map((w) => w.id)), written, done }
    if (!disk) return settle([b], null)
    held.push(b)
    if (!syncing) startSync()
  }

  function startSync(): void {
    const covered = (syncing = held)
    held = []
    running++
    disk!.sync((err) => {
      running--
      // unless the service closed meanwhile and `drain` has settled them
      if (syncing === covered) {
        syncing = null
        settle(covered, err)
      }
      if (held.length && !syncing) startSync()
      if (!running) for (const resolve of whenIdle.splice(0)) resolve()
    })
  }

  function heldFrom(): number {
    let from = Infinity
    for (const b of syncing ?? []) from = Math.min(from, b.from)
    for (const b of held) from = Math.min(from, b.from)
    return from
  }

  function settle(batches: Held<Tag>[], err: Error | null): void {
    const from = heldFrom()
    const ready = watchers.filter((w) => w.id < from)
    watchers = watchers.filter((w) => w.id >= from)
    // a failed sync still leaves the rows committed: they are delivered, only their senders hear
    // of the failure (and a retry of theirs answers the row)
    const written = batches.flatMap((b) => b.written)
    if (written.length) committed(written)
    for (const b of batches) for (const d of b.done) d(err)
    for (const w of ready) w.resolve()
  }

  return {
    post(m, tag) {
      return new Promise<number>((resolve, reject) => {
        waiting.push({ m, tag, resolve, reject })
        timer ??= setImmediate(write)
      })
    },
    heldFrom,
    settled(id) {
      if (id < heldFrom()) return Promise.resolve()
      return new Promise<void>((resolve) => watchers.push({ id, resolve }))
    },
    drain() {
      if (timer) clearImmediate(timer)
      write()
      const pending = [...(syncing ?? []), ...held]
      if (!disk || !pending.length) return
      disk.syncNow()
      held = []
      syncing = null
      settle(pending, null)
    },
    idle: () => (running ? new Promise<void>((resolve) => whenIdle.push(resolve)) : Promise.resolve()),
  }
}

/** Most groups kept in memory; the least recently used ones are read again when needed. */
const MAX_TEAMS = 20_000

export interface MemberCache {
  /** Members of a group and their roles. */
  of(teamId: string): ReadonlyMap<number, string>
  /** The user's role in the group, or undefined; a miss is checked against the database. */
  roleIn(teamId: string, userId: number): string | undefined
  /** The group's members changed: read them again on next use. */
  forget(teamId: string): void
}

export function createMemberCache(im: Pick<ImRepo, 'membersOf'>, max = MAX_TEAMS): MemberCache {
  const teams = new Map<string, Map<number, string>>()

  function load(teamId: string): Map<number, string> {
    const members = new Map(im.membersOf(teamId).map((r) => [r.user_id, r.role] as const))
    teams.delete(teamId)
    teams.set(teamId, members)
    if (teams.size > max) teams.delete(teams.keys().next().value!)
    return members
  }

  function of(teamId: string): Map<number, string> {
    const hit = teams.get(teamId)
    if (!hit) return load(teamId)
    // keep the recently used ones at the end
    teams.delete(teamId)
    teams.set(teamId, hit)
    return hit
  }

  return {
    of,
    roleIn(teamId, userId) {
      // Someone who just joined may not be in the kept list yet: only a refusal reads again.
      return of(teamId).get(userId) ?? load(teamId).get(userId)
    },
    forget: (teamId) => void teams.delete(teamId),
  }
}
