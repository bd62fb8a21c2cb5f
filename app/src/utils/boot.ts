// What the page that started the app already knew: the service puts the current banners and the
// image host prefix into the served index.html, so the first picture needs no reply.
import type { BannerAdv } from '@velmora/protocol'

export interface BootData {
  ossUrl: string
  banners: BannerAdv[]
}

const isText = (v: unknown): v is string => typeof v === 'string'

/** The service's JSON element of index.html (data, not a script: the page runs no inline code). */
export const BOOT_ELEMENT_ID = 'velmora-boot'

function parsed(): unknown {
  if (typeof document === 'undefined') return null
  const text = document.getElementById(BOOT_ELEMENT_ID)?.textContent
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

function read(): BootData | null {
  const raw = parsed()
  if (!raw || typeof raw !== 'object') return null
  const { ossUrl, banners } = raw as { ossUrl?: unknown; banners?: unknown }
  if (!isText(ossUrl) || !Array.isArray(banners)) return null
  return {
    ossUrl,
    banners: banners
      .filter(
        (b): b is BannerAdv => !!b && isText((b as BannerAdv).advImage) && isText((b as BannerAdv).openUrl),
      )
      .map(({ advImage, openUrl }) => ({ advImage, openUrl })),
  }
}

let boot: BootData | null | undefined
/** The page's boot data, read once; null where the page carried none (phone builds, dev server). */
export function bootData(): BootData | null {
  if (boot === undefined) boot = read()
  return boot
}

/** For tests. */
export function setBootData(value: BootData | null): void {
  boot = value
}
