// The local hub client comes back by itself: capped exponential back-off with jitter after a
// loss, at once when asked, never after a refusal or a sign-out, and a silent socket counts as lost.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImClientFrame, ImServerFrame } from '@velmora/protocol'
import { IM_CLOSE } from '@velmora/protocol'
import { localImFactory, PING_MS, PONG_WAIT_MS } from './local'
import { backoffDelay } from './reconnect'
import type { ImClient, ImLinkState } from './types'

// The cap is 500 ms doubled per attempt, up to 30000, and the wait lies between half of it and all
// of it. Attempt 5 gives a cap of 16000, so 8000 to 16000; attempt 6 would reach 32000 and is held
// at 30000.
describe('back-off delay', () => {
  it.each([
    [0, 250, 500],
    [1, 500, 1000],
    [2, 1000, 2000],
    [5, 8000, 16000],
    [6, 15000, 30000],
    [40, 15000, 30000],
  ])('try %i waits between %i and %i ms', (attempt, low, high) => {
    expect(backoffDelay(attempt, { random: () => 0 })).toBe(low)
    // The jitter stays below 1, so the upper bound is met only through rounding: 15000 + 0.999999
    // × 15000 is 29999.985, which rounds to 30000.
    expect(backoffDelay(attempt, { random: () => 0.999999 })).toBe(high)
  })
})

/**
 * Stands in for the global WebSocket: every instance is kept in `all`, so counting them counts the
 * connection attempts, and a test plays the server through `emit` and `serverClose`.
 */
class FakeSocket {
  static OPEN = 1
  static all: FakeSocket[] = []
  /** What the next sockets do once open: sign in, or be refused before. */
  static refuse = false
  readyState = 0
  OPEN = 1
  sent: ImClientFrame[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onclose: ((e: { code: number }) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
    // Read at construction, so changing `refuse` afterwards affects only sockets created later.
    const refused = FakeSocket.refuse
    // Opening waits for a microtask because the creator can set its handlers only after the
    // constructor has returned.
    queueMicrotask(() => {
      if (refused) return this.serverClose(1006)
      this.readyState = 1
      this.onopen?.()
    })
  }
  addEventListener() {}
  send(raw: string) {
    const f = JSON.parse(raw) as ImClientFrame
    this.sent.push(f)
    // The sign-in is answered inside `send` itself, so no timer has to advance for it.
    if (f.kind === 'auth') this.emit({ kind: 'authed', accid: f.accid, nick: '买家', userId: 1, role: 1 })
  }
  emit(frame: ImServerFrame) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  serverClose(code: number) {
    this.readyState = 3
    this.onclose?.({ code })
  }
  close() {
    this.serverClose(1000)
  }
}

let states: ImLinkState[]
let connects: number
let client: ImClient

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.all = []
  FakeSocket.refuse = false
  vi.stubGlobal('WebSocket', FakeSocket)
  states = []
  connects = 0
  // With the jitter fixed at 0 each wait is exactly half its cap, which gives the tests exact
  // delays: 250, 500, 1000 and so on.
  client = localImFactory(() => 'http://svc.test', { random: () => 0 })(
    { appKey: 'local', account: 'vm_buyer', token: 'tok' },
    {
      onconnect: () => connects++,
      ondisconnect: () => undefined,
      onmsg: () => undefined,
      onstate: (s) => states.push(s),
    },
  )
})
afterEach(async () => {
  // Destroyed while the fake clock and the fake socket are still in place, so the client's
  // clean-up meets the same globals it ran with.
  await client.destroy()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const sockets = () => FakeSocket.all.length
const latest = () => FakeSocket.all[FakeSocket.all.length - 1]

describe('local hub client after a loss', () => {
  it('tries again after 0.25, 0.5, 1 s ... and starts from the first delay once signed in', async () => {
    await client.connect()
    expect(connects).toBe(1)
    FakeSocket.refuse = true
    latest().serverClose(1006)
    expect(states.at(-1)).toBe('connecting')
    // Each refused try counts as another loss and doubles the next wait. Stopping 1 ms short and
    // then adding it pins the exact moment of the try.
    for (const delay of [250, 500, 1000, 2000]) {
      const before = sockets()
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(sockets()).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(sockets()).toBe(before + 1)
    }
    // The service is back.
    FakeSocket.refuse = false
    // Four tries have failed, so the fifth wait is half of 8000.
    await vi.advanceTimersByTimeAsync(4000)
    expect(connects).toBe(2)
    expect(states.at(-1)).toBe('connected')
    expect(latest().sent[0]).toEqual({ kind: 'auth', accid: 'vm_buyer', token: 'tok' })
    latest().serverClose(1001)
    const before = sockets()
    // The sign-in reset the count; without that this wait would be 8000, not 250.
    await vi.advanceTimersByTimeAsync(250)
    expect(sockets()).toBe(before + 1)
    expect(connects).toBe(3)
  })

  it('tries at once when asked, without waiting for the delay', async () => {
    await client.connect()
    FakeSocket.refuse = true
    latest().serverClose(1006)
    // Uses up the waits 250 to 4000, leaving a try pending that is 8000 ms away.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(backoffDelay(i, { random: () => 0 }))
    FakeSocket.refuse = false
    const before = sockets()
    client.reconnectNow()
    // Moves no time, but lets the new socket's microtasks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(sockets()).toBe(before + 1)
    expect(connects).toBe(2)
    // Signed in: nothing to hurry.
    client.reconnectNow()
    expect(sockets()).toBe(before + 1)
  })

  it.each([
    ['credentials refused', (c: ImClient) => latest().serverClose(IM_CLOSE.badAuth) ?? c],
    ['signed in elsewhere', (c: ImClient) => latest().serverClose(IM_CLOSE.replaced) ?? c],
    ['signed out', (c: ImClient) => void c.disconnect()],
  ])('does not come back when %s', async (_, end) => {
    await client.connect()
    end(client)
    // Twice the longest possible back-off, so a pending try would have shown itself.
    await vi.advanceTimersByTimeAsync(60_000)
    client.reconnectNow()
    expect(sockets()).toBe(1)
    expect(states.at(-1)).toBe('closed')
  })

  it('a socket that answers no ping is given up and opened again', async () => {
    await client.connect()
    const silent = latest()
    await vi.advanceTimersByTimeAsync(PING_MS)
    expect(silent.sent.at(-1)).toEqual({ kind: 'ping' })
    await vi.advanceTimersByTimeAsync(PONG_WAIT_MS - 1)
    expect(sockets()).toBe(1)
    // The last millisecond of the pong wait, then the first back-off delay.
    await vi.advanceTimersByTimeAsync(1 + 250)
    expect(sockets()).toBe(2)
    expect(connects).toBe(2)
    // A socket that answers stays.
    await vi.advanceTimersByTimeAsync(PING_MS)
    latest().emit({ kind: 'pong' })
    // Runs past the deadline of the answered ping.
    await vi.advanceTimersByTimeAsync(PONG_WAIT_MS * 2)
    expect(sockets()).toBe(2)
  })
})
