// A seller's own listings: the goods-management list and its filters, shelf, pin and price
// changes, and custom listings with their option answers. Every statement names the seller.
import { randomUUID } from 'node:crypto'
import { LISTING_STATUS } from '@velmora/protocol'
import { LISTING_SELECT, type ListingRow } from './goods'
import type { Db } from './index'

export interface OwnListing {
  id: number
  publish_no: string
  status: number
  item_template: number
  item_id: number
  item_detail_id: number
  publish_image: string
}

export interface ListQuery {
  sellerId: number
  /** A key of MANAGE_TABS; the listings' `manage_tab` column sorts them into the tabs. */
  tab: number
  gameId: number | null
  itemId: number | null
  limit: number
  offset: number
}

export interface FilterRow {
  game_id: number
  game_name: string
  item_id: number
  item_name: string
}

/** One answer row: a chosen value, or the text of a free-text option. */
export interface AnswerInput {
  optionId: number
  valueId: number | null
  text: string
}

export interface CustomValues {
  deliverType: number
  title: string
  /** one piece, 1/10000 yuan */
  sellAmount: number
  /**
   * Written to both `publish_num` and `stock_num`, so saving an edit also sets the remaining stock
   * back to this number.
   */
  publishNum: number
  publishDesc: string
  publishImage: string
  validTimeType: number
  tradePeriodType: number
  periodStart: string
  periodEnd: string
  linkMobile: string
  linkQq: string
}

export interface NewCustomListing extends CustomValues {
  sellerId: number
  gameId: number
  areaId: number
  serverId: number
  categoryId: number
  itemId: number
  itemDetailId: number
}

export interface PriceChange {
  id: number
  /** gold only; null keeps the lot size */
  sellNum: number | null
  /**
   * Always written as given, like `stockNum`; unlike `sellNum`, neither has a value that means
   * "keep the old one".
   */
  sellAmount: number
  stockNum: number
}

export function createSellerGoodsRepo(db: Db) {
  // Pinned listings come first, then the latest changed; the id settles equal times so that
  // LIMIT/OFFSET pages keep one fixed order.
  const list = db.prepare<Record<string, unknown>, ListingRow>(
    `${LISTING_SELECT}
     WHERE p.seller_id = @sellerId AND p.manage_tab = @tab
       AND (@gameId IS NULL OR p.game_id = @gameId) AND (@itemId IS NULL OR p.item_id = @itemId)
     ORDER BY p.is_pinned DESC, p.updated_at DESC, p.id DESC
     LIMIT @limit OFFSET @offset`,
  )
  // Listings of any status count towards the seller's games. The inner join drops a game that has
  // no items.
  const filters = db.prepare<[number], FilterRow>(
    `SELECT g.id AS game_id, g.name AS game_name, i.id AS item_id, i.name AS item_name
     FROM games g JOIN items i ON i.game_id = g.id
     WHERE g.id IN (SELECT DISTINCT game_id FROM trade_publishes WHERE seller_id = ?)
     ORDER BY g.sort, g.id, i.sort, i.id`,
  )
  // The ids travel as one JSON array, so a single prepared statement serves any number of them.
  // Duplicates give one row, foreign or unknown ids give none, and the rows need not follow the
  // order of the ids.
  const own = db.prepare<[string, number], OwnListing>(
    `SELECT id, publish_no, status, item_template, item_id, item_detail_id, publish_image FROM trade_publishes
     WHERE id IN (SELECT value FROM json_each(?)) AND seller_id = ?`,
  )
  const onShelf = db.prepare(
    `UPDATE trade_publishes SET status = ${LISTING_STATUS.onShelf}, updated_at = @now,
       valid_until = strftime('%Y-%m-%dT%H:%M:%fZ', @now,
         '+' || COALESCE((SELECT days FROM trade_valid_types t WHERE t.id = valid_time_type), 30) || ' days')
     WHERE id = @id AND seller_id = @sellerId`,
  )
  const offShelf = db.prepare(
    `UPDATE trade_publishes SET status = ${LISTING_STATUS.offShelf}, updated_at = @now
     WHERE id = @id AND seller_id = @sellerId`,
  )
  // The CASE has no ELSE, so unpinning sets `pinned_at` to NULL.
  const pin = db.prepare(
    `UPDATE trade_publishes SET is_pinned = @pinned, pinned_at = CASE WHEN @pinned = 1 THEN @now END,
       updated_at = @now
     WHERE id = @id AND seller_id = @sellerId`,
  )
  const price = db.prepare(
    `UPDATE trade_publishes SET sell_num = COALESCE(@sellNum, sell_num), sell_amount = @sellAmount,
       stock_num = @stockNum, updated_at = @now
     WHERE id = @id AND seller_id = @sellerId`,
  )
  const insert = db.prepare(
    `INSERT INTO trade_publishes (publish_no, seller_id, game_id, area_id, server_id, category_id, item_id,
       item_detail_id, item_template, deliver_type, publish_title, sell_num, sell_amount, publish_num, stock_num,
       publish_desc, publish_image, valid_time_type, trade_period_type, period_start, period_end, link_mobile,
       link_qq, status, review_due_at, created_at, updated_at)
     VALUES (@no, @sellerId, @gameId, @areaId, @serverId, @categoryId, @itemId, @itemDetailId, 2, @deliverType,
       @title, 0, @sellAmount, @publishNum, @publishNum, @publishDesc, @publishImage, @validTimeType,
       @tradePeriodType, @periodStart, @periodEnd, @linkMobile, @linkQq, ${LISTING_STATUS.inReview},
       @reviewDueAt, @now, @now)`,
  )
  const setNo = db.prepare('UPDATE trade_publishes SET publish_no = ? WHERE id = ?')
  // Clears what belonged to the earlier round, the end of validity and the review note, along with
  // setting the status back to in review.
  const update = db.prepare(
    `UPDATE trade_publishes SET deliver_type = @deliverType, publish_title = @title, sell_amount = @sellAmount,
       publish_num = @publishNum, stock_num = @publishNum, publish_desc = @publishDesc,
       publish_image = @publishImage, valid_time_type = @validTimeType, valid_until = NULL,
       trade_period_type = @tradePeriodType, period_start = @periodStart, period_end = @periodEnd,
       link_mobile = @linkMobile, link_qq = @linkQq, status = ${LISTING_STATUS.inReview}, review_note = '',
       review_due_at = @reviewDueAt, updated_at = @now
     WHERE id = @id AND seller_id = @sellerId AND item_template = 2`,
  )
  const clearAnswers = db.prepare('DELETE FROM publish_option_values WHERE publish_id = ?')
  const answer = db.prepare(
    'INSERT INTO publish_option_values (publish_id, option_id, value_id, text) VALUES (?, ?, ?, ?)',
  )
  // Replaces the whole set of answers; for a new listing the delete finds nothing. Run it inside a
  // transaction, as both callers do, or a failing insert would leave only part of the answers. It
  // does not check the seller, so ownership must be settled first.
  const writeAnswers = (id: number, answers: AnswerInput[]) => {
    clearAnswers.run(id)
    for (const a of answers) answer.run(id, a.optionId, a.valueId, a.text)
  }

  return {
    list: (q: ListQuery) => list.all({ ...q }),
    /** Games the seller has listed in, each with every goods item of the game. */
    filters: (sellerId: number) => filters.all(sellerId),
    /** Those of the ids that are the seller's own listings. */
    own: (ids: readonly number[], sellerId: number) => own.all(JSON.stringify(ids), sellerId),
    /** The listings go on sale again for a new listing time; the caller owns the transaction. */
    putOnShelf(ids: readonly number[], sellerId: number, now: Date): number {
      // Counts rows updated, not ids received: with ids 5, 5 and 9, where 9 belongs to another
      // seller, the result is 2.
      let n = 0
      for (const id of ids) n += onShelf.run({ id, sellerId, now: now.toISOString() }).changes
      return n
    },
    // Returns the same kind of count as `putOnShelf`, and leaves `valid_until` as it was.
    takeOffShelf(ids: readonly number[], sellerId: number, now: Date): number {
      let n = 0
      for (const id of ids) n += offShelf.run({ id, sellerId, now: now.toISOString() }).changes
      return n
    },
    setPinned: (id: number, sellerId: number, pinned: boolean, now: Date) =>
      pin.run({ id, sellerId, pinned: pinned ? 1 : 0, now: now.toISOString() }).changes > 0,
    /** One price change; the caller owns the transaction of a batch. */
    changePrice: (sellerId: number, c: PriceChange, now: Date) =>
      price.run({ ...c, sellerId, now: now.toISOString() }).changes > 0,
    publishCustom(l: NewCustomListing, answers: AnswerInput[], reviewDueAt: Date, now: Date): number {
      return db.transaction(() => {
        // The final number contains the row id, which exists only after the insert, so the row
        // first gets a random, unique placeholder. The transaction keeps that placeholder from
        // being committed if a later step throws.
        const id = Number(
          insert.run({
            ...l,
            no: `tmp-${randomUUID()}`,
            reviewDueAt: reviewDueAt.toISOString(),
            now: now.toISOString(),
          }).lastInsertRowid,
        )
        // Game 3 and id 42 give `P03000042`. Padding only sets a minimum width: longer ids are
        // kept whole, so id 1234567 in game 3 gives `P031234567`.
        setNo.run(`P${String(l.gameId).padStart(2, '0')}${String(id).padStart(6, '0')}`, id)
        writeAnswers(id, answers)
        return id
      })()
    },
    /** The seller's custom listing changed; it goes back into review. */
    updateCustom(
      id: number,
      sellerId: number,
      v: CustomValues,
      answers: AnswerInput[],
      reviewDueAt: Date,
      now: Date,
    ): boolean {
      return db.transaction(() => {
        // The WHERE clause carries the checks: the row must have this id, belong to this seller
        // and be a custom listing.
        const res = update.run({
          ...v,
          id,
          sellerId,
          reviewDueAt: reviewDueAt.toISOString(),
          now: now.toISOString(),
        })
        // Leaving before `writeAnswers` matters, since that helper deletes by listing id alone and
        // would wipe the answers of a listing that failed the checks.
        if (!res.changes) return false
        writeAnswers(id, answers)
        return true
      })()
    },
  }
}

export type SellerGoodsRepo = ReturnType<typeof createSellerGoodsRepo>
