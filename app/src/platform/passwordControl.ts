// The payment partner's password control. The partner's own web component is loaded only when it
// is first opened (VITE_PASSWORD_CONTROL=partner); by default our PIN pad stands in for it. Either
// way the app gets an opaque password value and a random key, never the PIN.
import { shallowReactive } from 'vue'
import type { PasswordControl, PasswordControlAnswer, PasswordControlInputs } from './types'

// Each variable by its full name: a look-up in the whole import.meta.env would put every setting,
// the signing keys among them, into the bundle.
const PROVIDER =
  (import.meta.env.VITE_PASSWORD_CONTROL as string | undefined) === 'partner' ? 'partner' : 'local'
/** Script of the partner's control and the global function it installs. */
const PARTNER_SDK_URL = (import.meta.env.VITE_PASSWORD_CONTROL_SDK_URL as string | undefined) ?? ''
const PARTNER_GLOBAL =
  (import.meta.env.VITE_PASSWORD_CONTROL_GLOBAL as string | undefined) ?? 'passwordControl'

export const CANCELLED: PasswordControlAnswer = { cancelled: true }

/** The opening the PIN pad shows (rendered by UiHost.vue); null while closed. */
export const padState = shallowReactive<{
  request: PadRequest | null
}>({ request: null })

export interface PadRequest {
  id: number
  inputs: PasswordControlInputs
  settle: (answer: PasswordControlAnswer) => void
}

let nextId = 1

/** An answer counts only when it carries both values as non-empty texts. */
export function answerOf(value: unknown): PasswordControlAnswer {
  const rec = value as { data?: unknown; password?: unknown; randomKey?: unknown } | null
  const data = (rec && typeof rec.data === 'object' && rec.data ? rec.data : rec) as {
    password?: unknown
    randomKey?: unknown
  } | null
  if (data && typeof data.password === 'string' && typeof data.randomKey === 'string') {
    if (data.password && data.randomKey) return { password: data.password, randomKey: data.randomKey }
  }
  return CANCELLED
}

/** Settles once, however many times the control calls back. */
function once(resolve: (a: PasswordControlAnswer) => void) {
  let done = false
  return (answer: PasswordControlAnswer) => {
    if (done) return
    done = true
    resolve(answer)
  }
}

export const localPasswordControl: PasswordControl = {
  open(inputs) {
    // A second opening ends the first one without an answer.
    padState.request?.settle(CANCELLED)
    return new Promise((resolve) => {
      const settle = once((answer) => {
        if (padState.request?.settle === settle) padState.request = null
        resolve(answer)
      })
      padState.request = { id: nextId++, inputs, settle }
    })
  },
}

type PartnerFn = (
  inputs: Omit<PasswordControlInputs, 'publicKey'>,
  callback: (result: unknown) => void,
) => void

let partnerScript: Promise<PartnerFn> | null = null

function loadPartner(): Promise<PartnerFn> {
  partnerScript ??= new Promise<PartnerFn>((resolve, reject) => {
    if (!PARTNER_SDK_URL) return reject(new Error('password control: VITE_PASSWORD_CONTROL_SDK_URL not set'))
    const el = document.createElement('script')
    el.src = PARTNER_SDK_URL
    el.async = true
    el.onload = () => {
      const fn = (window as unknown as Record<string, unknown>)[PARTNER_GLOBAL]
      if (typeof fn === 'function') resolve(fn as PartnerFn)
      else reject(new Error(`password control: ${PARTNER_GLOBAL} missing`))
    }
    el.onerror = () => reject(new Error('password control: script failed to load'))
    document.head.appendChild(el)
  }).catch((e: unknown) => {
    partnerScript = null
    throw e
  })
  return partnerScript
}

export const partnerPasswordControl: PasswordControl = {
  open({ publicKey: _unused, ...inputs }) {
    return new Promise((resolve) => {
      const settle = once(resolve)
      loadPartner()
        .then((fn) => fn(inputs, (result) => settle(answerOf(result))))
        .catch((e: unknown) => {
          console.log('platform/passwordControl', e)
          settle(CANCELLED)
        })
    })
  },
}

export const browserPasswordControl: PasswordControl =
  PROVIDER === 'partner' ? partnerPasswordControl : localPasswordControl
