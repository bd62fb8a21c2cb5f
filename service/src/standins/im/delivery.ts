// Writing and addressing chat messages at the rate the hub receives them: messages that arrive
// in one turn of the event loop share one transaction (one sync of the disk), and the members of
// each group are held in memory instead of being read for every message.
import type { ImRepo, NewMessage } from '../../db/im'

export interface MessageQueue<Tag> {
  /** Resolves with the message id once the transaction of its batch has committed. */
  post(m: NewMessage, tag: Tag): Promise<number>
  /** Writes what is waiting at once (the service is closing). */
  drain(): void
}

interface Waiting<Tag> {
  m: NewMessage
  tag: Tag
  resolve: (id: number) => void
  reject: (err: unknown) => void
}

/**
 * `committed` runs after each batch's commit, before any sender hears of its message, with the
 * ids written and the tag each was posted with.
 */
export function createMessageQueue<Tag>(
  im: Pick<ImRepo, 'insertAll'>,
  committed: (written: Array<{ id: number; tag: Tag }>) => void,
): MessageQueue<Tag> {
  let waiting: Waiting<Tag>[] = []
  let timer: NodeJS.Immediate | null = null

  function write(): void {
    timer = null
    const batch = waiting
    waiting = []
    if (!batch.length) return
    const written: Array<{ id: number; tag: Tag }> = []
    const done: Array<() => void> = []
    try {
      const ids = im.insertAll(batch.map((w) => w.m))
      batch.forEach((w, i) => {
        written.push({ id: ids[i], tag: w.tag })
        done.push(() => w.resolve(ids[i]))
      })
    } catch {
      // The whole batch rolled back: write each on its own, so one bad message fails alone.
      for (const w of batch) {
        try {
          const [id] = im.insertAll([w.m])
          written.push({ id, tag: w.tag })
          done.push(() => w.resolve(id))
        } catch (err) {
          done.push(() => w.reject(err))
        }
      }
    }
    if (written.length) committed(written)
    for (const d of done) d()
  }

  return {
    post(m, tag) {
      return new Promise<number>((resolve, reject) => {
        waiting.push({ m, tag, resolve, reject })
        timer ??= setImmediate(write)
      })
    },
    drain() {
      if (timer) clearImmediate(timer)
      write()
    },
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
