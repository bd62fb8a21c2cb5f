/*
 * Drives the window of drawn messages through plain lists of ids and checks what would be drawn
 * after each move. The composable holds just the keys of the window's ends, so each case passes
 * the list in again on every call, and may pass a longer or replaced one to see where those keys
 * now fall. Scrolling is played as a pair of calls: a reveal widens the window on one side, then a
 * trim cuts the opposite side back to the bound.
 */
import { describe, expect, it } from 'vitest'
import { useBoundedMessages } from './useBoundedMessages'

interface Msg {
  id: string
  pending?: boolean
}

/** Messages `from`..`to` (inclusive), oldest first. */
const msgs = (from: number, to: number): Msg[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: `m${from + i}` }))

/**
 * Small bounds keep the windows countable by hand; `pending` plays the part of a message still on
 * its way.
 */
const make = (max = 5, step = 2) =>
  useBoundedMessages<Msg>({ max, step, keyOf: (m) => m.id, keep: (m) => !!m.pending })

const ids = (b: ReturnType<typeof make>, items: Msg[]) => b.drawn(items).map((d) => d.item.id)

describe('the window of drawn messages', () => {
  it('draws everything until it passes the bound, then drops the side it is told', () => {
    const b = make()
    const items = msgs(1, 5)
    expect(b.trim(items, 'older')).toBe(false)
    expect(ids(b, items)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    // Eight messages against a bound of 5: the top moves to index 8 - 5 = 3, which is m4.
    const more = [...items, ...msgs(6, 8)]
    expect(b.trim(more, 'older')).toBe(true)
    expect(ids(b, more)).toEqual(['m4', 'm5', 'm6', 'm7', 'm8'])
    expect([b.hasOlder(more), b.hasNewer(more)]).toEqual([true, false])
  })

  it.each([
    ['older', ['m6', 'm7', 'm8', 'm9', 'm10']],
    ['newer', ['m1', 'm2', 'm3', 'm4', 'm5']],
  ] as const)('trimming the %s side keeps the other end', (side, drawn) => {
    const b = make()
    const items = msgs(1, 10)
    b.trim(items, side)
    expect(ids(b, items)).toEqual(drawn)
  })

  it('gives each drawn message its index in the whole list', () => {
    const b = make()
    const items = msgs(1, 8)
    b.trim(items, 'older')
    expect(b.drawn(items).map((d) => d.index)).toEqual([3, 4, 5, 6, 7])
  })

  // Both ends must hold a key here. The first trim ends the window at m15, the reveal moves that
  // end by 2 to m17, and the second trim starts it at m13. Stored indexes would point at other
  // messages once ten older ones are put in front.
  it('pages put in front and messages added at the end do not shift a window held on both sides', () => {
    const b = make()
    let items = msgs(11, 20)
    b.trim(items, 'newer')
    b.revealNewer(items)
    b.trim(items, 'older')
    expect(ids(b, items)).toEqual(['m13', 'm14', 'm15', 'm16', 'm17'])
    items = [...msgs(1, 10), ...items, ...msgs(21, 22)]
    expect(ids(b, items)).toEqual(['m13', 'm14', 'm15', 'm16', 'm17'])
  })

  it('a first page that replaced the list shows whole again', () => {
    const b = make()
    // Leaves m6 as the top key; the fresh list has no m6, so that side runs to its end again.
    b.trim(msgs(1, 10), 'older')
    const fresh = msgs(30, 32)
    expect(ids(b, fresh)).toEqual(['m30', 'm31', 'm32'])
    expect([b.hasOlder(fresh), b.hasNewer(fresh)]).toEqual([false, false])
  })
})

describe('coming back from memory', () => {
  it('scrolling up brings older ones back a step at a time, down to the oldest', () => {
    const b = make(5, 2)
    const items = msgs(1, 9)
    b.trim(items, 'older')
    const seen: string[][] = []
    // Ends because each reveal moves the top up by 2, from index 4 to 2 to 0, while the trim takes
    // from the newer side and leaves the top alone. At 0 the top key becomes null and `hasOlder`
    // turns false.
    while (b.hasOlder(items)) {
      b.revealOlder(items)
      b.trim(items, 'newer')
      seen.push(ids(b, items))
    }
    expect(seen).toEqual([
      ['m3', 'm4', 'm5', 'm6', 'm7'],
      ['m1', 'm2', 'm3', 'm4', 'm5'],
    ])
    expect(b.hasNewer(items)).toBe(true)
  })

  it('scrolling down brings newer ones back up to the newest', () => {
    const b = make(5, 3)
    const items = msgs(1, 9)
    b.trim(items, 'newer')
    b.revealNewer(items)
    b.trim(items, 'older')
    expect(ids(b, items)).toEqual(['m4', 'm5', 'm6', 'm7', 'm8'])
    // The end would go to 8 + 3 = 11, past the 9 messages, so the bottom key is cleared and the
    // trim moves the top from m4 to m5.
    b.revealNewer(items)
    b.trim(items, 'older')
    expect(ids(b, items)).toEqual(['m5', 'm6', 'm7', 'm8', 'm9'])
    expect(b.hasNewer(items)).toBe(false)
  })

  it('a new message brings the window back to the newest end', () => {
    const b = make()
    const items = [...msgs(1, 10)]
    b.trim(items, 'newer')
    // Has to come before the trim: with the bottom still held at m5 the window is exactly 5 long,
    // so the trim would do nothing and the new message would stay undrawn.
    b.showNewest()
    items.push({ id: 'new' })
    b.trim(items, 'older')
    expect(ids(b, items)).toEqual(['m7', 'm8', 'm9', 'm10', 'new'])
  })

  it('reset draws the whole list', () => {
    const b = make()
    const items = msgs(1, 10)
    b.trim(items, 'older')
    b.reset()
    expect(ids(b, items)).toHaveLength(10)
  })
})

describe('messages on their way', () => {
  it.each([
    ['below the window', 'newer', 9, ['m1', 'm2', 'm3', 'm4', 'm5', 'm9']],
    ['above the window', 'older', 2, ['m2', 'm6', 'm7', 'm8', 'm9', 'm10']],
  ] as const)('one %s is drawn all the same, in its place', (_where, side, pendingAt, drawn) => {
    const b = make()
    const items = msgs(1, 10)
    // `pendingAt` counts from 1 like the ids, so 9 marks m9, which lies outside the window m1 to
    // m5.
    items[pendingAt - 1] = { ...items[pendingAt - 1], pending: true }
    b.trim(items, side)
    expect(ids(b, items)).toEqual(drawn)
  })

  it('is never dropped however far the window moves', () => {
    const b = make(3, 3)
    const items = [...msgs(1, 20), { id: 'mine', pending: true }]
    b.trim(items, 'older')
    while (b.hasOlder(items)) {
      b.revealOlder(items)
      b.trim(items, 'newer')
      expect(ids(b, items).at(-1)).toBe('mine')
    }
    // The kept message comes on top of the bound: three from the window plus one.
    expect(ids(b, items)).toEqual(['m1', 'm2', 'm3', 'mine'])
  })
})
