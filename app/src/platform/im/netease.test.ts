import { describe, expect, it } from 'vitest'
import { loadNimSdk, type NimInstance } from './netease'

// Every call the binding makes, so an SDK upgrade that renames one fails here and not on a phone.
const CALLS: (keyof NimInstance)[] = [
  'connect',
  'getLocalSessions',
  'resetAllSessionUnread',
  'resetSessionUnread',
  'getHistoryMsgs',
  'sendText',
  'sendFile',
  'disconnect',
  'destroy',
]

describe('NetEase SDK module', () => {
  it('is found behind the dynamic import, with every call the binding makes', async () => {
    const sdk = (await loadNimSdk()) as unknown as {
      NIM: { getInstance: unknown; prototype: Record<string, unknown> }
    }
    expect(typeof sdk.NIM.getInstance).toBe('function')
    expect(CALLS.filter((name) => typeof sdk.NIM.prototype[name] !== 'function')).toEqual([])
  }, 30_000)
})
