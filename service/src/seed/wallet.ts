// The demo seller's money: orders the demo buyer bought from them in every money state (settled,
// received and awaiting settlement, paid and delivered) and withdrawal records in the states a
// seller meets. Balances are made by the same ledger steps the live orders take, so they add up.
import type { WalletSettings } from '../config'
import { createFundsRepo, type FundsRepo } from '../db/funds'
import type { Db } from '../db/index'
import { orderFee } from '../db/orders'
import { createLedger, withdrawFee } from '../domain/funds'
import { maskAccount } from '../domain/withdrawals'

/**
 * Writes past orders and withdrawals for one seller and lets the ledger and the funds repository
 * account for the money. After checking the marker and both users, seedDemoWallet runs seedWallet
 * in a transaction. That function spreads ORDERS over the seller's listings, giving each order a
 * chat team and its ledger steps, and then hands WITHDRAWALS to seedWithdrawal. Orders must come
 * first, because a withdrawal is only recorded if its amount can be reserved. SeedListing is a row
 * of the listing query; its two fee fields can be null because item_details is left-joined.
 */
interface SeedListing {
  id: number
  item_template: number
  sell_amount: number
  publish_title: string
  publish_image: string
  game_name: string
  area_name: string
  server_name: string
  item_name: string
  fee_ratio: number | null
  min_fee_amount: number | null
}

/**
 * The stage picks the status, the timestamps and the ledger calls. Received and settled orders
 * share status 3 and differ in when they were received and whether settlement is run.
 */
type Stage = 'paid' | 'delivered' | 'received' | 'settled'

/** Days before the seed, stage, pieces: oldest first. */
const ORDERS: [number, Stage, number][] = [
  [12, 'settled', 3],
  [10, 'settled', 2],
  [9, 'settled', 5],
  [7, 'settled', 4],
  [6, 'settled', 2],
  [5, 'settled', 6],
  [1, 'received', 2],
  [1, 'delivered', 1],
  [0, 'paid', 2],
]

/** Days before the seed, amount in yuan, final state. */
const WITHDRAWALS: [number, number, 'paidOut' | 'rejected' | 'failed' | 'approved' | 'pending'][] = [
  [8, 200, 'paidOut'],
  [6, 150, 'rejected'],
  [4, 120, 'failed'],
  [3, 100, 'approved'],
  [1, 80, 'pending'],
]

const DAY = 86_400_000
const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The account the seller registered with (seeded with the sellers), for the records' snapshot. */
function bankNoOf(db: Db, sellerId: number): string {
  const row = db
    .prepare<[number], { bank_no: string }>('SELECT bank_no FROM seller_accounts WHERE user_id = ?')
    .get(sellerId)
  // Using || rather than ?? makes an empty bank number fall back as well as a missing row.
  return row?.bank_no || DEMO_BANK_NO
}

const DEMO_BANK_NO = '6222020200112345678'

export interface WalletSeedSettings {
  wallet: WalletSettings
}

const MARKER = 'seed_wallet'
const MERCHANT_PHONE = '13800000002'
const BUYER_PHONE = '13800000001'

/**
 * Seeded by `npm start` only (not into the service tests' databases), once, also into a database
 * made before the wallet existed.
 */
export function seedDemoWallet(db: Db, now: Date, settings: WalletSeedSettings): void {
  if (db.prepare('SELECT 1 FROM settings WHERE key = ?').get(MARKER)) return
  const idOf = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
  const seller = idOf.get(MERCHANT_PHONE)
  const buyer = idOf.get(BUYER_PHONE)
  // Leaves without writing the marker, so a later start can still seed once both users exist.
  if (!seller || !buyer) return
  db.transaction(() => {
    seedWallet(db, { sellerId: seller.id, buyerId: buyer.id, now, ...settings })
    // Shares the transaction with the rows, so neither is kept without the other. It is also
    // written when seedWallet finds no listing and returns early.
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(MARKER, '1')
  })()
}

function seedWallet(db: Db, c: { sellerId: number; buyerId: number; now: Date } & WalletSeedSettings): void {
  const bankNo = bankNoOf(db, c.sellerId)
  const funds = createFundsRepo(db)
  // Orders received before the seed are settled by the seed itself, whatever the setting.
  const ledger = createLedger(funds, { settleDelayMs: DAY })
  // Sorting by id makes the choice of listings repeatable, and the limit fetches no more than one
  // per order.
  const listings = db
    .prepare<[number, number], SeedListing>(
      `SELECT p.id, p.item_template, p.sell_amount, p.publish_title, p.publish_image, g.name AS game_name,
         a.name AS area_name, s.name AS server_name, i.name AS item_name, d.fee_ratio, d.min_fee_amount
       FROM trade_publishes p JOIN games g ON g.id = p.game_id JOIN areas a ON a.id = p.area_id
       JOIN servers s ON s.id = p.server_id JOIN items i ON i.id = p.item_id
       LEFT JOIN item_details d ON d.id = p.item_detail_id
       WHERE p.seller_id = ? AND p.status = 0 ORDER BY p.id LIMIT ?`,
    )
    .all(c.sellerId, ORDERS.length)
  if (!listings.length) return
  const insert = db.prepare<Record<string, unknown>>(
    `INSERT INTO trade_orders (trade_no, item_type, item_template, buyer_id, seller_id, publish_id, buy_num,
       unit_amount, pay_amount, fee_amount, status, status_sort, status_desc, user_role, user_equip_level,
       user_phone, publish_title, product_image, game_name, area_server, spec_name, team_id, pay_type, pay_way,
       paid_at, delivered_at, received_at, created_at, updated_at)
     VALUES (@tradeNo, 0, @template, @buyerId, @sellerId, @publishId, @buyNum, @unit, @amount, @fee, @status,
       @status, @desc, '晨风', '80', '13800000001', @title, @image, @game, @areaServer, @item, @teamId, 10,
       '{"alipay":4}', @paidAt, @deliveredAt, @receivedAt, @createdAt, @updatedAt)`,
  )
  const team = db.prepare<[string, number, string]>(
    'INSERT INTO im_teams (team_id, trade_id, created_at) VALUES (?, ?, ?)',
  )
  const member = db.prepare<[string, number, string, string]>(
    'INSERT OR IGNORE INTO im_team_members (team_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
  )
  const setTeam = db.prepare<[string, number]>('UPDATE trade_orders SET team_id = ? WHERE id = ?')

  // The received order was confirmed just now: it awaits settlement for the setting's delay.
  const receivedNow = c.now.toISOString()
  ORDERS.forEach(([daysAgo, stage, buyNum], i) => {
    // Reuses listings when there are fewer than orders: with 4 listings, the order at index 5
    // takes listing 1.
    const l = listings[i % listings.length]
    // The extra three hours keep the latest derived stamp, at(2), an hour in the past even for the
    // order of day 0.
    const created = new Date(c.now.getTime() - daysAgo * DAY - 3 * 3600_000)
    const at = (hours: number) => new Date(created.getTime() + hours * 3600_000).toISOString()
    const amount = l.sell_amount * buyNum
    const status = { paid: 1, delivered: 2, received: 3, settled: 3 }[stage]
    // The part of the order that the ledger calls are given. The id stays 0 until the insert
    // returns the real one, so no ledger call may come before that.
    const order = {
      id: 0,
      item_type: 0,
      seller_id: c.sellerId,
      pay_amount: amount,
      fee_amount: orderFee(amount, l.fee_ratio, l.min_fee_amount),
    }
    // Twenty digits: UTC date and hour, four zeros, then 900000 plus the index. The third order,
    // created on 5 March 2026 at 07:20, gets 20260305070000900002. The index keeps orders from the
    // same hour apart.
    const tradeNo =
      String(created.getUTCFullYear()) +
      pad(created.getUTCMonth() + 1) +
      pad(created.getUTCDate()) +
      pad(created.getUTCHours()) +
      '0000' +
      pad(900_000 + i, 6)
    // Goes in without a team because the team id is derived from the row id. Only template 2 gets
    // an image, the first non-empty entry of the comma-separated list.
    order.id = Number(
      insert.run({
        tradeNo,
        template: l.item_template,
        buyerId: c.buyerId,
        sellerId: c.sellerId,
        publishId: l.id,
        buyNum,
        unit: l.sell_amount,
        amount,
        fee: order.fee_amount,
        status,
        desc: { 1: '待发货', 2: '待收货', 3: '已完成' }[status],
        title: l.publish_title,
        image: l.item_template === 2 ? (l.publish_image.split(',').find(Boolean) ?? '') : '',
        game: l.game_name,
        areaServer: `${l.area_name}/${l.server_name}`,
        item: l.item_name,
        teamId: null,
        paidAt: at(0.1),
        deliveredAt: stage === 'paid' ? null : at(1),
        receivedAt: stage === 'settled' ? at(2) : stage === 'received' ? receivedNow : null,
        createdAt: at(0),
        updatedAt: at(2),
      }).lastInsertRowid,
    )
    // Order 57 gets team 100000057. The order row is then updated to point at it.
    const teamId = String(100_000_000 + order.id)
    team.run(teamId, order.id, at(0.1))
    member.run(teamId, c.buyerId, 'buyer', at(0.1))
    member.run(teamId, c.sellerId, 'seller', at(0.1))
    setTeam.run(teamId, order.id)
    // Each order is paid in the ledger first, whatever its stage; paid and delivered orders stop
    // there.
    ledger.orderPaid(order, at(0.1))
    if (stage === 'received') ledger.orderReceived(order, receivedNow)
    if (stage === 'settled') ledger.orderReceived(order, at(2))
    // The time passed is the receipt plus DAY, exactly the ledger's settleDelayMs, so the order
    // has just fallen due. It must follow orderReceived.
    if (stage === 'settled') ledger.settleDue(new Date(Date.parse(at(2)) + DAY))
  })

  // Runs after the whole order loop, so a withdrawal dated 8 days back is written later than
  // orders with newer dates.
  WITHDRAWALS.forEach(([daysAgo, yuan, end], i) =>
    seedWithdrawal(funds, { ...c, bankNo }, daysAgo, yuan, end, i),
  )
}

function seedWithdrawal(
  funds: FundsRepo,
  c: { sellerId: number; now: Date; wallet: WalletSettings; bankNo: string },
  daysAgo: number,
  yuan: number,
  end: (typeof WITHDRAWALS)[number][2],
  i: number,
): void {
  const created = new Date(c.now.getTime() - daysAgo * DAY)
  const at = created.toISOString()
  const later = new Date(created.getTime() + 3600_000).toISOString()
  // Amounts are stored in ten-thousandths of a yuan: 200 yuan becomes 2000000.
  const amount = yuan * 10000
  // If the reservation is refused, the withdrawal is left out entirely, with no record or ledger
  // entry.
  if (!funds.reserve(c.sellerId, amount, at)) return
  const fee = withdrawFee(amount, c.wallet)
  // The first record, if created on 5 March 2026, is TX20260305000000000100; the index separates
  // records of the same day.
  const recordNo =
    'TX' +
    String(created.getUTCFullYear()) +
    pad(created.getUTCMonth() + 1) +
    pad(created.getUTCDate()) +
    '000000' +
    pad(100 + i, 6)
  // The fee comes out of the withdrawn sum: cashMoney is the full amount and actualAmount what
  // remains. The bank number is stored only in masked form.
  const w = funds.insertWithdrawal({
    recordNo,
    userId: c.sellerId,
    cashMoney: amount,
    chargeMoney: fee,
    actualAmount: amount - fee,
    userAccount: maskAccount(c.bankNo),
    status: 0,
    needsCode: false,
    at,
  })
  // Books the full amount, fee included, as negative. For a rejected or failed withdrawal a later
  // entry with the same positive amount cancels it: 150 yuan gives -1500000, then +1500000.
  funds.entry(c.sellerId, { kind: 'withdraw', amount: -amount, withdrawId: w.id }, at)
  if (end === 'pending') return
  if (end === 'rejected') {
    funds.setReviewed(w.id, 0, 2, '账户信息与实名不符', later)
    funds.move(
      c.sellerId,
      { withdrawal: amount },
      { kind: 'withdraw_rejected', amount, withdrawId: w.id },
      later,
    )
    return
  }
  // Approved, paid-out and failed withdrawals all pass through this approval. An approved one
  // stops here, while the other two go on to payout and finish with 5 or 6.
  funds.setReviewed(w.id, 0, 3, '', later)
  if (end === 'approved') return
  funds.toPayout(w.id, 3, later, later)
  funds.finish(w.id, end === 'paidOut' ? 5 : 6, later)
  // A failed payout gives back the whole amount, fee included, under its own entry kind, separate
  // from a rejection.
  if (end === 'failed') {
    funds.move(
      c.sellerId,
      { withdrawal: amount },
      { kind: 'withdraw_failed', amount, withdrawId: w.id },
      later,
    )
  }
}
