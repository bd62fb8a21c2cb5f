// The seller's side of listings: what may be listed where, publishing and editing gold listings,
// the review step and the live unit-price ranking.
import { randomUUID } from 'node:crypto'
import type { Db } from './index'

/**
 * Put into the SQL text below when the statements are prepared. Both publishing and editing set
 * it, and the review step looks for it.
 */
export const IN_REVIEW = 9
const FAILED_REVIEW = 10

export interface GoldListingValues {
  /**
   * Units in one lot. rank divides sellAmount by it to get the unit price.
   */
  sellNum: number
  /** price of one lot, 1/10000 yuan */
  sellAmount: number
  /**
   * Number of lots offered; it also sets the stock, on publishing and again on each edit.
   */
  publishNum: number
  deliverType: number
  tradeWay: number
  validTimeType: number
  tradePeriodType: number
  periodStart: string
  periodEnd: string
  linkMobile: string
  linkQq: string
  title: string
}

export interface NewGoldListing extends GoldListingValues {
  sellerId: number
  gameId: number
  areaId: number
  serverId: number
  categoryId: number
  itemId: number
  itemDetailId: number
}

export interface RankRow {
  sell_num: number
  sell_amount: number
  stock_num: number
}

export function createSellerListingsRepo(db: Db, opts: { reviewBannedWords?: string[] } = {}) {
  // The list is fixed when the repo is created. Without the option it is an empty JSON array, so
  // reject matches nothing and due listings all go on to release.
  const bannedWords = JSON.stringify(opts.reviewBannedWords ?? [])
  // A category without items is left out, since a seller could pick nothing in it.
  const categories = db.prepare<[number], { categoryId: number; categoryName: string }>(
    `SELECT c.id AS categoryId, c.name AS categoryName FROM item_categories c
     WHERE c.game_id = ? AND EXISTS (SELECT 1 FROM items i WHERE i.category_id = c.id)
     ORDER BY c.sort, c.id`,
  )
  // All three ids must fit together: a real server paired with the wrong area or game gives no
  // row.
  const place = db.prepare<[number, number, number], { serverId: number }>(
    `SELECT s.id AS serverId FROM servers s JOIN areas a ON a.id = s.area_id
     WHERE a.game_id = ? AND a.id = ? AND s.id = ?`,
  )
  const validDays = db.prepare<[number], { days: number }>('SELECT days FROM trade_valid_types WHERE id = ?')
  const periodName = db.prepare<[number], { name: string }>('SELECT name FROM trade_periods WHERE id = ?')
  // Gold listings are stored with item_template 1, which rank filters on. The description and
  // image are not set here and take the table's defaults.
  const insert = db.prepare(
    `INSERT INTO trade_publishes (publish_no, seller_id, game_id, area_id, server_id, category_id, item_id,
       item_detail_id, item_template, deliver_type, trade_way, publish_title, sell_num, sell_amount, publish_num,
       stock_num, valid_time_type, trade_period_type, period_start, period_end, link_mobile, link_qq, status,
       review_due_at, created_at, updated_at)
     VALUES (@no, @sellerId, @gameId, @areaId, @serverId, @categoryId, @itemId, @itemDetailId, 1, @deliverType,
       @tradeWay, @title, @sellNum, @sellAmount, @publishNum, @publishNum, @validTimeType, @tradePeriodType,
       @periodStart, @periodEnd, @linkMobile, @linkQq, ${IN_REVIEW}, @reviewDueAt, @now, @now)`,
  )
  const setNo = db.prepare('UPDATE trade_publishes SET publish_no = ? WHERE id = ?')
  // Stock goes back to the full published count. valid_until is cleared because release works it
  // out afresh when the listing goes on sale. The WHERE does not look at item_template; ownListing
  // returns that field for a caller to test beforehand.
  const update = db.prepare(
    `UPDATE trade_publishes SET sell_num = @sellNum, sell_amount = @sellAmount, publish_num = @publishNum,
       stock_num = @publishNum, deliver_type = @deliverType, trade_way = @tradeWay, publish_title = @title,
       valid_time_type = @validTimeType, valid_until = NULL, trade_period_type = @tradePeriodType,
       period_start = @periodStart, period_end = @periodEnd, link_mobile = @linkMobile, link_qq = @linkQq,
       status = ${IN_REVIEW}, review_note = '', review_due_at = @reviewDueAt, updated_at = @now
     WHERE id = @id AND seller_id = @sellerId`,
  )
  const own = db.prepare<[number, number], { id: number; item_template: number; item_detail_id: number }>(
    'SELECT id, item_template, item_detail_id FROM trade_publishes WHERE id = ? AND seller_id = ?',
  )
  // The listing stays up for its listing time counted from when it goes on sale.
  const release = db.prepare(
    `UPDATE trade_publishes SET status = 0, review_due_at = NULL, updated_at = @now,
       valid_until = strftime('%Y-%m-%dT%H:%M:%fZ', @now,
         '+' || COALESCE((SELECT days FROM trade_valid_types t WHERE t.id = valid_time_type), 30) || ' days')
     WHERE status = ${IN_REVIEW} AND review_due_at IS NOT NULL AND review_due_at <= @now`,
  )
  // Before anything due goes on sale: listings with a banned word fail review, the word named.
  const reject = db.prepare(
    `UPDATE trade_publishes SET status = ${FAILED_REVIEW}, review_due_at = NULL, updated_at = @now,
       review_note = '商品信息含有与商品无关的内容（' || (SELECT w.value FROM json_each(@words) w
         WHERE instr(lower(publish_title || ' ' || publish_desc), lower(w.value)) > 0 LIMIT 1) || '），请修改后重新提交'
     WHERE status = ${IN_REVIEW} AND review_due_at IS NOT NULL AND review_due_at <= @now
       AND EXISTS (SELECT 1 FROM json_each(@words) w
         WHERE instr(lower(publish_title || ' ' || publish_desc), lower(w.value)) > 0)`,
  )
  // The cast forces real division: as integers, 1999 / 1000 and 1000 / 1000 would both be 1 and
  // tie. A lot of 200 for 70000 costs 350 a unit, so a lot of 350 for 105000, at 300, ranks above
  // it despite the higher total. On equal unit prices the older listing wins. A NULL valid_until
  // counts as not expired.
  const rank = db.prepare<Record<string, unknown>, RankRow>(
    `SELECT sell_num, sell_amount, stock_num FROM trade_publishes
     WHERE item_id = @itemId AND server_id = @serverId AND item_template = 1 AND sell_num > 0
       AND status IN (0, 1, 6, 7) AND stock_num > 0 AND (valid_until IS NULL OR valid_until > @now)
     ORDER BY CAST(sell_amount AS REAL) / sell_num ASC, created_at ASC, id ASC
     LIMIT @limit`,
  )

  return {
    /** Goods categories of a game that hold items a seller can list. */
    categories: (gameId: number) => categories.all(gameId),
    /** Whether the server belongs to that area of that game. */
    placeExists: (gameId: number, areaId: number, serverId: number) => !!place.get(gameId, areaId, serverId),
    // Undefined for an unknown id, which lets a caller tell a bad choice from a real one; the same
    // holds for periodName.
    validDays: (id: number) => validDays.get(id)?.days,
    periodName: (id: number) => periodName.get(id)?.name,
    publishGold(l: NewGoldListing, reviewDueAt: Date, now: Date): number {
      // The insert and the renumbering commit together, so a failure between them leaves no
      // listing with a temporary number.
      return db.transaction(() => {
        const id = Number(
          insert.run({
            ...l,
            no: `tmp-${randomUUID()}`,
            reviewDueAt: reviewDueAt.toISOString(),
            now: now.toISOString(),
          }).lastInsertRowid,
        )
        // Built from the game and the new row id: game 12 and id 345 give P12000345.
        setNo.run(`P${String(l.gameId).padStart(2, '0')}${String(id).padStart(6, '0')}`, id)
        return id
      })()
    },
    ownListing: (id: number, sellerId: number) => own.get(id, sellerId),
    /** The seller's listing changed and goes back into review. */
    updateGold(id: number, sellerId: number, v: GoldListingValues, reviewDueAt: Date, now: Date): boolean {
      // A single statement, so it needs no transaction. Zero changes means that the id is unknown
      // or belongs to another seller.
      const res = update.run({
        ...v,
        id,
        sellerId,
        reviewDueAt: reviewDueAt.toISOString(),
        now: now.toISOString(),
      })
      return res.changes > 0
    },
    /** The review step: listings whose review time has come go on sale. */
    releaseReviewed: (now: Date) => {
      // Must run before release. Both statements select listings in review whose due time has
      // passed; reject moves those with a banned word to status 10 and clears review_due_at, so
      // release no longer finds them. In the other order they would already be on sale and reject
      // would miss them. The match ignores ASCII case and also hits inside longer words.
      reject.run({ now: now.toISOString(), words: bannedWords })
      // The count covers listings put on sale, not those rejected. Both statements use the same
      // now, so a listing cannot fall due between them.
      return release.run({ now: now.toISOString() }).changes
    },
    /** Gold listings on sale for the item on the server, best unit price first. */
    rank: (itemId: number, serverId: number, now: Date, limit = 10) =>
      rank.all({ itemId, serverId, now: now.toISOString(), limit }),
  }
}

export type SellerListingsRepo = ReturnType<typeof createSellerListingsRepo>
