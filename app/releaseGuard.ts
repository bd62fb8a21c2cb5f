// What a release build refuses: settings that still point at the local service, a missing or
// development signing key for the platform it is for, and the local chat hub.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export type ReleasePlatform = 'android' | 'ios' | 'web'

/** The addresses a release build takes from the environment. */
const ADDRESSES = [
  'VITE_HTTP_REQUEST_URL',
  'VITE_REVIEW_REQUEST_URL',
  'VITE_CUSTOMER_SERVICE_URL',
  'VITE_IMAGE_PROXY_PREFIX',
] as const

function isLocal(address: string): boolean {
  let host: string
  try {
    host = new URL(address).hostname
  } catch {
    return true
  }
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '0.0.0.0' ||
    host === '[::1]' ||
    /^127\./.test(host)
  )
}

/** The development keys of the repository's .env, which are public and only sign for the local service. */
export function developmentKeys(envFile = fileURLToPath(new URL('../.env', import.meta.url))): Set<string> {
  try {
    return new Set(
      readFileSync(envFile, 'utf8')
        .split(/\r?\n/)
        .map((line) => /^VITE_(?:ANDROID|IOS)_SECRET_KEY=(.+)$/.exec(line.trim())?.[1]?.trim())
        .filter((v): v is string => !!v),
    )
  } catch {
    return new Set()
  }
}

/** Every reason the settings are not fit for a release; empty when they are. */
export function releaseProblems(
  env: Record<string, string | undefined>,
  platform: ReleasePlatform,
  devKeys: Set<string> = developmentKeys(),
): string[] {
  const problems: string[] = []
  for (const name of ADDRESSES) {
    const value = env[name] ?? ''
    if (!value) problems.push(`${name} is not set`)
    else if (isLocal(value)) problems.push(`${name} points at the local service (${value})`)
  }
  // Optional, but the development one would move the web view's pages to the local service.
  const frameOrigin = env.VITE_WEB_FRAME_ORIGIN ?? ''
  if (frameOrigin && isLocal(frameOrigin)) {
    problems.push(`VITE_WEB_FRAME_ORIGIN points at the local service (${frameOrigin}): set the pages' origin or leave it empty`)
  }
  const prefix = platform === 'ios' ? 'VITE_IOS' : 'VITE_ANDROID'
  const appId = env[`${prefix}_APP_ID`] ?? ''
  const key = env[`${prefix}_SECRET_KEY`] ?? ''
  if (!appId) problems.push(`${prefix}_APP_ID is not set`)
  if (!key) problems.push(`${prefix}_SECRET_KEY is not set`)
  else if (devKeys.has(key)) problems.push(`${prefix}_SECRET_KEY is the development key of .env`)
  if ((env.VITE_IM_PROVIDER ?? 'local') !== 'netease') {
    problems.push('VITE_IM_PROVIDER must be netease (the local chat hub exists only beside the local service)')
  }
  return problems
}

/** Stops a build in release mode whose settings are not fit for a release. */
export function releaseGuard(env: () => Record<string, string | undefined>, platform: ReleasePlatform): Plugin {
  return {
    name: 'velmora-release-guard',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'release') return
      const problems = releaseProblems(env(), platform)
      if (problems.length) {
        throw new Error(`release build refused:\n  - ${problems.join('\n  - ')}`)
      }
    },
  }
}
