// Orders made and paid through the service interface, for browser tests that start from an order.
import { signedCall } from './api'
import { baseURL, expect } from './fixtures'
import type { GoodsRecord, ProductRecord } from './goods'
import { loginApi } from './session'

export type Session = { token: string; userId: number }
export type Order = { tradeId: number; tradeNo: string }

const DEMO_SELLERS = ['13800000002', '13800000003', '13800000004', '13800000005']

/** The `data` of a successful call, signed in as `session` when given. */
export async function call<T>(path: string, fields: Record<string, unknown>, session?: Session): Promise<T> {
  const res = await signedCall<T>(baseURL(), path, {
    ...fields,
    ...(session ? { token: session.token, userId: session.userId } : {}),
  })
  expect(res.status, `${path}: ${res.info}`).toBe('1')
  return res.data as T
}

/** The `nth` goods of a kind among page 1 of each of a game's item tabs. */
export async function goodsOf(
  gameId: number,
  kind: (g: GoodsRecord) => boolean,
  nth = 0,
): Promise<GoodsRecord> {
  const found: GoodsRecord[] = []
  for (const { itemId } of await call<{ itemId: number }[]>('amuse/getGamePropItemList', { gameId })) {
    const page = await call<{ items: GoodsRecord[] }>('amuse/getConsumeGamePublishes', {
      gameId,
      categoryId: itemId,
      pageNum: 1,
      pageSize: 20,
    })
    found.push(...page.items.filter(kind))
    if (found.length > nth) return found[nth]
  }
  throw new Error(`game ${gameId} has no such goods on sale`)
}

export const listingKind = (template: 1 | 2) => (g: GoodsRecord) =>
  g.itemType === 0 && g.itemTemplate === template && (g.stockNum ?? 0) >= 1

/** Pays an order on the local payment page, as the embedded page's "确认支付" does. */
export async function pay(buyer: Session, order: Order): Promise<void> {
  const { qrCode } = await call<{ qrCode: string }>(
    'trade/getQRCode',
    { ...order, payType: 10, payWay: 4 },
    buyer,
  )
  const url = new URL(qrCode)
  const res = await fetch(`${url.origin}${url.pathname}/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: url.searchParams.get('token')! }).toString(),
  })
  expect(res.status).toBe(200)
}

const demoSellerMasks = new Set(DEMO_SELLERS.map((p) => `${p.slice(0, 3)}****${p.slice(7)}`))

/** Goods a demo seller offers (not one another test published as a new seller). */
export const byDemoSeller = (g: GoodsRecord): boolean => demoSellerMasks.has(g.linkMobile ?? '')

/** The demo seller whose money the wallet test counts: no other test's order of theirs settles. */
export const WALLET_SELLER = '13800000002'
const walletSellerMask = `${WALLET_SELLER.slice(0, 3)}****${WALLET_SELLER.slice(7)}`

/** Goods of a demo seller other than the wallet's, for tests that take an order to settlement. */
export const notWalletSeller = (g: GoodsRecord): boolean =>
  byDemoSeller(g) && g.linkMobile !== walletSellerMask

/**
 * Buys and pays one piece of the nth listing of a demo seller. Listings that other tests publish
 * as new sellers come first in the list's newest-first order, so they are passed over.
 */
export async function buyListing(
  buyer: Session,
  gameId: number,
  template: 1 | 2,
  nth = 0,
  from: (g: GoodsRecord) => boolean = byDemoSeller,
): Promise<Order> {
  const kind = listingKind(template)
  const record = await goodsOf(gameId, (g) => kind(g) && from(g), nth)
  return buyPublished(buyer, record.tradePublishId!)
}

/** Buys and pays one piece of this listing. */
export async function buyPublished(buyer: Session, tradePublishId: number): Promise<Order> {
  const listing = await call<{ sellAmount: number }>('amuse/getGamePublishDetail', { tradePublishId })
  const order = await call<Order>(
    'trade/submitGamePropsTrade',
    {
      tradePublishId,
      buyNum: 1,
      userRole: '晨风',
      equipLevel: '86',
      userPhone: '13900001111',
      userQq: '10001',
      price: listing.sellAmount,
    },
    buyer,
  )
  await pay(buyer, order)
  return { tradeId: order.tradeId, tradeNo: order.tradeNo }
}

type Variant = ProductRecord['specList'][number]

/** Buys and pays one key of the first key product of game 1 that has a variant `pick` accepts. */
export async function buyKey(buyer: Session, pick: (v: Variant) => boolean): Promise<Order> {
  for (let nth = 0; ; nth++) {
    const record = await goodsOf(1, (g) => g.itemType === 1, nth)
    const product = await call<ProductRecord>('product/getProductDetail', { productId: record.productId })
    const variant = product.specList.find(pick)
    if (!variant) continue
    const list = JSON.stringify([
      {
        specId: variant.specId,
        productId: product.productId,
        salesPrice: variant.salesPrice,
        productName: product.productName,
        productQuantity: 1,
      },
    ])
    const order = await call<Order>('trade/submitTrade', { list }, buyer)
    await pay(buyer, order)
    return order
  }
}

/** The user id of an order's seller, as the order's chat group names it. */
export async function sellerIdOf(buyer: Session, order: Order): Promise<number> {
  const detail = await call<{ teamId: string }>('trade/getOrderDetail', order, buyer)
  const infos = await call<Record<string, { seller: { userId: number } }>>(
    'trade/team/getOrderTeamInfos',
    { teamIds: detail.teamId },
    buyer,
  )
  return infos[detail.teamId].seller.userId
}

/** The demo seller of an order, found by the order's chat group. */
export async function sellerOf(buyer: Session, order: Order): Promise<{ phone: string; session: Session }> {
  const sellerId = await sellerIdOf(buyer, order)
  for (const phone of DEMO_SELLERS) {
    const session = await loginApi(phone)
    if (session.userId === sellerId) return { phone, session }
  }
  throw new Error(`seller ${sellerId} is not a demo seller`)
}
