// The page table: every address of the app with its window options.

export interface PageRow {
  path: string
  title: string
  tab: boolean
  /** Needs a session (route flag `Login`). */
  login: boolean
  /** `own`: the screen draws its title bar under a sysHeight spacer; `system`: the shell draws it. */
  bar: 'own' | 'system' | 'none'
  barColor?: string
  routeName?: string
  /** Edge-swipe closing off. */
  noSwipeBack?: boolean
  /** Drawn over the page below it, which stays rendered (but inert) underneath. */
  overlay?: boolean
  /**
   * The screen has a `<name>.load.ts` beside it: its first calls, started on the tap while the
   * screen's code loads; the screen takes their promise over (`usePreload`).
   */
  loader?: boolean
}

/**
 * `extra` is spread last, so it overrides the defaults: `{ tab: true }` turns the default `tab:
 * false` around.
 */
const own = (path: string, title: string, extra: Partial<PageRow> = {}): PageRow => ({
  path,
  title,
  tab: false,
  login: false,
  bar: 'own',
  ...extra,
})
const system = (path: string, title: string, barColor: string, extra: Partial<PageRow> = {}): PageRow => ({
  path,
  title,
  tab: false,
  login: false,
  bar: 'system',
  barColor,
  ...extra,
})

/** The address under which the app-update screen is registered. */
export const UPDATE_PAGE = '/pages/update/update'

export const PAGES: PageRow[] = [
  own('/pages/index/index', '首页', { tab: true, routeName: 'index' }),
  system('/pages/buy/buy', '我要买', '#F6F7F9', { tab: true, routeName: 'buy' }),
  system('/pages/sell/sell', '我要卖', '#F6F7F9', { login: true, routeName: 'sell' }),
  own('/pages/chat/chat', '订单聊天', { tab: true, login: true, routeName: 'chat' }),
  own('/pages/user/user', '个人中心', { tab: true, login: true, routeName: 'user' }),
  system('/pages/webview/webview', '', '#FFFFFF', { noSwipeBack: true }),
  own('/pages/login/login', '登录', { routeName: 'login' }),
  system('/pages/chat/systemMessage/systemMessage', '系统通知', '#F7F7F7', { routeName: 'systemMessage' }),
  own('/pages/login/bindPhone/bindPhone', '绑定手机号', { noSwipeBack: true }),
  system('/pages/index/recommendGames/recommendGames', '添加游戏', '#F6F7F9'),
  own('/pages/sell/registeredSeller/registeredSeller', '注册卖家'),
  own('/pages/buy/goodsList/goodsList', '商品列表', { loader: true }),
  own('/pages/buy/goldDetail/goldDetail', '商品详情', { loader: true }),
  own('/pages/buy/cdkDetail/cdkDetail', '商品详情'),
  own('/pages/buy/cdkPay/cdkPay', 'cdk支付'),
  own('/pages/buy/customDetail/customDetail', '商品详情', { loader: true }),
  own('/pages/buy/c2cPay/c2cPay', '购买填单'),
  own('/pages/sell/releaseGoods/releaseGoods', '发布商品'),
  own('/pages/sell/goldInfo/goldInfo', '商品信息'),
  own('/pages/sell/finishPublishing/finishPublishing', '发布完成'),
  own('/pages/sell/customInfo/customInfo', '商品信息'),
  own('/pages/user/cooperation/cooperation', '合作推广'),
  own('/pages/user/businessConsulting/businessConsulting', '商务咨询'),
  own('/pages/user/withdraw/withdraw', '申请提取'),
  system('/pages/user/financialDetails/financialDetails', '资金明细', '#F6F7F9'),
  own('/pages/user/withdrawRecord/withdrawRecord', '提取记录'),
  own('/pages/user/goodsManage/goodsManage', '商品管理'),
  own('/pages/user/order/order', '订单中心', { loader: true }),
  own('/pages/user/order/cdkOrderDetail/cdkOrderDetail', 'cdk订单详情'),
  own('/pages/user/order/c2cOrderDetail/c2cOrderDetail', 'c2c订单详情'),
  own('/pages/user/settings/settings', '设置'),
  own('/pages/user/settings/authentication/authentication', '实名认证'),
  own('/pages/user/settings/bindPhoneSettings/bindPhoneSettings', '绑定手机号'),
  own('/pages/chat/chatRoom/chatRoom', '聊天室'),
  { path: UPDATE_PAGE, title: '', tab: false, login: false, bar: 'none', overlay: true },
]

export const HOME = '/pages/index/index'

/**
 * Built once when the module loads, so a row added to `PAGES` afterwards would not be found by
 * path.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

/**
 * Matches the whole normalized path: "pages/buy/buy" finds the buy row, but "/pages/buy/buy?id=1"
 * finds nothing. The query has to be split off first, as `parseUrl` does.
 */
export function findPage(path: string): PageRow | undefined {
  return byPath.get(normalizePath(path))
}

export function findPageByName(name: string): PageRow | undefined {
  return PAGES.find((p) => p.routeName === name)
}

/** "/" and "pages/x/x" name the same pages as "/pages/index/index" and "/pages/x/x". */
export function normalizePath(path: string): string {
  // An address made of a query alone, such as "?a=1", reaches this as an empty path and so opens
  // the home page with that query.
  if (path === '/' || path === '') return HOME
  return path.startsWith('/') ? path : `/${path}`
}

export interface TabItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

/**
 * These four paths are exactly the rows marked `tab: true` in `PAGES`. Change both together,
 * because an item whose row lacks the flag would be stacked as an ordinary page when pushed.
 */
export const TAB_ITEMS: TabItem[] = [
  {
    path: '/pages/index/index',
    text: '首页',
    icon: '/static/login/index.png',
    selectedIcon: '/static/login/index_active.png',
  },
  {
    path: '/pages/buy/buy',
    text: '我要买',
    icon: '/static/login/buy.png',
    selectedIcon: '/static/login/buy_active.png',
  },
  {
    path: '/pages/chat/chat',
    text: '订单聊天',
    icon: '/static/login/chat.png',
    selectedIcon: '/static/login/chat_active.png',
  },
  {
    path: '/pages/user/user',
    text: '个人中心',
    icon: '/static/login/user.png',
    selectedIcon: '/static/login/user_active.png',
  },
]

/**
 * Its row is not a tab page and needs a login, so pushing it covers the current page instead of
 * switching tabs. That is why it stands apart from `TAB_ITEMS`.
 */
export const MIDDLE_BUTTON = { path: '/pages/sell/sell', icon: '/static/login/sell_center.png' }
