// What the login and bind-phone screens share: input tests, the repeat-tap guard, the SMS-code
// countdown and the code button with its captcha, and storing a fresh session.
import { reactive, ref } from 'vue'
import { api } from '@/api'
import { isMobile, type UserInfo } from '@velmora/protocol'
import { platform } from '@/platform'
import { onHide, onReady, onShow, onUnload } from '@/router'
import { globalData } from '@/utils/globals'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'
import { util } from '@/services/util'
import { tapGuard } from '@/utils/tapGuard'

export const isVerifyCode = (code: string): boolean => /^\d{6}$/.test(code)
export const isCertified = (status: unknown): boolean => status === 1 || status === 2

/** The login and bind buttons' checks in their order; false after the first failure's toast. */
export function formPasses(form: { phone: string; verifyCode: string }, isAgree: boolean): boolean {
  const failure = !isMobile(form.phone)
    ? '手机号码为空或格式有误'
    : !isVerifyCode(form.verifyCode)
      ? '验证码为空或格式有误'
      : !isAgree
        ? '请阅读并同意《用户协议》和《隐私协议》'
        : ''
  if (failure) platform.ui.toast({ title: failure, icon: 'none' })
  return !failure
}

export const CODE_SECONDS = 120
export const CODE_IDLE_TEXT = '获取验证码'
export const CODE_END_TEXT = '重新获取'
export const codeRunningText = (seconds: number): string => `${seconds}S后重新获取`

/**
 * The code button's countdown. It runs against a deadline, so a screen that is covered (the
 * agreement page) stops its timer on hide and, on show, picks up where the clock is.
 */
export function useCodeCountdown(onText: (text: string) => void, onEnd: () => void, seconds = CODE_SECONDS) {
  let deadline = 0
  let timer: ReturnType<typeof setInterval> | null = null
  const running = () => deadline > 0

  const clear = () => {
    if (timer) clearInterval(timer)
    timer = null
  }
  const tick = () => {
    const left = Math.ceil((deadline - Date.now()) / 1000)
    if (left > 0) {
      onText(codeRunningText(left))
      return
    }
    clear()
    deadline = 0
    onText(CODE_END_TEXT)
    onEnd()
  }
  return {
    running,
    start() {
      clear()
      deadline = Date.now() + seconds * 1000
      tick()
      timer = setInterval(tick, 1000)
    },
    pause: clear,
    resume() {
      if (!running() || timer) return
      tick()
      if (running()) timer = setInterval(tick, 1000)
    },
    stop() {
      clear()
      deadline = 0
    },
  }
}

/** Longest wait for the title picture before the loading indicator goes anyway. */
export const TITLE_WAIT_MS = 3000

/**
 * The loading indicator shown when the screen is first laid out, until its title picture has
 * loaded (or failed, or taken too long: the indicator blocks taps, so it must not stay).
 */
export function useTitleLoading() {
  const titleLoaded = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  const clear = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  function titleDone(): void {
    clear()
    if (titleLoaded.value) return
    titleLoaded.value = true
    platform.ui.hideLoading()
  }
  onReady(() => {
    if (titleLoaded.value) return
    platform.ui.showLoading('加载中...')
    timer = setTimeout(titleDone, TITLE_WAIT_MS)
  })
  onHide(() => {
    if (!titleLoaded.value) titleDone()
  })
  onUnload(clear)
  return { titleLoaded, titleDone }
}

export interface VerifyHandle {
  show(): void
}

/**
 * The phone/code form with its code button: the mobile test, the running-countdown toast, the
 * captcha, then `getVerifyCodeCaptcha` and the 120-second countdown.
 */
export function useCodeSender() {
  const form = reactive({ phone: '', verifyCode: '' })
  const startCode = ref(false)
  const tips = ref(CODE_IDLE_TEXT)
  const verify = ref<VerifyHandle | null>(null)

  const countdown = useCodeCountdown(
    (text) => (tips.value = text),
    () => (startCode.value = false),
  )
  onShow(() => countdown.resume())
  onHide(() => countdown.pause())
  onUnload(() => countdown.stop())

  const codeGuard = tapGuard()
  const getCode = () =>
    codeGuard(() => {
      if (!isMobile(form.phone)) {
        platform.ui.toast({ title: '手机号码为空或格式有误', icon: 'none' })
        return
      }
      if (startCode.value) {
        platform.ui.toast({ title: '倒计时结束后再发送', icon: 'none' })
        return
      }
      verify.value?.show()
    })

  function captchaSuccess(result: { captchaVerification: string }): void {
    platform.ui.showLoading('验证成功，正在获取验证码')
    api
      .getVerifyCodeCaptcha({ phone: form.phone, captchaVerification: result.captchaVerification })
      .then(() => {
        startCode.value = true
        countdown.start()
        platform.ui.hideLoading()
      })
      // The request layer's toast has replaced the loading indicator.
      .catch((e: unknown) => console.log('pages/login/useSignin getVerifyCodeCaptcha', e))
  }

  return { form, startCode, tips, verify, getCode, captchaSuccess }
}

/** Stores a signed-in session and starts push registration and, with IM credentials, the IM connection. */
export function storeSession(data: UserInfo, uid: UserInfo['userId'] = data.userId): void {
  storage.set(TOKEN, data.token)
  storage.set(UID, uid)
  storage.set(USERINFO, data)
  if (storage.get(UID) !== '') util.getJpushModule()
  const netease = data.netease
  if (netease && typeof netease === 'object' && Object.keys(netease).length && !globalData.isLoginNim)
    util.initNim()
}
