/*
 * Checks the product detail operation against one app: a product on sale comes back with variants,
 * stock and cleaned markup, while one that is off sale or missing gets the same refusal code.
 * `data` serves the successful read, and the refusals go through `signedInject` to see the raw
 * body.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { okData, oneAppForFile, signedInject } from '../../testing'

let app: FastifyInstance

oneAppForFile((a) => (app = a))

const data = <T>(path: string, fields: Record<string, unknown> = {}) => okData<T>(app, path, fields)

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

  // Ids are given as functions so that the database lookup runs inside the test, not while this
  // table is being built.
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
