// How amounts and moments read for people, the same on both sides: one rounding rule for money,
// one clock for date-times (the service names the marketplace's zone; the client reads the phone's).

/** An amount in 1/10000 yuan as yuan with exactly two decimals. */
export function price(v: number | string): string {
  const n = typeof v === 'number' ? v : Number(v)
  if (!Number.isFinite(n)) return '0.00'
  // Rounded on the integer scale (1/10000 yuan -> cents) so halves such as 150 do not drift down,
  // and by magnitude so that refunds round like charges.
  const cents = Math.sign(n) * Math.round(Math.abs(n) / 100)
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The zone the marketplace keeps its clock in, unless a setting names another. */
export const MARKET_TIME_ZONE = 'Asia/Shanghai'

export interface ClockParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(timeZone, f)
  }
  return f
}

/** Whether the runtime knows this IANA zone name. */
export function knownTimeZone(timeZone: string): boolean {
  try {
    formatIn(timeZone)
    return true
  } catch {
    return false
  }
}

/** The wall clock of a moment in a zone (the runtime's own without one); null for no moment. */
export function clockParts(at: Date | number | string, timeZone?: string): ClockParts | null {
  const d = at instanceof Date ? at : new Date(at)
  if (Number.isNaN(d.getTime())) return null
  if (timeZone === undefined) {
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
    }
  }
  const parts: Record<string, number> = {}
  for (const p of formatIn(timeZone).formatToParts(d))
    if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  }
}

export const pad2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of a moment in a zone (the runtime's own without one); "" for no moment. */
export function dateTimeText(at: Date | number | string, timeZone?: string): string {
  const c = clockParts(at, timeZone)
  if (!c) return ''
  return `${c.year}-${pad2(c.month)}-${pad2(c.day)} ` + `${pad2(c.hour)}:${pad2(c.minute)}:${pad2(c.second)}`
}

const TEXT_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The moment (epoch ms) a "YYYY-MM-DD HH:mm:ss" text names on a zone's clock; NaN for another text. */
export function dateTimeTextMs(text: string, timeZone: string): number {
  const m = TEXT_RE.exec(text)
  if (!m) return Number.NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const wall = Date.UTC(y, mo - 1, d, h, mi, s)
  // The zone's offset at the guess, then again at the corrected moment (a change of offset between).
  let at = wall
  for (let i = 0; i < 2; i++) {
    const c = clockParts(at, timeZone)!
    at -= Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - wall
  }
  return at
}
