// Home-screen content: banners, announcements and recommended columns. Their openUrls use every
// routing form of the home screen: a web page (.html), /detail/<productId>, /goldDetail/<id>,
// /customDetail/<id>, /goldList/<gameId> and /goldList/<gameId>/<itemId>.
import type { Db } from '../db/index'
import type { SeedIds } from './catalogue'

/**
 * Fills the banners, announcements and recommend_columns tables, building most links from the ids
 * that the catalogue seed returned. Those ids are written into the URLs as text, so the catalogue
 * has to be seeded first. The function has no transaction and no check for earlier rows;
 * seedIfEmpty supplies both. Each announcement's slug becomes the page path
 * /mobile/notice/<slug>.html, and the last column group repeats two of those paths literally, so a
 * renamed slug must be changed there too.
 */
export const ANNOUNCEMENTS = [
  {
    slug: 'welcome',
    name: 'Velmora 交易平台上线公告',
    brief: '游戏币、装备道具和礼包CDK均可在平台安全交易，订单全程有聊天记录和客服保障。',
    created: '2025-06-01T08:00:00.000Z',
  },
  {
    slug: 'safety',
    name: '防骗提醒：请勿脱离平台私下交易',
    brief: '凡是要求加微信、QQ或私下转账的都是骗子，请只在订单聊天中沟通，款项由平台担保。',
    created: '2025-06-02T08:00:00.000Z',
  },
  {
    slug: 'minors',
    name: '严禁未成年人交易，实名认证后方可购买',
    brief: '根据防沉迷规定，未完成实名认证或未满18周岁的用户不能下单购买。',
    created: '2025-06-03T08:00:00.000Z',
  },
]

export function seedHome(db: Db, ids: SeedIds): void {
  const g = ids.games
  // Goes from game key to game id to the category's display name, which must match the catalogue's
  // spelling exactly. An unknown name would put the word "undefined" in the link, while an unknown
  // game key throws.
  const cat = (gameKey: string, name: string) => ids.categories[g[gameKey]][name]
  const gold = ids.listings.gold
  const custom = ids.listings.custom
  const products = ids.products

  // The array position is the sort value, 0 to 3. The semicolon opening the next line stops the
  // array from being parsed as an index on the result of prepare.
  const banner = db.prepare('INSERT INTO banners (adv_image, open_url, sort) VALUES (?, ?, ?)')
  ;[
    ['banners/welcome.svg', '/mobile/notice/welcome.html'],
    ['banners/gold.svg', `/goldList/${g.xingchen}/${cat('xingchen', '游戏币')}`],
    ['banners/cdk.svg', `/detail/${products[0]}`],
    ['banners/gear.svg', `/goldList/${g.chiyan}`],
  ].forEach(([image, url], i) => banner.run(image, url, i))

  const notice = db.prepare(
    'INSERT INTO announcements (notice_name, open_url, content, brief, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  ANNOUNCEMENTS.forEach((a, i) =>
    notice.run(a.name, `/mobile/notice/${a.slug}.html`, a.name, a.brief, i, a.created),
  )

  const column = db.prepare(
    'INSERT INTO recommend_columns (parent_id, column_name, tab_icon, open_url, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // Returns the new row's id so that a heading, added with a null parent, can be named as parent
  // by its tiles. Number() is needed because lastInsertRowid may be typed as a bigint.
  const add = (parent: number | null, name: string, icon: string, url: string, sort: number) =>
    Number(column.run(parent, name, icon, url, sort).lastInsertRowid)

  // Sort restarts at 0 under each heading; the headings themselves run from 0 to 3.
  const lead = add(null, '热门推荐', '', `/goldList/${g.xingchen}`, 0)
  add(lead, '星辰金币', 'tiles/gold.svg', `/goldList/${g.xingchen}/${cat('xingchen', '游戏币')}`, 0)
  add(lead, '成长礼包', 'tiles/cdk.svg', `/detail/${products[0]}`, 1)
  add(lead, '精品装备', 'tiles/gear.svg', `/customDetail/${custom[0]}`, 2)
  add(lead, '超值金币', 'tiles/coin.svg', `/goldDetail/${gold[0]}`, 3)
  add(lead, '更多好物', 'tiles/more.svg', `/goldList/${g.longmai}`, 4)

  const c2 = add(null, '龙脉传说', '', `/goldList/${g.longmai}`, 1)
  add(c2, '金币专区', 'tiles/gold.svg', `/goldList/${g.longmai}/${cat('longmai', '游戏币')}`, 0)
  add(c2, '坐骑兑换', 'tiles/cdk.svg', `/detail/${products[2]}`, 1)
  add(c2, '装备专区', 'tiles/gear.svg', `/goldList/${g.longmai}/${cat('longmai', '装备道具')}`, 2)

  const c3 = add(null, '赤焰战歌', '', `/goldList/${g.chiyan}`, 2)
  add(c3, '战令通行证', 'tiles/cdk.svg', `/detail/${products[3]}`, 0)
  // Index 12 needs at least 13 custom listings from the catalogue, just as gold[30] below needs 31
  // gold ones.
  add(c3, '稀有装备', 'tiles/gear.svg', `/customDetail/${custom[12]}`, 1)

  const c4 = add(null, '平台服务', '', '/mobile/notice/safety.html', 3)
  add(c4, '交易须知', 'tiles/notice.svg', '/mobile/notice/minors.html', 0)
  add(c4, '风语金币', 'tiles/coin.svg', `/goldDetail/${gold[30]}`, 1)
}
