// The thread that writes the hub's messages (see ./writer). Batches that arrive while it is busy
// share the next transaction, and one sync of the log covers them all; each batch is answered once
// its sync is done.
import { parentPort, workerData } from 'node:worker_threads'
import { createImRepo, type NewMessage, type WrittenMessage } from '../../db/im'
import { logSync, openDb } from '../../db/index'
import { writeBatch } from './writer'

export type ThreadRequest =
  { kind: 'write'; seq: number; ms: NewMessage[] } | { kind: 'checkpoint' } | { kind: 'close' }

export interface ThreadReply {
  seq: number
  /** What became of each message, or the text of the error that kept it from being written. */
  results: Array<WrittenMessage | string>
  syncError: string | null
}

function run(port: NonNullable<typeof parentPort>, file: string): void {
  // the commit does not wait for the disk: the sync below does, after the write lock is released
  const db = openDb(file, { synchronous: 'NORMAL' })
  db.pragma('wal_autocheckpoint = 0')
  const im = createImRepo(db)
  const log = logSync(db)
  let batches: Array<{ seq: number; ms: NewMessage[] }> = []
  let checkpoint = false
  let timer: NodeJS.Immediate | null = null

  function writeWaiting(): void {
    timer = null
    const taken = batches
    batches = []
    if (taken.length) {
      const results = writeBatch(
        im,
        taken.flatMap((b) => b.ms),
      )
      let syncError: string | null = null
      try {
        log.syncNow()
      } catch (err) {
        syncError = err instanceof Error ? err.message : String(err)
      }
      let at = 0
      for (const b of taken) {
        const mine = results.slice(at, (at += b.ms.length))
        const reply: ThreadReply = {
          seq: b.seq,
          results: mine.map((r) => (r instanceof Error ? r.message : r)),
          syncError,
        }
        port.postMessage(reply)
      }
    }
    // between two batches, so no write of this connection is under way; one that does not get to
    // the end of the log leaves it to the next round
    if (checkpoint) {
      checkpoint = false
      try {
        db.pragma('wal_checkpoint(PASSIVE)')
      } catch {
        /* the next round tries again */
      }
    }
  }

  port.on('message', (req: ThreadRequest) => {
    if (req.kind === 'close') {
      if (timer) clearImmediate(timer)
      writeWaiting()
      log.close()
      db.close()
      port.close()
      return
    }
    if (req.kind === 'write') batches.push({ seq: req.seq, ms: req.ms })
    else checkpoint = true
    timer ??= setImmediate(writeWaiting)
  })
}

const data = workerData as { chatWriter?: string } | null
if (parentPort && data?.chatWriter) run(parentPort, data.chatWriter)
