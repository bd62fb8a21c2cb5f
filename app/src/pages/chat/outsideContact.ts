// Signs that a message takes a trade off the platform: outside contacts, outside payment, links.
// The room asks before sending such a message; nothing is blocked.

export interface OutsideContactRule {
  name: string
  /** Tried on the text with blanks and dashes between digits removed and full-width forms folded. */
  pattern: RegExp
}

export const OUTSIDE_CONTACT_RULES: readonly OutsideContactRule[] = [
  { name: 'QQ号', pattern: /(?:qq|扣扣|企鹅|q号)[^\d]{0,6}[1-9]\d{4,11}/i },
  { name: '手机号', pattern: /(?<!\d)1[3-9]\d{9}(?!\d)/ },
  {
    name: '微信号',
    pattern: /(?:微信|威信|薇信|v信|vx|wx|weixin|wechat)(?:号)?\s*[:：]?\s*[a-z][-_a-z0-9]{5,19}/i,
  },
  { name: '链接', pattern: /https?:\/\/|www\.|[a-z0-9-]+\.(?:com|cn|net|top|xyz|cc)(?:\/|\b)/i },
  {
    name: '站外交易',
    pattern:
      /转账|加(?:我|个)?(?:微信|威信|薇信|v信|vx|wx|qq|扣扣)|私下交易|线下交易|私聊交易|绕过平台|扫码(?:付|支付|转)|支付宝(?:付|转|收)|微信(?:付|转|收)|收款码|发红包/i,
  },
]

/** Full-width letters and digits as ASCII, and blanks or dashes between digits removed. */
function normalise(text: string): string {
  return text
    .replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/(\d)[\s-]+(?=\d)/g, '$1')
}

/** The names of the rules a text matches; empty when it looks safe. */
export function outsideContactHits(text: string): string[] {
  const plain = normalise(text)
  return OUTSIDE_CONTACT_RULES.filter((r) => r.pattern.test(plain)).map((r) => r.name)
}

export const OUTSIDE_CONTACT_DIALOG = {
  title: '为保障交易安全，请勿脱离平台交易',
  content: '站外联系或付款不受平台保障，极易遭遇诈骗。确定要发送这条消息吗？',
  confirmText: '继续发送',
  cancelText: '取消',
} as const
