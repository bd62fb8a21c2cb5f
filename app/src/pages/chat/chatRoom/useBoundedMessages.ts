// Which of the room's messages are drawn. Every loaded message stays in memory, but only a window
// of at most `max` of them is in the DOM: a long chat would otherwise keep thousands of nodes.
// The window is held by the keys of its first and last message, so pages put in front, messages
// added at the end and bubbles confirmed in place do not shift it. Messages that `keep` names
// (ours still on their way) are drawn wherever the window is, so a retry is never out of reach.
import { ref } from 'vue'

export interface BoundedOptions<T> {
  /** Most messages of the window drawn at once. */
  max: number
  /** How many come back per step when the user scrolls past an edge of the window. */
  step: number
  keyOf: (m: T) => string
  keep: (m: T) => boolean
}

/** One drawn message and its place in the whole list. */
export interface Drawn<T> {
  item: T
  index: number
}

/** The side of the window that gives way when it grows past `max`. */
export type Side = 'older' | 'newer'

export function useBoundedMessages<T>(opts: BoundedOptions<T>) {
  // null: the window runs to that end of the list.
  const topKey = ref<string | null>(null)
  const bottomKey = ref<string | null>(null)

  function find(items: readonly T[], key: string | null): number {
    return key === null ? -1 : items.findIndex((m) => opts.keyOf(m) === key)
  }

  /** The window as [from, to) over `items`; a key no longer in the list lets that side run to its end. */
  function range(items: readonly T[]): [number, number] {
    const top = find(items, topKey.value)
    const bottom = find(items, bottomKey.value)
    const from = top < 0 ? 0 : top
    const to = bottom < 0 ? items.length : bottom + 1
    return to > from ? [from, to] : [0, items.length]
  }

  function drawn(items: readonly T[]): Drawn<T>[] {
    const [from, to] = range(items)
    const out: Drawn<T>[] = []
    items.forEach((item, index) => {
      if ((index >= from && index < to) || opts.keep(item)) out.push({ item, index })
    })
    return out
  }

  const hasOlder = (items: readonly T[]) => range(items)[0] > 0
  const hasNewer = (items: readonly T[]) => range(items)[1] < items.length

  function setTop(items: readonly T[], from: number): void {
    topKey.value = from <= 0 ? null : opts.keyOf(items[from])
  }
  function setBottom(items: readonly T[], to: number): void {
    bottomKey.value = to >= items.length ? null : opts.keyOf(items[to - 1])
  }

  /** Older messages from memory come back above the window. */
  function revealOlder(items: readonly T[]): void {
    const [from] = range(items)
    setTop(items, from - opts.step)
  }

  /** Newer messages from memory come back below the window. */
  function revealNewer(items: readonly T[]): void {
    const [, to] = range(items)
    setBottom(items, to + opts.step)
  }

  /** The window runs to the newest message again (a new one is to be seen). */
  function showNewest(): void {
    bottomKey.value = null
  }

  /** Brings the window back to `max` by dropping messages on `side`; true when some went. */
  function trim(items: readonly T[], side: Side): boolean {
    const [from, to] = range(items)
    if (to - from <= opts.max) return false
    if (side === 'older') setTop(items, to - opts.max)
    else setBottom(items, from + opts.max)
    return true
  }

  function reset(): void {
    topKey.value = null
    bottomKey.value = null
  }

  return { drawn, range, hasOlder, hasNewer, revealOlder, revealNewer, showNewest, trim, reset }
}

export type BoundedMessages<T> = ReturnType<typeof useBoundedMessages<T>>
