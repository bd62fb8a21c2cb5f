// The demo catalogue. Everything is derived from fixed tables and the row index, so two seeds of
// an empty database give the same rows with the same ids.
import { createHash } from 'node:crypto'
import type { Db } from '../db/index'

/**
 * What seeding hands back, so that later steps can refer to rows without querying for them. It is
 * filled while the rows are inserted.
 */
export interface SeedIds {
  /**
   * Game key to row id.
   */
  games: Record<string, number>
  /** game id -> category name -> item category id */
  categories: Record<number, Record<string, number>>
  /**
   * Holds the ordinary listings. The sold out, withdrawn and review examples are inserted too but
   * not recorded here.
   */
  listings: { gold: number[]; custom: number[] }
  /**
   * In the order of PRODUCTS.
   */
  products: number[]
}

/**
 * One row of the game table. The key names the picture files and is how products point to their
 * game; category is an id from GAME_CATEGORIES. A rich game is marked as recommended and gets both
 * areas, a second currency, custom items and listings; the others get one server and one gold
 * item.
 */
interface GameSeed {
  key: string
  name: string
  letter: string
  category: 1 | 2
  rich: boolean
}

export const GAME_CATEGORIES = [
  { id: 1, name: '端游' },
  { id: 2, name: '手游' },
]

/**
 * The position matters: the row id is the index plus one, and the index also shifts prices,
 * sellers and servers of the listings. Adding a game at the end keeps the existing ids, while
 * adding one in the middle moves those after it. A new key also needs a mark in the artwork's
 * EMBLEMS, or it gets the star.
 */
export const GAMES: GameSeed[] = [
  { key: 'xingchen', name: '星辰纪元', letter: 'X', category: 1, rich: true },
  { key: 'longmai', name: '龙脉传说', letter: 'L', category: 1, rich: true },
  { key: 'huanhai', name: '幻海奇缘', letter: 'H', category: 1, rich: false },
  { key: 'tianqiong', name: '天穹之境', letter: 'T', category: 1, rich: false },
  { key: 'yunduan', name: '云端骑士', letter: 'Y', category: 1, rich: false },
  { key: 'anying', name: '暗影迷城', letter: 'A', category: 1, rich: false },
  { key: 'bailu', name: '白鹭山庄', letter: 'B', category: 1, rich: false },
  { key: 'chiyan', name: '赤焰战歌', letter: 'C', category: 2, rich: true },
  { key: 'fengyu', name: '风语者', letter: 'F', category: 2, rich: true },
  { key: 'jiguang', name: '极光旅团', letter: 'J', category: 2, rich: false },
  { key: 'weilan', name: '蔚蓝前线', letter: 'W', category: 2, rich: false },
  { key: 'mengjing', name: '梦境花园', letter: 'M', category: 2, rich: false },
  { key: 'qiankun', name: '乾坤剑域', letter: 'Q', category: 2, rich: false },
  { key: 'senlin', name: '森林物语', letter: 'S', category: 2, rich: false },
]

/**
 * Gold listings go through these in turn; custom items have none.
 */
export const TRADE_WAYS = [
  { id: 1, name: '邮寄交易' },
  { id: 2, name: '面对面交易' },
  { id: 3, name: '拍卖行交易' },
]
/**
 * The ids are also written as plain numbers where items and listings are made, so renumbering here
 * means changing those too.
 */
export const DELIVER_TYPES = [
  { id: 1, name: '卖家发货' },
  { id: 2, name: '寄售发货' },
]
/**
 * Seeded listings use id 4, the 30-day entry.
 */
export const TRADE_VALID_TYPES = [
  { id: 1, name: '3天', days: 3 },
  { id: 2, name: '7天', days: 7 },
  { id: 3, name: '15天', days: 15 },
  { id: 4, name: '30天', days: 30 },
]
/**
 * Id 0 means the listing brings its own start and end time. The ids run from 0 to 7 without a gap
 * because listings choose one with i % 8.
 */
export const TRADE_PERIODS = [
  { id: 0, name: '自定义' },
  { id: 1, name: '全天' },
  { id: 2, name: '08:00-24:00' },
  { id: 3, name: '09:00-22:00' },
  { id: 4, name: '12:00-24:00' },
  { id: 5, name: '10:00-次日01:00' },
  { id: 6, name: '08:00-20:00' },
  { id: 7, name: '01:00-08:00' },
]

/**
 * Rich games get both areas with three servers each, six places in total. The others get the first
 * area, named directly in seedCatalogue(), with its first server.
 */
const AREAS: Record<string, string[]> = {
  电信区: ['紫禁之巅', '星河湾', '青云渡'],
  网通区: ['北境雪原', '长风驿', '落霞峰'],
}

/** Gold prices in yuan, spread over every price chip of the goods list. */
const GOLD_PRICES = [8, 25, 45, 60, 88, 120, 150, 260, 380, 520, 800]
/**
 * In yuan, like the gold prices. The list is walked in steps of 3, which shares no divisor with
 * its length of 8, so the six custom listings of a game have six different prices.
 */
const CUSTOM_PRICES = [30, 66, 99, 168, 288, 520, 888, 1288]

/**
 * Months count from 0 in Date.UTC, so 5 is June. A fixed start instead of the current time keeps
 * the seeded timestamps the same on each run.
 */
const SEED_EPOCH = Date.UTC(2025, 5, 1, 8, 0, 0)
/**
 * The moment that many hours after the start, as an ISO string in UTC. Later rows get larger
 * numbers and so later times.
 */
const at = (hours: number) => new Date(SEED_EPOCH + hours * 3600_000).toISOString()

/**
 * Builds a demo code from the spec id and a running number, so seeding again gives the same codes.
 * The first 12 hex digits of the hash form three groups of four after the prefix, and the spec id
 * in the prefix keeps codes of different specs apart.
 */
export function keyCode(specId: number, n: number): string {
  const h = createHash('sha256').update(`velmora-key-${specId}-${n}`).digest('hex').toUpperCase()
  return `VM${specId}-${h.slice(0, 4)}-${h.slice(4, 8)}-${h.slice(8, 12)}`
}

/**
 * Fills the tables in order of dependency: lookup rows, games, then per game its areas, servers,
 * items and listings, and products last. It expects empty tables, because many ids are given
 * explicitly. The sellers list must not be empty, since sellers are picked by index modulo its
 * length. It opens no transaction, so a caller who wants all or nothing has to wrap the call.
 */
export function seedCatalogue(db: Db, sellers: number[]): SeedIds {
  const ids: SeedIds = { games: {}, categories: {}, listings: { gold: [], custom: [] }, products: [] }
  // Prepares and runs one insert and returns the new row id as a number. It prepares again on each
  // call, which suits the small tables; games, listings, answers, products and keys use statements
  // prepared once.
  const run = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid)

  for (const c of GAME_CATEGORIES)
    run('INSERT INTO game_categories (id, name, sort) VALUES (?, ?, ?)', c.id, c.name, c.id)
  for (const t of TRADE_WAYS) run('INSERT INTO trade_ways (id, name) VALUES (?, ?)', t.id, t.name)
  for (const t of DELIVER_TYPES) run('INSERT INTO deliver_types (id, name) VALUES (?, ?)', t.id, t.name)
  for (const t of TRADE_VALID_TYPES) {
    run('INSERT INTO trade_valid_types (id, name, days) VALUES (?, ?, ?)', t.id, t.name, t.days)
  }
  for (const t of TRADE_PERIODS) run('INSERT INTO trade_periods (id, name) VALUES (?, ?)', t.id, t.name)

  // The 2 for trade_kind is written into the SQL, so nine columns take eight parameters.
  const insertGame = db.prepare(
    `INSERT INTO games (id, name, category_id, first_letter, icon_url, coin_url, trade_kind, recommended, sort)
     VALUES (?, ?, ?, ?, ?, ?, 2, ?, ?)`,
  )
  // The id is set from the position instead of being left to the database, and the next loop
  // relies on the same rule. The picture paths are those under which artwork() draws the icon and
  // coin.
  GAMES.forEach((g, i) => {
    const id = i + 1
    insertGame.run(
      id,
      g.name,
      g.category,
      g.letter,
      `games/${g.key}.svg`,
      `games/${g.key}-coin.svg`,
      g.rich ? 1 : 0,
      i,
    )
    ids.games[g.key] = id
  })

  // Counts listings across games and is not reset, so numbers and times go on from one game to the
  // next. A rich game uses 20: ten gold, six custom and four hidden.
  let listingIndex = 0
  GAMES.forEach((g, gi) => {
    const gameId = gi + 1
    ids.categories[gameId] = {}
    // A flat list of area and server pairs, so a listing can pick a place with one index and the
    // server is sure to belong to the area.
    const areaServers: { areaId: number; serverId: number }[] = []
    const areaNames = g.rich ? Object.keys(AREAS) : ['电信区']
    areaNames.forEach((areaName, ai) => {
      const areaId = run('INSERT INTO areas (game_id, name, sort) VALUES (?, ?, ?)', gameId, areaName, ai)
      const servers = g.rich ? AREAS[areaName] : AREAS[areaName].slice(0, 1)
      servers.forEach((s, si) => {
        const serverId = run('INSERT INTO servers (area_id, name, sort) VALUES (?, ?, ?)', areaId, s, si)
        areaServers.push({ areaId, serverId })
      })
    })

    // Inserts a category and records its id by name. seedProducts() finds its category through
    // this record, so the name there must be the same text.
    const category = (name: string, sort: number) => {
      const id = run('INSERT INTO item_categories (game_id, name, sort) VALUES (?, ?, ?)', gameId, name, sort)
      ids.categories[gameId][name] = id
      return id
    }
    // Inserts an item with its detail row and the trade ways and delivery types it allows, and
    // returns what a listing has to repeat. Template 1 is used for currencies, template 2 for
    // weapons and mounts.
    const item = (
      categoryId: number,
      name: string,
      template: 1 | 2,
      unit: string,
      buyerField: string,
      sort: number,
    ) => {
      const itemId = run(
        `INSERT INTO items (category_id, game_id, name, item_template, trade_unit, buyer_field, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        categoryId,
        gameId,
        name,
        template,
        unit,
        buyerField,
        sort,
      )
      // The fee values are the same for each item. The allowed ways and delivery types below
      // belong to this detail row, not to the item row, so its id is needed first.
      const detailId = run(
        'INSERT INTO item_details (item_id, fee_ratio, min_fee_amount) VALUES (?, ?, ?)',
        itemId,
        5,
        10000,
      )
      // Template 2 items have no trade way and delivery type 1 alone. The custom listings further
      // down keep to this with way null and deliver 1.
      const ways = template === 1 ? TRADE_WAYS.map((t) => t.id) : []
      const delivers = template === 1 ? [1, 2] : [1]
      for (const w of ways)
        run('INSERT INTO item_trade_ways (item_detail_id, trade_way_id) VALUES (?, ?)', detailId, w)
      for (const d of delivers) {
        run('INSERT INTO item_deliver_types (item_detail_id, deliver_type_id) VALUES (?, ?)', detailId, d)
      }
      return { itemId, detailId, template, unit, name, categoryId }
    }

    const coinCat = category('游戏币', 0)
    const gold = item(coinCat, '金币', 1, '万金', '角色等级', 0)
    const golds = [gold]
    // Ends the work for this game, not the loop. Such a game has a currency category with one
    // item, and no listings.
    if (!g.rich) return
    golds.push(item(coinCat, '钻石', 1, '颗', '角色等级', 1))
    const gearCat = category('装备道具', 1)
    const weapon = item(gearCat, '武器', 2, '件', '角色等级', 0)
    const mount = item(gearCat, '坐骑', 2, '只', '角色ID', 1)
    // No items go in here; seedProducts() files the products under it. Since it is made for rich
    // games alone, a product's game must be a rich one.
    category('礼包CDK', 2)

    // Option questions of the custom items, of every type.
    const option = (itemId: number, title: string, type: number, sort: number, searchable = 1) =>
      run(
        'INSERT INTO item_options (item_id, title, option_type, searchable, sort) VALUES (?, ?, ?, ?, ?)',
        itemId,
        title,
        type,
        searchable,
        sort,
      )
    // Inserts one choice of an option. The parent is null at the top level and the group's row id
    // for a choice inside a group.
    const value = (optionId: number, text: string, sort: number, parentId: number | null = null) =>
      run(
        'INSERT INTO option_values (option_id, parent_id, value, sort) VALUES (?, ?, ?, ?)',
        optionId,
        parentId,
        text,
        sort,
      )

    // The four weapon options have one type each: here 0 with a single answer, then 1, which may
    // have two answers, 3 with groups of choices, and 2 with free text.
    const quality = option(weapon.itemId, '品质', 0, 0)
    const qualityValues = ['普通', '精良', '史诗', '传说'].map((t, i) => ({
      id: value(quality, t, i),
      text: t,
    }))
    const bonus = option(weapon.itemId, '附加属性', 1, 1)
    const bonusValues = ['暴击', '吸血', '攻速', '穿透'].map((t, i) => ({ id: value(bonus, t, i), text: t }))
    const job = option(weapon.itemId, '适用职业', 3, 2)
    const jobGroups = (
      [
        ['战士', ['狂战', '守护']],
        ['法师', ['元素', '奥术']],
        ['游侠', ['弓手', '刺客']],
      ] as const
    ).map(([group, children], i) => {
      // The group is inserted before its children because they store its id as parent. Children
      // are sorted from 0 again within each group, under the same option id.
      const gid = value(job, group, i)
      return {
        id: gid,
        text: group,
        children: children.map((c, ci) => ({ id: value(job, c, ci, gid), text: c })),
      }
    })
    // The one option marked as not searchable. Answers to it carry their own text and a null value
    // id instead of pointing to a row of choices.
    const note = option(weapon.itemId, '强化说明', 2, 3, 0)
    value(note, '', 0)
    const rarity = option(mount.itemId, '稀有度', 0, 0)
    const rarityValues = ['稀有', '珍贵', '绝版'].map((t, i) => ({ id: value(rarity, t, i), text: t }))
    const source = option(mount.itemId, '获取方式', 1, 1)
    const sourceValues = ['活动', '商城', '副本'].map((t, i) => ({ id: value(source, t, i), text: t }))

    // The created time is bound to both time columns, so a seeded listing counts as not changed
    // since. The names after @ must match the keys of the object passed in listing().
    const insertListing = db.prepare(
      `INSERT INTO trade_publishes (publish_no, seller_id, game_id, area_id, server_id, category_id, item_id,
         item_detail_id, item_template, deliver_type, trade_way, publish_title, sell_num, sell_amount, publish_num,
         stock_num, publish_desc, publish_image, valid_time_type, trade_period_type, period_start, period_end,
         link_mobile, link_qq, status, review_note, is_pinned, pinned_at, created_at, updated_at)
       VALUES (@no, @seller, @game, @area, @server, @category, @item, @detail, @template, @deliver, @way, @title,
         @sellNum, @sellAmount, @publishNum, @stock, @desc, @image, @valid, @period, @periodStart, @periodEnd,
         @mobile, @qq, @status, @note, @pinned, @pinnedAt, @created, @created)`,
    )
    /** One listing of this game; its number and time come from its place in the seed. */
    const listing = (l: {
      seller: number
      place: { areaId: number; serverId: number }
      item: { itemId: number; detailId: number; template: 1 | 2; categoryId: number }
      title: string
      sellNum: number
      yuan: number
      publishNum: number
      stock: number
      deliver: number
      way: number | null
      period: number
      desc?: string
      image?: string
      periodStart?: string
      periodEnd?: string
      /** contact QQ: this base plus the listing's place in the seed */
      qqBase?: number
      status?: number
      note?: string
      pinned?: boolean
    }): number => {
      // Taken once per listing and used for its number, its times and its contact number, so
      // inserting a listing earlier in the seed changes those of the later ones.
      const n = listingIndex++
      // The first listing of game 2 has n = 20, so it becomes P02000021 and is dated 20 hours
      // after the start. The price comes in yuan and is stored times 10000. The optional fields
      // fall back to empty texts, status 0 and not pinned, and a listing has a pinned time just
      // when it is pinned.
      return Number(
        insertListing.run({
          no: `P${String(gameId).padStart(2, '0')}${String(n + 1).padStart(6, '0')}`,
          seller: l.seller,
          game: gameId,
          area: l.place.areaId,
          server: l.place.serverId,
          category: l.item.categoryId,
          item: l.item.itemId,
          detail: l.item.detailId,
          template: l.item.template,
          deliver: l.deliver,
          way: l.way,
          title: l.title,
          sellNum: l.sellNum,
          sellAmount: l.yuan * 10000,
          publishNum: l.publishNum,
          stock: l.stock,
          desc: l.desc ?? '',
          image: l.image ?? '',
          valid: 4,
          period: l.period,
          periodStart: l.periodStart ?? '',
          periodEnd: l.periodEnd ?? '',
          mobile: '',
          qq: l.qqBase ? String(l.qqBase + n) : '',
          status: l.status ?? 0,
          note: l.note ?? '',
          pinned: l.pinned ? 1 : 0,
          pinnedAt: l.pinned ? at(n) : null,
          created: at(n),
        }).lastInsertRowid,
      )
    }
    const answer = db.prepare(
      'INSERT INTO publish_option_values (publish_id, option_id, value_id, text) VALUES (?, ?, ?, ?)',
    )

    // Ten gold listings per game over both gold items, all areas and servers, trade ways, delivery types.
    for (let i = 0; i < 10; i++) {
      // Even positions sell the first currency, odd ones the second.
      const it = golds[i % 2]
      // The multipliers scatter the amounts without randomness: 100 to 999 for the first currency
      // and 50 to 499 for the second. With gi 0 and i 1 it is 50 + 71 = 121.
      const sellNum = it.name === '金币' ? 100 + ((i * 137 + gi * 61) % 900) : 50 + ((i * 71 + gi * 13) % 450)
      const seller = sellers[(i + gi) % sellers.length]
      // True for i 0 and 8, the positions where the period below is 0 and the listing must bring
      // its own times.
      const ownPeriod = i % 8 === 0
      // Steps of 5 through six places reach each server within six listings, and steps of 3
      // through 11 prices give ten different ones: i 2 in the second game takes index 7, which is
      // 260 yuan. Stock stays between 5 and 19, below the 20 published. Delivery type 2 goes to i
      // 2, 5 and 8.
      ids.listings.gold.push(
        listing({
          seller,
          place: areaServers[(i * 5 + gi) % areaServers.length],
          item: it,
          title: `${g.name}${it.name}${sellNum}${it.unit} 秒发`,
          sellNum,
          yuan: GOLD_PRICES[(i * 3 + gi) % GOLD_PRICES.length],
          publishNum: 20,
          stock: 5 + ((i * 7) % 15),
          deliver: (i % 3) + 1 > 2 ? 2 : 1,
          way: TRADE_WAYS[i % TRADE_WAYS.length].id,
          period: i % 8,
          periodStart: ownPeriod ? '20:00' : '',
          periodEnd: ownPeriod ? '次日02:00' : '',
          desc: '在线即发，24小时内未发货可申请退款。',
          qqBase: 800000,
          pinned: seller === sellers[0] && i < 2,
        }),
      )
    }

    // Six custom listings per game with pictures and answers to every option type.
    for (let i = 0; i < 6; i++) {
      // The split of four weapons and two mounts is repeated in artwork(), which draws the
      // pictures under the same numbers.
      const isWeapon = i < 4
      // The answers are collected first because they can be stored only when the listing has an
      // id. An entry with a null valueId is free text.
      const singles: { optionId: number; valueId: number | null; text: string }[] = []
      let title: string
      if (isWeapon) {
        const q = qualityValues[(i + gi) % qualityValues.length]
        const b1 = bonusValues[i % bonusValues.length]
        // Two places further in a list of four, so it differs from the first bonus. It is added
        // for even positions, which gives those listings two rows for the same option.
        const b2 = bonusValues[(i + 2) % bonusValues.length]
        const grp = jobGroups[(i + gi) % jobGroups.length]
        const child = grp.children[i % grp.children.length]
        singles.push({ optionId: quality, valueId: q.id, text: q.text })
        singles.push({ optionId: bonus, valueId: b1.id, text: b1.text })
        if (i % 2 === 0) singles.push({ optionId: bonus, valueId: b2.id, text: b2.text })
        // Just the child is stored; its group can be found through the parent id.
        singles.push({ optionId: job, valueId: child.id, text: child.text })
        singles.push({ optionId: note, valueId: null, text: i % 2 ? '已强化至+12' : '' })
        title = `${q.text}${['破军', '流光', '霜刃', '炎魂'][i]}长剑`
      } else {
        const r = rarityValues[(i + gi) % rarityValues.length]
        const s = sourceValues[i % sourceValues.length]
        singles.push({ optionId: rarity, valueId: r.id, text: r.text })
        singles.push({ optionId: source, valueId: s.id, text: s.text })
        title = `${r.text}坐骑·${['踏云麒麟', '霜翼白鹤'][i - 4]}`
      }
      // One, two or three pictures by position: i 0 has one, i 1 two, i 2 three, and then again
      // from one. The paths must match those made in artwork().
      const pictures = [1, 2, 3]
        .slice(0, 1 + (i % 3))
        .map((p) => `goods/${g.key}/${isWeapon ? 'weapon' : 'mount'}-${i}-${p}.svg`)
      // The seller is one further along than for the gold listing of the same position. The
      // published number and the stock use the same formula, so nothing counts as sold yet.
      const id = listing({
        seller: sellers[(i + gi + 1) % sellers.length],
        place: areaServers[(i * 2 + gi + 1) % areaServers.length],
        item: isWeapon ? weapon : mount,
        title,
        sellNum: 0,
        yuan: CUSTOM_PRICES[(i * 3 + gi * 2) % CUSTOM_PRICES.length],
        publishNum: 1 + (i % 3),
        stock: 1 + (i % 3),
        deliver: 1,
        way: null,
        period: (i + 1) % 8,
        desc: isWeapon ? '满级装备，属性见图，交易时当面确认。' : '坐骑可交易，附赠全套外观。',
        // one listing ends with a comma, as stored pictures sometimes do
        image: pictures.join(',') + (i === 1 ? ',' : ''),
        qqBase: 900000,
      })
      // A chosen value is stored by id with an empty text; the words are kept for free text alone,
      // so they are not held twice.
      for (const s of singles) answer.run(id, s.optionId, s.valueId, s.valueId === null ? s.text : '')
      ids.listings.custom.push(id)
    }

    // Listings of the first seller that buyers must not see: sold out, off the shelf, in and failed review.
    const hidden: [number, string, string][] = [
      [2, '已售完', ''],
      [3, '已下架', ''],
      [9, '审核中', ''],
      [10, '未通过', '标题含有联系方式'],
    ]
    // The ids are not added to the result, yet these listings use up four places of the running
    // index. Only status 2 has stock 0, and only status 10 carries a review note.
    hidden.forEach(([status, word, reviewNote], i) =>
      listing({
        seller: sellers[0],
        place: areaServers[i % areaServers.length],
        item: gold,
        title: `${g.name}金币 ${word}`,
        sellNum: 500,
        yuan: 100,
        publishNum: 5,
        stock: status === 2 ? 0 : 5,
        deliver: 1,
        way: 1,
        period: 1,
        status,
        note: reviewNote,
      }),
    )
  })

  // Has to come after the games loop, which fills the game and category ids it looks up.
  seedProducts(db, ids)
  return ids
}

interface ProductSeed {
  game: string
  name: string
  tags: string
  /**
   * Name, price in yuan and number of keys in stock.
   */
  specs: [string, number, number][]
  /**
   * In yuan. Needed when there is no spec to take a price from.
   */
  minSellPrice?: number
  status?: number
}

/**
 * The position decides the picture folder, p1 for the first, so reordering gives products other
 * pictures. List specs with the cheapest first, because the first price is stored as the lowest
 * one. The entries include one spec without stock, a product without specs and one with status 0.
 */
const PRODUCTS: ProductSeed[] = [
  {
    game: 'xingchen',
    name: '星辰纪元 新手成长礼包 激活码',
    tags: '官方正版,自动发货,永久有效',
    specs: [
      ['新手礼包', 6, 12],
      ['进阶礼包', 30, 8],
      ['豪华礼包', 98, 5],
    ],
  },
  {
    game: 'xingchen',
    name: '星辰纪元 月卡兑换码',
    tags: '自动发货',
    specs: [['30天月卡', 25, 10]],
  },
  {
    game: 'longmai',
    name: '龙脉传说 限定坐骑兑换码',
    tags: '限定,自动发货',
    specs: [
      ['青鸾', 45, 6],
      ['玄龟', 68, 0],
    ],
  },
  {
    game: 'chiyan',
    name: '赤焰战歌 战令通行证',
    tags: '官方正版,当季有效',
    specs: [
      ['普通战令', 30, 10],
      ['典藏战令', 88, 4],
    ],
  },
  {
    game: 'fengyu',
    name: '风语者 时装礼盒 CDKEY',
    tags: '',
    specs: [['礼盒一份', 18, 7]],
  },
  {
    game: 'fengyu',
    name: '风语者 钻石充值卡',
    tags: '自动发货,面值可选,即买即用',
    specs: [
      ['60钻石', 6, 15],
      ['300钻石', 30, 10],
      ['980钻石', 98, 3],
    ],
  },
  {
    game: 'chiyan',
    name: '赤焰战歌 预约礼包（暂无规格）',
    tags: '预约',
    specs: [],
    minSellPrice: 1,
  },
  {
    game: 'longmai',
    name: '龙脉传说 旧版礼包',
    tags: '已停售',
    specs: [['旧版', 10, 3]],
    status: 0,
  },
]

/**
 * Builds the description as one piece of HTML. The index counts from 0 and the picture folders
 * from 1, so index 0 shows the pictures of p1.
 */
function productDesc(index: number): string {
  return [
    '<h3>商品说明</h3>',
    '<p>本商品由平台发货，支付成功后在订单详情中<strong>提取</strong>兑换码。</p>',
    `<p><img src="products/p${index + 1}/detail-1.svg" alt="兑换示意"></p>`,
    '<h3>激活方式</h3>',
    '<ol><li>登录游戏，打开“设置”中的“兑换码”页面；</li><li>粘贴兑换码并确认；</li><li>奖励通过邮件发放。</li></ol>',
    `<p><img src="products/p${index + 1}/detail-2.svg" alt="兑换码使用步骤"></p>`,
    '<p>如有问题请联系客服。</p>',
  ].join('')
}

/**
 * Inserts the products with their specs and keys, and adds the product ids to the given ids
 * object. The games and their categories must be recorded there already.
 */
function seedProducts(db: Db, ids: SeedIds): void {
  const insertProduct = db.prepare(
    `INSERT INTO products (game_id, category_id, product_name, product_tag, product_image, product_detail_image,
       product_mobile_desc, min_sell_price, status, sort, created_at)
     VALUES (@game, @category, @name, @tags, @image, @detailImage, @desc, @minSellPrice, @status, @sort, @created)`,
  )
  const insertSpec = db.prepare(
    'INSERT INTO product_specs (product_id, spec_name, sales_price, sort) VALUES (?, ?, ?, ?)',
  )
  const insertKey = db.prepare('INSERT INTO product_keys (spec_id, card_code) VALUES (?, ?)')
  PRODUCTS.forEach((p, i) => {
    const gameId = ids.games[p.game]
    const dir = `products/p${i + 1}`
    // The lowest price is the given one, else that of the first spec, else 1 yuan: 6 yuan is
    // stored as 60000. The detail pictures are kept as a JSON list of objects with picUrl, unlike
    // the comma-separated pictures of listings. Times start at hour 200, after the 80 hours the
    // listings take up.
    const productId = Number(
      insertProduct.run({
        game: gameId,
        category: ids.categories[gameId]['礼包CDK'],
        name: p.name,
        tags: p.tags,
        image: `${dir}/cover.svg`,
        detailImage: JSON.stringify([{ picUrl: `${dir}/banner.svg` }, { picUrl: `${dir}/detail-1.svg` }]),
        desc: productDesc(i),
        minSellPrice: (p.minSellPrice ?? p.specs[0]?.[1] ?? 1) * 10000,
        status: p.status ?? 1,
        sort: i,
        created: at(200 + i),
      }).lastInsertRowid,
    )
    ids.products.push(productId)
    p.specs.forEach(([name, yuan, stock], si) => {
      // The price uses the same factor of 10000 as the product and the listings. The new id is
      // needed for the keys, which carry it in their code.
      const specId = Number(insertSpec.run(productId, name, yuan * 10000, si).lastInsertRowid)
      // Stock is not written as a number: it is the count of key rows. A spec with stock 0, such
      // as the second mount, gets no keys.
      for (let k = 0; k < stock; k++) insertKey.run(specId, keyCode(specId, k))
    })
  })
}
