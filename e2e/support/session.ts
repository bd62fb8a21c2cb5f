// Signing in for browser tests through the real flow over HTTP: slider puzzle (solved from the
// outbox), SMS code (read from the outbox), loginAuth. The session then goes into the page's
// storage under the configured keys, so a test starts signed in.
import { createHash, randomInt } from 'node:crypto'
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import type { UserInfo } from '@velmora/protocol'
import { signedCall } from './api'
import { baseURL } from './fixtures'

function setting(name: string, fallback: string): string {
  if (process.env[name]) return process.env[name]
  const file = resolve(process.cwd(), '.env')
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
      if (m && m[1] === name && m[2]) return m[2].replace(/^(['"])(.*)\1$/, '$2')
    }
  }
  return fallback
}

/** The storage key texts of the build (VITE_STORAGE_*). */
export const STORAGE_KEYS = {
  token: setting('VITE_STORAGE_TOKEN', 'token'),
  uid: setting('VITE_STORAGE_UID', 'uid'),
  userInfo: setting('VITE_STORAGE_USERINFO', 'userInfo'),
}

interface Outbox {
  codes: { phone: string; code: string; kind: string; at: string }[]
  captchas: { token: string; x: number; at: string }[]
}

export async function outbox(base = baseURL()): Promise<Outbox> {
  const res = await fetch(`${base}/dev/outbox`)
  return (await res.json()) as Outbox
}

/** The puzzle's target offset as the outbox shows it. */
export async function captchaTarget(token: string, base = baseURL()): Promise<number> {
  const found = (await outbox(base)).captchas.find((c) => c.token === token)
  if (!found) throw new Error(`captcha ${token} is not in the outbox`)
  return found.x
}

/** Solves a fresh puzzle and returns its one-time captchaVerification. */
export async function solveCaptcha(base = baseURL()): Promise<string> {
  const puzzle = (await (await fetch(`${base}/standins/captcha/get`, { method: 'POST' })).json()) as {
    token: string
  }
  const x = await captchaTarget(puzzle.token, base)
  const res = await fetch(`${base}/standins/captcha/check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: puzzle.token, x }),
  })
  const verdict = (await res.json()) as { success: boolean; captchaVerification?: string; info?: string }
  if (!verdict.success || !verdict.captchaVerification) throw new Error(`captcha refused: ${verdict.info}`)
  return verdict.captchaVerification
}

interface SentCode {
  phone: string
  code: string
  kind: string
  at: string
}

/** The newest code sent to this phone after `since` (ISO time), waiting briefly for it. */
export async function codeFor(phone: string, since = '', base = baseURL()): Promise<string> {
  return (await waitForCode(phone, (c) => c.at >= since, base)).code
}

/** The newest code to this phone that `match` accepts, waiting briefly for it. */
async function waitForCode(phone: string, match: (c: SentCode) => boolean, base: string): Promise<SentCode> {
  for (let i = 0; i < 50; i++) {
    const found = (await outbox(base)).codes.filter((c) => c.phone === phone && match(c)).at(-1)
    if (found) return found
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no code was sent to ${phone}`)
}

/** A sign-in takes well under a second; a lock older than this was left by a crashed worker. */
const STALE_LOCK_MS = 30_000

function ownerAlive(file: string): boolean {
  try {
    const pid = Number(readFileSync(file, 'utf8'))
    if (!pid) return true
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Creates the lock file unless it exists; true when this process now holds it. */
function takeLock(file: string): boolean {
  let fd: number
  try {
    fd = openSync(file, 'wx')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false
    throw e
  }
  writeSync(fd, String(process.pid))
  closeSync(fd)
  return true
}

/**
 * Runs `fn` while no other sign-in to this phone runs against this service, in this worker or any
 * other. Codes of parallel sign-ins to one phone would otherwise cross: one test reads the code of
 * another, spends it, and the other's login is refused.
 */
export async function withPhoneLock<T>(phone: string, fn: () => Promise<T>, base = baseURL()): Promise<T> {
  const dir = join(tmpdir(), 'velmora-e2e-signin-locks')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${createHash('sha1').update(`${base} ${phone}`).digest('hex')}.lock`)
  const deadline = Date.now() + 2 * STALE_LOCK_MS
  while (!takeLock(file)) {
    try {
      if (Date.now() - statSync(file).mtimeMs > STALE_LOCK_MS || !ownerAlive(file)) unlinkSync(file)
    } catch {
      // released or taken over meanwhile
    }
    if (Date.now() > deadline) throw new Error(`sign-in lock for ${phone} not released`)
    await new Promise((r) => setTimeout(r, 20 + randomInt(0, 40)))
  }
  try {
    return await fn()
  } finally {
    try {
      unlinkSync(file)
    } catch {
      // already gone
    }
  }
}

export type SignedInUser = UserInfo & { token: string; userId: number }

/**
 * Signs in (registering a new number) and returns the whole user record with the token. Holds
 * the phone's sign-in lock, so the SMS code read from the outbox is the one this request caused.
 */
export function loginRecord(phone: string, base = baseURL()): Promise<SignedInUser> {
  return withPhoneLock(
    phone,
    async () => {
      const before = (await outbox(base)).codes.filter((c) => c.phone === phone).at(-1)
      const captchaVerification = await solveCaptcha(base)
      const sent = await signedCall(base, 'user/getVerifyCodeCaptcha', { phone, captchaVerification })
      if (String(sent.status) !== '1') throw new Error(`code request for ${phone} refused: ${sent.info}`)
      // Nobody else asks for a code to this phone meanwhile: the SMS after the last one seen is ours.
      const { code: verifyCode } = await waitForCode(
        phone,
        (c) => c.kind === 'sms' && (!before || c.at > before.at),
        base,
      )
      const res = await signedCall<SignedInUser>(base, 'user/loginAuth', { phone, verifyCode })
      if (String(res.status) !== '1' || !res.data) throw new Error(`login of ${phone} refused: ${res.info}`)
      return res.data
    },
    base,
  )
}

/** Session fields for API-only tests. */
export async function loginApi(phone: string, base = baseURL()): Promise<{ token: string; userId: number }> {
  const user = await loginRecord(phone, base)
  return { token: user.token, userId: user.userId }
}

/**
 * Signs the page in as this phone: the session is stored before the app's own scripts run on the
 * next page load (and at once when the page is already on the app). Later sign-outs in the test
 * are not undone by reloads.
 */
export async function loginAs(page: Page, phone: string): Promise<SignedInUser> {
  const user = await loginRecord(phone)
  const entries: [string, string][] = [
    [STORAGE_KEYS.token, JSON.stringify(user.token)],
    [STORAGE_KEYS.uid, JSON.stringify(user.userId)],
    [STORAGE_KEYS.userInfo, JSON.stringify(user)],
  ]
  const marker = `velmora-e2e-session-${user.userId}-${user.token.slice(0, 8)}`
  await page.addInitScript(
    ({ entries, marker }) => {
      if (sessionStorage.getItem(marker)) return
      sessionStorage.setItem(marker, '1')
      for (const [k, v] of entries) localStorage.setItem(k, v)
    },
    { entries, marker },
  )
  if (page.url().startsWith(baseURL())) {
    await page.evaluate(
      ({ entries, marker }) => {
        sessionStorage.setItem(marker, '1')
        for (const [k, v] of entries) localStorage.setItem(k, v)
      },
      { entries, marker },
    )
  }
  return user
}

/** A fresh mainland mobile number, distinct per call across parallel workers. */
export function freshPhone(): string {
  return `137${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}
