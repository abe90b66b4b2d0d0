// The route table in registration order (the first route is the entry screen) and the tab bar.

/** A title text, or `header`: the screen draws its own top area; `none`: no title bar at all. */
type TitleBar = { text: string } | 'header' | 'none'

/**
 * One screen's entry in the table, built from a `Row` with its optional marks turned into plain
 * booleans.
 */
export interface RouteRecord {
  path: string
  titleBar: TitleBar
  /** The back key leaves the app on this screen. */
  quit: boolean
  tab: boolean
}

/**
 * The marks go by position: `tab` stands fourth, so a tab row has to fill the `quit` place before
 * it.
 */
type Row = [path: string, titleBar: string, quit?: 'quit', tab?: 'tab']

/**
 * Markers that share the title column with real titles; a title spelled exactly like one would be
 * read as the marker.
 */
const HEADER = '@header'
const NONE = '@none'

const ROWS: Row[] = [
  ['pages/info/mobile-wx', HEADER, 'quit'],
  ['pages/index/index', HEADER, 'quit', 'tab'],
  ['pages/index/scan-pay', '付款'],
  ['pages/index/scan-page', '选择'],
  ['pages/index/scan-order', '取餐'],
  ['pages/store/index', '商家'],
  ['pages/goods/custom', '商家分类', 'quit', 'tab'],
  ['pages/order/order-list', '我的订单', 'quit', 'tab'],
  ['pages/order/pay-success', '支付成功'],
  ['pages/order/order-info', '订单详情'],
  ['pages/search/search', '搜索'],
  ['pages/search/search-goods', '搜索'],
  ['pages/register/register', '注册账号'],
  ['pages/info/info', HEADER, 'quit', 'tab'],
  ['pages/info/user-info', '我的信息'],
  ['pages/info/mobile-info', '手机号码'],
  ['pages/info/collection', '收藏'],
  ['pages/info/wallet', '钱包'],
  ['pages/info/wallet-info', '流水记录'],
  ['pages/info/footprint', '足迹'],
  ['pages/info/personal', '个人信息'],
  ['pages/info/org', '单位认证'],
  ['pages/info/attestation', '个人认证'],
  ['pages/info/about', '关于我们'],
  ['pages/info/change-password', '修改密码'],
  ['pages/info/check-account', '校验账号'],
  ['pages/info/feedback', '反馈'],
  ['pages/common/city-select', '选择城市'],
  ['pages/common/editor', '编辑'],
  ['pages/info/kefu', '客服'],
  ['pages/info/evaluate', '评价'],
  ['pages/service-webView', '用户协议'],
  ['pages/shop/home', NONE],
  ['pages/shop/schedule', NONE],
  ['pages/shop/evaluate', '全部评论'],
  ['pages/shop/discount', '优惠'],
  ['pages/shop/order-fill', '订单填写'],
  ['pages/shop/case-info', '案例详情'],
  ['pages/shop/cart', '购物车'],
  ['pages/shop/settlement', NONE],
  ['pages/shop/paying', NONE],
  ['pages/address/address-list', '联系方式'],
  ['pages/address/address-add', '添加联系方式'],
]

function titleBarOf(text: string): TitleBar {
  if (text === HEADER) return 'header'
  if (text === NONE) return 'none'
  return { text }
}

/**
 * A mark left out becomes false: the "pages/index/scan-pay" row gives `quit: false, tab: false`.
 * Row order is kept, which `ENTRY_ROUTE` relies on.
 */
export const ROUTES: readonly RouteRecord[] = ROWS.map(([path, title, quit, tab]) => ({
  path,
  titleBar: titleBarOf(title),
  quit: quit === 'quit',
  tab: tab === 'tab',
}))

/**
 * Taken by position, so a row put above "pages/info/mobile-wx" would become the entry screen.
 */
export const ENTRY_ROUTE = ROUTES[0].path

/**
 * Holds the same record objects as `ROUTES`. Were a path listed twice, the later row would win
 * here.
 */
const BY_PATH = new Map(ROUTES.map((route) => [route.path, route]))

/**
 * Matches the whole string: a leading slash or a query, as in
 * "/pages/address/address-add?addressId=5", finds nothing and gives undefined.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return BY_PATH.get(path)
}

export interface TabItem {
  path: string
  label: string
  icon: string
  selectedIcon: string
}

/**
 * Each item's path matches a row marked `tab`, a pairing the types don't check, so change both
 * together. The order here is separate from the rows': orders come before merchants. App start
 * preloads the screen of the first item.
 */
export const TAB_BAR = {
  color: '#cfcfcf',
  selectedColor: '#2f2e2c',
  background: '#FFFFFF',
  height: '50px',
  items: [
    { path: 'pages/index/index', label: '首页', icon: '/static/images/tabbar/home.png', selectedIcon: '/static/images/tabbar/home-on.png' },
    { path: 'pages/order/order-list', label: '订单', icon: '/static/images/tabbar/order.png', selectedIcon: '/static/images/tabbar/order-on.png' },
    { path: 'pages/goods/custom', label: '商家', icon: '/static/images/tabbar/diy.png', selectedIcon: '/static/images/tabbar/diy-on.png' },
    { path: 'pages/info/info', label: '我的', icon: '/static/images/tabbar/info.png', selectedIcon: '/static/images/tabbar/info-on.png' },
  ] satisfies TabItem[],
} as const
