import type { Component } from 'vue'
import Home from '@/pages/tabbar/home.vue'

type Loader = () => Promise<Component | { default: Component }>

/**
 * The pages built so far, by path; every other route opens the not-yet-open page.
 * Each is loaded when first opened, so the first screen downloads only itself; the entry page
 * comes with the first download, a round trip sooner.
 */
export const pageLoaders: Record<string, Loader> = {
  '/pages/tabbar/home': () => Promise.resolve(Home),
  '/pages/tabbar/shop': () => import('@/pages/tabbar/shop.vue'),
  '/pageCopy/shop/cate': () => import('@/pageCopy/shop/cate/index.vue'),
  '/pageCopy/shop/cate/cateList': () => import('@/pageCopy/shop/cate/cateList.vue'),
  '/pageCopy/shop/goodsInfo': () => import('@/pageCopy/shop/goodsInfo.vue'),
  '/pageCopy/shop/videos': () => import('@/pageCopy/shop/videos.vue'),
  '/pageCopy/shop/payOrder': () => import('@/pageCopy/shop/payOrder.vue'),
  '/pageCopy/my/address': () => import('@/pageCopy/my/address/index.vue'),
  '/pageCopy/my/address/newAddress': () => import('@/pageCopy/my/address/newAddress.vue'),
  '/pageCopy/my/address/updateAddress': () => import('@/pageCopy/my/address/updateAddress.vue'),
  '/pages/tabbar/my': () => import('@/pages/tabbar/my.vue'),
  '/pages/login/login': () => import('@/pages/login/login.vue'),
  '/pages/login/regist': () => import('@/pages/login/regist.vue'),
  '/pages/login/forget': () => import('@/pages/login/forget.vue'),
  '/pageCopy/my/user': () => import('@/pageCopy/my/user/index.vue'),
  '/pageCopy/my/user/updateMobile': () => import('@/pageCopy/my/user/updateMobile.vue'),
  '/pageCopy/my/setAll': () => import('@/pageCopy/my/setAll/index.vue'),
  '/pageCopy/my/setAll/agreement': () => import('@/pageCopy/my/setAll/agreement.vue'),
  '/pageCopy/my/setAll/privacy': () => import('@/pageCopy/my/setAll/privacy.vue'),
  '/pageCopy/my/setAll/about': () => import('@/pageCopy/my/setAll/about.vue'),
}
