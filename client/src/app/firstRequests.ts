import { BANNER_SIZES, preloadPicture } from '@/components/pictures'
import { firstRequest as ask, listOf, recordOf, type FirstRequest } from '@/service/ServiceClient'
import type { Query } from './lifecycle'
import type { RoutePath } from './routes'

/** The first banner of a banner reply, fetched as the carousel will draw it. */
const firstBanner = (data: unknown) => preloadPicture(listOf<{ image?: unknown }>(data)[0]?.image, BANNER_SIZES)

/**
 * The reads each page sends as soon as it opens, written as the page writes them: the stack sends
 * them ahead when the page is opened (`ServiceClient.begin`), so a page opened by its address has
 * its data on the way while its own code still downloads; where a reply names the page's main
 * picture (its first banner, the goods' first photo), that is fetched as soon as the reply comes.
 * A read here that its page no longer sends the same way is named in the console and only costs a
 * request; the journeys check that each page asks for each of these once.
 */
const FIRST_REQUESTS: Partial<Record<RoutePath, (query: Query) => FirstRequest[]>> = {
  '/pages/tabbar/home': () => [
    // The home tab's code comes with the app's, so its carousel asks for the first banner as early as a
    // preload here would; that picture is not fetched ahead.
    ask('index/banner', { type: '1' }, 'none'),
    ask('index/message', { type: '1' }, 'none'),
    ask('index/news', { page: '1', pages: '2' }, 'none'),
    ask('shop/index', { page: '1', pages: '2', index: '1' }, 'none'),
  ],
  '/pages/tabbar/shop': () => [
    ask('index/category', { page: '1', pages: '7' }, 'none'),
    ask('index/banner', { type: '2' }, 'none', firstBanner),
    ask('index/message', { type: '2' }, 'none'),
  ],
  '/pages/tabbar/bid': () => [ask('index/category', { page: '1', pages: '7' }, 'none'), ask('tender/area', {}, 'needed')],
  '/pages/tabbar/epc': () => [ask('index/category', { page: '1', pages: '7' }, 'none'), ask('index/banner', { type: '3' }, 'none', firstBanner)],
  '/pages/tabbar/my': () => [ask('user/phone', {}, 'needed'), ask('message/unread', {}, 'needed')],
  '/pageCopy/shop/goodsInfo': (q) => [
    // The carousel's first photo, drawn the screen's width.
    ask('shop/shopdetail', { id: q.id ?? '' }, 'needed', (d) => preloadPicture(recordOf(recordOf(d).data).images?.[0], '100vw')),
  ],
  '/pageCopy/shop/merchant': (q) => [ask('user/phone', {}, 'needed'), ask('Resident/smallshop', { admin_id: q.id ?? '' }, 'needed')],
  '/pageCopy/bid/bidDetail': (q) => [ask('tender/detail', { id: q.id ?? '' }, 'needed')],
  '/pageCopy/epc/epcDetail': (q) => (/^[1-9][0-9]*$/.test(q.id ?? '') ? [ask('project/projectDetails', { id: q.id! }, 'needed')] : []),
  '/pageCopy/home/company/companyDetail': (q) => [ask('user/phone', {}, 'needed'), ask('index/enterprisede', { id: q.id ?? '' }, 'needed')],
  '/pageCopy/home/cargo/cargoDeatil': (q) => [ask('transportation/detile', q.id ? { id: q.id } : {}, 'needed'), ask('user/phone', {}, 'needed')],
}

/** The reads the page at `path` sends first, for its query. */
export function firstRequests(path: string, query: Query): FirstRequest[] {
  return FIRST_REQUESTS[path as RoutePath]?.(query) ?? []
}
