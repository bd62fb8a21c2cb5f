// Goods as buyers read them: sellers' listings (TradePublish) and the platform's key products.
import { LISTING_ON_SALE } from '@velmora/protocol'
import { likePattern } from './catalogue'
import type { Statement } from 'better-sqlite3'
import type { Db } from './index'

/**
 * These numbers are the keys of LISTING_ORDER and PAGE_ORDER below, so a new sort needs an entry
 * in both. A number without an entry is read as 0.
 */
export const GOODS_SORTS = { default: 0, ratio: 1, newest: 2, priceAsc: 3, priceDesc: 4 } as const

/**
 * A null filter is left out of the SQL altogether, while 0 is a real value and is compared. An
 * empty text counts as null; gameId is applied to every page.
 */
export interface GoodsQuery {
  gameId: number
  categoryId: number | null
  text: string | null
  areaId: number | null
  serverId: number | null
  tradeWay: number | null
  deliverType: number | null
  /** bounds of the price of one lot or piece, 1/10000 yuan */
  minPrice: number | null
  maxPrice: number | null
  sort: number
  /**
   * Chosen option values. Two values of one option match a listing that answers either, values of
   * two options need both answered, and a chosen parent value also matches answers naming its
   * children. An id without an option_values row restricts nothing. Any entry here keeps key
   * products off the page.
   */
  valueIds: number[]
  limit: number
  offset: number
}

/**
 * Filled by two selects, LISTING_SELECT and the page statement, which spell out the joined columns
 * separately; a joined column added here has to be added to both.
 */
export interface ListingRow {
  id: number
  publish_no: string
  seller_id: number
  game_id: number
  game_name: string
  coin_url: string
  area_id: number
  area_name: string
  server_id: number
  server_name: string
  category_id: number
  category_name: string
  item_id: number
  item_name: string
  item_detail_id: number
  item_template: number
  trade_unit: string
  buyer_field: string
  deliver_type: number | null
  deliver_type_name: string | null
  trade_way: number | null
  trade_way_name: string | null
  publish_title: string
  sell_num: number
  sell_amount: number
  publish_num: number
  stock_num: number
  publish_desc: string
  publish_image: string
  valid_time_type: number | null
  valid_until: string | null
  trade_period_type: number
  period_start: string
  period_end: string
  link_mobile: string
  link_qq: string
  status: number
  review_note: string
  is_pinned: number
  created_at: string
  updated_at: string
  seller_phone: string | null
  merchant_level: number
}

/**
 * The value and parent fields come from LEFT JOINs: all are null when the answer names no option
 * value, and the parent ones are null when the value has no parent.
 */
export interface AnswerRow {
  option_id: number
  option_title: string
  option_type: number
  option_sort: number
  value_id: number | null
  value: string | null
  parent_id: number | null
  parent_value: string | null
  text: string
}

export interface ProductRow {
  id: number
  game_id: number
  game_name: string
  category_id: number
  product_name: string
  product_tag: string
  product_image: string
  product_detail_image: string
  product_mobile_desc: string
  min_sell_price: number
  status: number
  created_at: string
  /**
   * Computed when read, from productPrice; min_sell_price above is the stored column it falls back
   * on.
   */
  min_price: number
}

/** What a goods-list card of a key product reads. */
export interface ProductCardRow {
  id: number
  product_name: string
  product_image: string
  product_tag: string
  min_price: number
  game_id: number
  game_name: string
  category_id: number
}

export type GoodsPageEntry =
  { kind: 0; listing: ListingRow; answers: AnswerRow[] } | { kind: 1; product: ProductCardRow }

/** A row of the page statement: the listing's columns (null for a product) and the product's. */
type PageRow = { [K in keyof ListingRow]: ListingRow[K] | null } & {
  /**
   * Comes from p.*, so it is a listing's id and is to be read only when page_kind is 0; a
   * product's id is in product_id.
   */
  id: number
  page_kind: number
  /**
   * Position from 1 in the whole merged order, not within the page: with offset 20 the first row
   * has 21.
   */
  page_n: number
  product_id: number | null
  product_name: string | null
  product_image: string | null
  product_tag: string | null
  product_game_id: number | null
  product_game_name: string | null
  product_category_id: number | null
  product_min_price: number
}

export interface SpecRow {
  id: number
  product_id: number
  spec_name: string
  sales_price: number
  /**
   * Not a column of product_specs: it counts the spec's keys that have no trade_id yet.
   */
  stock: number
}

/** A listing with the names its records show; add WHERE and ORDER BY. */
export const LISTING_SELECT = `SELECT p.*, g.name AS game_name, g.coin_url, a.name AS area_name, s.name AS server_name,
    c.name AS category_name, i.name AS item_name, i.trade_unit, i.buyer_field,
    dt.name AS deliver_type_name, tw.name AS trade_way_name, u.phone AS seller_phone, u.merchant_level
  FROM trade_publishes p
  JOIN games g ON g.id = p.game_id
  JOIN areas a ON a.id = p.area_id
  JOIN servers s ON s.id = p.server_id
  JOIN item_categories c ON c.id = p.category_id
  JOIN items i ON i.id = p.item_id
  JOIN users u ON u.id = p.seller_id
  LEFT JOIN deliver_types dt ON dt.id = p.deliver_type
  LEFT JOIN trade_ways tw ON tw.id = p.trade_way`

/**
 * The fixed statements are compiled here, once per repo, so the tables must already exist when it
 * is called. Page statements are compiled at their first use instead.
 */
export function createGoodsRepo(db: Db) {
  const listingSelect = LISTING_SELECT
  const listingById = db.prepare<[number], ListingRow>(`${listingSelect} WHERE p.id = ?`)
  const answers = db.prepare<[number], AnswerRow>(
    `SELECT a.option_id, o.title AS option_title, o.option_type, o.sort AS option_sort, a.value_id, v.value,
       v.parent_id, pv.value AS parent_value, a.text
     FROM publish_option_values a
     JOIN item_options o ON o.id = a.option_id
     LEFT JOIN option_values v ON v.id = a.value_id
     LEFT JOIN option_values pv ON pv.id = v.parent_id
     WHERE a.publish_id = ?
     ORDER BY o.sort, o.id, pv.sort, v.sort, v.id`,
  )
  // Lowest price among the specs with status 1, or the product's own min_sell_price when there are
  // none. With active specs at 500 and 300 and an inactive one at 200 it gives 300. The fragment
  // refers to pr, so a query that embeds it must give products that alias.
  const productPrice = `COALESCE((SELECT MIN(ps.sales_price) FROM product_specs ps
      WHERE ps.product_id = pr.id AND ps.status = 1), pr.min_sell_price)`
  // Reads a product whatever its status, unlike the goods page, which takes status 1 only.
  const productById = db.prepare<[number], ProductRow>(
    `SELECT pr.*, g.name AS game_name, ${productPrice} AS min_price
     FROM products pr JOIN games g ON g.id = pr.game_id WHERE pr.id = ?`,
  )
  // A spec that has run out of keys is still returned, with stock 0.
  const specsOf = db.prepare<[number], SpecRow>(
    `SELECT ps.id, ps.product_id, ps.spec_name, ps.sales_price,
       (SELECT COUNT(*) FROM product_keys k WHERE k.spec_id = ps.id AND k.trade_id IS NULL) AS stock
     FROM product_specs ps WHERE ps.product_id = ? AND ps.status = 1 ORDER BY ps.sort, ps.id`,
  )

  // One statement per sort order and set of filters in force, answering the whole page. It is made
  // of fixed fragments only (values are always bound). The listings are read by walking the sort's
  // partial index of the listings on sale in display order, stopping after the page; the status and
  // stock terms must stay those of the indexes' WHERE, or SQLite cannot use them. A game's few key
  // products join them, the page is numbered, and each record's row is joined to its number.
  const onSale = `p.status IN (${LISTING_ON_SALE.join(', ')}) AND p.stock_num > 0`
  // Each order ends in the unique p.id, so equal rows keep one fixed order and a record does not
  // move between pages on a tie. PAGE_ORDER must rank listings the same way, since only the first
  // rows by this order reach it.
  const LISTING_ORDER: Record<number, string> = {
    0: 'p.is_pinned DESC, p.created_at DESC, p.id',
    1: 'p.ratio_rank DESC, p.sell_amount, p.id',
    2: 'p.created_at DESC, p.id',
    3: 'p.sell_amount, p.id',
    4: 'p.sell_amount DESC, p.id',
  }
  // The same orders over the page's candidates, listings before products on a tie.
  const PAGE_ORDER: Record<number, string> = {
    0: 'pinned DESC, created DESC, kind, id',
    1: 'ratio DESC, price, kind, id',
    2: 'created DESC, kind, id',
    3: 'price, kind, id',
    4: 'price DESC, kind, id',
  }
  // Each name is at once a field of the query values, the bound parameter and part of the cache
  // key. Filters in force are picked in the order of this list, so the same set gives the same
  // key.
  const FILTERS = [
    ['categoryId', 'p.category_id = @categoryId'],
    ['areaId', 'p.area_id = @areaId'],
    ['serverId', 'p.server_id = @serverId'],
    ['tradeWay', 'p.trade_way = @tradeWay'],
    ['deliverType', 'p.deliver_type = @deliverType'],
    ['minPrice', 'p.sell_amount >= @minPrice'],
    ['maxPrice', 'p.sell_amount <= @maxPrice'],
    [
      'text',
      `(p.publish_title LIKE @text ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM items i WHERE i.id = p.item_id AND i.name LIKE @text ESCAPE '\\'))`,
    ],
  ] as const
  type FilterName = (typeof FILTERS)[number][0]
  // every option with a chosen value needs an answer among the chosen values (or their children)
  const OPTIONS_FILTER = `NOT EXISTS (
      SELECT 1 FROM option_values sv WHERE sv.id IN (SELECT v FROM sel)
      AND NOT EXISTS (
        SELECT 1 FROM publish_option_values a LEFT JOIN option_values av ON av.id = a.value_id
        WHERE a.publish_id = p.id AND a.option_id = sv.option_id
          AND (a.value_id IN (SELECT v FROM sel) OR av.parent_id IN (SELECT v FROM sel))
      ))`

  // Keyed by the shape of the query, never by its values, so it stays bounded: 5 orders, 256
  // subsets of the 8 filters and options on or off make at most 2560 statements from goodsPage.
  const pageStatements = new Map<string, Statement<Record<string, unknown>, PageRow>>()
  // Products can only push listings further back, so the first offset + limit listings are enough
  // to build the page. For offset 20 and limit 10 it takes 30 listings, adds all matching
  // products, numbers them together and keeps 21 to 30. Reading just listings 21 to 30 would lose
  // those that products displace.
  function pageStatement(sort: number, present: readonly FilterName[], options: boolean, products: boolean) {
    // Settled before the key is built, so all unknown sorts share the statement of sort 0.
    const order = LISTING_ORDER[sort] === undefined ? 0 : sort
    // For example, price ascending with a category and a text, no options and products included
    // gives 3|categoryId,text|0|1.
    const key = `${order}|${present.join(',')}|${options ? 1 : 0}|${products ? 1 : 0}`
    const cached = pageStatements.get(key)
    if (cached) return cached
    const terms = [
      'p.game_id = @gameId',
      onSale,
      '(p.valid_until IS NULL OR p.valid_until > @now)',
      ...FILTERS.filter(([name]) => present.includes(name)).map(([, sql]) => sql),
      ...(options ? [OPTIONS_FILTER] : []),
    ]
    // UNION ALL matches columns by position: kind, id, price, ratio, created, pinned. A product
    // gets ratio -1 and pinned 0, so it follows pinned listings in the default order. The inner
    // query names the derived price so the outer bounds can test it, and WHERE 1 gives the
    // optional AND terms something to follow.
    const productRows = `UNION ALL
       SELECT 1, id, price, -1, created, 0 FROM (
         SELECT pr.id, ${productPrice} AS price, pr.created_at AS created
         FROM products pr
         WHERE pr.game_id = @gameId AND pr.status = 1
           ${present.includes('categoryId') ? 'AND pr.category_id = @categoryId' : ''}
           ${present.includes('text') ? "AND pr.product_name LIKE @text ESCAPE '\\'" : ''}
       ) WHERE 1 ${present.includes('minPrice') ? 'AND price >= @minPrice' : ''}
         ${present.includes('maxPrice') ? 'AND price <= @maxPrice' : ''}`
    const stmt = db.prepare<Record<string, unknown>, PageRow>(
      `WITH sel(v) AS (SELECT CAST(value AS INTEGER) FROM json_each(@valueIds)),
       candidates AS (
         SELECT * FROM (
           SELECT 0 AS kind, p.id AS id, p.sell_amount AS price, p.ratio_rank AS ratio,
             p.created_at AS created, p.is_pinned AS pinned
           FROM trade_publishes p
           WHERE ${terms.join(' AND ')}
           ORDER BY ${LISTING_ORDER[order]}
           LIMIT @offset + @limit
         )
         ${products ? productRows : ''}
       ),
       page AS (
         SELECT kind, id, price, ROW_NUMBER() OVER (ORDER BY ${PAGE_ORDER[order]}) AS n FROM candidates
       )
       SELECT page.kind AS page_kind, page.n AS page_n,
         p.*, g.name AS game_name, g.coin_url, a.name AS area_name, s.name AS server_name,
         c.name AS category_name, i.name AS item_name, i.trade_unit, i.buyer_field,
         dt.name AS deliver_type_name, tw.name AS trade_way_name, u.phone AS seller_phone, u.merchant_level,
         pr.id AS product_id, pr.product_name, pr.product_image, pr.product_tag, pr.game_id AS product_game_id,
         pg.name AS product_game_name, pr.category_id AS product_category_id, page.price AS product_min_price
       FROM page
       LEFT JOIN trade_publishes p ON page.kind = 0 AND p.id = page.id
       LEFT JOIN games g ON g.id = p.game_id
       LEFT JOIN areas a ON a.id = p.area_id
       LEFT JOIN servers s ON s.id = p.server_id
       LEFT JOIN item_categories c ON c.id = p.category_id
       LEFT JOIN items i ON i.id = p.item_id
       LEFT JOIN users u ON u.id = p.seller_id
       LEFT JOIN deliver_types dt ON dt.id = p.deliver_type
       LEFT JOIN trade_ways tw ON tw.id = p.trade_way
       LEFT JOIN products pr ON page.kind = 1 AND pr.id = page.id
       LEFT JOIN games pg ON pg.id = pr.game_id
       WHERE page.n > @offset AND page.n <= @offset + @limit
       ORDER BY page.n`,
    )
    pageStatements.set(key, stmt)
    return stmt
  }
  // The ids arrive as one JSON array, so a single prepared statement serves any number of
  // listings. Keep its columns and order within a listing equal to those of answers above.
  const answersOfPage = db.prepare<[string], AnswerRow & { publish_id: number }>(
    `SELECT a.publish_id, a.option_id, o.title AS option_title, o.option_type, o.sort AS option_sort, a.value_id,
       v.value, v.parent_id, pv.value AS parent_value, a.text
     FROM publish_option_values a
     JOIN item_options o ON o.id = a.option_id
     LEFT JOIN option_values v ON v.id = a.value_id
     LEFT JOIN option_values pv ON pv.id = v.parent_id
     WHERE a.publish_id IN (SELECT CAST(value AS INTEGER) FROM json_each(?))
     ORDER BY a.publish_id, o.sort, o.id, pv.sort, v.sort, v.id`,
  )

  /** The records of one page, in display order: a listing with its answers, or a key product card. */
  function pageRecords(rows: PageRow[]): GoodsPageEntry[] {
    const listingIds = rows.filter((r) => r.page_kind === 0).map((r) => r.id)
    const answersOf = new Map<number, AnswerRow[]>()
    if (listingIds.length) {
      // publish_id serves only to group and is taken off, leaving a plain AnswerRow. Pushing in
      // row order keeps the sort of the statement.
      for (const { publish_id, ...answer } of answersOfPage.all(JSON.stringify(listingIds))) {
        const list = answersOf.get(publish_id)
        if (list) list.push(answer)
        else answersOf.set(publish_id, [answer])
      }
    }
    const out: GoodsPageEntry[] = []
    for (const r of rows) {
      if (r.page_kind === 1) {
        if (r.product_id === null) continue
        out.push({
          kind: 1,
          product: {
            id: r.product_id,
            product_name: r.product_name!,
            product_image: r.product_image!,
            product_tag: r.product_tag!,
            min_price: r.product_min_price,
            game_id: r.product_game_id!,
            game_name: r.product_game_name!,
            category_id: r.product_category_id!,
          },
        })
      } else if (r.game_name !== null) {
        // A listing whose game did not join is left out, so a page may hold fewer entries than its
        // limit. The cast changes only the type: the object still carries the page_ and product_
        // columns.
        out.push({ kind: 0, listing: r as ListingRow, answers: answersOf.get(r.id) ?? [] })
      }
    }
    return out
  }

  return {
    // Finds a listing by id whether or not it is on sale; undefined when there is none.
    listing: (id: number) => listingById.get(id),
    answers: (publishId: number) => answers.all(publishId),
    product: (id: number) => productById.get(id),
    specs: (productId: number) => specsOf.all(productId),
    /** The goods on sale of one goods-list page, in display order, in two statements. */
    goodsPage(q: GoodsQuery, now: Date): GoodsPageEntry[] {
      // Key products have no area, server, trade way, delivery type or options.
      const withProducts =
        q.areaId === null &&
        q.serverId === null &&
        q.tradeWay === null &&
        q.deliverType === null &&
        !q.valueIds.length
      const text = q.text ? likePattern(q.text) : null
      const values: Record<FilterName, unknown> = {
        categoryId: q.categoryId,
        areaId: q.areaId,
        serverId: q.serverId,
        tradeWay: q.tradeWay,
        deliverType: q.deliverType,
        minPrice: q.minPrice,
        maxPrice: q.maxPrice,
        text,
      }
      // Tests for null rather than truthiness, so a minimum price of 0 remains a filter.
      const present = FILTERS.map(([name]) => name).filter((name) => values[name] !== null)
      const params: Record<string, unknown> = {
        gameId: q.gameId,
        now: now.toISOString(),
        valueIds: JSON.stringify(q.valueIds),
        limit: q.limit,
        offset: q.offset,
      }
      // Binds just the filters whose SQL is in the statement; their names match its @ parameters.
      for (const name of present) params[name] = values[name]
      const rows = pageStatement(q.sort, present, q.valueIds.length > 0, withProducts).all(params)
      return pageRecords(rows)
    },
  }
}

export type GoodsRepo = ReturnType<typeof createGoodsRepo>
