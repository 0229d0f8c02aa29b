/**
 * A query for the pages that show nothing useful without one: a record of the demo data, a place.
 * The journeys and the bench that open every route of the route table by its address take it from here.
 */
export const ROUTE_QUERIES: Readonly<Record<string, string>> = {
  '/pageCopy/shop/goodsInfo': 'id=1',
  '/pageCopy/shop/merchant': 'id=1',
  '/pageCopy/maps': 'lat=30.274&lng=120.155&name=%E6%9D%AD%E5%B7%9E',
  '/pageCopy/home/company': 'lat=30.274&lng=120.155&address=%E6%9D%AD%E5%B7%9E',
  '/pageCopy/home/company/companyDetail': 'id=1',
  '/pageCopy/epc/epcComment': 'id=1',
  '/pageCopy/epc/epcDetail': 'id=1',
  '/pageCopy/bid/bidDetail': 'id=1',
  '/pageCopy/my/allOrder': 'pages=0',
}

/** The address of a route, with the query it needs to show a record. */
export function routeAddress(baseUrl: string, path: string, queries: Readonly<Record<string, string>> = ROUTE_QUERIES): string {
  const query = queries[path]
  return `${baseUrl}/#${path}${query ? `?${query}` : ''}`
}
