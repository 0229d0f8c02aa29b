import type { Query } from './lifecycle'

/**
 * A page path with its query, every value percent-encoded, so any text (with "&", "=", "#" or
 * "%") arrives whole; the page stack decodes it.
 */
export function pagePath(path: string, query: Record<string, string | number> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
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

/** Builders of the paths pages open, so no page writes a query by hand. */
export const to = {
  cateList: (query: { pages?: string; search?: string; id?: string } = {}) => pagePath('/pageCopy/shop/cate/cateList', query),
  goodsInfo: (id: number | string) => pagePath('/pageCopy/shop/goodsInfo', { id }),
  cate: (types: string) => pagePath('/pageCopy/shop/cate', { types }),
  cateGoods: (types: string, id: number | string) => pagePath('/pageCopy/shop/cate/cateList', { types, id }),
  payOrder: (query: { num: number | string; price: string; specid: string; specname: string; img: string }) => pagePath('/pageCopy/shop/payOrder', query),
  videos: (videoUrl: string) => pagePath('/pageCopy/shop/videos', { videoUrl }),
  store: (id: number | string) => pagePath('/pageCopy/shop/merchant', { id }),
  company: (query: { lat: string | number; lng: string | number; address: string }) => pagePath('/pageCopy/home/company', query),
  companyDetail: (id: number | string) => pagePath('/pageCopy/home/company/companyDetail', { id }),
  trade: () => '/pageCopy/home/trade',
  tradeDetail: () => '/pageCopy/home/trade/tradeDetail',
  /** The delivery-address list; "pay" chooses the address of an order. */
  address: (pages?: 'pay') => pagePath('/pageCopy/my/address', pages ? { pages } : {}),
  newAddress: () => '/pageCopy/my/address/newAddress',
  updateAddress: () => '/pageCopy/my/address/updateAddress',
  login: () => '/pages/login/login',
  regist: () => '/pages/login/regist',
  forget: () => '/pages/login/forget',
  myTab: () => '/pages/tabbar/my',
  myUser: () => '/pageCopy/my/user',
  updateMobile: () => '/pageCopy/my/user/updateMobile',
  setAll: () => '/pageCopy/my/setAll',
  agreement: () => '/pageCopy/my/setAll/agreement',
  privacy: () => '/pageCopy/my/setAll/privacy',
  about: () => '/pageCopy/my/setAll/about',
  /** The order list on one state: 0 all, 1 to pay, 2 to ship, 3 to receive, 4 done. */
  allOrder: (pages: number | string) => pagePath('/pageCopy/my/allOrder', { pages }),
}
