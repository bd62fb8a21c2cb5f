// What the page that started the app already knew: the service puts the current banners and the
// image host prefix into the served index.html, so the first picture needs no reply.
import type { BannerAdv } from '@velmora/protocol'

export interface BootData {
  ossUrl: string
  banners: BannerAdv[]
}

const isText = (v: unknown): v is string => typeof v === 'string'

function read(): BootData | null {
  if (typeof window === 'undefined') return null
  const raw: unknown = (window as { __VELMORA_BOOT__?: unknown }).__VELMORA_BOOT__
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
