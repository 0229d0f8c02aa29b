/** One page of the app: its path, its window settings and whether it is a tab root. */
export interface RouteRecord {
  /**
   * Starts with a slash and carries no query, because findRoute looks it up whole after cutting
   * the query off its argument. `loaderFor` builds the file name from it as well, so changing a
   * path here also means moving the page's file.
   */
  readonly path: string
  /** Window title; absent where the page draws its own header. */
  title?: string
  /**
   * In the table this goes with a `label` and no `title`. The types do not enforce the pairing, so
   * a new entry has to keep it by hand.
   */
  ownHeader?: boolean
  /** What an own-header page is called where a name is needed (its not-yet-open notice). */
  label?: string
  /**
   * Set on the same five routes that `tabs` lists. Nothing ties the two together, so adding or
   * removing a tab root means changing both.
   */
  tab?: boolean
  /** Title-bar colours overriding the white bar with black text. */
  bar?: { background: string; color: string }
}

export const APP_NAME = '青岚工程宝'
export const VERSION_NAME = '1.0.0'
/**
 * Not derived from VERSION_NAME: the two are changed separately.
 */
export const VERSION_CODE = 100
/**
 * One character shorter than APP_NAME and written on its own, so a new app name has to be entered
 * in both.
 */
export const DEFAULT_TITLE = '青岚工程'
/**
 * An entry's `bar` must give both colours, so a route cannot override the background alone and
 * keep this black text.
 */
export const DEFAULT_BAR = { background: '#FFFFFF', color: '#000000' }

/**
 * One object shared by the "my" tab and the merchant page: a change here recolours both.
 */
const RED_BAR = { background: '#FE2247', color: '#FFFFFF' }

/**
 * Every page of the app, in declaration order; fixed at build time. A route whose file is not
 * written yet opens the not-yet-open page; building the page is adding its file (see `pages.ts`).
 */
const routeTable = [
  { path: '/pages/tabbar/home', ownHeader: true, label: '首页', tab: true },
  { path: '/pages/tabbar/shop', title: '商城', tab: true },
  { path: '/pages/tabbar/bid', title: '招标站', tab: true },
  { path: '/pages/tabbar/epc', title: '工程圈', tab: true },
  { path: '/pages/tabbar/my', title: '我的', tab: true, bar: RED_BAR },
  { path: '/pages/login/login', ownHeader: true, label: '登录' },
  { path: '/pages/login/regist', title: '新用户注册' },
  { path: '/pages/login/forget', title: '忘记密码' },
  { path: '/pageCopy/maps', title: '地图' },
  { path: '/pageCopy/home/partner', title: '城市合伙人' },
  { path: '/pageCopy/home/bank', title: '银行金融' },
  { path: '/pageCopy/home/bank/bankDetail', ownHeader: true, label: '银行金融' },
  { path: '/pageCopy/home/bank/rules', title: '规则' },
  { path: '/pageCopy/home/cargo', ownHeader: true, label: '物流运输' },
  { path: '/pageCopy/home/cargo/enter', title: '我要入驻' },
  { path: '/pageCopy/home/cargo/issue', title: '发布信息' },
  { path: '/pageCopy/home/cargo/pubish', title: '车辆及货物' },
  { path: '/pageCopy/home/cargo/cargoDeatil', title: '详情' },
  { path: '/pageCopy/home/cargo/search', title: '搜索' },
  { path: '/pageCopy/home/high', title: '商家申请' },
  { path: '/pageCopy/home/high/merchant', ownHeader: true, label: '商家申请' },
  { path: '/pageCopy/home/high/merchantRules', title: '商家规则' },
  { path: '/pageCopy/home/high/business', ownHeader: true, label: '名企申请' },
  { path: '/pageCopy/home/high/businessRules', title: '名企规则' },
  { path: '/pageCopy/home/company', title: '名企推荐' },
  { path: '/pageCopy/home/company/companyDetail', title: '名企详情' },
  { path: '/pageCopy/home/trade', title: '行业资讯' },
  { path: '/pageCopy/home/trade/tradeDetail', title: '资讯详情' },
  { path: '/pageCopy/shop/cate', title: '分类' },
  { path: '/pageCopy/shop/cate/cateList', title: '商品' },
  { path: '/pageCopy/shop/goodsInfo', title: '商品详情' },
  { path: '/pageCopy/shop/videos', title: '视频' },
  { path: '/pageCopy/shop/payOrder', title: '确认订单' },
  { path: '/pageCopy/shop/merchant', title: '店铺详情', bar: RED_BAR },
  { path: '/pageCopy/shop/merchant/updateMerchant', title: '修改信息' },
  { path: '/pageCopy/bid/bidDetail', title: '招标详情' },
  { path: '/pageCopy/bid/rules', title: '投标须知' },
  { path: '/pageCopy/bid/payRegion', title: '购买地市' },
  { path: '/pageCopy/bid/payRegion/buyRegion', title: '已购买地市' },
  { path: '/pageCopy/bid/issue', title: '发布' },
  { path: '/pageCopy/bid/cate', title: '分类' },
  { path: '/pageCopy/bid/cate/cateList', title: '分类' },
  { path: '/pageCopy/bid/bidDetail/merchantDetail', title: '商家详情' },
  { path: '/pageCopy/bid/bidDetail/bidTb', title: '商家投标' },
  { path: '/pageCopy/bid/bidDetail/compare', title: '比价' },
  { path: '/pageCopy/epc/epcDetail', title: '详情' },
  { path: '/pageCopy/epc/epcComment', title: '评论' },
  { path: '/pageCopy/epc/issue', title: '发布' },
  { path: '/pageCopy/epc/cate', title: '分类' },
  { path: '/pageCopy/epc/cate/cateList', title: '工程圈' },
  { path: '/pageCopy/my/cargo', title: '货运运输' },
  { path: '/pageCopy/my/bid', title: '发布招标' },
  { path: '/pageCopy/my/popularize', title: '推广中心' },
  { path: '/pageCopy/my/popularize/rules', title: '邀请规则' },
  { path: '/pageCopy/my/popularize/withdraw', title: '提现' },
  { path: '/pageCopy/my/popularize/history', title: '提现记录' },
  { path: '/pageCopy/my/setAll', title: '设置' },
  { path: '/pageCopy/my/setAll/agreement', title: '用户协议' },
  { path: '/pageCopy/my/setAll/privacy', title: '隐私政策' },
  { path: '/pageCopy/my/setAll/about', title: '关于我们' },
  { path: '/pageCopy/my/feedback', title: '意见反馈' },
  { path: '/pageCopy/my/address', title: '收货地址' },
  { path: '/pageCopy/my/address/updateAddress', ownHeader: true, label: '修改地址' },
  { path: '/pageCopy/my/address/newAddress', title: '新增地址' },
  { path: '/pageCopy/my/user', title: '个人资料' },
  { path: '/pageCopy/my/collect', title: '我的收藏' },
  { path: '/pageCopy/my/allOrder', title: '订单管理' },
  { path: '/pageCopy/my/allOrder/orderInfo', title: '订单详情' },
  { path: '/pageCopy/my/allOrder/evaluate', title: '评价' },
  { path: '/pageCopy/my/advertising', title: '广告中心' },
  { path: '/pageCopy/my/user/updateMobile', title: '修改手机号' },
  { path: '/pageCopy/my/apply', title: '我的申请' },
  { path: '/pageCopy/my/message', title: '消息' },
] as const satisfies readonly RouteRecord[]

/** The path of a page of the app; a misspelt path fails the build. */
export type RoutePath = (typeof routeTable)[number]['path']

/**
 * The same array under a wider type: optional keys such as `title` and `tab` can be read on any
 * entry, while `path` keeps the exact union, so a route's path can be handed to `pagePath` without
 * a cast.
 */
export const routes: readonly (RouteRecord & { readonly path: RoutePath })[] = routeTable

/** The page the app opens on, with the first tab selected. */
export const ENTRY_PATH = '/pages/tabbar/home' satisfies RoutePath

/**
 * Built once when the module loads and holding the table's own objects, not copies. Keyed by plain
 * string so that any text can be looked up. If a path were listed twice, the later entry would win
 * here while `routes` kept both.
 */
const byPath = new Map<string, RouteRecord>(routes.map((r) => [r.path, r]))

/** The route of a path (with or without its query and leading slash). */
export function findRoute(path: string): RouteRecord | undefined {
  // split gives at least one piece even for an empty text, so the fallback is there for the type,
  // not for a case at run time. Only "?" is cut: an address with a "#" part and no query keeps it
  // and matches no route.
  const bare = path.split('?')[0] ?? ''
  // 'pageCopy/maps?lat=30' is cut to 'pageCopy/maps' and found as '/pageCopy/maps'. A trailing
  // slash is not removed, so '/pageCopy/maps/' gives undefined, as does an empty text, which
  // becomes '/'.
  return byPath.get(bare.startsWith('/') ? bare : `/${bare}`)
}

export interface TabItem {
  /**
   * The type accepts any route of the app, not just those marked `tab`, so a wrong page here still
   * builds.
   */
  path: RoutePath
  text: string
  /**
   * Both icon paths are written without a leading slash, so used directly as an address they
   * resolve against the document's base and not the site root.
   */
  icon: string
  selectedIcon: string
}

export const TAB_COLOR = '#333333'
export const TAB_SELECTED_COLOR = '#FF3456'
export const TAB_BAR_HEIGHT = 50

/**
 * The home tab comes first, which ENTRY_PATH relies on when it opens the app with the first tab
 * selected. Icon names follow no single pattern: "-1" marks the selected picture on four tabs but
 * the unselected one on home, so neither name can be worked out from the other. Each text repeats
 * the title or label its route has in the table and has to be changed along with it.
 */
export const tabs: readonly TabItem[] = [
  { path: '/pages/tabbar/home', text: '首页', icon: 'static/tabbar/img-shouye-1.png', selectedIcon: 'static/tabbar/img-shouye.png' },
  { path: '/pages/tabbar/shop', text: '商城', icon: 'static/tabbar/img-shangcheng.png', selectedIcon: 'static/tabbar/img-shangcheng-1.png' },
  { path: '/pages/tabbar/bid', text: '招标站', icon: 'static/tabbar/img-zhaobiaozhan.png', selectedIcon: 'static/tabbar/img-zhaobiaozhan-1.png' },
  { path: '/pages/tabbar/epc', text: '工程圈', icon: 'static/tabbar/img-gongchengquan.png', selectedIcon: 'static/tabbar/img-gongchengquan-1.png' },
  { path: '/pages/tabbar/my', text: '我的', icon: 'static/tabbar/img-wode.png', selectedIcon: 'static/tabbar/img-wode-1.png' },
]
