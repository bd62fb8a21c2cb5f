import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signedInject } from '../../testing'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

async function data<T>(path: string, fields: Record<string, unknown> = {}): Promise<T> {
  const res = await signedInject<T>(app, path, fields)
  expect(res.body, JSON.stringify(res.body)).toMatchObject({ status: '1' })
  return res.body.data as T
}

const db = () => app.velmora.db

describe('product/getProductDetail', () => {
  it('reads a key product with variants, stock and a safe rich text', async () => {
    const p = await data<{
      specList: { specId: number; salesPrice: number; stockNum: number }[]
      productDetailImage: string
      productMobileDesc: string
      productTag: string
    }>('product/getProductDetail', { productId: 1 })
    expect(p.specList.length).toBe(3)
    expect(p.specList[0].stockNum).toBeGreaterThan(0)
    expect(JSON.parse(p.productDetailImage)[0].picUrl).toBeTruthy()
    expect(p.productMobileDesc).toMatch(/<img src="products\//)
    expect(p.productMobileDesc).not.toMatch(/<script|on\w+=|javascript:/i)
  })

  it.each([
    [
      'an off-sale product',
      () => (db().prepare('SELECT id FROM products WHERE status = 0').get() as { id: number }).id,
    ],
    ['a missing product', () => 424242],
  ])('answers code 1020004 for %s', async (_label, id) => {
    const res = await signedInject(app, 'product/getProductDetail', { productId: id() })
    expect(res.body).toMatchObject({ status: '0', code: 1020004 })
  })
})
