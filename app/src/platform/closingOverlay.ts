import type { OverlayProps } from 'vant'

/**
 * `overlay-props` of a pop-up that closes when its overlay is tapped: Vant makes that overlay a
 * focusable button but gives it no name. The overlay hands attributes on to its element; its
 * props type lists only its own props.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
