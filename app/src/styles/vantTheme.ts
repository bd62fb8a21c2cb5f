// Vant's theme, set on the document root by the config provider in App.vue, so pop-ups and
// toasts outside the page tree follow it too. Every value is one of our tokens.
import type { ConfigProviderThemeVars } from 'vant'

export const vantTheme: ConfigProviderThemeVars = {
  primaryColor: 'var(--vm-accent)',
  dangerColor: 'var(--vm-accent)',
  successColor: 'var(--vm-success)',
  warningColor: 'var(--vm-warning)',
  textColor: 'var(--vm-text)',
  textColor2: 'var(--vm-text-3)',
  activeColor: 'var(--vm-fill)',
  background: 'var(--vm-bg)',
  background2: 'var(--vm-surface)',
  borderColor: 'var(--vm-border)',
  radiusMd: 'var(--vm-radius)',
  radiusLg: 'var(--vm-radius-l)',
  noticeBarTextColor: 'var(--vm-warning)',
  noticeBarBackground: 'var(--vm-warning-soft)',
  dialogConfirmButtonTextColor: 'var(--vm-link)',
  tabsBottomBarColor: 'var(--vm-accent)',
  backTopBackground: 'var(--vm-accent)',
  skeletonParagraphBackground: 'var(--vm-fill)',
  skeletonAvatarBackground: 'var(--vm-fill)',
}
