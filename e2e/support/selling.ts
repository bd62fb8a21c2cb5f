// The seeded listing target of the selling tests, read from the service as the target screen does.
import { signedCall } from './api'
import { baseURL } from './fixtures'

async function data<T>(path: string, fields: Record<string, unknown>): Promise<T> {
  const res = await signedCall<T>(baseURL(), path, fields)
  if (String(res.status) !== '1' || res.data === undefined) throw new Error(`${path}: ${res.info}`)
  return res.data
}

/** 星辰纪元 > 电信区 > 紫禁之巅 > 游戏币 > 金币 > 卖家发货, as the gold form receives it. */
export async function goldTarget() {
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
  const cat = cats.find((c) => c.categoryName === '游戏币')!
  const items = await data<{ itemId: number; itemName: string; itemDetailId: number }[]>(
    'amuse/getGamePropsItems',
    { ...place, categoryId: cat.categoryId },
  )
  const gold = items.find((i) => i.itemName === '金币')!
  return {
    gameId: String(gameId),
    gameName: '星辰纪元',
    areaId: String(area.areaId),
    areaName: '电信区',
    serverId: String(server.serverId),
    serverName: '紫禁之巅',
    categoryName: '游戏币',
    itemId: String(gold.itemId),
    itemName: '金币',
    itemDetailId: String(gold.itemDetailId),
    deliverType: '1',
  }
}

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
