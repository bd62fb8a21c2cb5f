// Builds the client for each platform and looks for the signing keys in what it emits.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { build, loadEnv } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { buildCredentials, buildPlatform, type BuildPlatform } from './buildTarget'

/**
 * The directory this test sits in. The Vite config is looked up here, and the env files one level
 * up.
 */
const appDir = fileURLToPath(new URL('.', import.meta.url))
/**
 * Vite's build mode defaults to production, so loading that mode here reads the same key settings
 * as the builds below. The prefix limits the result to names starting with VITE_.
 */
const env = loadEnv('production', join(appDir, '..'), 'VITE_')
const android = buildCredentials(env, 'android')
const ios = buildCredentials(env, 'ios')
const work = mkdtempSync(join(tmpdir(), 'velmora-platform-build-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** Every emitted file of a production build for the platform, as one text. */
async function bundleFor(platform: BuildPlatform): Promise<string> {
  // One output directory per platform, so the files of one build are not read as part of another.
  const outDir = join(work, platform)
  const saved = process.env.VELMORA_PLATFORM
  // The platform reaches the Vite config through this process-wide variable, so it must be set
  // before build() loads the config and put back afterwards, even when the build fails.
  process.env.VELMORA_PLATFORM = platform
  try {
    await build({ configFile: join(appDir, 'vite.config.ts'), logLevel: 'silent', build: { outDir } })
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
    if (saved === undefined) delete process.env.VELMORA_PLATFORM
    else process.env.VELMORA_PLATFORM = saved
  }
  // The recursive listing also returns directories, which cannot be read as text.
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile())
  return files.map((f) => readFileSync(join(f.parentPath, f.name), 'utf8')).join('\n')
}

describe('the signing pair of a build', () => {
  it('is the platform own, and the browser build signs as Android', () => {
    expect(android.appId).not.toBe(ios.appId)
    expect(buildCredentials(env, 'web')).toEqual({ ...android, platform: 'web' })
    // An unset or unknown value such as "desktop" falls back to web.
    expect(['android', 'ios', 'web', undefined, 'desktop'].map(buildPlatform)).toEqual([
      'android',
      'ios',
      'web',
      'web',
      'web',
    ])
  })

  // Each row names the pair the bundle must hold and the pair it must not; web expects Android's.
  // These are real builds, hence the one-minute limit.
  it.each([
    ['android', android, ios],
    ['ios', ios, android],
    ['web', android, ios],
  ] as const)(
    'the %s bundle carries its own key and not the other platform key',
    async (platform, own, other) => {
      const bundle = await bundleFor(platform)
      expect(bundle).toContain(own.secretKey)
      expect(bundle).not.toContain(other.secretKey)
      expect(bundle).not.toContain(other.appId)
    },
    60_000,
  )
})
