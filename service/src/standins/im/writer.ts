// Where the hub's messages are written. On a file database a thread of its own writes them and
// brings them to the disk, so the event loop spends its time on the sockets; in memory (tests,
// or should the thread fail) they are written on the event loop by a connection whose commit
// waits for the disk.
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { ImRepo, NewMessage, WrittenMessage } from '../../db/im'
import type { ThreadReply, ThreadRequest } from './writerThread'

/** What became of each message, or why it could not be written. */
export type WriteResults = Array<WrittenMessage | Error>

export interface MessageWriter {
  /**
   * Writes the messages in one transaction and brings it to the disk; then `done` gets what became
   * of each, and the error of the disk if only the sync failed (the rows are committed then).
   * `done` runs before `write` returns when the writing is synchronous.
   */
  write(ms: NewMessage[], done: (results: WriteResults, syncError: Error | null) => void): void
  /** Resolves once everything written has been answered and the writer is closed. */
  close(): Promise<void>
}

/** One transaction for the batch; when it rolls back, each message on its own, so one bad message fails alone. */
export function writeBatch(im: Pick<ImRepo, 'insertAll'>, ms: NewMessage[]): WriteResults {
  try {
    return im.insertAll(ms)
  } catch {
    return ms.map((m) => {
      try {
        return im.insertAll([m])[0]
      } catch (err) {
        return err instanceof Error ? err : new Error(String(err))
      }
    })
  }
}

/** Writes on the event loop, with a connection whose commit is the sync. */
export function inThreadWriter(im: Pick<ImRepo, 'insertAll'>): MessageWriter {
  return {
    write: (ms, done) => done(writeBatch(im, ms), null),
    close: () => Promise.resolve(),
  }
}

// Plain JavaScript, so the thread starts the same under every loader; it loads the TypeScript
// of the writer itself through tsx, which the service runs on.
const BOOT = `
const { workerData } = require('node:worker_threads')
require('tsx/cjs/api').require(workerData.entry, workerData.entry)
`

export interface ThreadWriter extends MessageWriter {
  /** Copies the last frames of the log between two batches (see startCheckpoints). */
  checkpointTail(): boolean
}

/**
 * Writes on a thread with its own connection to `file`. Should the thread fail, what it was
 * writing fails (a sender's retry finds a message that did get written) and `fallback` writes
 * from then on.
 */
export function startWriterThread(
  file: string,
  fallback: MessageWriter,
  onError: (err: unknown) => void,
): ThreadWriter {
  const worker = new Worker(BOOT, {
    eval: true,
    workerData: { entry: fileURLToPath(new URL('./writerThread.ts', import.meta.url)), chatWriter: file },
  })
  type Done = Parameters<MessageWriter['write']>[1]
  const pending = new Map<number, { count: number; done: Done }>()
  let seq = 0
  let running = true
  let closing: Promise<void> | null = null
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  const failPending = (why: Error) => {
    for (const { count, done } of pending.values()) done(new Array<Error>(count).fill(why), null)
    pending.clear()
  }

  worker.on('message', (reply: ThreadReply) => {
    const p = pending.get(reply.seq)
    if (!p) return
    pending.delete(reply.seq)
    const results = reply.results.map((r) => (typeof r === 'string' ? new Error(r) : r))
    p.done(results, reply.syncError === null ? null : new Error(reply.syncError))
  })
  const fail = (err: unknown) => {
    if (!running) return
    running = false
    onError(err)
    failPending(new Error('chat writer stopped'))
  }
  worker.once('error', fail)
  worker.once('exit', (code) => fail(new Error(`chat writer exited with ${code}`)))

  const post = (req: ThreadRequest) => worker.postMessage(req)
  return {
    write(ms, done) {
      if (!running) return fallback.write(ms, done)
      const s = ++seq
      pending.set(s, { count: ms.length, done })
      post({ kind: 'write', seq: s, ms })
    },
    checkpointTail() {
      if (running) post({ kind: 'checkpoint' })
      return running
    },
    close() {
      closing ??= (async () => {
        if (running) {
          // the thread answers every write before it closes
          running = false
          post({ kind: 'close' })
          await exited
          failPending(new Error('chat writer stopped'))
        }
        await fallback.close()
      })()
      return closing
    },
  }
}
