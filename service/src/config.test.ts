/*
 * Checks that the service's settings loader agrees with Vite's. The first group writes .env files
 * to a temporary directory, then reads them through both `loadEnv` and `readEnvFiles`; its tests
 * share that directory and one real environment variable, both removed at the end. The second
 * group calls `loadConfig` with its own environment object and looks only at the time zone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadEnv } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, readEnvFiles } from './config'

// The client build and the service must read one value for every key of the shared files.
describe('.env files read by the service as by the client build', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-env-'))
    const files: Record<string, string[]> = {
      '.env': [
        '# shared settings',
        'VITE_T_HOST=http://127.0.0.1:8787',
        'VITE_T_KEY=8C4E2A6F # the development key',
        'export VITE_T_EXPORTED=x',
        'VITE_T_QUOTED="a\\nb"',
        'VITE_T_IMAGES=${VITE_T_HOST}/oss/',
        'VITE_T_REAL=from the file',
        'VITE_T_LOCAL=from .env',
        'VITE_T_MODE=from .env',
      ],
      '.env.local': ['VITE_T_LOCAL=from .env.local'],
      '.env.development': ['VITE_T_MODE=from .env.development', 'VITE_T_ID=${VITE_T_LOCAL}-id'],
      '.env.development.local': ['VITE_T_HOST=http://127.0.0.1:9000'],
      '.env.production': ['VITE_T_MODE=from .env.production'],
    }
    for (const [name, lines] of Object.entries(files)) writeFileSync(join(dir, name), lines.join('\n'))
    // Set on `process.env` itself because `loadEnv` takes no environment argument. The name must
    // also stand in a file, since `readEnvFiles` returns only names found there.
    process.env.VITE_T_REAL = 'from the environment'
  })
  afterAll(() => {
    delete process.env.VITE_T_REAL
    rmSync(dir, { recursive: true, force: true })
  })

  it.each(['development', 'production'])('%s: every key reads the same on both sides', (mode) => {
    const client = loadEnv(mode, dir, 'VITE_T_')
    const service = readEnvFiles(mode, dir, process.env)
    // The loop below walks the client's keys, so a key only the service has would show up only
    // here.
    expect(Object.keys(service).sort()).toEqual(Object.keys(client).sort())
    for (const key of Object.keys(client)) expect([key, service[key]]).toEqual([key, client[key]])
  })

  it('drops a trailing comment, reads an export line and expands a name from a later file', () => {
    expect(readEnvFiles('development', dir, process.env)).toMatchObject({
      VITE_T_KEY: '8C4E2A6F',
      VITE_T_EXPORTED: 'x',
      VITE_T_QUOTED: 'a\nb',
      VITE_T_HOST: 'http://127.0.0.1:9000',
      VITE_T_IMAGES: 'http://127.0.0.1:9000/oss/',
      VITE_T_LOCAL: 'from .env.local',
      VITE_T_MODE: 'from .env.development',
      VITE_T_ID: 'from .env.local-id',
      VITE_T_REAL: 'from the environment',
    })
  })
})

describe('the marketplace time zone', () => {
  it('is Asia/Shanghai unless VELMORA_TIME_ZONE names another', () => {
    // The empty object replaces `process.env`, but the root .env files are still read, in
    // development mode.
    expect(loadConfig({}, {}).timeZone).toBe('Asia/Shanghai')
    expect(loadConfig({}, { VELMORA_TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin')
  })

  it('stops the start on a zone the runtime does not know', () => {
    expect(() => loadConfig({}, { VELMORA_TIME_ZONE: 'Asia/Beijing' })).toThrow(/VELMORA_TIME_ZONE/)
  })
})
