// The demo promotion partner: an approved application, a promotion code, and key orders of the demo
// buyer that carry the code, bought and paid through the real order flow. Seeded once, also into a
// database made before the partner existed.
import type { Db } from '../db/index'
import { createAccountRepo } from '../db/account'
import { createNoticesRepo } from '../db/notices'
import { createOrdersRepo } from '../db/orders'
import { createNotices } from '../domain/notices'
import { createOrders } from '../domain/orders'
import { createFundsRepo } from '../db/funds'
import { createLedger } from '../domain/funds'
import { createUsersRepo } from '../db/users'
import { reviewApplication } from '../domain/account'

export const PROMO_PARTNER = {
  phone: '13800000006',
  label: '推广合作伙伴（已实名，审核通过，有推广订单）',
  code: 'VMDEMO06',
  rateBp: 300,
}
const BUYER_PHONE = '13800000001'

/** Product, variant and the time of each promoted order (UTC). */
const PROMOTED: [string, string, string][] = [
  ['星辰纪元 新手成长礼包 激活码', '豪华礼包', '2026-01-05T00:04:09Z'],
  ['赤焰战歌 战令通行证', '典藏战令', '2026-01-18T06:30:00Z'],
  ['风语者 钻石充值卡', '300钻石', '2026-02-02T11:15:42Z'],
  ['星辰纪元 月卡兑换码', '30天月卡', '2026-02-14T13:20:05Z'],
  ['龙脉传说 限定坐骑兑换码', '青鸾', '2026-02-21T02:45:30Z'],
  ['风语者 钻石充值卡', '980钻石', '2026-02-26T09:08:07Z'],
]

const MARKER = 'seed_promotion'

export function seedPromotion(db: Db, now: Date): void {
  if (db.prepare('SELECT 1 FROM settings WHERE key = ?').get(MARKER)) return
  const users = createUsersRepo(db)
  const buyer = users.byPhone(BUYER_PHONE)
  if (!buyer) return
  const account = createAccountRepo(db)
  const repo = createOrdersRepo(db, { payWindowMs: 15 * 60_000 })
  // Key orders earn no seller anything; the ledger is there for the order rules all the same.
  const orders = createOrders(
    db,
    repo,
    createNotices(createNoticesRepo(db)),
    createLedger(createFundsRepo(db), { settleDelayMs: 0 }),
  )
  const variant = db.prepare<[string, string], { product_id: number; spec_id: number; sales_price: number }>(
    `SELECT pr.id AS product_id, ps.id AS spec_id, ps.sales_price FROM product_specs ps
     JOIN products pr ON pr.id = ps.product_id WHERE pr.product_name = ? AND ps.spec_name = ?`,
  )
  // Each promoted order brings its own key, so the demo stock stays as it was.
  const addKey = db.prepare<[number, string]>('INSERT INTO product_keys (spec_id, card_code) VALUES (?, ?)')

  db.transaction(() => {
    const partner =
      users.byPhone(PROMO_PARTNER.phone) ??
      users.create(
        {
          phone: PROMO_PARTNER.phone,
          nickname: '渠道伙伴',
          antiAddictionStatus: 1,
          certName: '许诺',
          certNo: '330101199108082468',
          imAccid: 'vm_partner_6',
          imKey: 'local',
        },
        now,
      )
    if (!account.partnerOf(partner.id)) {
      const applied = new Date('2025-12-20T02:00:00Z')
      const application = account.apply(
        partner.id,
        { company: '星火游戏传媒', name: '许诺', mobile: PROMO_PARTNER.phone, wechat: 'xunuo_media' },
        applied,
      )
      reviewApplication(account, {
        applicationId: application.id,
        approve: true,
        code: PROMO_PARTNER.code,
        rateBp: PROMO_PARTNER.rateBp,
        now: new Date('2025-12-22T03:00:00Z'),
      })
    }
    PROMOTED.forEach(([productName, specName, time], i) => {
      const v = variant.get(productName, specName)
      if (!v) return
      const at = new Date(time)
      addKey.run(v.spec_id, `VMPROMO-${String(i + 1).padStart(2, '0')}-${v.spec_id}`)
      const order = orders.createKeyOrder(
        buyer,
        {
          productId: v.product_id,
          specId: v.spec_id,
          salesPrice: v.sales_price,
          quantity: 1,
          promoCode: PROMO_PARTNER.code,
        },
        at,
      )
      orders.payByToken(orders.payToken(buyer, order.id, order.trade_no, at).token, at)
    })
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(MARKER, '1')
  })()
}
