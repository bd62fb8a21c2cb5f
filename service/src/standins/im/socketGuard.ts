// What one socket may cost the hub. Before sign-in a socket may send one small frame, the sign-in;
// after it, frames are bounded in size and rate, a socket that does not read what it is sent stops
// being read, and each address holds a few sockets at most. Frames are handled one per turn of the
// event loop, so a socket's burst waits behind everyone else's calls instead of in front of them.
import type { WebSocket } from 'ws'

export interface SocketLimits {
  /** Time a socket has to sign in. */
  authWaitMs: number
  /** Largest frame before sign-in (the sign-in frame is a few dozen bytes). */
  authFrameBytes: number
  /** Largest frame after sign-in: a text of 5000 characters with its envelope fits. */
  frameBytes: number
  /** Frames a socket may send in a burst, and how many it earns back per second. */
  frameBurst: number
  framesPerSecond: number
  /** Bytes a socket may send in a burst, and how many it earns back per second. */
  byteBurst: number
  bytesPerSecond: number
  /** Queued sends past which the socket is no longer read, and past which it is dropped. */
  pauseQueueBytes: number
  dropQueueBytes: number
  /** Open sockets per remote address. */
  socketsPerAddress: number
}

export const SOCKET_LIMITS: SocketLimits = {
  authWaitMs: 5000,
  authFrameBytes: 1024,
  frameBytes: 32 * 1024,
  frameBurst: 40,
  framesPerSecond: 10,
  byteBurst: 256 * 1024,
  bytesPerSecond: 64 * 1024,
  pauseQueueBytes: 512 * 1024,
  dropQueueBytes: 4 * 1024 * 1024,
  socketsPerAddress: 16,
}

/** Standard close codes: a frame too large, a policy broken (abuse), try again later (address full). */
export const GUARD_CLOSE = { tooBig: 1009, abuse: 1008, busy: 1013, noAuth: 4401 } as const

export interface GuardedSocket {
  /** Sends a text frame; a socket that lets its queue grow past the bound is dropped. */
  send(text: string): void
  close(code: number, reason: string): void
}

export interface SocketHooks {
  signedIn(): boolean
  /** Whether this text is a sign-in frame (the only frame read before sign-in). */
  isAuthFrame(text: string): boolean
  onFrame(text: string): void
  onClose(): void
}

class Bucket {
  private level: number
  private at: number
  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly clock: () => number,
  ) {
    this.level = burst
    this.at = clock()
  }
  take(n: number): boolean {
    const t = this.clock()
    this.level = Math.min(this.burst, this.level + ((t - this.at) / 1000) * this.perSecond)
    this.at = t
    if (this.level < n) return false
    this.level -= n
    return true
  }
}

export interface SocketGuard {
  /** Starts guarding a new socket; null when its address already holds its share (it is closed). */
  watch(socket: WebSocket, address: string, hooks: SocketHooks): GuardedSocket | null
  /** Open sockets of an address (tests, diagnostics). */
  openFrom(address: string): number
}

export function createSocketGuard(
  overrides: Partial<SocketLimits> = {},
  clock: () => number = () => performance.now(),
): SocketGuard {
  const limits = { ...SOCKET_LIMITS, ...overrides }
  const perAddress = new Map<string, number>()

  function watch(socket: WebSocket, address: string, hooks: SocketHooks): GuardedSocket | null {
    const held = perAddress.get(address) ?? 0
    if (held >= limits.socketsPerAddress) {
      socket.close(GUARD_CLOSE.busy, 'too many sockets')
      return null
    }
    perAddress.set(address, held + 1)

    const frames = new Bucket(limits.frameBurst, limits.framesPerSecond, clock)
    const bytes = new Bucket(limits.byteBurst, limits.bytesPerSecond, clock)
    const queue: string[] = []
    let scheduled = false
    let ended = false
    let paused = false

    const close = (code: number, reason: string) => {
      if (ended) return
      ended = true
      queue.length = 0
      socket.close(code, reason)
      // a peer that does not answer the close handshake is not waited for
      setTimeout(() => socket.terminate(), 1000).unref()
    }

    const authTimer = setTimeout(() => {
      if (!hooks.signedIn()) close(GUARD_CLOSE.noAuth, 'no auth')
    }, limits.authWaitMs)

    function drain(): void {
      scheduled = false
      if (ended || paused) return
      const text = queue.shift()
      if (text === undefined) return
      if (!hooks.signedIn() && !hooks.isAuthFrame(text)) {
        close(GUARD_CLOSE.noAuth, 'sign in first')
        return
      }
      hooks.onFrame(text)
      schedule()
    }
    function schedule(): void {
      if (!scheduled && queue.length && !ended && !paused) {
        scheduled = true
        setImmediate(drain)
      }
    }

    socket.on('message', (raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      if (ended) return
      const size = Buffer.isBuffer(raw)
        ? raw.length
        : Array.isArray(raw)
          ? raw.reduce((n, b) => n + b.length, 0)
          : raw.byteLength
      const signedIn = hooks.signedIn()
      // The first frame must be a small sign-in; frames sent right behind it wait for its outcome.
      if (!signedIn && queue.length === 0 && size > limits.authFrameBytes) {
        close(GUARD_CLOSE.noAuth, 'sign in first')
        return
      }
      if (size > limits.frameBytes) return close(GUARD_CLOSE.tooBig, 'frame too large')
      if (!frames.take(1) || !bytes.take(size)) return close(GUARD_CLOSE.abuse, 'too many frames')
      if (isBinary) return close(4400, 'bad frame')
      const text = Buffer.isBuffer(raw)
        ? raw.toString('utf8')
        : Array.isArray(raw)
          ? Buffer.concat(raw).toString('utf8')
          : Buffer.from(raw).toString('utf8')
      queue.push(text)
      schedule()
    })
    socket.on('close', () => {
      ended = true
      queue.length = 0
      clearTimeout(authTimer)
      const n = (perAddress.get(address) ?? 1) - 1
      if (n > 0) perAddress.set(address, n)
      else perAddress.delete(address)
      hooks.onClose()
    })
    socket.on('error', () => socket.terminate())

    return {
      send(text) {
        if (ended || socket.readyState !== socket.OPEN) return
        if (socket.bufferedAmount > limits.dropQueueBytes) {
          // a reader that never reads would hold this memory for good
          ended = true
          queue.length = 0
          socket.terminate()
          return
        }
        socket.send(text, () => {
          if (paused && socket.bufferedAmount < limits.pauseQueueBytes / 2) {
            paused = false
            socket.resume()
            schedule()
          }
        })
        if (!paused && socket.bufferedAmount > limits.pauseQueueBytes) {
          paused = true
          socket.pause()
        }
      },
      close,
    }
  }

  return { watch, openFrom: (address) => perAddress.get(address) ?? 0 }
}
