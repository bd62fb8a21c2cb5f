// One-time codes of the WeChat authorisation stand-in: each names the identity that authorised.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './index'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export function createWechatCodesRepo(db: Db) {
  const insert = db.prepare<[string, string, string, string]>(
    'INSERT INTO wechat_codes (code_hash, openid, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const fresh = db.prepare<[string, string], { openid: string }>(
    'SELECT openid FROM wechat_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
  )
  const spend = db.prepare<[string, string]>('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ?')

  /** The identity behind a fresh code, spending it; undefined for unknown, spent or stale codes. */
  const redeem = db.transaction((code: string, now: Date): string | undefined => {
    if (!code) return undefined
    const nowIso = now.toISOString()
    const row = fresh.get(sha256(code), nowIso)
    if (!row) return undefined
    spend.run(nowIso, sha256(code))
    return row.openid
  })

  return {
    issue(openid: string, now: Date, ttlMs = 5 * 60_000): string {
      const code = randomBytes(16).toString('hex')
      insert.run(sha256(code), openid, now.toISOString(), new Date(now.getTime() + ttlMs).toISOString())
      return code
    },
    redeem,
  }
}

export type WechatCodesRepo = ReturnType<typeof createWechatCodesRepo>
