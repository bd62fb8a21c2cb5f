// WeChat authorisation. On a phone the WeChat SDK would answer; in the browser the local service's
// stand-in does: the user confirms, and the stand-in hands out a one-time code for this device's
// stand-in identity (kept on the device so the same "WeChat account" signs in again).
import { HTTP_REQUEST_URL } from '@/config'
import type { WechatAuth } from './types'
import { ui } from './ui'

const IDENTITY_KEY = 'velmora_wechat_standin_identity'

function deviceIdentity(): string {
  let id = localStorage.getItem(IDENTITY_KEY)
  if (!id || !/^[A-Za-z0-9_-]{8,64}$/.test(id)) {
    const bytes = crypto.getRandomValues(new Uint8Array(12))
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    localStorage.setItem(IDENTITY_KEY, id)
  }
  return id
}

export const browserWechat: WechatAuth = {
  async authorize() {
    const allowed = await ui.modal({
      title: '微信授权',
      content: 'Velmora 申请使用你的微信身份信息登录（本地模拟授权）',
      confirmText: '允许',
      cancelText: '拒绝',
    })
    if (!allowed) throw new Error('wechat: authorisation refused')
    const res = await fetch(`${HTTP_REQUEST_URL}/standins/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ openid: deviceIdentity() }),
    })
    const body = (await res.json()) as { code?: unknown }
    if (!res.ok || typeof body.code !== 'string') throw new Error('wechat: no code')
    return { code: body.code }
  },
}
