// The listing target selection's levels, as plain state and rules (the screen binds them).
import type { ItemEntry } from '@velmora/protocol'

export type Level = 'area' | 'server' | 'category' | 'item' | 'deliverType'

export const LEVELS: { level: Level; caption: string; word: string }[] = [
  { level: 'area', caption: '游戏区', word: '区' },
  { level: 'server', caption: '游戏服', word: '服' },
  { level: 'category', caption: '商品大类', word: '商品大类' },
  { level: 'item', caption: '商品标签', word: '商品标签' },
  { level: 'deliverType', caption: '发货方式', word: '发货方式' },
]

export interface Selection {
  gameId: string
  gameName: string
  areaId: string
  areaName: string
  serverId: string
  serverName: string
  categoryId: string
  categoryName: string
  itemId: string
  itemName: string
  itemDetailId: string
  itemTemplate: string
  deliverType: string
  deliverTypeName: string
}

/** What the listing forms receive in add mode. */
export interface ListingTarget {
  gameId: string
  gameName: string
  areaId: string
  areaName: string
  serverId: string
  serverName: string
  categoryName: string
  itemId: string
  itemName: string
  itemDetailId: string
  deliverType: string
}

const BELOW: Record<Level, (keyof Selection)[]> = {
  area: ['areaId', 'areaName'],
  server: ['serverId', 'serverName'],
  category: ['categoryId', 'categoryName'],
  item: ['itemId', 'itemName', 'itemDetailId', 'itemTemplate'],
  deliverType: ['deliverType', 'deliverTypeName'],
}

/** Clears the level's choice and every choice below it. */
export function clearFrom(sel: Selection, level: Level): void {
  const from = LEVELS.findIndex((l) => l.level === level)
  for (const l of LEVELS.slice(from)) for (const k of BELOW[l.level]) sel[k] = ''
}

/** The name shown in a level's cell, or "" when nothing is chosen. */
export function chosenName(sel: Selection, level: Level): string {
  switch (level) {
    case 'area':
      return sel.areaName
    case 'server':
      return sel.serverName
    case 'category':
      return sel.categoryName
    case 'item':
      return sel.itemName && sel.itemId ? sel.itemName : ''
    case 'deliverType':
      return sel.deliverTypeName && sel.deliverType ? sel.deliverTypeName : ''
  }
}

export function targetOf(sel: Selection): ListingTarget {
  const { gameId, gameName, areaId, areaName, serverId, serverName, categoryName, itemId, itemName } = sel
  return {
    gameId,
    gameName,
    areaId,
    areaName,
    serverId,
    serverName,
    categoryName,
    itemId,
    itemName,
    itemDetailId: sel.itemDetailId,
    deliverType: sel.deliverType,
  }
}

/** The form an item is listed with: 1 gold, 2 custom; none for other templates. */
export function formOf(itemTemplate: string | number): string | null {
  const t = Number(itemTemplate)
  if (t === 1) return '/pages/sell/goldInfo/goldInfo'
  if (t === 2) return '/pages/sell/customInfo/customInfo'
  return null
}

export interface Entry {
  id: string
  name: string
  item?: ItemEntry
}
