// Settings of the local service. The root .env files are shared with the client build, so both
// sides agree on app ids, keys and addresses; a variable set in the real environment wins.
import { parse } from 'dotenv'
import { expand } from 'dotenv-expand'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { knownTimeZone, MARKET_TIME_ZONE } from '@velmora/protocol'

export const ROOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
export const SERVICE_DIR = resolve(ROOT_DIR, 'service')

/**
 * The files Vite reads for a mode, in its order: a later one wins over an earlier one. The
 * service's mode is VELMORA_MODE, which `npm start` and `npm run dev` set to the mode of the
 * client they build or serve.
 */
export function envFiles(mode: string, dir = ROOT_DIR): string[] {
  return ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`].map((name) => join(dir, name))
}

export function serviceMode(env: NodeJS.ProcessEnv = process.env): string {
  return env.VELMORA_MODE || (env.NODE_ENV === 'production' ? 'production' : 'development')
}

/**
 * Reads the .env files as Vite's `loadEnv` does (dotenv's parser, then dotenv-expand with the
 * real environment): `${NAME}` is expanded, and a name set in the real environment keeps that
 * value. The real environment itself is left alone.
 */
export function readEnvFiles(
  mode = serviceMode(),
  dir = ROOT_DIR,
  env: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const parsed: Record<string, string> = {}
  for (const file of envFiles(mode, dir)) {
    if (existsSync(file)) Object.assign(parsed, parse(readFileSync(file, 'utf8')))
  }
  const real: Record<string, string> = {}
  for (const [name, value] of Object.entries(env)) if (value !== undefined) real[name] = value
  expand({ parsed, processEnv: real })
  return parsed
}

export interface AppCredential {
  platform: 'android' | 'ios'
  appId: string
  secretKey: string
}

/** Files and bytes an upload limit allows. */
export interface UploadAllowance {
  files: number
  bytes: number
}

/** What uploads may take of the disk: per address and minute, in total per day, per account for chat. */
export interface UploadLimits {
  /** Listing pictures one address may store per minute. */
  listingPerAddressMinute: UploadAllowance
  /** Listing pictures all addresses together may store per day. */
  listingPerDay: UploadAllowance
  /** Chat files one account may store per day. */
  chatPerAccountDay: UploadAllowance
  /** Free space the uploads always leave on the disk. */
  diskReserveBytes: number
  /** How long a listing picture that no listing names is kept. */
  unusedListingMs: number
}

const MB = 1024 * 1024
const DAY = 24 * 3600_000

export const UPLOAD_LIMITS: UploadLimits = {
  listingPerAddressMinute: { files: 20, bytes: 40 * MB },
  listingPerDay: { files: 5000, bytes: 4096 * MB },
  chatPerAccountDay: { files: 200, bytes: 300 * MB },
  diskReserveBytes: 256 * MB,
  unusedListingMs: 7 * DAY,
}

export interface ServiceConfig {
  port: number
  /** app id -> its signing key and platform */
  apps: Map<string, AppCredential>
  /** Prefix of every picture address handed to clients (ends with "/"). */
  imagePrefix: string
  /** Service address as the client knows it (no trailing slash). */
  baseUrl: string
  customerServiceUrl: string
  dbFile: string
  staticDir: string
  publicDir: string
  /** Our own artwork served under /oss/. */
  ossDir: string
  /** Pictures users upload, served under /oss/uploads/. */
  uploadsDir: string
  /**
   * Accepted distance between a request's timestamp and the service clock. The timestamp is the
   * device's local time without a zone, so any offset from UTC-12 to UTC+14 must pass.
   */
  timestampWindowMs: number
  /** Codes of one kind (SMS or voice) to one phone: least time between two, and most per hour. */
  codeIntervalMs: number
  codesPerHour: number
  /** How long an order waits for its payment before it is closed and its stock given back. */
  orderPayWindowMs: number
  /** How often orders past their payment window are looked for (reads close them too). */
  orderSweepMs: number
  /** Key orders of at least this amount (1/10000 yuan) show their keys only after a voice-code check. */
  extractVerifyMinAmount: number
  /** Our merchant id at the payment partner (`oidPartner` of the password control). */
  passwordPartnerId: string
  /** How long a one-time key of the password control can be used. */
  pinKeyTtlMs: number
  /** How long a new or edited listing waits in review before the review step puts it on sale. */
  reviewDelayMs: number
  /** Listings whose title or description holds one of these words fail review (case ignored). */
  reviewBannedWords: string[]
  /** Withdrawal PIN of the seeded sellers. */
  demoPin: string
  /** How long after an order was placed its parties may call customer service into the chat. */
  serviceWaitMs: number
  /** How often expired nonces are swept (in small batches). */
  nonceSweepMs: number
  /** Calls refused before their signature held, per address and minute, before the address waits. */
  refusedCallsPerMinute: number
  /** Voice codes one address may ask for within an hour, whatever the numbers. */
  voiceCodesPerAddressHour: number
  /** Slider checks per address and minute (each puzzle takes one). */
  captchaChecksPerMinute: number
  /**
   * The development switch: the /dev pages (code outbox, withdrawal and promotion review, fund
   * check), which act without a sign-in. On by default, off with NODE_ENV=production.
   */
  devRoutes: boolean
  /** GET /dev/outbox, the development view of sent codes and puzzle solutions (needs devRoutes). */
  devOutbox: boolean
  /**
   * Origin on which the client's web view shows the service's pages (the hosted screens among
   * them), so they cannot reach the app's storage: another port of the same host keeps them on the
   * same site, whose storage browsers do not withhold from frames. '' when there is none.
   */
  webFrameOrigin: string
  /** Port of the second listener that serves `webFrameOrigin` (0: none). */
  webPort: number
  /** Order notices are pushed to the alias of the user concerned; off: they are only listed. */
  pushEnabled: boolean
  /** IANA zone of every date-time text the service writes (`VELMORA_TIME_ZONE`). */
  timeZone: string
  wallet: WalletSettings
  /** What uploads may take: per address, account and day, and the disk's reserve. */
  uploadLimits: UploadLimits
  /** Origins besides ours that pages may load scripts from (the partner's password control). */
  scriptOrigins: string[]
}

/** Withdrawal rules and the pace of settlement. Amounts in 1/10000 yuan. */
export interface WalletSettings {
  minWithdraw: number
  maxWithdraw: number
  /** Fee as a percentage of the amount, between minFee and maxFee. */
  feeRatio: number
  minFee: number
  maxFee: number
  /** Withdrawals above this amount are confirmed with an SMS code to the bound phone. */
  smsAbove: number
  /** How long a received order's earning awaits settlement before it can be withdrawn. */
  settleDelayMs: number
  /** How long the payment partner takes to pay out an extracted withdrawal. */
  payoutDelayMs: number
  /** Wrong PINs in a row that lock withdrawals, and for how long. */
  pinMaxFailures: number
  pinLockMs: number
  /** How often settlement and payouts that are due are looked for (reads do them too). */
  sweepMs: number
}

/** A yuan setting as 1/10000 yuan. */
function yuanSetting(value: string | undefined, fallback: number): number {
  const n = Number.parseFloat(value ?? '')
  return Math.round((Number.isFinite(n) && n >= 0 ? n : fallback) * 10000)
}

function minutesSetting(value: string | undefined, fallback: number): number {
  const n = Number.parseFloat(value ?? '')
  return (Number.isFinite(n) && n >= 0 ? n : fallback) * 60_000
}

const HOUR = 3600_000

/** A whole number of a setting; 0 is a value, not a missing one. */
function numberOr(text: string | undefined, fallback: number): number {
  const n = Number.parseInt(text ?? '', 10)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

/** The marketplace's zone; a name the runtime does not know stops the start rather than mislead. */
function timeZoneSetting(value: string | undefined): string {
  const zone = value ?? MARKET_TIME_ZONE
  if (!knownTimeZone(zone)) throw new Error(`VELMORA_TIME_ZONE: unknown time zone "${zone}"`)
  return zone
}

export function loadConfig(
  overrides: Partial<ServiceConfig> = {},
  env: NodeJS.ProcessEnv = process.env,
): ServiceConfig {
  const file = readEnvFiles(serviceMode(env), ROOT_DIR, env)
  const get = (name: string): string | undefined => {
    const v = env[name]
    if (v !== undefined && v !== '') return v
    const f = file[name]
    return f === undefined || f === '' ? undefined : f
  }
  const port = overrides.port ?? (Number.parseInt(get('PORT') ?? '', 10) || 8787)
  const apps = new Map<string, AppCredential>()
  const android = { appId: get('VITE_ANDROID_APP_ID'), secretKey: get('VITE_ANDROID_SECRET_KEY') }
  const ios = { appId: get('VITE_IOS_APP_ID'), secretKey: get('VITE_IOS_SECRET_KEY') }
  if (android.appId && android.secretKey)
    apps.set(android.appId, { platform: 'android', ...android } as AppCredential)
  if (ios.appId && ios.secretKey) apps.set(ios.appId, { platform: 'ios', ...ios } as AppCredential)
  const baseUrl = (get('VITE_HTTP_REQUEST_URL') ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '')
  let imagePrefix = get('VITE_IMAGE_PROXY_PREFIX') ?? `http://127.0.0.1:${port}/oss/`
  if (!imagePrefix.endsWith('/')) imagePrefix += '/'
  return {
    port,
    apps,
    imagePrefix,
    baseUrl,
    customerServiceUrl: get('VITE_CUSTOMER_SERVICE_URL') ?? `${baseUrl}/mobile/customerService.html`,
    dbFile: resolve(ROOT_DIR, get('VELMORA_DB') ?? 'data/velmora.db'),
    staticDir: resolve(ROOT_DIR, get('VELMORA_STATIC_DIR') ?? 'app/dist'),
    publicDir: resolve(SERVICE_DIR, 'public'),
    ossDir: resolve(SERVICE_DIR, 'oss'),
    uploadsDir: resolve(
      ROOT_DIR,
      get('VELMORA_UPLOADS_DIR') ?? join(dirname(get('VELMORA_DB') ?? 'data/velmora.db'), 'uploads'),
    ),
    timestampWindowMs: 14 * HOUR + 10 * 60_000,
    codeIntervalMs: Number.parseInt(get('VELMORA_CODE_INTERVAL_MS') ?? '', 10) || 60_000,
    codesPerHour: Number.parseInt(get('VELMORA_CODES_PER_HOUR') ?? '', 10) || 10,
    orderPayWindowMs: (Number.parseFloat(get('VELMORA_ORDER_PAY_MINUTES') ?? '') || 15) * 60_000,
    orderSweepMs: 30_000,
    extractVerifyMinAmount: Number.parseInt(get('VELMORA_EXTRACT_VERIFY_MIN') ?? '', 10) || 800_000,
    passwordPartnerId: get('VELMORA_PASSWORD_PARTNER_ID') ?? 'velmora-local',
    pinKeyTtlMs: 10 * 60_000,
    reviewDelayMs: Number.parseInt(get('VELMORA_REVIEW_DELAY_MS') ?? '', 10) || 30_000,
    demoPin: get('VELMORA_DEMO_PIN') ?? '123456',
    serviceWaitMs: numberOr(get('VELMORA_SERVICE_WAIT_MS'), 120_000),
    wallet: {
      minWithdraw: yuanSetting(get('VELMORA_WITHDRAW_MIN'), 10),
      maxWithdraw: yuanSetting(get('VELMORA_WITHDRAW_MAX'), 20000),
      feeRatio: Number.parseFloat(get('VELMORA_WITHDRAW_FEE_RATIO') ?? '') || 1,
      minFee: yuanSetting(get('VELMORA_WITHDRAW_MIN_FEE'), 2),
      maxFee: yuanSetting(get('VELMORA_WITHDRAW_MAX_FEE'), 10),
      smsAbove: yuanSetting(get('VELMORA_WITHDRAW_SMS_ABOVE'), 1000),
      settleDelayMs: minutesSetting(get('VELMORA_SETTLE_MINUTES'), 10),
      payoutDelayMs: minutesSetting(get('VELMORA_PAYOUT_MINUTES'), 1),
      pinMaxFailures: 5,
      pinLockMs: 30 * 60_000,
      sweepMs: 30_000,
    },
    reviewBannedWords: (get('VELMORA_REVIEW_BANNED_WORDS') ?? '微信,vx,加群,外挂')
      .split(',')
      .map((w) => w.trim())
      .filter(Boolean),
    pushEnabled: get('VELMORA_PUSH') !== 'off',
    uploadLimits: UPLOAD_LIMITS,
    scriptOrigins: [get('VITE_PASSWORD_CONTROL_SDK_URL')]
      .filter((u): u is string => !!u && /^https?:\/\//.test(u))
      .map((u) => new URL(u).origin),
    timeZone: timeZoneSetting(get('VELMORA_TIME_ZONE')),
    nonceSweepMs: 60_000,
    refusedCallsPerMinute: Number.parseInt(get('VELMORA_REFUSED_CALLS_PER_MINUTE') ?? '', 10) || 120,
    voiceCodesPerAddressHour: Number.parseInt(get('VELMORA_VOICE_CODES_PER_ADDRESS_HOUR') ?? '', 10) || 20,
    captchaChecksPerMinute: Number.parseInt(get('VELMORA_CAPTCHA_CHECKS_PER_MINUTE') ?? '', 10) || 10,
    // A development stand-in: off in production unless asked for, and any build can turn it off.
    webFrameOrigin: (get('VITE_WEB_FRAME_ORIGIN') ?? `http://127.0.0.1:${port + 1}`).replace(/\/+$/, ''),
    webPort: Number.parseInt(get('VELMORA_WEB_PORT') ?? '', 10) || port + 1,
    devRoutes: (get('VELMORA_DEV') ?? (env.NODE_ENV === 'production' ? '0' : '1')) !== '0',
    devOutbox: (get('VELMORA_DEV_OUTBOX') ?? (env.NODE_ENV === 'production' ? '0' : '1')) !== '0',
    ...overrides,
  }
}
