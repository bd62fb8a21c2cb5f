/*
 * Checks the rules that decide whether settings may go into a release, first through
 * releaseProblems on plain records and then through a real Vite build. The record cases start from
 * one acceptable set of settings and change a single entry, so the reported problem can be tied to
 * that entry. The last case runs the command line to show that the guard plugin is wired into the
 * config and aborts the build.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { releaseProblems } from './releaseGuard'

/**
 * Handed over as the set of development keys, so the record cases do not depend on what the .env
 * file holds.
 */
const DEV_KEY = '8C4E2A6F1B3D5E7A9C0B2D4F6A8E1C3B'
/**
 * The acceptable baseline. VITE_WEB_FRAME_ORIGIN is left out because it is optional and only
 * checked when it has a value.
 */
const ready = {
  VITE_HTTP_REQUEST_URL: 'https://api.velmora.example',
  VITE_REVIEW_REQUEST_URL: 'https://review.velmora.example',
  VITE_CUSTOMER_SERVICE_URL: 'https://kefu.velmora.example/chat',
  VITE_IMAGE_PROXY_PREFIX: 'https://img.velmora.example/',
  VITE_ANDROID_APP_ID: 'A1',
  VITE_ANDROID_SECRET_KEY: 'release-android-key',
  VITE_IOS_APP_ID: 'I1',
  VITE_IOS_SECRET_KEY: 'release-ios-key',
  VITE_IM_PROVIDER: 'netease',
}

describe('release settings', () => {
  it('accepts settings fit for a release, for every platform', () => {
    for (const platform of ['android', 'ios', 'web'] as const) {
      expect(releaseProblems(ready, platform, new Set([DEV_KEY]))).toEqual([])
    }
  })

  // "kefu" is refused as local because it does not parse as a URL. The web rows name VITE_ANDROID_
  // settings because the browser build signs with the Android pair.
  it.each([
    ['the service on loopback', { VITE_HTTP_REQUEST_URL: 'http://127.0.0.1:8787' }, 'android', /VITE_HTTP_REQUEST_URL points at the local service/],
    ['pictures from localhost', { VITE_IMAGE_PROXY_PREFIX: 'http://localhost:8787/oss/' }, 'web', /VITE_IMAGE_PROXY_PREFIX points/],
    ['an address that is no address', { VITE_CUSTOMER_SERVICE_URL: 'kefu' }, 'web', /VITE_CUSTOMER_SERVICE_URL points/],
    ['no review address', { VITE_REVIEW_REQUEST_URL: '' }, 'ios', /VITE_REVIEW_REQUEST_URL is not set/],
    ['no key of the platform', { VITE_IOS_SECRET_KEY: '' }, 'ios', /VITE_IOS_SECRET_KEY is not set/],
    ['no app id of the platform', { VITE_ANDROID_APP_ID: '' }, 'web', /VITE_ANDROID_APP_ID is not set/],
    ['the development key', { VITE_ANDROID_SECRET_KEY: DEV_KEY }, 'android', /development key/],
    ['the local chat hub', { VITE_IM_PROVIDER: 'local' }, 'android', /VITE_IM_PROVIDER must be netease/],
    ['the web pages on the local service', { VITE_WEB_FRAME_ORIGIN: 'http://127.0.0.1:8788' }, 'web', /VITE_WEB_FRAME_ORIGIN points/],
  ] as const)('refuses %s', (_label, change, platform, problem) => {
    const problems = releaseProblems({ ...ready, ...change }, platform, new Set([DEV_KEY]))
    // Exactly one problem: the changed setting is reported once and the untouched ones stay
    // silent.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(problem)
  })

  it("only looks at the build's own platform key", () => {
    expect(releaseProblems({ ...ready, VITE_IOS_SECRET_KEY: '' }, 'android', new Set())).toEqual([])
  })

  // Unlike the cases above, this one reads the repository's own settings, so it relies on
  // VITE_HTTP_REQUEST_URL there being a local address.
  it('stops a release build made with the development settings', () => {
    // Wrapped in a function because toThrow has to make the call itself. The guard throws while
    // the config is being resolved, before output is written, so the output path need not exist.
    const run = () =>
      execFileSync('npx', ['vite', 'build', 'app', '--mode', 'release', '--outDir', '/nonexistent-release-out'], {
        cwd: new URL('..', import.meta.url).pathname,
        stdio: 'pipe',
        encoding: 'utf8',
        env: { ...process.env, VELMORA_OUT_DIR: '' },
      })
    // With piped output, Node appends the child's stderr to the error message, which is where the
    // refusal appears. [\s\S]* lets the match run across the line breaks between the heading and
    // the listed problem.
    expect(run).toThrow(/release build refused[\s\S]*VITE_HTTP_REQUEST_URL points at the local service/)
  }, 60_000)
})
