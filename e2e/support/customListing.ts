// The seeded custom listing target of the goods-management tests, and pictures to upload.
import { randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import { signedCall } from './api'
import { baseURL } from './fixtures'

async function data<T>(path: string, fields: Record<string, unknown>): Promise<T> {
  const res = await signedCall<T>(baseURL(), path, fields)
  if (String(res.status) !== '1' || res.data === undefined) throw new Error(`${path}: ${res.info}`)
  return res.data
}

/** 星辰纪元 > 电信区 > 紫禁之巅 > 装备道具 > 武器 > 卖家发货, as the custom form receives it. */
export async function weaponTarget() {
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
  const cat = cats.find((c) => c.categoryName === '装备道具')!
  const items = await data<{ itemId: number; itemName: string; itemDetailId: number }[]>(
    'amuse/getGamePropsItems',
    { ...place, categoryId: cat.categoryId },
  )
  const weapon = items.find((i) => i.itemName === '武器')!
  return {
    gameId: String(gameId),
    gameName: '星辰纪元',
    areaId: String(area.areaId),
    areaName: '电信区',
    serverId: String(server.serverId),
    serverName: '紫禁之巅',
    categoryName: '装备道具',
    itemId: String(weapon.itemId),
    itemName: '武器',
    itemDetailId: String(weapon.itemDetailId),
    deliverType: '1',
  }
}

function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

/** A real PNG of one colour, `size` pixels square. */
export function pngOf(rgb: [number, number, number], size = 8): Buffer {
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: size }, () => Buffer.from(rgb))])
  return png(
    size,
    size,
    Array.from({ length: size }, () => row),
  )
}

/** A photo-sized PNG of noise (it hardly compresses): several megabytes. */
export function noisePng(width: number, height: number): Buffer {
  return png(
    width,
    height,
    Array.from({ length: height }, () => Buffer.concat([Buffer.from([0]), randomBytes(width * 3)])),
  )
}

function png(width: number, height: number, rows: Buffer[]): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(body.length)
    const typed = Buffer.concat([Buffer.from(type), body])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc32(typed))
    return Buffer.concat([len, typed, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
