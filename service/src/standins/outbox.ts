// What the service has "sent": SMS and voice codes, and the solutions of the slider puzzles it
// issued. Read by developers and tests through GET /dev/outbox only.
import type { CodeOutbox } from '../domain/ports'

export interface SentCode {
  phone: string
  code: string
  kind: 'sms' | 'voice'
  at: string
}

export interface IssuedCaptcha {
  token: string
  /** Target offset of the piece in CSS pixels of the 310 px picture. */
  x: number
  at: string
}

export interface Outbox extends CodeOutbox {
  pushCaptcha(entry: { token: string; x: number }): void
  snapshot(): { codes: SentCode[]; captchas: IssuedCaptcha[] }
}

const KEEP = 500

/** The stand-in's "SMS": the code goes to the log as a field, where the developer reads it. */
export type OutboxLog = (fields: { kind: 'sms' | 'voice'; phone: string; code: string }, msg: string) => void

export function createOutbox(now: () => Date, log: OutboxLog = () => {}): Outbox {
  const codes: SentCode[] = []
  const captchas: IssuedCaptcha[] = []
  const keep = <T>(list: T[]) => {
    if (list.length > KEEP) list.splice(0, list.length - KEEP)
  }
  return {
    pushCode({ phone, code, kind }) {
      codes.push({ phone, code, kind, at: now().toISOString() })
      keep(codes)
      log({ kind, phone, code }, kind === 'voice' ? '语音验证码' : '短信验证码')
    },
    pushCaptcha({ token, x }) {
      captchas.push({ token, x, at: now().toISOString() })
      keep(captchas)
    },
    snapshot: () => ({ codes: [...codes], captchas: [...captchas] }),
  }
}
