/*
 * Checks the socket guard in two ways: real WebSocket clients talk to a listening app, and a fake
 * socket is handed straight to the guard where a test must decide when sends are written. Each
 * case gets a fresh app; clients opened through `socket` go into a shared list and are cut off
 * before that app closes. `signedIn` builds on `socket` and returns once the sign-in is answered.
 */
import { EventEmitter } from 'node:events'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildTestApp, sessionFor } from '../../testing'
import { createSocketGuard, GUARD_CLOSE, SOCKET_LIMITS } from './socketGuard'

let app: FastifyInstance
let url: string
const sockets: WebSocket[] = []

beforeEach(async () => {
  // The short wait keeps the silent-socket case quick, and 4 is how many sockets the address case
  // opens before it expects a refusal.
  app = await buildTestApp({ imSocketLimits: { authWaitMs: 300, socketsPerAddress: 4 } })
  await app.listen({ host: '127.0.0.1', port: 0 })
  url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im/socket`
})
afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate()
  await app.close()
})

/** A socket recording the frames it receives and the code it was closed with. */
async function socket(): Promise<{ ws: WebSocket; frames: string[]; closed: Promise<number> }> {
  const ws = new WebSocket(url)
  sockets.push(ws)
  const frames: string[] = []
  // Both listeners are attached before the open is awaited, since a refused socket may be closed
  // right after it opens and its code would be missed.
  ws.on('message', (raw) => frames.push(String(raw)))
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return { ws, frames, closed }
}

function credentials(phone: string): { accid: string; token: string } {
  const { imToken } = sessionFor(app, phone)
  const user = app.velmora.services.users.byPhone(phone)!
  return { accid: user.im_accid!, token: imToken }
}

async function signedIn(phone = '13800000001') {
  const s = await socket()
  s.ws.send(JSON.stringify({ kind: 'auth', ...credentials(phone) }))
  await new Promise<void>((resolve) => {
    const check = () => (s.frames.some((f) => f.includes('"authed"')) ? resolve() : setTimeout(check, 5))
    check()
  })
  return s
}

describe('before sign-in the hub reads the sign-in frame only', () => {
  it.each([
    ['a ping', { kind: 'ping' }],
    ['a request', { kind: 'request', id: 1, op: 'sessions', data: {} }],
    ['a sign-in frame too large', { kind: 'auth', accid: 'a', token: 'x'.repeat(2000) }],
  ])('%s closes the socket unanswered', async (_name, frame) => {
    const s = await socket()
    s.ws.send(JSON.stringify(frame))
    expect(await s.closed).toBe(GUARD_CLOSE.noAuth)
    expect(s.frames).toEqual([])
  })

  it('a silent socket is closed once the sign-in wait is over', async () => {
    const s = await socket()
    const started = performance.now()
    expect(await s.closed).toBe(GUARD_CLOSE.noAuth)
    // Well under the default wait of 5000 ms, so a pass shows that the shorter wait reached the
    // guard.
    expect(performance.now() - started).toBeLessThan(2000)
  })

  it('a request sent right behind the sign-in is answered', async () => {
    const s = await socket()
    s.ws.send(JSON.stringify({ kind: 'auth', ...credentials('13800000001') }))
    // Sent without waiting for the answer: the guard queues both frames and takes one per turn, so
    // `signedIn()` must be true by the time this one is taken, or the socket closes with `noAuth`.
    s.ws.send(JSON.stringify({ kind: 'request', id: 1, op: 'sessions', data: {} }))
    await expect.poll(() => s.frames.some((f) => f.includes('"reply"') && f.includes('"ok":true'))).toBe(true)
  })
})

describe('a signed-in socket', () => {
  it('is closed for a frame over the size limit', async () => {
    const s = await signedIn()
    // The pad alone is 32768 characters, and the JSON around it makes 32792 bytes. Size is checked
    // before the rate, hence `tooBig` and not `abuse`.
    s.ws.send(JSON.stringify({ kind: 'ping', pad: 'x'.repeat(SOCKET_LIMITS.frameBytes) }))
    expect(await s.closed).toBe(GUARD_CLOSE.tooBig)
  })

  it('is closed when it sends frames faster than its rate, having been answered a burst at most', async () => {
    const s = await signedIn()
    for (let i = 0; i < 200; i++) s.ws.send('{"kind":"ping"}')
    expect(await s.closed).toBe(GUARD_CLOSE.abuse)
    // Closing empties the guard's queue, so frames already counted but not yet handled get no
    // pong.
    expect(s.frames.filter((f) => f.includes('pong')).length).toBeLessThanOrEqual(SOCKET_LIMITS.frameBurst)
  })

  it('keeps its rate when it stays under it', async () => {
    const s = await signedIn()
    for (let i = 0; i < 5; i++) {
      s.ws.send('{"kind":"ping"}')
      await new Promise((r) => setTimeout(r, 20))
    }
    await expect.poll(() => s.frames.filter((f) => f.includes('pong')).length).toBe(5)
    expect(s.ws.readyState).toBe(WebSocket.OPEN)
  })
})

it('an address holds a few sockets; one more is closed at once', async () => {
  const held = await Promise.all(Array.from({ length: 4 }, () => socket()))
  const extra = await socket()
  expect(await extra.closed).toBe(GUARD_CLOSE.busy)
  held[0].ws.terminate()
  await held[0].closed
  // The client may see its close before the server has given the place back, so this retries. No
  // close within 100 ms counts as open; that is shorter than the 300 ms sign-in wait, which would
  // close the socket too.
  await expect
    .poll(async () => {
      const again = await socket()
      const code = await Promise.race([again.closed, new Promise((r) => setTimeout(() => r('open'), 100))])
      again.ws.terminate()
      return code
    })
    .toBe('open')
})

/** A socket whose queue of sends grows by what it is sent and shrinks when the test says so. */
class SlowSocket extends EventEmitter {
  readonly OPEN = 1
  readyState = 1
  bufferedAmount = 0
  paused = false
  terminated = false
  private written: Array<() => void> = []
  send(text: string, cb: () => void) {
    this.bufferedAmount += text.length
    this.written.push(() => {
      // Lowered before the callback runs, because the guard reads `bufferedAmount` there to decide
      // whether to resume.
      this.bufferedAmount -= text.length
      cb()
    })
  }
  flush() {
    for (const done of this.written.splice(0)) done()
  }
  pause() {
    this.paused = true
  }
  resume() {
    this.paused = false
  }
  close() {}
  terminate() {
    this.terminated = true
    this.emit('close')
  }
}

describe('back-pressure', () => {
  const limits = { pauseQueueBytes: 1000, dropQueueBytes: 5000 }
  const hooks = () => ({
    handled: [] as string[],
    signedIn: () => true,
    isAuthFrame: () => true,
    onFrame(text: string) {
      this.handled.push(text)
    },
    onClose: () => {},
  })

  it('stops reading a socket whose sends queue past the bound, and reads on once they are written', async () => {
    const ws = new SlowSocket()
    const h = hooks()
    const out = createSocketGuard(limits).watch(ws as unknown as WebSocket, 'a', h)!
    out.send('x'.repeat(1200))
    expect(ws.paused).toBe(true)
    // frames already received wait while the socket is paused
    ws.emit('message', Buffer.from('{"kind":"ping"}'), false)
    await new Promise((r) => setImmediate(r))
    expect(h.handled).toEqual([])
    // The queue falls from 1200 to 0, below half the pause bound (500), so the guard resumes and
    // schedules the waiting frame for the next turn.
    ws.flush()
    expect(ws.paused).toBe(false)
    await new Promise((r) => setImmediate(r))
    expect(h.handled).toEqual(['{"kind":"ping"}'])
  })

  it('drops a socket that never reads what it is sent', () => {
    const ws = new SlowSocket()
    const out = createSocketGuard(limits).watch(ws as unknown as WebSocket, 'a', hooks())!
    // The guard checks the queue before it sends: the sixth call still sees 5000, which is not
    // over the bound, and brings it to 6000; the seventh sees 6000 and terminates. Hence the
    // allowance of one text below.
    for (let i = 0; i < 10 && !ws.terminated; i++) out.send('x'.repeat(1000))
    expect(ws.terminated).toBe(true)
    expect(ws.bufferedAmount).toBeLessThanOrEqual(limits.dropQueueBytes + 1000)
  })
})
