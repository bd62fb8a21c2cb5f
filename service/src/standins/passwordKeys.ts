// The payment partner's side of the password control, as our PIN pad uses it: one RSA key pair per
// opening, handed out as a public key with a one-time token. The private key stays in memory, is
// used at most once and expires; the PIN it reveals is never stored or logged.
import {
  constants,
  createHash,
  generateKeyPair,
  privateDecrypt,
  randomBytes,
  type KeyObject,
} from 'node:crypto'
import { promisify } from 'node:util'

import type { OpenedPin, PinKeyBinding } from '../domain/ports'

export type { OpenedPin, PinKeyBinding }

const generate = promisify(generateKeyPair)

export interface PinKeyGrant {
  /** The one-time token: `passwordElementToken`, and the pad's `randomKey`. */
  token: string
  /** SPKI DER, Base64. */
  publicKey: string
  expiresAt: Date
}

interface Entry extends PinKeyBinding {
  privateKey: KeyObject
  expiresAt: number
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

export function createPasswordKeys(opts: { ttlMs: number; livePerUser?: number }) {
  const entries = new Map<string, Entry>()
  const livePerUser = opts.livePerUser ?? 5

  function sweep(nowMs: number): void {
    for (const [k, e] of entries) if (e.expiresAt <= nowMs) entries.delete(k)
  }

  return {
    async issue(binding: PinKeyBinding, now: Date): Promise<PinKeyGrant> {
      const { publicKey, privateKey } = await generate('rsa', { modulusLength: 2048 })
      sweep(now.getTime())
      // A user who keeps opening the pad keeps only the newest few keys.
      const own = [...entries].filter(([, e]) => e.userId === binding.userId)
      for (const [k] of own.slice(0, Math.max(0, own.length - livePerUser + 1))) entries.delete(k)
      const token = `pk_${randomBytes(24).toString('base64url')}`
      const expiresAt = now.getTime() + opts.ttlMs
      entries.set(hashOf(token), { ...binding, privateKey, expiresAt })
      return {
        token,
        publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
        expiresAt: new Date(expiresAt),
      }
    },

    /** Decrypts the pad's answer once; the key is gone afterwards whatever the outcome. */
    open(randomKey: string, password: string, expected: PinKeyBinding, now: Date): OpenedPin {
      const key = hashOf(randomKey)
      const entry = entries.get(key)
      if (!entry) return { ok: false, reason: 'unknown' }
      entries.delete(key)
      if (entry.expiresAt <= now.getTime()) return { ok: false, reason: 'expired' }
      if (
        entry.userId !== expected.userId ||
        entry.scene !== expected.scene ||
        (entry.amount ?? null) !== (expected.amount ?? null)
      ) {
        return { ok: false, reason: 'mismatch' }
      }
      let pin: string
      try {
        pin = privateDecrypt(
          { key: entry.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
          Buffer.from(password, 'base64'),
        ).toString('utf8')
      } catch {
        return { ok: false, reason: 'unreadable' }
      }
      return /^\d{6}$/.test(pin) ? { ok: true, pin } : { ok: false, reason: 'unreadable' }
    },

    get size() {
      return entries.size
    },
  }
}

export type PasswordKeys = ReturnType<typeof createPasswordKeys>
