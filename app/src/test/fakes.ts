// Fake platform adapters for screen and unit tests.
import { installPlatform, type Platform } from '@/platform'
import { browserFrames } from '@/platform/browser'
import { fakeIm, fakeMedia } from './fakeIm'
import { fakeNotificationSettings, fakeOrientation, fakePush } from './fakePush'
import type {
  HttpRequest,
  HttpResult,
  KeyValueStore,
  ModalOptions,
  NetworkStatus,
  PasswordControlAnswer,
  PasswordControlInputs,
  PickPicturesOptions,
  PlatformName,
  SystemInfo,
  ToastOptions,
} from '@/platform/types'

export function memoryStore(): KeyValueStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return {
    data,
    set: (k, v) => void data.set(k, structuredClone(v)),
    get: (k) => (data.has(k) ? structuredClone(data.get(k)) : ''),
    remove: (k) => void data.delete(k),
    keys: () => [...data.keys()],
    clear: () => data.clear(),
  }
}

/** An envelope, a function of the request, or a failure of the transport. */
export type FakeReply = unknown | ((req: FakeCall) => unknown) | { transport: 'timeout' | 'network' }

export interface FakeCall {
  path: string
  method: string
  headers: Record<string, string>
  /** The fields sent (a JSON body parsed). */
  fields: Record<string, unknown>
  raw: HttpRequest
}

/** Answers calls by operation path ("user/getUserInfo") from a table; records every call. */
export function fakeHttp(table: Record<string, FakeReply> = {}) {
  const calls: FakeCall[] = []
  const replies = { ...table }
  const http = {
    calls,
    replies,
    /** Replies that resolve only when released, for ordering tests. */
    hold: false,
    held: [] as Array<() => void>,
    reply(path: string, value: FakeReply) {
      replies[path] = value
    },
    callsTo(path: string) {
      return calls.filter((c) => c.path === path)
    },
    async request(req: HttpRequest): Promise<HttpResult> {
      const path = req.url.replace(/^.*?\/api\/app\//, '').split('?')[0]
      const fields =
        typeof req.data === 'string' ? (JSON.parse(req.data) as Record<string, unknown>) : { ...req.data }
      const call: FakeCall = { path, method: req.method, headers: req.headers, fields, raw: req }
      calls.push(call)
      if (http.hold) await new Promise<void>((resolve) => http.held.push(resolve))
      const entry = replies[path]
      if (entry === undefined)
        return { ok: true, status: 404, body: { status: '0', info: `no fake reply for ${path}` } }
      const value = typeof entry === 'function' ? (entry as (c: FakeCall) => unknown)(call) : entry
      if (value && typeof value === 'object' && 'transport' in value) {
        return { ok: false, reason: (value as { transport: 'timeout' | 'network' }).transport }
      }
      return { ok: true, status: 200, body: structuredClone(value) }
    },
  }
  return http
}

export const ok = <T>(data?: T, info = '操作成功') => ({ status: '1', info, code: 200, data })
export const fail = (info: string, code = 0) => ({ status: '0', info, code })

export function fakeUi() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const nativeToasts: string[] = []
  let nextModalAnswer = true
  const sheets: string[][] = []
  let nextSheetAnswer: number | null = 0
  return {
    toasts,
    modals,
    nativeToasts,
    sheets,
    answerModal(v: boolean) {
      nextModalAnswer = v
    },
    answerSheet(v: number | null) {
      nextSheetAnswer = v
    },
    toast: (o: ToastOptions) => void toasts.push(o),
    nativeToast: (t: string) => void nativeToasts.push(t),
    modal: (o: ModalOptions) => {
      modals.push(o)
      return Promise.resolve(nextModalAnswer)
    },
    loading: false,
    showLoading() {
      this.loading = true
    },
    hideLoading() {
      this.loading = false
    },
    actionSheet: (items: string[]) => {
      sheets.push(items)
      return Promise.resolve(nextSheetAnswer)
    },
  }
}

export function fakeNetwork() {
  const listeners = new Set<(s: NetworkStatus) => void>()
  let now: NetworkStatus = { connected: true, type: 'wifi' }
  return {
    current: () => now,
    onChange(l: (s: NetworkStatus) => void) {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    emit(s: NetworkStatus) {
      now = s
      for (const l of listeners) l(s)
    },
    get count() {
      return listeners.size
    },
  }
}

/** A captcha party whose puzzles have their target at `target`; slides within 4 px pass. */
export function fakeCaptcha(target = 120) {
  let n = 0
  return {
    target,
    puzzles: [] as string[],
    checks: [] as Array<{ token: string; x: number }>,
    /** Makes the party unreachable. */
    down: false,
    getPuzzle() {
      if (this.down) return Promise.reject(new Error('captcha: unreachable'))
      n += 1
      const token = `puzzle-${n}`
      this.puzzles.push(token)
      return Promise.resolve({
        token,
        backgroundImage: `data:image/png;base64,YmFja2dyb3VuZA==#${n}`,
        pieceImage: `data:image/png;base64,cGllY2U=#${n}`,
        width: 310,
        height: 155,
        pieceWidth: 48,
      })
    },
    check(token: string, x: number) {
      this.checks.push({ token, x })
      if (this.down) return Promise.reject(new Error('captcha: unreachable'))
      return Promise.resolve(
        Math.abs(x - this.target) <= 4
          ? { success: true as const, captchaVerification: `verified-${token}` }
          : { success: false as const, info: '验证失败' },
      )
    },
  }
}

/** Installs a full set of fakes and returns them for assertions. */
export function installFakes(replies: Record<string, FakeReply> = {}) {
  const fakes = {
    store: memoryStore(),
    http: fakeHttp(replies),
    ui: fakeUi(),
    network: fakeNetwork(),
    clipboard: {
      texts: [] as string[],
      write(t: string) {
        this.texts.push(t)
        return Promise.resolve()
      },
    },
    runtime: {
      restarts: 0,
      quits: 0,
      version: { name: '1.0.5', code: 105 },
      getVersion() {
        return Promise.resolve(this.version)
      },
      restart() {
        this.restarts += 1
      },
      quit() {
        this.quits += 1
      },
      backListeners: new Set<() => void>(),
      onBackButton(listener: () => void) {
        this.backListeners.add(listener)
        return () => void this.backListeners.delete(listener)
      },
      /** The phone's back key. */
      pressBack() {
        for (const l of [...this.backListeners]) l()
      },
    },
    frames: {
      posted: [] as unknown[],
      /** Whether a page address answers a probe; `probes` records every address asked. */
      reachable: true,
      probes: [] as string[],
      probe(url: string) {
        this.probes.push(url)
        return Promise.resolve(this.reachable)
      },
      // The real filter: it only compares message sources and origins.
      listen: browserFrames.listen,
      /** Whether this page is shown inside a web view page that receives what it posts. */
      hosted: false,
      postToHost(data: unknown) {
        this.posted.push(data)
        return this.hosted
      },
    },
    system: {
      info: {
        platform: 'android' as PlatformName,
        screenWidth: 390,
        screenHeight: 844,
        statusBarHeight: 20,
      } as SystemInfo,
      get() {
        return this.info
      },
    },
    push: fakePush(),
    badge: {
      counts: [] as number[],
      setAppBadge(n: number) {
        this.counts.push(n)
      },
    },
    imageViewer: {
      /** Every opening of the picture viewer: its pictures and start index. */
      shown: [] as Array<{ urls: string[]; current: number }>,
      preview(urls: string[], current = 0) {
        this.shown.push({ urls: [...urls], current })
      },
    },
    updater: {
      /** Whether this fake downloads by itself (a phone) or opens the address (a browser). */
      downloads: true,
      /** Addresses asked for, and the progress callback of the last one (the test drives it). */
      urls: [] as string[],
      progress: null as null | ((percent: number) => void),
      finish: null as null | ((error?: Error) => void),
      install(url: string, onProgress: (percent: number) => void) {
        this.urls.push(url)
        this.progress = onProgress
        return new Promise<void>((resolve, reject) => {
          this.finish = (error?: Error) => (error ? reject(error) : resolve())
        })
      },
    },
    captcha: fakeCaptcha(),
    album: {
      /** Pictures saved, by address and file name. */
      saved: [] as Array<{ url: string; fileName: string }>,
      /** Makes the next saves fail (no permission, picture unreachable). */
      failing: false,
      saveImage(url: string, fileName: string) {
        if (this.failing) return Promise.reject(new Error('album: refused'))
        this.saved.push({ url, fileName })
        return Promise.resolve()
      },
    },
    passwordControl: {
      /** Every opening, with its inputs. */
      opened: [] as PasswordControlInputs[],
      /** The next answer; the default is what the partner's control hands back (opaque values). */
      nextAnswer: { password: 'sealed-pin', randomKey: 'pk_fake' } as PasswordControlAnswer,
      open(inputs: PasswordControlInputs) {
        this.opened.push({ ...inputs })
        return Promise.resolve(this.nextAnswer)
      },
    },
    im: fakeIm(),
    media: fakeMedia(),
    picturePicker: {
      /** Every opening, with its options. */
      opened: [] as PickPicturesOptions[],
      /** What the next opening hands back (data addresses). */
      nextPictures: [] as string[],
      pick(options: PickPicturesOptions) {
        this.opened.push({ ...options })
        return Promise.resolve(this.nextPictures.slice(0, options.max))
      },
    },
    wechat: {
      /** The next authorisation's code; null makes it fail (refused or cancelled). */
      nextCode: 'wx-code-1' as string | null,
      calls: 0,
      authorize() {
        this.calls += 1
        return this.nextCode === null
          ? Promise.reject(new Error('wechat: authorisation refused'))
          : Promise.resolve({ code: this.nextCode })
      },
    },
  }
  const parts = {
    ...fakes,
    notificationSettings: fakeNotificationSettings(fakes.push.calls),
    orientation: fakeOrientation(fakes.push.calls),
  }
  installPlatform(parts as unknown as Partial<Platform>)
  return parts
}

export type Fakes = ReturnType<typeof installFakes>
