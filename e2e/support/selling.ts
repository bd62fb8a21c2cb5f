// The seeded listing target of the selling tests, read from the service as the target screen does.
import { signedCall } from './api'
import { baseURL } from './fixtures'

async function data<T>(path: string, fields: Record<string, unknown>): Promise<T> {
  const res = await signedCall<T>(baseURL(), path, fields)
  if (String(res.status) !== '1' || res.data === undefined) throw new Error(`${path}: ${res.info}`)
  return res.data
}

/** 星辰纪元 > 电信区 > 紫禁之巅 > the category > the item > 卖家发货, as the listing forms receive it. */
async function listingTarget(categoryName: string, itemName: string) {
  const gameId = 1
  const areas = await data<{ areaId: number; areaName: string }[]>('amuse/getGameAreas', { gameId })
  const area = areas.find((a) => a.areaName === '电信区')!
  const servers = await data<{ serverId: number; serverName: string }[]>('amuse/getGameAreaServers', {
    gameId,
    areaId: area.areaId,
  })
  const server = servers.find((s) => s.serverName === '紫禁之巅')!
  const place = { gameId, areaId: area.areaId, serverId: server.serverId }
  const cats = await data<{ categoryId: number; categoryName: string }[]>('amuse/getGamePropsCategory', place)
  const cat = cats.find((c) => c.categoryName === categoryName)!
  const items = await data<{ itemId: number; itemName: string; itemDetailId: number }[]>(
    'amuse/getGamePropsItems',
    { ...place, categoryId: cat.categoryId },
  )
  const item = items.find((i) => i.itemName === itemName)!
  return {
    gameId: String(gameId),
    gameName: '星辰纪元',
    areaId: String(area.areaId),
    areaName: '电信区',
    serverId: String(server.serverId),
    serverName: '紫禁之巅',
    categoryName,
    itemId: String(item.itemId),
    itemName,
    itemDetailId: String(item.itemDetailId),
    deliverType: '1',
  }
}

/** The gold target: 游戏币 > 金币. */
export const goldTarget = () => listingTarget('游戏币', '金币')

/** The custom target of the goods-management tests: 装备道具 > 武器. */
export const weaponTarget = () => listingTarget('装备道具', '武器')

/** The gold form's query in add mode for that target. */
export const goldFormQuery = async () =>
  `?status=add&data=${encodeURIComponent(JSON.stringify(await goldTarget()))}`

/** Certifies a signed-in user through the service, as the certification pop-up would. */
export async function certify(user: { token: string; userId: number }, name = '测试卖家') {
  const res = await signedCall(baseURL(), 'user/quickBindCer', {
    token: user.token,
    userId: user.userId,
    cerType: 1,
    cerName: name,
    cerNo: '11010519491231002X',
  })
  if (String(res.status) !== '1') throw new Error(`certification refused: ${res.info}`)
}
