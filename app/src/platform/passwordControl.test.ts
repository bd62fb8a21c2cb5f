/*
 * Drives the local PIN pad as a user would: the host component is mounted, the control is opened,
 * and key events go to the window. Each case makes its own RSA key pair, so the sealed answer can
 * be opened again and compared with the digits typed. The last cases test `answerOf` on its own,
 * without a pad.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import UiHost from './UiHost.vue'
import { answerOf, localPasswordControl } from './passwordControl'
import type { PasswordControlAnswer, PasswordControlInputs } from './types'

let wrapper: VueWrapper | null = null

// The pad's code is fetched on first use; fetch it once before the clock of any test runs.
beforeAll(async () => {
  await import('./PinPad.vue')
}, 30_000)

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The pad is looked up in the whole document, so anything left in the body would be found by the
  // next test.
  document.body.innerHTML = ''
})

async function keyPair() {
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  )
  // The control takes the public key as base64 text of its SPKI bytes; the private half stays with
  // the test for `decrypt`.
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))
  return { privateKey: pair.privateKey, publicKey: btoa(String.fromCharCode(...spki)) }
}

const inputs = (publicKey: string, scene = 'cashout_password'): PasswordControlInputs => ({
  passwordScene: scene,
  oidPartner: 'velmora-local',
  userId: '42',
  passwordElementToken: 'pk_one-time',
  env: 'production',
  themeColor: '#2C76FD',
  publicKey,
})

/**
 * Twenty rounds of at least 5 ms let both Vue's updates and the asynchronous encryption finish,
 * which flushing promises alone may not cover.
 */
async function settle() {
  for (let i = 0; i < 20; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}

async function type(digits: string) {
  // The keys are sent back to back without waiting for a redraw, so the pad must count each digit
  // as it arrives.
  for (const d of digits) window.dispatchEvent(new KeyboardEvent('keydown', { key: d }))
  await settle()
}

async function decrypt(privateKey: CryptoKey, password: string) {
  // Undoes the base64 step byte by byte: `atob` gives one character per byte, which RSA-OAEP needs
  // as raw bytes.
  const bytes = Uint8Array.from(atob(password), (c) => c.charCodeAt(0))
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, privateKey, bytes))
}

async function open(i: PasswordControlInputs) {
  // The host has to be mounted, since the control only records the request and the host draws the
  // pad.
  wrapper = mount(UiHost, { attachTo: document.body })
  let answer: PasswordControlAnswer | null = null
  void localPasswordControl.open(i).then((a) => (answer = a))
  // the pad's code arrives on first use
  for (let i = 0; i < 100 && !document.querySelector('.pin-pad'); i++) await settle()
  // Returns a reader, not the value: the answer is still null here and is filled in once the pad
  // settles.
  return () => answer
}

describe('PIN pad stand-in', () => {
  it('answers with the PIN sealed by the one-time key, never the digits themselves', async () => {
    const { privateKey, publicKey } = await keyPair()
    const answer = await open(inputs(publicKey))
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('请输入提现密码')
    await type('246810')
    const a = answer()
    expect(a).not.toBeNull()
    // Narrows the type, so that `password` and `randomKey` can be read below.
    if (!a || 'cancelled' in a) throw new Error('no answer')
    expect(a.randomKey).toBe('pk_one-time')
    // Searches the whole answer, so the digits showing up in any field would fail the test.
    expect(JSON.stringify(a)).not.toContain('246810')
    expect(await decrypt(privateKey, a.password)).toBe('246810')
    expect(document.querySelector('.pin-pad')).toBeNull()
  })

  it('asks twice when setting a PIN and starts again when the two differ', async () => {
    const { privateKey, publicKey } = await keyPair()
    const answer = await open(inputs(publicKey, 'setting_password'))
    await type('111111')
    expect(document.querySelector('.pin-pad__title')?.textContent).toBe('请再次输入提现密码')
    await type('222222')
    expect(document.body.textContent).toContain('两次输入的密码不一致，请重新设置')
    // A mismatch must not settle the request: the same opening goes on and takes a new pair of
    // entries.
    expect(answer()).toBeNull()
    await type('333333')
    await type('333333')
    const a = answer()
    if (!a || 'cancelled' in a) throw new Error('no answer')
    expect(await decrypt(privateKey, a.password)).toBe('333333')
  })

  it('answers cancelled once when closed, and Backspace removes a digit', async () => {
    const { publicKey } = await keyPair()
    const answer = await open(inputs(publicKey))
    await type('12')
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace' }))
    await settle()
    // Two digits less one removed leaves one of six, read from the label meant for screen readers.
    expect(document.querySelector('[role="status"]')?.getAttribute('aria-label')).toBe('已输入1位，共6位')
    ;(document.querySelector('button[aria-label="关闭"]') as HTMLButtonElement).click()
    await settle()
    expect(answer()).toEqual({ cancelled: true })
    expect(document.querySelector('.pin-pad')).toBeNull()
  })

  it('without a key to seal with it answers nothing', async () => {
    const answer = await open({ ...inputs(''), publicKey: undefined })
    await type('123456')
    // All six digits are typed, yet the request stays open: the pad shows a message instead of
    // handing over an unsealed PIN.
    expect(answer()).toBeNull()
    expect(document.body.textContent).toContain('当前环境无法安全输入密码')
  })

  // Both values must be non-empty texts: an empty `randomKey`, a missing one and a null answer
  // each count as cancelled.
  it.each([
    [{ data: { password: 'x', randomKey: 'k' } }, { password: 'x', randomKey: 'k' }],
    [{ data: { password: 'x', randomKey: '' } }, { cancelled: true }],
    [{ data: { password: 'x' } }, { cancelled: true }],
    [null, { cancelled: true }],
  ])('reads the partner control answer %j', (raw, expected) => {
    expect(answerOf(raw)).toEqual(expected)
  })
})
