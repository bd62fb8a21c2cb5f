// The favourites list as the service takes it: the complete new list of game ids joined by ",".
import type { Game } from '@velmora/protocol'

export const MAX_FAVOURITES = 10

/** Every favourite followed by "," in order, then the new game. */
export function idsWithAdded(favourites: Game[], gameId: Game['gameId']): string {
  return favourites.map((g) => `${g.gameId},`).join('') + String(gameId)
}

/** Every other favourite, joined by "," without a trailing one; empty when it was the only one. */
export function idsWithRemoved(favourites: Game[], gameId: Game['gameId']): string {
  return favourites
    .filter((g) => String(g.gameId) !== String(gameId))
    .map((g) => String(g.gameId))
    .join(',')
}
