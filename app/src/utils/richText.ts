// Rich text from the service (product descriptions and the like), made safe to put into v-html.
// Everything goes through DOMPurify: no script, event handler, javascript: address, style sheet,
// form or foreign frame survives. Relative picture addresses are completed with the image proxy.
import DOMPurify from 'dompurify'
import { IMAGE_PROXY_PREFIX } from '@/config'

/** Attributes that load a picture or media file and so take the image proxy prefix. */
const MEDIA_ATTRS = ['src', 'poster']
/**
 * Styles that take an element out of the flow or move it: with them a description could cover
 * the screen's own controls. The container also contains its layout and paint (see the screens).
 */
const POSITIONING = /^(?:position|inset(?:-.*)?|top|right|bottom|left|z-index|transform|translate|float)$/i
/** A scheme ("https:", "data:") or a host of its own ("//cdn..."): not relative. */
const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i

/** `address` completed with `prefix` when it is relative; other addresses come back unchanged. */
export function completeAddress(address: string, prefix: string = IMAGE_PROXY_PREFIX): string {
  const trimmed = address.trim()
  if (!trimmed || ABSOLUTE.test(trimmed) || trimmed.startsWith('#')) return address
  return `${prefix.replace(/\/+$/, '')}/${trimmed.replace(/^(?:\.?\/)+/, '')}`
}

// A private instance, so the hook below never touches anyone else's sanitising.
let purifier: ReturnType<typeof DOMPurify> | null = null
let currentPrefix = IMAGE_PROXY_PREFIX

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const name of MEDIA_ATTRS) {
      const value = node.getAttribute(name)
      if (value !== null) node.setAttribute(name, completeAddress(value, currentPrefix))
    }
    if (node.hasAttribute('style')) dropPositioning(node as HTMLElement)
    // A tapped link must not replace the app itself.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

/**
 * Removes positioning declarations through the browser's own reading of the style, so comments
 * and escapes in the attribute cannot hide one; a style that had some is written back as read.
 */
function dropPositioning(el: HTMLElement): void {
  const style = el.style
  if (!style) return el.removeAttribute('style')
  const names: string[] = []
  for (let i = 0; i < style.length; i++) names.push(style[i])
  const dropped = names.filter((name) => POSITIONING.test(name))
  if (!dropped.length) return
  for (const name of dropped) style.removeProperty(name)
  const text = style.cssText
  if (text) el.setAttribute('style', text)
  else el.removeAttribute('style')
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Safe markup for v-html. */
export function sanitizeRichText(
  markup: string | null | undefined,
  prefix: string = IMAGE_PROXY_PREFIX,
): string {
  if (!markup) return ''
  const p = instance()
  // DOMPurify hands unsupported environments their input back unchanged: show the text instead.
  if (!p.isSupported) return escapeText(String(markup))
  currentPrefix = prefix
  return p.sanitize(String(markup), {
    USE_PROFILES: { html: true },
    // Style sheets would restyle the whole app; forms and frames reach other hosts.
    FORBID_TAGS: [
      'style',
      'link',
      'meta',
      'base',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
    ],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}
