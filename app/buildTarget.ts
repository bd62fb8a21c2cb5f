// The platform a client build is for, and the one signing pair it carries. Read by the Vite and
// Vitest configurations; the app sees the pair as the constant __BUILD_CREDENTIALS__.

export type BuildPlatform = 'android' | 'ios' | 'web'

export interface BuildCredentials {
  platform: BuildPlatform
  appId: string
  secretKey: string
}

/** VELMORA_PLATFORM: "android", "ios", or anything else for the browser build. */
export function buildPlatform(value: string | undefined): BuildPlatform {
  return value === 'android' || value === 'ios' ? value : 'web'
}

/** The pair of the platform; the browser build signs as the Android app. */
export function buildCredentials(
  env: Record<string, string | undefined>,
  platform: BuildPlatform,
): BuildCredentials {
  const prefix = platform === 'ios' ? 'VITE_IOS' : 'VITE_ANDROID'
  return { platform, appId: env[`${prefix}_APP_ID`] ?? '', secretKey: env[`${prefix}_SECRET_KEY`] ?? '' }
}
