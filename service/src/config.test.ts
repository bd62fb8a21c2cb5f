import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

describe('the marketplace time zone', () => {
  it('is Asia/Shanghai unless VELMORA_TIME_ZONE names another', () => {
    expect(loadConfig({}, {}).timeZone).toBe('Asia/Shanghai')
    expect(loadConfig({}, { VELMORA_TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin')
  })

  it('stops the start on a zone the runtime does not know', () => {
    expect(() => loadConfig({}, { VELMORA_TIME_ZONE: 'Asia/Beijing' })).toThrow(/VELMORA_TIME_ZONE/)
  })
})
