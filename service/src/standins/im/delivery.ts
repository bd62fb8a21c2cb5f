// Writing and addressing chat messages at the rate the hub receives them: messages that arrive
// in one turn of the event loop go to the writer as one batch, and the members of each group are
// held in memory instead of being read for every message. A sender hears of its message only once
// its batch is on the disk.
import type { ImRepo, NewMessage, WrittenMessage } from '../../db/im'
import type { MessageWriter } from './writer'

export interface MessageQueue<Tag> {
  /** Resolves with the message id once its batch is on the disk. */
  post(m: NewMessage, tag: Tag): Promise<number>
  /** Messages from this id on may be committed but not yet on the disk (Infinity: none). */
  heldFrom(): number
  /** Resolves once the message with this id, committed already, is on the disk. */
  settled(id: number): Promise<void>
  /** Hands what is waiting to the writer at once (the service is closing). */
  drain(): void
  /** Resolves once every batch handed to the writer has been answered. */
  idle(): Promise<void>
}

interface Waiting<Tag> {
  m: NewMessage
  tag: Tag
  resolve: (id: number) => void
  reject: (err: unknown) => void
}

/** A message written, and the tag it was posted with. */
export interface Committed<Tag> {
  written: WrittenMessage
  m: NewMessage
  tag: Tag
}

/**
 * `committed` runs once a batch is on the disk, before any sender hears of its message, with what
 * was written.
 */
export function createMessageQueue<Tag>(
  writer: Pick<MessageWriter, 'write'>,
  committed: (written: Array<Committed<Tag>>) => void,
): MessageQueue<Tag> {
  let waiting: Waiting<Tag>[] = []
  let timer: NodeJS.Immediate | null = null
  // batches handed to the writer and not answered yet; the writer answers them in order, so
  // nothing up to the highest id answered is still on its way to the disk
  let writing = 0
  let answeredTop = 0
  let watchers: Array<{ id: number; resolve: () => void }> = []
  const whenIdle: Array<() => void> = []

  const heldFrom = () => (writing ? answeredTop + 1 : Infinity)

  function write(): void {
    timer = null
    const batch = waiting
    waiting = []
    if (!batch.length) return
    writing++
    writer.write(
      batch.map((w) => w.m),
      (results, syncError) => {
        writing--
        const written: Array<Committed<Tag>> = []
        results.forEach((r, i) => {
          if (r instanceof Error) return
          written.push({ written: r, m: batch[i].m, tag: batch[i].tag })
          answeredTop = Math.max(answeredTop, r.id)
        })
        // a failed sync still leaves the rows committed: they are delivered, only their senders
        // hear of the failure (and a retry of theirs answers the row)
        if (written.length) committed(written)
        results.forEach((r, i) => {
          if (r instanceof Error) batch[i].reject(r)
          else if (syncError) batch[i].reject(syncError)
          else batch[i].resolve(r.id)
        })
        const from = heldFrom()
        const ready = watchers.filter((w) => w.id < from)
        watchers = watchers.filter((w) => w.id >= from)
        for (const w of ready) w.resolve()
        if (!writing) for (const resolve of whenIdle.splice(0)) resolve()
      },
    )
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
    },
    idle: () => (writing ? new Promise<void>((resolve) => whenIdle.push(resolve)) : Promise.resolve()),
  }
}

/** Most groups kept in memory; those not used for a while are read again when needed. */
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
  // Two generations instead of moving a group to the end on every use: a hit costs one lookup
  // and no new map entry, which at thousands of messages a second is garbage the collector
  // would otherwise keep. When the recent half is full it becomes the older one; a group used
  // from the older half moves back, and one used in neither is dropped with it.
  const half = Math.max(1, Math.floor(max / 2))
  let recent = new Map<string, Map<number, string>>()
  let older = new Map<string, Map<number, string>>()

  function keep(teamId: string, members: Map<number, string>): Map<number, string> {
    older.delete(teamId)
    recent.set(teamId, members)
    if (recent.size >= half) {
      older = recent
      recent = new Map()
    }
    return members
  }

  function load(teamId: string): Map<number, string> {
    recent.delete(teamId)
    return keep(teamId, new Map(im.membersOf(teamId).map((r) => [r.user_id, r.role] as const)))
  }

  function of(teamId: string): Map<number, string> {
    const hit = recent.get(teamId)
    if (hit) return hit
    const old = older.get(teamId)
    return old ? keep(teamId, old) : load(teamId)
  }

  return {
    of,
    roleIn(teamId, userId) {
      // Someone who just joined may not be in the kept list yet: only a refusal reads again.
      return of(teamId).get(userId) ?? load(teamId).get(userId)
    },
    forget(teamId) {
      recent.delete(teamId)
      older.delete(teamId)
    },
  }
}
