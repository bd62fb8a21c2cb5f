// Reads of the game catalogue: games, areas, servers, goods categories, items and their definitions.
import type { Db } from './index'

/**
 * Field names match the column aliases in `gameCols`, so rows are returned as they come from the
 * database; rename a field and its alias together.
 */
export interface GameRecord {
  gameId: number
  gameName: string
  iconUrl: string
  firstLetter: string
  categoryId: number | null
}

/**
 * `valuePid` is 0 for a top-level value, whose stored parent is null. `children` is set only on
 * the groups of a type 3 option and is absent elsewhere, not empty.
 */
export interface OptionValueRecord {
  valueId: number
  valuePid: number
  optionValue: string
  children?: OptionValueRecord[]
}

export interface OptionRecord {
  optionId: number
  optionTitle: string
  optionType: number
  values: OptionValueRecord[]
}

/** Escapes a user's text for a LIKE pattern used with ESCAPE '\'. */
export function likePattern(text: string): string {
  // The backslash is escaped along with the wildcards, otherwise one typed by the user would act
  // as the escape character. One pass over the text keeps added backslashes from being escaped
  // again: `5%_a` becomes `%5\%\_a%`.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** id -> name record in ascending id order (the client keeps the key order). */
function toMap(rows: { id: number; name: string }[]): Record<string, string> {
  // JavaScript enumerates integer-like keys in ascending order whatever the insertion order, so
  // the order holds for non-negative ids without help from the query. A repeated id would keep the
  // last name.
  const out: Record<string, string> = {}
  for (const r of rows) out[String(r.id)] = r.name
  return out
}

export function createCatalogueRepo(db: Db) {
  const gameCols = `g.id AS gameId, g.name AS gameName, g.icon_url AS iconUrl, g.first_letter AS firstLetter,
    g.category_id AS categoryId`
  // Each filter switches itself off when its parameter is null. A game with `trade_kind` 2 passes
  // for any requested kind. The page query and the count share this text so that the total
  // describes the same set as the pages. The doubled backslash reaches SQL as a single one.
  const gamesWhere = `g.status = 1
    AND (@kind IS NULL OR g.trade_kind = 2 OR g.trade_kind = @kind)
    AND (@categoryId IS NULL OR g.category_id = @categoryId)
    AND (@firstLetter IS NULL OR g.first_letter = @firstLetter)
    AND (@name IS NULL OR g.name LIKE @name ESCAPE '\\')`
  const listGames = db.prepare(
    `SELECT ${gameCols} FROM games g WHERE ${gamesWhere} ORDER BY g.sort, g.id LIMIT @limit OFFSET @offset`,
  )
  const countGames = db.prepare(`SELECT COUNT(*) AS n FROM games g WHERE ${gamesWhere}`)
  const gameById = db.prepare<[number], GameRecord & { coinUrl: string }>(
    `SELECT ${gameCols}, g.coin_url AS coinUrl FROM games g WHERE g.id = ? AND g.status = 1`,
  )
  const recommended = db.prepare<[], GameRecord>(
    `SELECT ${gameCols} FROM games g WHERE g.status = 1 AND g.recommended = 1 ORDER BY g.sort, g.id`,
  )
  const categories = db.prepare<[], { categoryId: number; categoryName: string }>(
    'SELECT id AS categoryId, name AS categoryName FROM game_categories ORDER BY sort, id',
  )
  const areas = db.prepare<[number], { areaId: number; areaName: string }>(
    'SELECT id AS areaId, name AS areaName FROM areas WHERE game_id = ? ORDER BY sort, id',
  )
  // The join ties the area to its game: an area id belonging to another game gives an empty list
  // instead of that area's servers.
  const servers = db.prepare<[number, number], { serverId: number; serverName: string }>(
    `SELECT s.id AS serverId, s.name AS serverName FROM servers s JOIN areas a ON a.id = s.area_id
     WHERE a.game_id = ? AND s.area_id = ? ORDER BY s.sort, s.id`,
  )
  const itemCategories = db.prepare<[number], { categoryId: number; categoryName: string }>(
    'SELECT id AS categoryId, name AS categoryName FROM item_categories WHERE game_id = ? ORDER BY sort, id',
  )
  // The inner join yields one row per `item_details` row, so an item without a detail is left out
  // of the list.
  const items = db.prepare<
    [number, number],
    { itemId: number; itemName: string; itemDetailId: number; itemTemplate: number; tradeUnit: string }
  >(
    `SELECT i.id AS itemId, i.name AS itemName, d.id AS itemDetailId, i.item_template AS itemTemplate,
       i.trade_unit AS tradeUnit
     FROM items i JOIN item_details d ON d.item_id = i.id
     WHERE i.game_id = ? AND i.category_id = ? ORDER BY i.sort, i.id`,
  )
  // DISTINCT is needed because several items of a category can share a trade way, which would
  // otherwise come back once per item detail.
  const tradeWaysOfCategory = db.prepare<[number], { id: number; name: string }>(
    `SELECT DISTINCT t.id, t.name FROM trade_ways t
     JOIN item_trade_ways x ON x.trade_way_id = t.id
     JOIN item_details d ON d.id = x.item_detail_id JOIN items i ON i.id = d.item_id
     WHERE i.category_id = ? ORDER BY t.id`,
  )
  const deliverTypesOfCategory = db.prepare<[number], { id: number; name: string }>(
    `SELECT DISTINCT t.id, t.name FROM deliver_types t
     JOIN item_deliver_types x ON x.deliver_type_id = t.id
     JOIN item_details d ON d.id = x.item_detail_id JOIN items i ON i.id = d.item_id
     WHERE i.category_id = ? ORDER BY t.id`,
  )
  const tradeWaysOfDetail = db.prepare<[number], { id: number; name: string }>(
    `SELECT t.id, t.name FROM trade_ways t JOIN item_trade_ways x ON x.trade_way_id = t.id
     WHERE x.item_detail_id = ? ORDER BY t.id`,
  )
  const deliverTypesOfDetail = db.prepare<[number], { id: number; name: string }>(
    `SELECT t.id, t.name FROM deliver_types t JOIN item_deliver_types x ON x.deliver_type_id = t.id
     WHERE x.item_detail_id = ? ORDER BY t.id`,
  )
  const validTypes = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM trade_valid_types ORDER BY id',
  )
  const periods = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM trade_periods ORDER BY id',
  )
  // Narrower than `optionsOfItem`: only searchable options of types 0, 1 and 3 become filters.
  // Options are not merged across items, so two items with an option of the same title give two
  // entries.
  const optionsOfCategory = db.prepare<[number], { id: number; title: string; option_type: number }>(
    `SELECT o.id, o.title, o.option_type FROM item_options o JOIN items i ON i.id = o.item_id
     WHERE i.category_id = ? AND o.searchable = 1 AND o.option_type IN (0, 1, 3) ORDER BY i.sort, i.id, o.sort, o.id`,
  )
  const optionsOfItem = db.prepare<[number], { id: number; title: string; option_type: number }>(
    'SELECT id, title, option_type FROM item_options WHERE item_id = ? ORDER BY sort, id',
  )
  const valuesOfOption = db.prepare<[number], { id: number; parent_id: number | null; value: string }>(
    'SELECT id, parent_id, value FROM option_values WHERE option_id = ? ORDER BY sort, id',
  )
  // Fees come from the detail, while name, template, unit, category and game come from its item.
  // Game status is not looked at here, unlike in `gameById`.
  const detailById = db.prepare<
    [number],
    {
      itemDetailId: number
      itemId: number
      itemName: string
      itemTemplate: number
      tradeUnit: string
      feeRatio: number
      minFeeAmount: number
      categoryId: number
      gameId: number
    }
  >(
    `SELECT d.id AS itemDetailId, i.id AS itemId, i.name AS itemName, i.item_template AS itemTemplate,
       i.trade_unit AS tradeUnit, d.fee_ratio AS feeRatio, d.min_fee_amount AS minFeeAmount,
       i.category_id AS categoryId, i.game_id AS gameId
     FROM item_details d JOIN items i ON i.id = d.item_id WHERE d.id = ?`,
  )

  // Runs one value query per option, then builds the tree in memory. The filters keep the query's
  // order, so groups and their children both stay sorted by `sort`, then id.
  function optionTree(rows: { id: number; title: string; option_type: number }[]): OptionRecord[] {
    return rows.map((o) => {
      const all = valuesOfOption.all(o.id)
      const node = (v: { id: number; parent_id: number | null; value: string }): OptionValueRecord => ({
        valueId: v.id,
        valuePid: v.parent_id ?? 0,
        optionValue: v.value,
      })
      const top = all.filter((v) => v.parent_id === null)
      // Only type 3 nests, and only one level deep. Rows 1 (no parent), 2 and 3 (parent 1) become
      // value 1 with children 2 and 3; for another type only value 1 is returned and the child
      // rows are dropped.
      const values =
        o.option_type === 3
          ? top.map((g) => ({ ...node(g), children: all.filter((c) => c.parent_id === g.id).map(node) }))
          : top.map(node)
      return { optionId: o.id, optionTitle: o.title, optionType: o.option_type, values }
    })
  }

  return {
    listGames(q: {
      kind: number | null
      categoryId: number | null
      firstLetter: string | null
      name: string | null
      limit: number
      offset: number
    }): { items: GameRecord[]; total: number } {
      // An empty name becomes null as well, which turns the name filter off instead of matching
      // against `%%`.
      const params = { ...q, name: q.name ? likePattern(q.name) : null }
      // The count gets the filters without the paging values, so `total` covers all matching
      // games, even when the offset lies past the end and `items` is empty.
      const { limit, offset, ...where } = params
      return {
        items: listGames.all({ ...where, limit, offset }) as GameRecord[],
        total: (countGames.get(where) as { n: number }).n,
      }
    },
    game: (id: number) => gameById.get(id),
    recommendedGames: () => recommended.all(),
    gameCategories: () => categories.all(),
    areas: (gameId: number) => areas.all(gameId),
    servers: (gameId: number, areaId: number) => servers.all(gameId, areaId),
    itemCategories: (gameId: number) => itemCategories.all(gameId),
    items: (gameId: number, categoryId: number) => items.all(gameId, categoryId),
    detail: (itemDetailId: number) => detailById.get(itemDetailId),
    /** Filters the goods list offers for one goods category of a game. */
    searchInfo(gameId: number, categoryId: number) {
      // `gameId` selects the areas only; options, trade ways and deliver types follow from
      // `categoryId` alone.
      return {
        area: areas.all(gameId),
        options: optionTree(optionsOfCategory.all(categoryId)),
        tradeWay: toMap(tradeWaysOfCategory.all(categoryId)),
        deliverType: toMap(deliverTypesOfCategory.all(categoryId)),
      }
    },
    /** The item definition the listing forms read, without any listing's answers. */
    itemDefinition(itemDetailId: number) {
      // Trade ways and deliver types hang on the detail id, but options hang on the item id, which
      // is why the detail is read first. An unknown id gives undefined before any other query
      // runs.
      const d = detailById.get(itemDetailId)
      if (!d) return undefined
      // The spread must come first so that the converted fee replaces the stored one: 25000
      // becomes 2.5. `feeRatio` passes through unchanged.
      return {
        ...d,
        // fees are read in yuan by the listing forms
        minFeeAmount: d.minFeeAmount / 10000,
        tradeWay: toMap(tradeWaysOfDetail.all(itemDetailId)),
        deliverType: toMap(deliverTypesOfDetail.all(itemDetailId)),
        tradeValid: toMap(validTypes.all()),
        tradePeriod: toMap(periods.all()),
        options: optionTree(optionsOfItem.all(d.itemId)),
      }
    },
  }
}

export type CatalogueRepo = ReturnType<typeof createCatalogueRepo>
