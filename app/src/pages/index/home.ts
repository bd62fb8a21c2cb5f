// The home screen's rules: the game strip merge, the cutting of the recommended columns and the
// openUrl routing shared by banners, announcements, columns and tiles.
import type { BannerAdv, Game, RecommendColumn } from '@velmora/protocol'
import { HOME_BANNERS, storage } from '@/utils/storage'
import { buildUrl, router } from '@/router'
import { util } from '@/services/util'

export interface StripGame extends Game {
  gameIconUrl: string
  isRecommend: boolean
  removeBtnShow: boolean
}

/** Favourites in the order received, then the recommended games that are not favourites. */
export function mergeStrip(recommended: Game[], favourites: Game[]): StripGame[] {
  const favs = favourites.map((g) => ({
    ...g,
    gameIconUrl: g.gameIconUrl ?? '',
    isRecommend: false,
    removeBtnShow: false,
  }))
  const favIds = new Set(favs.map((g) => String(g.gameId)))
  const rest = recommended
    .filter((g) => !favIds.has(String(g.gameId)))
    .map((g) => ({ ...g, gameIconUrl: g.iconUrl ?? '', isRecommend: true, removeBtnShow: false }))
  return [...favs, ...rest]
}

/** The lead column keeps four tiles, every other column two. */
export function cutColumns(columns: RecommendColumn[]): {
  recommendGames: RecommendColumn[]
  goodsList: RecommendColumn[]
} {
  const cut = columns.map((c, i) => ({ ...c, childList: (c.childList ?? []).slice(0, i === 0 ? 4 : 2) }))
  return { recommendGames: cut.slice(0, 1), goodsList: cut.slice(1) }
}

/** The favourites left after removing one, as the service's comma-joined list. */
export function favouritesWithout(strip: StripGame[], gameId: Game['gameId']): string {
  return strip
    .filter((g) => !g.isRecommend && String(g.gameId) !== String(gameId))
    .map((g) => String(g.gameId))
    .join(',')
}

export type OpenTarget = { web: string } | { page: string } | null

/** Where an openUrl leads: a web page, a screen of the buying pages, or nowhere. */
export function openUrlTarget(openUrl: string | null | undefined): OpenTarget {
  const url = String(openUrl ?? '')
  if (url.includes('.html')) return { web: url }
  const seg = url.split('/')
  switch (seg[1]) {
    case 'detail':
      return { page: buildUrl('/pages/buy/cdkDetail/cdkDetail', { productId: seg[2] ?? '' }) }
    case 'goldDetail':
      return { page: buildUrl('/pages/buy/goldDetail/goldDetail', { tradePublishId: seg[2] ?? '' }) }
    case 'customDetail':
      return { page: buildUrl('/pages/buy/customDetail/customDetail', { tradePublishId: seg[2] ?? '' }) }
    case 'goldList': {
      const query: Record<string, string> = { gameId: seg[2] ?? '' }
      if (seg[3]) query.itemId = seg[3]
      return { page: buildUrl('/pages/buy/goodsList/goodsList', query) }
    }
    default:
      return null
  }
}

export function goToNext(record: { openUrl?: string | null }): void {
  const target = openUrlTarget(record.openUrl)
  if (!target) return
  if ('web' in target) util.toWebview(target.web, {})
  else router.push(target.page)
}

/** The banners of the last reply, for the first frame of the next start on a phone. */
export function rememberBanners(banners: BannerAdv[]): void {
  storage.set(
    HOME_BANNERS,
    banners.map(({ advImage, openUrl }) => ({ advImage, openUrl })),
  )
}

export function storedBanners(): BannerAdv[] {
  const stored = storage.get<unknown>(HOME_BANNERS)
  if (!Array.isArray(stored)) return []
  return stored.filter(
    (b): b is BannerAdv =>
      !!b && typeof (b as BannerAdv).advImage === 'string' && typeof (b as BannerAdv).openUrl === 'string',
  )
}
