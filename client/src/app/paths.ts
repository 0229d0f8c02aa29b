import type { Query } from './lifecycle'
import type { RoutePath } from './routes'

import type { PagePath } from '@/service/pageAddress'

export type { PagePath }

type Value = string | number

/**
 * The query each page reads, by route; a route not named here takes none. A key that is no
 * route, or a value of the wrong shape, fails the build.
 */
export interface RouteQueries {
  '/pageCopy/shop/cate': { types?: string }
  /** Search mode when `pages` is not empty; category mode when `types` is "1"; else the recommended goods. */
  '/pageCopy/shop/cate/cateList': { pages?: string; search?: string; types?: string; id?: Value }
  '/pageCopy/shop/goodsInfo': { id: Value }
  '/pageCopy/shop/payOrder': { num: Value; price: string; specid: string; specname: string; img: string; id?: Value }
  '/pageCopy/shop/videos': { videoUrl: string }
  '/pageCopy/shop/merchant': { id: Value }
  /** The place shown on the map. */
  '/pageCopy/maps': { lat: Value; lng: Value; name: string }
  '/pageCopy/home/company': { lat: Value; lng: Value; address: string }
  '/pageCopy/home/company/companyDetail': { id: Value }
  /** "pay": the list chooses the address of an order. */
  '/pageCopy/my/address': { pages?: 'pay' }
  /** The order state the list opens on: 0 all, 1 to pay, 2 to ship, 3 to receive, 4 done. */
  '/pageCopy/my/allOrder': { pages: Value }
  '/pageCopy/my/allOrder/orderInfo': { id: Value }
  '/pageCopy/my/allOrder/evaluate': { id: Value }
  '/pageCopy/epc/epcComment': { id: Value }
  /** The post to show; without one the page shows nothing. */
  '/pageCopy/epc/epcDetail': { id?: Value }
  '/pageCopy/epc/cate/cateList': { id: Value }
  /** The freight post to load; without one the detail shows the post handed over in LocalStore `cargo`. */
  '/pageCopy/home/cargo/cargoDeatil': { id?: Value }
  /** The deal to find a truck for: the publishing form asks the service for its draft. */
  '/pageCopy/home/cargo/issue': { order?: Value; tender?: Value }
  '/pageCopy/home/trade/tradeDetail': { id?: Value }
  '/pageCopy/my/address/updateAddress': { id?: Value }
  /** The bank applied to and its application notice (HTML: encoded like every query value). */
  '/pageCopy/home/bank/bankDetail': { id: Value; notice: string }
  '/pageCopy/bid/cate/cateList': { id: Value }
  /** `mine` "1": opened by the tender's publisher from their own tenders, who may compare the bids. */
  '/pageCopy/bid/bidDetail': { id: Value; mine?: '1' }
  /** The tender whose bids are compared. */
  '/pageCopy/bid/bidDetail/compare': { id: Value }
  /** The tender the bid is for. */
  '/pageCopy/bid/bidDetail/bidTb': { id: Value }
  /** The bid shown. */
  '/pageCopy/bid/bidDetail/merchantDetail': { id: Value }
  /** The inviter's code, from the address an invitation picture encodes. */
  '/pages/login/regist': { invitation?: string }
  /** The mobile number the form starts with (a registration just made). */
  '/pages/login/login': { account?: string }
}

/** Every key of RouteQueries must be a route: a stray key breaks this constraint. */
type RouteKeys<K extends RoutePath> = K

/** The query argument of a route: required when the page needs one, optional when all its keys are, absent when it reads none. */
export type QueryArgs<P extends RoutePath> =
  P extends RouteKeys<keyof RouteQueries> ? (Record<string, never> extends RouteQueries[P] ? [query?: RouteQueries[P]] : [query: RouteQueries[P]]) : []

/**
 * The address of a page with its query, every value percent-encoded, so any text (with "&", "=",
 * "#" or "%") arrives whole; the page stack decodes it. Keys left undefined are not written.
 */
export function pagePath<P extends RoutePath>(path: P, ...args: QueryArgs<P>): PagePath {
  const query: Record<string, Value | undefined> = args[0] ?? {}
  const pairs = Object.entries(query)
    .filter((e): e is [string, Value] => e[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return (pairs.length ? `${path}?${pairs.join('&')}` : path) as PagePath
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** The query of a path as a map of texts; a value that is not valid percent-encoding stays as written. */
export function parseQuery(path: string): Query {
  const i = path.indexOf('?')
  const query: Query = {}
  if (i < 0) return query
  for (const pair of path.slice(i + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/** Named builders of the addresses pages open most, each through `pagePath`. */
export const to = {
  cateList: (query: RouteQueries['/pageCopy/shop/cate/cateList'] = {}) => pagePath('/pageCopy/shop/cate/cateList', query),
  goodsInfo: (id: Value) => pagePath('/pageCopy/shop/goodsInfo', { id }),
  cate: (types: string) => pagePath('/pageCopy/shop/cate', { types }),
  cateGoods: (types: string, id: Value) => pagePath('/pageCopy/shop/cate/cateList', { types, id }),
  payOrder: (query: RouteQueries['/pageCopy/shop/payOrder']) => pagePath('/pageCopy/shop/payOrder', query),
  videos: (videoUrl: string) => pagePath('/pageCopy/shop/videos', { videoUrl }),
  store: (id: Value) => pagePath('/pageCopy/shop/merchant', { id }),
  /** The map screen: one place, with its pin, at a GCJ-02 position. */
  maps: (lat: Value, lng: Value, name: string) => pagePath('/pageCopy/maps', { lat, lng, name }),
  company: (query: RouteQueries['/pageCopy/home/company']) => pagePath('/pageCopy/home/company', query),
  companyDetail: (id: Value) => pagePath('/pageCopy/home/company/companyDetail', { id }),
  trade: () => pagePath('/pageCopy/home/trade'),
  tradeDetail: (id: Value) => pagePath('/pageCopy/home/trade/tradeDetail', { id }),
  bankDetail: (id: Value, notice: string) => pagePath('/pageCopy/home/bank/bankDetail', { id, notice }),
  /** The delivery-address list; "pay" chooses the address of an order. */
  address: (pages?: 'pay') => pagePath('/pageCopy/my/address', { pages }),
  newAddress: () => pagePath('/pageCopy/my/address/newAddress'),
  updateAddress: (id: Value) => pagePath('/pageCopy/my/address/updateAddress', { id }),
  login: (account?: string) => pagePath('/pages/login/login', { account }),
  regist: () => pagePath('/pages/login/regist'),
  forget: () => pagePath('/pages/login/forget'),
  myTab: () => pagePath('/pages/tabbar/my'),
  myUser: () => pagePath('/pageCopy/my/user'),
  updateMobile: () => pagePath('/pageCopy/my/user/updateMobile'),
  setAll: () => pagePath('/pageCopy/my/setAll'),
  agreement: () => pagePath('/pageCopy/my/setAll/agreement'),
  privacy: () => pagePath('/pageCopy/my/setAll/privacy'),
  about: () => pagePath('/pageCopy/my/setAll/about'),
  /** The order list on one state: 0 all, 1 to pay, 2 to ship, 3 to receive, 4 done. */
  allOrder: (pages: Value) => pagePath('/pageCopy/my/allOrder', { pages }),
  /** A circle post with its comments. */
  epcComment: (id: Value) => pagePath('/pageCopy/epc/epcComment', { id }),
  epcCate: () => pagePath('/pageCopy/epc/cate'),
  epcCateList: (id: Value) => pagePath('/pageCopy/epc/cate/cateList', { id }),
  epcIssue: () => pagePath('/pageCopy/epc/issue'),
  bidCate: () => pagePath('/pageCopy/bid/cate'),
  bidCateList: (id: Value) => pagePath('/pageCopy/bid/cate/cateList', { id }),
  bidDetail: (id: Value, mine?: '1') => pagePath('/pageCopy/bid/bidDetail', { id, mine }),
  bidCompare: (id: Value) => pagePath('/pageCopy/bid/bidDetail/compare', { id }),
  myApply: () => pagePath('/pageCopy/my/apply'),
  messages: () => pagePath('/pageCopy/my/message'),
  bidForm: (id: Value) => pagePath('/pageCopy/bid/bidDetail/bidTb', { id }),
  bidView: (id: Value) => pagePath('/pageCopy/bid/bidDetail/merchantDetail', { id }),
  bidRules: () => pagePath('/pageCopy/bid/rules'),
  bidIssue: () => pagePath('/pageCopy/bid/issue'),
  /** The freight publishing form filled from a paid or shipped order, or from an awarded tender. */
  truckFor: (deal: { order: Value } | { tender: Value }) => pagePath('/pageCopy/home/cargo/issue', deal),
  payRegion: () => pagePath('/pageCopy/bid/payRegion'),
  buyRegion: () => pagePath('/pageCopy/bid/payRegion/buyRegion'),
  popularize: () => pagePath('/pageCopy/my/popularize'),
  popularizeRules: () => pagePath('/pageCopy/my/popularize/rules'),
  withdraw: () => pagePath('/pageCopy/my/popularize/withdraw'),
  withdrawHistory: () => pagePath('/pageCopy/my/popularize/history'),
}
